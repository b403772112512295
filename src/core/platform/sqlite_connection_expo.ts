import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlRow, SqlValue, SqliteConnection } from './sqlite_access';

/** One expo-sqlite database behind the app's connection interface (Android and web alike). */
export class ExpoConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.db.runAsync(sql, [...params]);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  serialize(): Promise<Uint8Array> {
    return this.db.serializeAsync('main');
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** Splits `path` into the directory and file name expo-sqlite takes separately. */
export function openArguments(path: string): { directory: string | undefined; fileName: string } {
  const slash = path.lastIndexOf('/');
  return { directory: slash < 0 ? undefined : path.slice(0, slash), fileName: path.slice(slash + 1) };
}
