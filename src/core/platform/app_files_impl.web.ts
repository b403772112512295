import type { AppFiles } from './app_files';

// A folder of their own in the origin's private file system, apart from the database's pool.
async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('kept', { create: true });
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The app's files in the browser, in the origin's private file system. */
export const expoAppFiles: AppFiles = {
  async write(name, contents) {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    // The browser writes into a file of its own and puts it in place at close: a reload before
    // then leaves the old contents.
    const writable = await handle.createWritable();
    try {
      await writable.write(contents as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async read(name) {
    try {
      const file = await (await (await folder()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  },

  async remove(name) {
    try {
      await (await folder()).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },

  async list() {
    const names: string[] = [];
    const directory = (await folder()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of directory.keys()) names.push(name);
    return names;
  },
};
