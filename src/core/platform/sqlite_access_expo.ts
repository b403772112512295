import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlRow, SqlValue, SqliteAccess, SqliteConnection } from './sqlite_access';

/**
 * The SQLite access service over expo-sqlite. On Android the databases directory is the one
 * expo-sqlite reports (inside the app's files directory); on web it is "." in the origin
 * private file system (OPFS), which keeps the file across reloads.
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
    const slash = path.lastIndexOf('/');
    const directory = slash < 0 ? undefined : path.slice(0, slash);
    const fileName = path.slice(slash + 1);
    return new ExpoConnection(await openDatabaseAsync(fileName, undefined, directory));
  },
};

class ExpoConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.db.runAsync(sql, [...params]);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}
