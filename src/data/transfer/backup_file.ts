import { sqliteAccessService, type SqlRow, type SqliteConnection } from '@/core/platform/sqlite_access';
import { selectTextRows } from '@/data/database/bulk_rows';
import { schemaVersion } from '@/data/database/database_helper';
import { RecordReadError } from '@/data/models/column_map';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';

/** Why a file is not restored. */
export type BackupRefusal =
  /** Not an SQLite file, or one without the store's tables and columns. */
  | { readonly reason: 'notLumivenda' }
  /** SQLite finds the file damaged (cut short, overwritten). */
  | { readonly reason: 'damaged' }
  /** Rows that the records cannot read, or whose id an earlier row already has. */
  | { readonly reason: 'unreadableRows'; readonly count: number }
  /** Written by a later version of the app: a schema version above the store's. */
  | { readonly reason: 'newerVersion' };

export type BackupReading =
  | { readonly kind: 'readable'; readonly records: RecordBatch }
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
 * Checks a file that the user chose to restore and reads it, without touching the store: the
 * SQLite header, SQLite's own integrity check, the tables and columns the store writes, the
 * schema version (0 or 1), and every row by the records' read rules. Works on a private
 * in-memory copy of the bytes.
 */
export async function readBackupFile(bytes: Uint8Array): Promise<BackupReading> {
  const refusal = headerRefusal(bytes);
  if (refusal !== undefined) return { kind: 'refused', refusal };
  const connection = await sqliteAccessService.get().deserialize(bytes);
  try {
    return await inspect(connection);
  } finally {
    await connection.close();
  }
}

async function inspect(connection: SqliteConnection): Promise<BackupReading> {
  if (!(await isIntact(connection))) return damaged;

  const tables = new Set(
    (await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name),
  );
  if (!tables.has('contacts') || !tables.has('activities')) return notLumivenda;
  // A later version may have changed the columns: it is told apart from another app's file
  // before the columns are compared.
  const [versionRow] = await connection.all('PRAGMA user_version');
  const version = versionRow?.user_version;
  if (typeof version !== 'number' || version < 0) return notLumivenda;
  if (version > schemaVersion) return { kind: 'refused', refusal: { reason: 'newerVersion' } };
  if (
    !(await hasColumns(connection, 'contacts', contactColumns)) ||
    !(await hasColumns(connection, 'activities', activityColumns))
  ) {
    return notLumivenda;
  }

  const contacts = readRows(
    await connection.all(`SELECT ${contactColumns.join(', ')} FROM contacts`),
    LeadContact.fromMap,
  );
  const activities = readRows(
    await selectTextRows(connection, 'activities', activityColumns),
    LeadActivity.fromMap,
  );
  const unreadable = contacts.unreadable + activities.unreadable;
  if (unreadable > 0) return { kind: 'refused', refusal: { reason: 'unreadableRows', count: unreadable } };
  return { kind: 'readable', records: { contacts: contacts.records, activities: activities.records } };
}

/**
 * SQLite's integrity check says "ok". It is the first statement on the copy, so it is also where
 * bytes that are no database, or a header that lies, make SQLite fail: that too is damage.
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

async function hasColumns(
  connection: SqliteConnection,
  table: string,
  columns: readonly string[],
): Promise<boolean> {
  const present = new Set((await connection.all(`PRAGMA table_info(${table})`)).map((row) => row.name));
  return columns.every((column) => present.has(column));
}

function readRows<T extends { readonly id: string }>(
  rows: readonly SqlRow[],
  read: (row: SqlRow) => T,
): { records: T[]; unreadable: number } {
  const records: T[] = [];
  const ids = new Set<string>();
  let unreadable = 0;
  for (const row of rows) {
    let record: T;
    try {
      record = read(row);
    } catch (error) {
      if (!(error instanceof RecordReadError)) throw error;
      unreadable += 1;
      continue;
    }
    // A table without the store's primary key may repeat an id; the second row cannot be stored beside the first.
    if (ids.has(record.id)) {
      unreadable += 1;
      continue;
    }
    ids.add(record.id);
    records.push(record);
  }
  return { records, unreadable };
}
