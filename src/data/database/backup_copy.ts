import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { syncTables } from '@/data/schema/sync_schema';

import { readCounts } from './prospect_reads';
import type { SerialConnection } from './serial_connection';

/** A copy of the whole store as one SQLite file, with what it holds. */
export interface StoreBackup {
  readonly bytes: Uint8Array;
  readonly contactCount: number;
  readonly activityCount: number;
}

/**
 * The database file as it is at one moment, taken inside the statement queue so that no write
 * lands in the middle of it, with its counts from the same moment.
 */
export function readBackup(db: SerialConnection): Promise<StoreBackup> {
  return db.exclusively(async (connection) => {
    const counts = await readCounts(connection);
    const bytes = await connection.serialize();
    const [team] = await connection.all('SELECT 1 AS kept FROM sync_state LIMIT 1');
    return {
      bytes: team === undefined ? bytes : await withoutTeamSync(bytes),
      contactCount: counts.contacts,
      activityCount: counts.activities,
    };
  });
}

/**
 * The file with its team sync tables emptied: a backup is a file its owner shares and keeps,
 * and the phone's sign-in to the team (its token) must not travel in it. A restore takes only
 * the prospects and interactions anyway.
 */
async function withoutTeamSync(bytes: Uint8Array): Promise<Uint8Array> {
  const connection = await sqliteAccessService.get().deserialize(bytes);
  try {
    // Zeroed where they stood, not just marked free: the token's bytes leave the file.
    await connection.run('PRAGMA secure_delete = ON');
    for (const { name } of syncTables) await connection.run(`DELETE FROM ${name}`);
    return await connection.serialize();
  } finally {
    await connection.close();
  }
}
