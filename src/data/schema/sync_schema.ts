// What the phone keeps for team sync, beside the prospects and their histories. The tables are
// made for every file (schema version 3) and stay empty until the phone joins a team; leaving
// empties them again. The prospects' own tables are never changed by joining or leaving.

/**
 * The membership and the sync's progress, one JSON value per key: 'session' (the team, this
 * device and its token), 'cursors' (where the next pull starts), 'settled' (the latest stamp the
 * service has confirmed), 'visibility' (what this phone may see), 'handedOver' (the prospects
 * it no longer sees, with whom they were assigned to).
 */
export const syncStateSql = `CREATE TABLE sync_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

/**
 * Per prospect: its columns as sync last wrote or saw them (`synced`, JSON in the form they
 * travel, its owner included), the stamp of each column's value (`stamps`, JSON), the device
 * that created it, and the device it is assigned to (`owner`, null for "Sin asignar"). A local
 * write is compared with `synced` to find the columns it changed; an assignment made here
 * writes `owner`, which then differs from the owner in `synced` until it is queued.
 */
export const syncContactsSql = `CREATE TABLE sync_contacts (
  id TEXT PRIMARY KEY,
  synced TEXT NOT NULL,
  stamps TEXT NOT NULL,
  created_by TEXT, owner TEXT
)`;

/** The stamp of each interaction sync knows of; an interaction without one is new. */
export const syncActivitiesSql = `CREATE TABLE sync_activities (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL
)`;

/**
 * Prospects deleted in the team, here or by a teammate: they stay deleted. `change_id` is the
 * outbox change of a delete made here, while it has not been sent.
 */
export const syncTombstonesSql = `CREATE TABLE sync_tombstones (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL,
  deleted_by TEXT NOT NULL,
  change_id TEXT
)`;

/** Changes made here and not yet acknowledged, in the order they were made (`seq`). */
export const syncOutboxSql = `CREATE TABLE sync_outbox (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  row_id TEXT NOT NULL,
  op TEXT NOT NULL,
  hlc TEXT NOT NULL,
  queued_at INTEGER NOT NULL,
  change TEXT NOT NULL
)`;

/** The conflicts the service told of that concern this device, by the service's order. */
export const syncConflictsSql = `CREATE TABLE sync_conflicts (
  seq TEXT PRIMARY KEY,
  conflict TEXT NOT NULL
)`;

/** The conflicts this phone's seller resolved or dismissed: they leave the lists. */
export const syncConflictsSettledSql = `CREATE TABLE sync_conflicts_settled (
  seq TEXT PRIMARY KEY,
  settled_at INTEGER NOT NULL
)`;

/**
 * Per saved message the team shares: its columns as sync last wrote or saw them (`synced`, JSON),
 * the stamp of each column's value (`stamps`, JSON; none for a stock message this phone never
 * changed), and, once deleted in the team, the delete's stamp (`deleted_hlc`) with the outbox
 * change of a delete made here while it has not been sent (`change_id`).
 */
export const syncTemplatesSql = `CREATE TABLE sync_templates (
  id TEXT PRIMARY KEY,
  synced TEXT NOT NULL,
  stamps TEXT NOT NULL,
  deleted_hlc TEXT,
  change_id TEXT
)`;

/** The stamp of each outcome sync knows of; an outcome without one is new. */
export const syncOutcomesSql = `CREATE TABLE sync_outcomes (
  id TEXT PRIMARY KEY,
  hlc TEXT NOT NULL
)`;

/** Each with one index of SQLite's own, for its key (the outbox's: for the change id). */
export const syncTables = [
  { name: 'sync_state', sql: syncStateSql },
  { name: 'sync_contacts', sql: syncContactsSql },
  { name: 'sync_activities', sql: syncActivitiesSql },
  { name: 'sync_tombstones', sql: syncTombstonesSql },
  { name: 'sync_outbox', sql: syncOutboxSql },
  { name: 'sync_conflicts', sql: syncConflictsSql },
  { name: 'sync_conflicts_settled', sql: syncConflictsSettledSql },
  { name: 'sync_templates', sql: syncTemplatesSql },
  { name: 'sync_outcomes', sql: syncOutcomesSql },
] as const;
