import { clockService } from '@/core/platform/clock';
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { freshSchema, type MigrationStatement, migrations, schemaVersion } from '@/data/schema/migrations';

import { inTransaction } from './serial_connection';

/**
 * Brings a file from `found` to the store's version. A new file (version 0) gets every table as
 * declared now in one transaction (`_createDB`); an older one goes one step per transaction.
 * Each transaction reads the version again inside it, so a step runs once and a file ends at
 * one version or the next. A file stamped with a later version than the store's is re-stamped
 * with its tables untouched: there is no step down.
 */
export async function migrate(connection: SqliteConnection, found: number): Promise<void> {
  if (found === 0) await _createDB(connection);
  else {
    for (const migration of migrations) {
      if (found >= migration.version) continue;
      await step(connection, migration.version - 1, migration.version, migration.statements);
    }
  }
  if (found > schemaVersion) {
    await inTransaction(connection, 'BEGIN EXCLUSIVE', async () => {
      if ((await readUserVersion(connection)) > schemaVersion) {
        await connection.run(`PRAGMA user_version = ${schemaVersion}`);
      }
    });
  }
}

/**
 * The creation step of a new file: every table and index as declared now, and the store's
 * version, in one exclusive transaction.
 */
function _createDB(connection: SqliteConnection): Promise<void> {
  return step(connection, 0, schemaVersion, freshSchema);
}

/**
 * Runs `statements` in one exclusive transaction that stamps the file `to`, when the file is
 * still at `from` inside it.
 */
async function step(
  connection: SqliteConnection,
  from: number,
  to: number,
  statements: readonly MigrationStatement[],
): Promise<void> {
  await inTransaction(connection, 'BEGIN EXCLUSIVE', async () => {
    if ((await readUserVersion(connection)) !== from) return;
    const now = clockService.get().now().toString();
    for (const statement of statements) {
      if (typeof statement === 'string') await connection.run(statement);
      else await connection.run(statement.sql, statement.params(now));
    }
    await connection.run(`PRAGMA user_version = ${to}`);
  });
}

export async function readUserVersion(connection: Pick<SqliteConnection, 'all'>): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') {
    throw new Error(`PRAGMA user_version gave no number: ${JSON.stringify(row)}`);
  }
  return version;
}
