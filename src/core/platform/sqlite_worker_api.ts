import { Factory as packageFactory } from 'expo-sqlite/web/wa-sqlite/sqlite-api';

// The web build's SQLite worker reads every row of a query before it hands them over, and
// `column_blob` gives a view of the engine's memory, which the next step of the statement
// overwrites: a blob of an early row came back holding another row's bytes (X'00FF10' as
// X'C8050C' after an undone restore). The worker takes this API in place of the package's own
// (metro.config.js), whose `column_blob` hands out a copy of the bytes instead.

// What else the package's module gives: its constants and its error.
export * from 'expo-sqlite/web/wa-sqlite/sqlite-constants';
export { SQLiteError } from 'expo-sqlite/web/wa-sqlite/sqlite-api';

/** The engine's API over `module`, with blobs read as copies of their bytes. */
export function Factory(module: unknown): ReturnType<typeof packageFactory> {
  return copyingBlobs(packageFactory(module));
}

/** Makes `sqlite3.column_blob` (which `column` and `row` call too) give bytes of their own. */
export function copyingBlobs<Api extends { column_blob(statement: number, column: number): Uint8Array }>(
  sqlite3: Api,
): Api {
  const view = sqlite3.column_blob.bind(sqlite3);
  sqlite3.column_blob = (statement, column) => view(statement, column).slice();
  return sqlite3;
}
