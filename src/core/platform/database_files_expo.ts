import { requireNativeModule } from 'expo';
import { Directory, File } from 'expo-file-system';

import type { DatabaseFileSystem } from './database_location';

/**
 * expo-sqlite's native helper that creates a database file's directory (it runs before every
 * opening). expo-file-system cannot create the databases directory itself: it grants writing only
 * inside `files/` and `cache/`, or to a path that already exists.
 */
type SqliteDirectories = { ensureDatabasePathExistsAsync(databasePath: string): Promise<unknown> };

function fileUri(path: string): string {
  return `file://${path}`;
}

/** The database file moves over expo-file-system; a move within the app's data is a rename. */
export const expoDatabaseFiles: DatabaseFileSystem = {
  async exists(path) {
    return new File(fileUri(path)).exists;
  },

  async ensureParentDirectory(path) {
    await requireNativeModule<SqliteDirectories>('ExpoSQLite').ensureDatabasePathExistsAsync(path);
  },

  async moveInto(path, directory) {
    // Without `overwrite`, the move rejects when the directory already holds the name.
    await new File(fileUri(path)).move(new Directory(fileUri(directory)));
  },
};
