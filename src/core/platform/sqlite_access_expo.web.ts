import { defaultDatabaseDirectory, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SqliteAccess } from './sqlite_access';
import { ExpoConnection, openArguments } from './sqlite_connection_expo';

/**
 * The SQLite access service in the browser: the databases directory is "." in the origin private
 * file system (OPFS), which keeps the file across reloads.
 */
export const expoSqliteAccess: SqliteAccess = {
  async databasesDirectory() {
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error(`expo-sqlite reports no databases directory: ${String(directory)}`);
    }
    return directory;
  },

  async open(path) {
    const { directory, fileName } = openArguments(path);
    return new ExpoConnection(await openDatabaseAsync(fileName, undefined, directory));
  },

  async deserialize(bytes) {
    return new ExpoConnection(await deserializeDatabaseAsync(bytes));
  },
};
