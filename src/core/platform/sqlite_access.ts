import { serviceSlot } from './service_slot';

/** A value bound to a "?" parameter or read from a column; a blob is a Uint8Array. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, unknown>>;

/**
 * One open connection. Calls may overlap in time; the store serialises them itself, so an
 * implementation only has to run each statement completely before its promise settles.
 */
export interface SqliteConnection {
  /** Runs one statement that returns no rows (DDL, INSERT, UPDATE, BEGIN, COMMIT, PRAGMA x = y). */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns every row as a column map. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * The bytes of the whole main database as one SQLite file (sqlite3_serialize), as this
   * connection sees it now: inside a transaction, what the transaction sees.
   */
  serialize(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqliteAccess {
  /** The directory the platform designates for application databases. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when absent) the database file at `path`. */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Opens a private in-memory database holding a copy of `bytes` (sqlite3_deserialize); nothing
   * on disk changes. SQLite checks nothing here: bytes that are no database fail the first statement.
   */
  deserialize(bytes: Uint8Array): Promise<SqliteConnection>;
}

export const sqliteAccessService = serviceSlot<SqliteAccess>('SQLite access');

/** Joins a directory and a file name with exactly one "/" between them. */
export function joinPath(directory: string, fileName: string): string {
  return directory.endsWith('/') ? directory + fileName : `${directory}/${fileName}`;
}
