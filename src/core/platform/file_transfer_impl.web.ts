import type { FileTransfer, OversizedFile, PickedFile, PickOptions } from './file_transfer';

/**
 * Long enough for the browser to have read the object URL of a download it started, short
 * enough not to keep a copy of the data in memory for the rest of the session.
 */
const downloadUrlLifetimeMs = 60_000;

/** The web: files are downloaded, and picked through a file input. */
export const expoFileTransfer: FileTransfer = {
  async handOver({ name, mimeType, contents }) {
    const blob = new Blob([contents as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.click();
    // Revoked at once, the URL could be gone before the browser has started reading it.
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  },

  pick,
};

function pick(): Promise<PickedFile | undefined>;
function pick(options: PickOptions): Promise<PickedFile | OversizedFile | undefined>;
function pick(options: PickOptions = {}): Promise<PickedFile | OversizedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) {
      input.accept = [...options.accept.extensions, ...options.accept.mimeTypes].join(',');
    }
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      done();
      if (chosen === undefined) return resolve(undefined);
      // Not read at all: a file of gigabytes would take the tab's memory first.
      if (options.maxBytes !== undefined && chosen.size > options.maxBytes) {
        return resolve({ name: chosen.name, oversized: true });
      }
      chosen.arrayBuffer().then(
        (buffer) => resolve({ name: chosen.name, bytes: new Uint8Array(buffer) }),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    // In the page, so that the browser's file chooser has an element to report to.
    document.body.appendChild(input);
    input.click();
  });
}
