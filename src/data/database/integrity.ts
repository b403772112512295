import type { SqliteConnection } from '@/core/platform/sqlite_access';

import { storeOpenFailure } from './store_open_error';

/**
 * What SQLite's quick check finds wrong with the file, or nothing when it is sound. Reads every
 * page and writes nothing: about a second for 100,000 prospects with their histories in the
 * browser, so it runs only where an opening would write, or to tell why a statement failed.
 */
export async function integrityFindings(connection: SqliteConnection): Promise<string[]> {
  const rows = await connection.all('PRAGMA quick_check');
  const findings = rows.map((row) => String(row.quick_check));
  return findings.length === 1 && findings[0] === 'ok' ? [] : findings;
}

/**
 * Whether a statement's failure comes from a damaged file. Android and better-sqlite3 say so in
 * their message; the web build's SQLite often reports only that a statement could not be
 * finalised, so then the file is checked.
 */
export async function failedOnDamage(connection: SqliteConnection, error: unknown): Promise<boolean> {
  if (storeOpenFailure(error) === 'corrupt') return true;
  const text = error instanceof Error ? error.message : String(error);
  if (!text.includes('Error finalizing statement')) return false;
  const findings = await integrityFindings(connection).catch(() => ['the check itself failed']);
  return findings.length > 0;
}
