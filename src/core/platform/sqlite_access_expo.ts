import { defaultDatabaseDirectory, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { expoDatabaseFiles } from './database_files_expo';
import { androidDatabaseDirectories, moveLegacyDatabase } from './database_location';
import type { SqliteAccess } from './sqlite_access';
import { ExpoConnection, openArguments } from './sqlite_connection_expo';

/**
 * The SQLite access service on Android: databases live in the app's databases directory. Before a
 * file is opened there for the first time, a file of the same name left in expo-sqlite's default
 * directory by an earlier build is moved over; if that move fails, the opening fails with it, so
 * the store stays unopened and tries again on its next use instead of starting an empty database.
 */
export const expoSqliteAccess: SqliteAccess = {
  async databasesDirectory() {
    return androidDatabaseDirectories(defaultDatabaseDirectory).databases;
  },

  async open(path) {
    await moveLegacyDatabase(
      expoDatabaseFiles,
      androidDatabaseDirectories(defaultDatabaseDirectory).legacy,
      path,
    );
    const { directory, fileName } = openArguments(path);
    return new ExpoConnection(await openDatabaseAsync(fileName, undefined, directory));
  },

  async deserialize(bytes) {
    return new ExpoConnection(await deserializeDatabaseAsync(bytes));
  },
};
