import { clockService } from '@/core/platform/clock';
import { sqliteAccessService, type SqlRow, type SqliteConnection } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { JudgedCopy } from '@/data/database/database_helper';
import type { ChangeHistory } from '@/data/models/change_history';
import { FollowUpChange } from '@/data/models/follow_up_change';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';
import { StageChange } from '@/data/models/stage_change';
import { readTolerantly, type UnreadableRow } from '@/data/models/unreadable_row';
import { activitySchema } from '@/data/schema/activity_schema';
import { followUpChangeSchema, historyStartTable, stageChangeSchema } from '@/data/schema/change_schemas';
import { contactSchema } from '@/data/schema/contact_schema';
import { schemaVersion } from '@/data/schema/migrations';
import type { TableSchema } from '@/data/schema/table_schema';

import { judgeSchema, leftOutCount } from './backup_schema';
import { correctedRows, type CorrectedRow } from './restore_corrections';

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
      /** What the store's `replaceAllFromCopy` takes in. */
      readonly copy: JudgedCopy;
      /** How many prospects and interactions of the file the records can read. */
      readonly contactCount: number;
      readonly activityCount: number;
      readonly unreadable: readonly UnreadableRow[];
      /** The readable rows the read rules give other values than the file stores (an unknown stage as lead). */
      readonly corrected: readonly CorrectedRow[];
      /** How many tables (and tables of ours with added columns) of a later version stay out. */
      readonly leftOut: number;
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

/**
 * The file as SQLite reads it without a journal of its own: a file written in WAL mode (header
 * bytes 18 and 19 are 2) is, once its log was checkpointed into it, a whole database, but
 * SQLite opens none in memory that asks for a WAL. The copy is marked as the app's own files are.
 */
function withoutWalMark(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 || bytes[19] !== 2) return bytes;
  const marked = bytes.slice();
  marked[18] = 1;
  marked[19] = 1;
  return marked;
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
 * evaluated), then SQLite's own integrity check, and every row by the records' read rules. Those
 * rules run as SQL over the rows (see `TableSchema.asWrittenSql`): only the rows not stored as
 * the app writes them are read here, into records or the unreadable rows.
 */
export async function readBackupFile(file: Uint8Array): Promise<BackupReading> {
  const refusal = headerRefusal(file);
  if (refusal !== undefined) return { kind: 'refused', refusal };
  const bytes = withoutWalMark(file);
  const version = headerVersion(bytes);
  if (version < 0) return notLumivenda;
  if (version > schemaVersion) return { kind: 'refused', refusal: { reason: 'newerVersion' } };
  const connection = await sqliteAccessService.get().deserialize(bytes);
  try {
    return await inspect(connection, bytes);
  } finally {
    await connection.close();
  }
}

async function inspect(connection: SqliteConnection, bytes: Uint8Array): Promise<BackupReading> {
  let entries: SqlRow[];
  try {
    // Reading the schema parses its statements and runs none of them.
    entries = await connection.all('SELECT type, name, tbl_name, sql FROM sqlite_schema');
  } catch {
    // SQLite cannot read even the schema: what the restore reports is that the file is damaged.
    return damaged;
  }
  const schema = judgeSchema(entries);
  if (!schema.known) return notLumivenda;
  if (!(await isIntact(connection))) return damaged;

  const contacts = await rowsToRewrite(connection, contactSchema, LeadContact.fromMap, (row) =>
    String(row.name),
  );
  const activities = await rowsToRewrite(connection, activitySchema, LeadActivity.fromMap, (row) =>
    typeof row.notes === 'string' ? row.notes : '',
  );
  const tables = [contacts, activities];
  const remembers = entries.some((entry) => entry.type === 'table' && entry.name === stageChangeSchema.table);
  const history = remembers ? await readHistory(connection) : undefined;
  return {
    kind: 'readable',
    copy: {
      bytes,
      rewritten: { contacts: contacts.reading.records, activities: activities.reading.records },
      wholeTables: tables.filter((table) => table.others === 0).map((table) => table.name),
      history: history?.history,
    },
    contactCount: contacts.readable,
    activityCount: activities.readable,
    unreadable: [
      ...contacts.reading.unreadable,
      ...activities.reading.unreadable,
      ...(history?.unreadable ?? []),
    ],
    corrected: [...contacts.corrected, ...activities.corrected],
    leftOut: leftOutCount(schema),
  };
}

/**
 * The rows of the table not stored as the app writes them, read by the records' rules: readable
 * ones, which the store writes anew, and unreadable ones, which stay out. Every other row goes
 * into the store as it is stored.
 */
async function rowsToRewrite<R extends { readonly id: string }>(
  connection: SqliteConnection,
  schema: TableSchema,
  read: (row: SqlRow) => R,
  label: (row: SqlRow) => string,
) {
  const [counted] = await connection.all(`SELECT count(*) AS n FROM ${schema.table}`);
  const others = await connection.all(
    `SELECT ${schema.columnNames.join(', ')} FROM ${schema.table} WHERE NOT ${schema.asWrittenSql}`,
  );
  const reading = readTolerantly(others, read);
  const readIds = new Set(reading.records.map((record) => record.id));
  return {
    name: schema.table,
    others: others.length,
    readable: Number(counted?.n) - reading.unreadable.length,
    reading,
    corrected: correctedRows(schema, others, readIds, label),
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

/**
 * SQLite's integrity check finds no fault but NULLs in NOT NULL columns, which another program
 * can leave and which the read rules deal with row by row (a prospect without a name stays out
 * and is counted, as any unreadable row). Bytes that make SQLite fail it are damaged too. It
 * runs only on a schema judged known, whose tables hold no constraint it would evaluate.
 */
async function isIntact(connection: SqliteConnection): Promise<boolean> {
  let rows: SqlRow[];
  try {
    rows = await connection.all('PRAGMA integrity_check');
  } catch {
    // A check that fails on the bytes is a damaged file, as one that finds faults.
    return false;
  }
  return rows.every((row) => {
    const finding = row.integrity_check;
    return finding === 'ok' || (typeof finding === 'string' && /^NULL value in \w+\.\w+$/.test(finding));
  });
}
