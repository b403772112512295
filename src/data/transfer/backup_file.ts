import { clockService } from '@/core/platform/clock';
import { sqliteAccessService, type SqlRow, type SqliteConnection } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { selectTextRows } from '@/data/database/bulk_rows';
import type { ChangeHistory } from '@/data/models/change_history';
import { FollowUpChange } from '@/data/models/follow_up_change';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { StageChange } from '@/data/models/stage_change';
import { readTolerantly, type UnreadableRow } from '@/data/models/unreadable_row';
import { followUpChangeSchema, historyStartTable, stageChangeSchema } from '@/data/schema/change_schemas';
import { knownSchemas, normalisedSql, schemaVersion } from '@/data/schema/migrations';

/** Why a file is not restored. */
export type BackupRefusal =
  /** Not an SQLite file, or not one of the schemas this app has written. */
  | { readonly reason: 'notLumivenda' }
  /** SQLite finds the file damaged (cut short, overwritten). */
  | { readonly reason: 'damaged' }
  /** Written by a later version of the app: a schema version above the store's. */
  | { readonly reason: 'newerVersion' };

export type BackupReading =
  /** What can be restored, and the rows the records cannot read, which stay out of it. */
  | {
      readonly kind: 'readable';
      readonly records: RecordBatch;
      /** The changes it remembers; none for a copy made before changes were remembered. */
      readonly history: ChangeHistory | undefined;
      readonly unreadable: readonly UnreadableRow[];
    }
  | { readonly kind: 'refused'; readonly refusal: BackupRefusal };

const notLumivenda: BackupReading = { kind: 'refused', refusal: { reason: 'notLumivenda' } };
const damaged: BackupReading = { kind: 'refused', refusal: { reason: 'damaged' } };

/** Every SQLite file starts with these 16 bytes; its header is 100 bytes long. */
const sqliteMagic = [...'SQLite format 3\0'].map((char) => char.charCodeAt(0));
const headerLength = 100;

/**
 * Why the first bytes alone already refuse the file, if they do: no SQLite header, a header cut
 * short, or a file shorter than the size its header gives.
 */
export function headerRefusal(bytes: Uint8Array): BackupRefusal | undefined {
  if (bytes.length < sqliteMagic.length || sqliteMagic.some((byte, i) => bytes[i] !== byte)) {
    return { reason: 'notLumivenda' };
  }
  if (bytes.length < headerLength) return { reason: 'damaged' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSizeField = view.getUint16(16);
  // 1 stands for 65536, which does not fit the field.
  const pageSize = pageSizeField === 1 ? 65536 : pageSizeField;
  const isPowerOfTwo = (pageSize & (pageSize - 1)) === 0;
  if (pageSize < 512 || !isPowerOfTwo || bytes.length < pageSize) return { reason: 'damaged' };
  // The page count in the header holds only when the writer kept it current, which it marks by
  // storing the change counter (offset 24) again at offset 92; older writers do not.
  const pageCount = view.getUint32(28);
  const pageCountHolds = pageCount > 0 && view.getUint32(92) === view.getUint32(24);
  if (pageCountHolds && bytes.length < pageCount * pageSize) return { reason: 'damaged' };
  return undefined;
}

/** The schema version in the header (SQLite's user_version, bytes 60 to 63), read without SQL. */
function headerVersion(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(60);
}

/**
 * Checks a file that the user chose to restore and reads it, without touching the store, on a
 * private in-memory copy of the bytes: the SQLite header and the schema version it gives, then
 * the file's schema, which must be one this app has written, before any other SQL of the file
 * runs (so none of its CHECK constraints, expression indexes, triggers or views is ever
 * evaluated), then SQLite's own integrity check, and every row by the records' read rules.
 */
export async function readBackupFile(bytes: Uint8Array): Promise<BackupReading> {
  const refusal = headerRefusal(bytes);
  if (refusal !== undefined) return { kind: 'refused', refusal };
  const version = headerVersion(bytes);
  if (version < 0) return notLumivenda;
  if (version > schemaVersion) return { kind: 'refused', refusal: { reason: 'newerVersion' } };
  const connection = await sqliteAccessService.get().deserialize(bytes);
  try {
    return await inspect(connection);
  } finally {
    await connection.close();
  }
}

async function inspect(connection: SqliteConnection): Promise<BackupReading> {
  let entries: SqlRow[];
  try {
    // Reading the schema parses its statements and runs none of them.
    entries = await connection.all('SELECT type, name, tbl_name, sql FROM sqlite_schema');
  } catch {
    return damaged;
  }
  if (!isKnownSchema(entries)) return notLumivenda;
  if (!(await isIntact(connection))) return damaged;

  const contacts = readTolerantly(
    await connection.all(`SELECT ${contactColumns.join(', ')} FROM contacts`),
    LeadContact.fromMap,
  );
  const activities = readTolerantly(
    await selectTextRows(connection, 'activities', activityColumns),
    LeadActivity.fromMap,
  );
  const remembers = entries.some((entry) => entry.type === 'table' && entry.name === stageChangeSchema.table);
  const history = remembers ? await readHistory(connection) : undefined;
  return {
    kind: 'readable',
    records: { contacts: contacts.records, activities: activities.records },
    history: history?.history,
    unreadable: [...contacts.unreadable, ...activities.unreadable, ...(history?.unreadable ?? [])],
  };
}

/** The copy's remembered changes; a copy that lost the moment they began to be remembered starts now. */
async function readHistory(
  connection: SqliteConnection,
): Promise<{ history: ChangeHistory; unreadable: UnreadableRow[] }> {
  const stageChanges = readTolerantly(
    await connection.all(
      `SELECT ${stageChangeSchema.columnNames.join(', ')} FROM ${stageChangeSchema.table}`,
    ),
    StageChange.fromMap,
  );
  const followUpChanges = readTolerantly(
    await connection.all(
      `SELECT ${followUpChangeSchema.columnNames.join(', ')} FROM ${followUpChangeSchema.table}`,
    ),
    FollowUpChange.fromMap,
  );
  const [start] = await connection.all(`SELECT started_at FROM ${historyStartTable} LIMIT 1`);
  const startedAt = typeof start?.started_at === 'string' ? LocalDateTime.parse(start.started_at) : null;
  return {
    history: {
      stageChanges: stageChanges.records,
      followUpChanges: followUpChanges.records,
      startedAt: startedAt ?? clockService.get().now(),
    },
    unreadable: [...stageChanges.unreadable, ...followUpChanges.unreadable],
  };
}

/** The file's `sqlite_schema` is, entry for entry, that of one version this app has written. */
function isKnownSchema(rows: readonly SqlRow[]): boolean {
  const key = (type: unknown, name: unknown, table: unknown, sql: unknown) =>
    JSON.stringify([type, name, table, typeof sql === 'string' ? normalisedSql(sql) : sql]);
  const found = rows.map((row) => key(row.type, row.name, row.tbl_name, row.sql)).sort();
  return knownSchemas().some((schema) => {
    const known = schema.map((entry) => key(entry.type, entry.name, entry.tableName, entry.sql)).sort();
    return known.length === found.length && known.every((entry, index) => entry === found[index]);
  });
}

/**
 * SQLite's integrity check says "ok"; bytes that make SQLite fail it are damaged too. It runs
 * only on a schema judged known, whose tables hold no constraint it would evaluate.
 */
async function isIntact(connection: SqliteConnection): Promise<boolean> {
  let rows: SqlRow[];
  try {
    rows = await connection.all('PRAGMA integrity_check');
  } catch {
    return false;
  }
  return rows.length === 1 && rows[0]?.integrity_check === 'ok';
}
