/*
 * Stores named files in one directory using synchronous Node calls inside async methods, so the
 * disk work is done by the time a promise is handed back. A write fills a `.partial` sibling and
 * takes the real name only by a rename, while the listing hides those siblings, so a half-written
 * file does not show up under its own name.
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import type { AppFiles } from '@/core/platform/app_files';

/** The app's files in a directory of the test's, written as the devices write them: whole, then renamed. */
export class NodeAppFiles implements AppFiles {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  async write(name: string, contents: Uint8Array): Promise<void> {
    const passing = join(this.directory, `${name}.partial`);
    const fd = openSync(passing, 'w');
    try {
      writeSync(fd, contents);
      // The bytes are flushed before the rename, so the final name is not given to contents that
      // are still only cached.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(passing, join(this.directory, name));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(readFileSync(join(this.directory, name)));
    } catch (error) {
      // Absence alone becomes undefined; other failures, such as a name that is a directory, reach
      // the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    // With `force`, removing a name that does not exist succeeds quietly.
    rmSync(join(this.directory, name), { force: true });
  }

  async list(): Promise<string[]> {
    return readdirSync(this.directory).filter((name) => !name.endsWith('.partial'));
  }
}
