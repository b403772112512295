// Reading and writing the sync tables (src/data/schema/sync_schema.ts) on a connection the caller
// holds: inside a write's transaction, or a transaction of the sync's own.
import type { SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { insertRows } from '@/data/database/bulk_rows';
import type { ContactStamps } from '@/data/sync/local_changes';
import type { ContactValues, SyncChange, SyncConflict } from '@/data/sync/protocol';
import type { SyncCursors, SyncSession } from '@/data/sync/sync_storage';

import { noCursors, stateKeys } from './sync_facts';

type Reader = Pick<SqliteConnection, 'all'>;
type Writer = Pick<SqliteConnection, 'run' | 'all'>;

/** What sync knows of one prospect (see the `sync_contacts` table). */
export interface SyncedContact {
  readonly synced: ContactValues;
  readonly stamps: ContactStamps;
  readonly createdBy: string | null;
  /** Whom it is assigned to here: what `synced` says, or an assignment made here not yet queued. */
  readonly owner: string | null;
}

const allTables = [
  'sync_state',
  'sync_contacts',
  'sync_activities',
  'sync_tombstones',
  'sync_outbox',
  'sync_conflicts',
  'sync_conflicts_settled',
  'sync_templates',
  'sync_outcomes',
] as const;

/**
 * A list travels as one JSON text bound to a single parameter, which `json_each` unfolds in the
 * query, so the SQL stays the same whatever the number of ids.
 */
const ids = (values: readonly string[]) => JSON.stringify(values);

export interface Tombstone {
  readonly hlc: string;
  /**
   * A device id: this phone's for a delete made here, the sender's for one that was pulled.
   */
  readonly deletedBy: string;
  /** The outbox change of a delete made here and not yet sent. */
  readonly changeId: string | null;
}

async function writeState(connection: Writer, key: string, value: unknown): Promise<void> {
  await connection.run('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [
    key,
    JSON.stringify(value),
  ]);
}

export const writeSessionRow = (connection: Writer, session: SyncSession) =>
  writeState(connection, stateKeys.session, session);
export const writeCursors = (connection: Writer, cursors: SyncCursors) =>
  writeState(connection, stateKeys.cursors, cursors);
export const writeSettled = (connection: Writer, settled: string) =>
  writeState(connection, stateKeys.settled, settled);
export const writeClockOffset = (connection: Writer, offsetMs: number) =>
  writeState(connection, stateKeys.clockOffset, offsetMs);

/**
 * Reads on the given connection, so a write in progress sees the cursors of its own transaction.
 */
export async function readCursors(connection: Reader): Promise<SyncCursors> {
  const [row] = await connection.all('SELECT value FROM sync_state WHERE key = ?', [stateKeys.cursors]);
  return row === undefined ? noCursors : (JSON.parse(String(row.value)) as SyncCursors);
}

/** Forgets the team: every sync table emptied, the prospects left as they are. */
export async function clearSyncTables(connection: Writer): Promise<void> {
  // One statement per table: the caller's transaction is what keeps a stop halfway from leaving
  // some tables emptied and others full.
  for (const table of allTables) await connection.run(`DELETE FROM ${table}`);
}

/** What sync knows of the prospects with these ids, and which of them are deleted in the team. */
export async function readContactStates(
  connection: Reader,
  contactIds: readonly string[],
): Promise<{ synced: Map<string, SyncedContact>; tombstones: Map<string, Tombstone> }> {
  const synced = new Map<string, SyncedContact>();
  const tombstones = new Map<string, Tombstone>();
  if (contactIds.length === 0) return { synced, tombstones };
  const wanted = ids(contactIds);
  for (const row of await connection.all(
    'SELECT id, synced, stamps, created_by, owner FROM sync_contacts WHERE id IN (SELECT value FROM json_each(?))',
    [wanted],
  )) {
    synced.set(String(row.id), {
      synced: JSON.parse(String(row.synced)) as ContactValues,
      stamps: JSON.parse(String(row.stamps)) as ContactStamps,
      createdBy: typeof row.created_by === 'string' ? row.created_by : null,
      owner: typeof row.owner === 'string' ? row.owner : null,
    });
  }
  for (const row of await connection.all(
    'SELECT id, hlc, deleted_by, change_id FROM sync_tombstones WHERE id IN (SELECT value FROM json_each(?))',
    [wanted],
  )) {
    tombstones.set(String(row.id), {
      hlc: String(row.hlc),
      deletedBy: String(row.deleted_by),
      changeId: typeof row.change_id === 'string' ? row.change_id : null,
    });
  }
  return { synced, tombstones };
}

export async function writeContactStates(
  connection: Writer,
  states: ReadonlyMap<string, SyncedContact>,
): Promise<void> {
  const rows: SqlValue[][] = [];
  for (const [id, state] of states) {
    rows.push([id, JSON.stringify(state.synced), JSON.stringify(state.stamps), state.createdBy, state.owner]);
  }
  await insertRows(
    connection,
    'INSERT OR REPLACE INTO sync_contacts',
    ['id', 'synced', 'stamps', 'created_by', 'owner'],
    rows,
  );
}

export async function writeTombstones(
  connection: Writer,
  tombstones: ReadonlyMap<string, Tombstone>,
): Promise<void> {
  const rows = [...tombstones].map(([id, t]): SqlValue[] => [id, t.hlc, t.deletedBy, t.changeId]);
  await insertRows(
    connection,
    'INSERT OR REPLACE INTO sync_tombstones',
    ['id', 'hlc', 'deleted_by', 'change_id'],
    rows,
  );
}

/**
 * Table and column become part of the SQL text and only the values are bound, so `column` must be
 * a name fixed in the code.
 */
export async function deleteRows(
  connection: Writer,
  table: (typeof allTables)[number],
  column: string,
  values: readonly string[],
): Promise<void> {
  if (values.length === 0) return;
  await connection.run(`DELETE FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?))`, [
    ids(values),
  ]);
}

/** Of these interactions, the ones sync already knows. */
export async function knownActivities(
  connection: Reader,
  activityIds: readonly string[],
): Promise<Set<string>> {
  if (activityIds.length === 0) return new Set();
  const rows = await connection.all(
    'SELECT id FROM sync_activities WHERE id IN (SELECT value FROM json_each(?))',
    [ids(activityIds)],
  );
  return new Set(rows.map((row) => String(row.id)));
}

/**
 * A row here marks the interaction as known: the outbox writer then no longer queues it, and a
 * pulled page skips it.
 */
export async function writeActivityStamps(
  connection: Writer,
  stamps: readonly (readonly [id: string, hlc: string])[],
): Promise<void> {
  await insertRows(
    connection,
    'INSERT OR REPLACE INTO sync_activities',
    ['id', 'hlc'],
    stamps.map((s) => [...s]),
  );
}

/** Queues changes made here, in their order, noting when (this phone's clock, epoch ms). */
export async function queueChanges(
  connection: Writer,
  changes: readonly SyncChange[],
  queuedAt: number,
): Promise<void> {
  // `op`, `hlc` and `queued_at` repeat facts about the change so that SQL can filter deletes held
  // back and find the latest stamp. The stamp is also inside the JSON, so restamping has to update
  // both.
  await insertRows(
    connection,
    'INSERT INTO sync_outbox',
    ['id', 'row_id', 'op', 'hlc', 'queued_at', 'change'],
    changes.map((change) => [
      change.id,
      change.rowId,
      change.op,
      change.hlc,
      queuedAt,
      JSON.stringify(change),
    ]),
  );
}

export async function writeConflicts(connection: Writer, conflicts: readonly SyncConflict[]): Promise<void> {
  await insertRows(
    connection,
    'INSERT OR IGNORE INTO sync_conflicts',
    ['seq', 'conflict'],
    conflicts.map((conflict) => [conflict.seq, JSON.stringify(conflict)]),
  );
}

/** The conflicts the service told of and the seller has not resolved or dismissed, latest first. */
export async function readConflicts(connection: Reader): Promise<SyncConflict[]> {
  const rows = await connection.all(
    'SELECT conflict FROM sync_conflicts WHERE seq NOT IN (SELECT seq FROM sync_conflicts_settled)',
  );
  return rows
    .map((row) => JSON.parse(String(row.conflict)) as SyncConflict)
    .sort((a, b) => compareSeq(b.seq, a.seq));
}

/** The conflict `seq` leaves the lists: its value was written again, or the seller let it go. */
export async function settleConflict(connection: Writer, seq: string, at: number): Promise<void> {
  await connection.run('INSERT OR IGNORE INTO sync_conflicts_settled (seq, settled_at) VALUES (?, ?)', [
    seq,
    at,
  ]);
}

/** Server order of two sequence numbers written as decimal texts. */
function compareSeq(a: string, b: string): number {
  // The longer number is the greater, and equal lengths compare as text: "9" against "10" gives 1
  // - 2 = -1, and "12" against "10" gives 1. This holds only without leading zeros, and avoids the
  // rounding of large values as numbers.
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/** The owner of each prospect sync holds (of these ids, or of all). */
export async function readHeldOwners(
  connection: Reader,
  contactIds: readonly string[] | 'all',
): Promise<Map<string, string | null>> {
  const rows =
    contactIds === 'all'
      ? await connection.all('SELECT id, owner FROM sync_contacts')
      : await connection.all(
          'SELECT id, owner FROM sync_contacts WHERE id IN (SELECT value FROM json_each(?))',
          [ids(contactIds)],
        );
  return new Map(rows.map((row) => [String(row.id), typeof row.owner === 'string' ? row.owner : null]));
}

/** How many handed-over prospects are remembered: enough for what a seller still has open or queued. */
const handedOverKept = 500;

/** A prospect this phone no longer holds: whom it was assigned to (null: no one) and its name then. */
export interface HandedOver {
  readonly owner: string | null;
  readonly name: string;
}

/** The prospects this phone no longer holds, latest last. */
export async function readHandedOver(connection: Reader): Promise<Map<string, HandedOver>> {
  const [row] = await connection.all('SELECT value FROM sync_state WHERE key = ?', [stateKeys.handedOver]);
  const entries = row === undefined ? [] : (JSON.parse(String(row.value)) as [string, HandedOver][]);
  return new Map(entries);
}

export async function rememberHandedOver(
  connection: Writer,
  handed: ReadonlyMap<string, HandedOver>,
): Promise<void> {
  const kept = await readHandedOver(connection);
  for (const [id, entry] of handed) {
    kept.delete(id);
    kept.set(id, entry);
  }
  await writeState(connection, stateKeys.handedOver, [...kept].slice(-handedOverKept));
}

/** Prospects the phone holds again are no longer handed over. */
export async function forgetHandedOver(connection: Writer, contactIds: readonly string[]): Promise<void> {
  if (contactIds.length === 0) return;
  const kept = await readHandedOver(connection);
  if (!contactIds.some((id) => kept.has(id))) return;
  for (const id of contactIds) kept.delete(id);
  await writeState(connection, stateKeys.handedOver, [...kept]);
}
