import { clockService } from '@/core/platform/clock';
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { migrations, schemaVersion } from '@/data/schema/migrations';

import { inTransaction } from './serial_connection';

/**
 * Brings a file from `found` to the store's version, one step per transaction that reads the
 * version again inside it, so a step runs once and a file ends at one version or the next. A
 * file stamped with a later version than the store's is re-stamped with its tables untouched:
 * there is no step down.
 */
export async function migrate(connection: SqliteConnection, found: number): Promise<void> {
  for (const migration of migrations) {
    if (found >= migration.version) continue;
    await inTransaction(connection, 'BEGIN EXCLUSIVE', async () => {
      if ((await readUserVersion(connection)) !== migration.version - 1) return;
      const now = clockService.get().now().toString();
      for (const statement of migration.statements) {
        if (typeof statement === 'string') await connection.run(statement);
        else await connection.run(statement.sql, statement.params(now));
      }
      await connection.run(`PRAGMA user_version = ${migration.version}`);
    });
  }
  if (found > schemaVersion) {
    await inTransaction(connection, 'BEGIN EXCLUSIVE', async () => {
      if ((await readUserVersion(connection)) > schemaVersion) {
        await connection.run(`PRAGMA user_version = ${schemaVersion}`);
      }
    });
  }
}

export async function readUserVersion(connection: Pick<SqliteConnection, 'all'>): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') {
    throw new Error(`PRAGMA user_version gave no number: ${JSON.stringify(row)}`);
  }
  return version;
}
