import { serviceSlot } from './service_slot';

/**
 * The app's own files beside its database, kept across restarts and reloads: on Android in the
 * app's files directory, on the web in the origin's private file system. Names are plain file
 * names (no folders) that the app chooses itself.
 */
export interface AppFiles {
  /**
   * Writes the file whole: until it resolves a reader finds the old contents or none, never a
   * part. Use a new name rather than writing over a file that must survive a crash.
   */
  write(name: string, contents: Uint8Array): Promise<void>;
  /** The file's contents, or `undefined` when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Removes the file; a file that is not there is no failure. */
  remove(name: string): Promise<void>;
  /** The names of every file kept. */
  list(): Promise<string[]>;
}

export const appFilesService = serviceSlot<AppFiles>('app files');
