// What the app reads of the sync tables from the start, for a phone in a team or not: whether
// it is in one, and whose each prospect is. The rest of the sync's tables is read and written by
// its own code, loaded only for a phone in a team (sync_tables.ts).
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import type { SyncCursors, SyncSession } from '@/data/sync/sync_storage';

type Reader = Pick<SqliteConnection, 'all'>;

/** The membership and the sync's progress as stored. */
export interface SyncFacts {
  readonly session: SyncSession | undefined;
  readonly cursors: SyncCursors;
  readonly settled: string | undefined;
  /** The latest stamp made or confirmed: the later of `settled` and every pending change's. */
  readonly latest: string | undefined;
  /** The clock offset the pending stamps were made with (see `SyncClockFacts`). */
  readonly clockOffsetMs: number;
}

export const noCursors: SyncCursors = { next: '0', complete: '0' };

/** The keys of `sync_state`. */
export const stateKeys = {
  session: 'session',
  cursors: 'cursors',
  settled: 'settled',
  clockOffset: 'clockOffset',
  handedOver: 'handedOver',
} as const;

export async function readFacts(connection: Reader): Promise<SyncFacts> {
  const state = new Map(
    (await connection.all('SELECT key, value FROM sync_state')).map((row) => [
      String(row.key),
      JSON.parse(String(row.value)) as unknown,
    ]),
  );
  const [outbox] = await connection.all('SELECT max(hlc) AS latest FROM sync_outbox');
  const settled = state.get(stateKeys.settled) as string | undefined;
  const pending = typeof outbox?.latest === 'string' ? outbox.latest : undefined;
  return {
    session: state.get(stateKeys.session) as SyncSession | undefined,
    cursors: (state.get(stateKeys.cursors) as SyncCursors | undefined) ?? noCursors,
    settled,
    latest: settled === undefined || (pending !== undefined && pending > settled) ? pending : settled,
    clockOffsetMs: (state.get(stateKeys.clockOffset) as number | undefined) ?? 0,
  };
}

/** The device each prospect sync knows is assigned to; the unassigned ones are left out. */
export async function readOwners(connection: Reader): Promise<Map<string, string>> {
  const rows = await connection.all('SELECT id, owner FROM sync_contacts WHERE owner IS NOT NULL');
  return new Map(rows.map((row) => [String(row.id), String(row.owner)]));
}
