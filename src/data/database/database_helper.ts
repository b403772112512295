import { clockService } from '@/core/platform/clock';
import {
  joinPath,
  sqliteAccessService,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
} from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';

import { insertRows, selectTextRows } from './bulk_rows';
import { integrityFindings } from './integrity';
import { inTransaction, SerialConnection } from './serial_connection';
import { StoreOpenError, storeOpenFailure } from './store_open_error';

export const databaseFileName = 'lumivenda.db';
/** The schema version the store writes in SQLite's user_version. */
export const schemaVersion = 1;

const createContactsTable = `CREATE TABLE contacts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  notes TEXT,
  stage TEXT NOT NULL,
  expected_revenue REAL NOT NULL,
  follow_up_date TEXT,
  last_contact_date TEXT NOT NULL
)`;

// Declared, never enforced: the connection leaves foreign keys at SQLite's default (off).
const createActivitiesTable = `CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL,
  type TEXT NOT NULL,
  notes TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE
)`;

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * The device bindings bind every whole number as a 64-bit integer: the web build fails on 2^63
 * and beyond ("Error finalizing statement"), Android clamps it. A whole number beyond ±2^53 is
 * therefore bound as its shortest exact decimal text and cast to REAL by the statement, which
 * stores the very same double.
 */
export function realParam(value: number): SqlValue {
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? String(value) : value;
}

const contactValues = contactColumns.map((column) =>
  column === 'expected_revenue' ? 'CAST(? AS REAL)' : '?',
);
const saveContactSql = `INSERT OR REPLACE INTO contacts (${contactColumns.join(', ')}) VALUES (${contactValues.join(', ')})`;
const insertActivitySql = `INSERT INTO activities (${activityColumns.join(', ')}) VALUES (${placeholders(activityColumns.length)})`;
const touchContactSql = 'UPDATE contacts SET last_contact_date = ? WHERE id = ?';
const touchContactWithFollowUpSql =
  'UPDATE contacts SET last_contact_date = ?, follow_up_date = ? WHERE id = ?';
// Every column the user edits; last_contact_date is left as stored, so an edit never moves the
// prospect in the list nor undoes an interaction recorded meanwhile.
const editedColumns = contactColumns.filter((column) => column !== 'id' && column !== 'last_contact_date');
const updateContactSql = `UPDATE contacts SET ${editedColumns
  .map((column) => `${column} = ${column === 'expected_revenue' ? 'CAST(? AS REAL)' : '?'}`)
  .join(', ')} WHERE id = ?`;
const deleteContactSql = 'DELETE FROM contacts WHERE id = ?';
const deleteActivitiesSql = 'DELETE FROM activities WHERE contact_id = ?';
const contactsSql = 'SELECT * FROM contacts ORDER BY last_contact_date DESC';
const contactSql = 'SELECT * FROM contacts WHERE id = ?';
const latestContactsSql = `${contactsSql} LIMIT ?`;
const activitiesSql = 'SELECT * FROM activities WHERE contact_id = ? ORDER BY timestamp DESC';
const countsSql =
  'SELECT (SELECT count(*) FROM contacts) AS contacts, (SELECT count(*) FROM activities) AS activities';

/** A copy of the whole store as one SQLite file, with what it holds. */
export interface StoreBackup {
  readonly bytes: Uint8Array;
  readonly contactCount: number;
  readonly activityCount: number;
}

/**
 * What `deleteContact` took out: the prospect and its history as records, and the rows exactly as
 * they were stored, which `restoreContact` puts back unchanged.
 */
export interface RemovedContact {
  readonly contact: LeadContact;
  readonly activities: readonly LeadActivity[];
  readonly rows: { readonly contact: StoredRow; readonly activities: readonly StoredRow[] };
}

/** A row as read, with the store's own columns only. */
export type StoredRow = Readonly<Record<string, SqlValue>>;

/** The prospects and their histories in "lumivenda.db". Reached through `DatabaseHelper.instance`. */
export class DatabaseHelper {
  private static current: DatabaseHelper | undefined;

  /** Settles once per opening; cleared when an opening fails, so the next call opens anew. */
  private opening: Promise<SerialConnection> | undefined;

  /**
   * Set once SQLite has found the file damaged: from then on an opening reads the whole file
   * before it hands out a connection, so nothing is written to it until it is sound again.
   */
  private damageSeen = false;

  /** The connection the current opening gave, once it has given one. */
  private opened: SerialConnection | undefined;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /**
   * For tests that need a fresh store: the next `instance` is a new, unopened helper. The old
   * connection is not closed here; whoever registered the SQLite access closes what it opened.
   */
  static resetInstanceForTests(): void {
    DatabaseHelper.current = undefined;
  }

  /** The open connection; the first call opens the file and every caller until then shares that opening. */
  get database(): Promise<SerialConnection> {
    if (this.opening === undefined) {
      const opening = this._initDB();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Inserts the prospect, or replaces the stored row with the same id as a whole. */
  async saveContact(contact: LeadContact): Promise<void> {
    // SQLite would store NaN as NULL and then fail the NOT NULL column with a message that names
    // neither the value nor the prospect. ±Infinity is a REAL like any other and reads back as
    // itself; old files and other writers hold it, and such a prospect must still change stage.
    if (Number.isNaN(contact.expectedRevenue)) {
      throw new RangeError(
        `Cannot save contact "${contact.id}": expectedRevenue must be a number, got ${contact.expectedRevenue}`,
      );
    }
    const row = { ...contact.toMap(), expected_revenue: realParam(contact.expectedRevenue) };
    const db = await this.database;
    await db.run(
      saveContactSql,
      contactColumns.map((column) => row[column]),
    );
  }

  /** Every prospect, the latest `last_contact_date` text first. */
  async getContacts(): Promise<LeadContact[]> {
    const db = await this.database;
    const rows = await db.all(contactsSql);
    return rows.map((row) => LeadContact.fromMap(row));
  }

  /**
   * The first `count` prospects of `getContacts`' order: what a screen can show while the whole
   * list is read. Only those rows are turned into records.
   */
  async getLatestContacts(count: number): Promise<LeadContact[]> {
    const db = await this.database;
    const rows = await db.all(latestContactsSql, [count]);
    return rows.map((row) => LeadContact.fromMap(row));
  }

  /** The stored row of one prospect, or `undefined` when none has this id; other rows are not read. */
  async getContact(id: string): Promise<LeadContact | undefined> {
    const db = await this.database;
    const [row] = await db.all(contactSql, [id]);
    return row === undefined ? undefined : LeadContact.fromMap(row);
  }

  /** One prospect's history, the latest `timestamp` text first. */
  async getActivitiesForContact(contactId: string): Promise<LeadActivity[]> {
    const db = await this.database;
    const rows = await db.all(activitiesSql, [contactId]);
    return rows.map((row) => LeadActivity.fromMap(row));
  }

  /**
   * Stores the interaction and sets its prospect's last contact to now, both or neither. The
   * caller's in-memory `LeadContact` keeps its old `lastContactDate`.
   */
  async addActivity(activity: LeadActivity): Promise<void> {
    await this.insertActivityAndTouch(activity, touchContactSql, (now) => [now, activity.contactId]);
  }

  /** How many prospects are stored. */
  async countContacts(): Promise<number> {
    const db = await this.database;
    return (await readCounts(db)).contacts;
  }

  /**
   * Every prospect (latest `last_contact_date` first) and every interaction (latest `timestamp`
   * first), both read at one moment.
   */
  async getAllRecords(): Promise<RecordBatch> {
    const db = await this.database;
    return db.exclusively(async (connection) => {
      const contactRows = await connection.all(contactsSql);
      const activityRows = await selectTextRows(connection, 'activities', activityColumns);
      // Sorted here: SQLite takes several times longer to sort rows into its JSON text.
      activityRows.sort((a, b) => compareTexts(b.timestamp, a.timestamp));
      return {
        contacts: contactRows.map((row) => LeadContact.fromMap(row)),
        activities: activityRows.map((row) => LeadActivity.fromMap(row)),
      };
    });
  }

  /**
   * The database file as it is at one moment, taken inside the statement queue so that no write
   * lands in the middle of it, with its counts from the same moment.
   */
  async backup(): Promise<StoreBackup> {
    const db = await this.database;
    return db.exclusively(async (connection) => {
      const counts = await readCounts(connection);
      const bytes = await connection.serialize();
      return { bytes, contactCount: counts.contacts, activityCount: counts.activities };
    });
  }

  /**
   * Stores many prospects and interactions in one transaction, all or none: prospects as
   * `saveContact` does (a stored id is replaced), interactions as plain inserts that, unlike
   * `addActivity`, leave the prospects' last contact as the batch gives it.
   */
  async saveBatch(batch: RecordBatch): Promise<void> {
    const rows = batchRows(batch);
    const db = await this.database;
    await db.transaction('BEGIN IMMEDIATE', (connection) => insertBatchRows(connection, rows));
  }

  /**
   * Replaces every prospect and every interaction with the batch, in one transaction: after a
   * failure or a crash the store holds either what it held before or the batch, never a mix.
   * Returns the database file as it was just before (the safety copy of what was replaced).
   */
  async replaceAll(batch: RecordBatch): Promise<Uint8Array> {
    const rows = batchRows(batch);
    const db = await this.database;
    return db.transaction('BEGIN IMMEDIATE', async (connection) => {
      const before = await connection.serialize();
      await connection.run('DELETE FROM activities');
      await connection.run('DELETE FROM contacts');
      await insertBatchRows(connection, rows);
      return before;
    });
  }

  /**
   * Stores the interaction and, with it, the prospect's next follow-up (`undefined` clears it),
   * setting the last contact to now as `addActivity` does: all of it or nothing.
   */
  async addActivityWithFollowUp(
    activity: LeadActivity,
    followUpDate: LocalDateTime | undefined,
  ): Promise<void> {
    await this.insertActivityAndTouch(activity, touchContactWithFollowUpSql, (now) => [
      now,
      followUpDate?.toString() ?? null,
      activity.contactId,
    ]);
  }

  /**
   * Inserts the interaction and updates its prospect with `touchSql`, whose parameters are made
   * from the time now, read inside the transaction: both or neither.
   */
  private async insertActivityAndTouch(
    activity: LeadActivity,
    touchSql: string,
    touchParams: (now: string) => SqlValue[],
  ): Promise<void> {
    const row = activity.toMap();
    const db = await this.database;
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await connection.run(
        insertActivitySql,
        activityColumns.map((column) => row[column]),
      );
      await connection.run(touchSql, touchParams(clockService.get().now().toString()));
    });
  }

  /**
   * Writes the edited fields of a stored prospect and returns its row as stored afterwards. The
   * id, the stored last contact and the history stay as they are; the `lastContactDate` of
   * `edited` is not written. Fails, changing nothing, when no prospect has this id.
   */
  async updateContact(edited: LeadContact): Promise<LeadContact> {
    if (!Number.isFinite(edited.expectedRevenue)) {
      throw new RangeError(
        `Cannot update contact "${edited.id}": expectedRevenue must be a finite number, got ${edited.expectedRevenue}`,
      );
    }
    const row = { ...edited.toMap(), expected_revenue: realParam(edited.expectedRevenue) };
    const db = await this.database;
    return db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await connection.run(updateContactSql, [...editedColumns.map((column) => row[column]), edited.id]);
      const [stored] = await connection.all(contactSql, [edited.id]);
      if (stored === undefined) throw new Error(`Cannot update contact "${edited.id}": no such contact`);
      return LeadContact.fromMap(stored);
    });
  }

  /**
   * Removes the prospect and its whole history in one transaction and returns what was removed.
   * Foreign keys are not enforced on this connection, so the activities are deleted here rather
   * than by the table's ON DELETE CASCADE. Fails, changing nothing, when no prospect has this id.
   */
  async deleteContact(id: string): Promise<RemovedContact> {
    const db = await this.database;
    return db.transaction('BEGIN IMMEDIATE', async (connection) => {
      const [contactRow] = await connection.all(contactSql, [id]);
      if (contactRow === undefined) throw new Error(`Cannot delete contact "${id}": no such contact`);
      const activityRows = await connection.all(activitiesSql, [id]);
      const removed: RemovedContact = {
        contact: LeadContact.fromMap(contactRow),
        activities: activityRows.map((row) => LeadActivity.fromMap(row)),
        rows: {
          contact: storedRow(contactRow, contactColumns, id),
          activities: activityRows.map((row) => storedRow(row, activityColumns, id)),
        },
      };
      await connection.run(deleteActivitiesSql, [id]);
      await connection.run(deleteContactSql, [id]);
      return removed;
    });
  }

  /**
   * Puts back what `deleteContact` removed, every row with the values it had, in one
   * transaction. Fails, changing nothing, when a row with one of those ids exists again.
   */
  async restoreContact(removed: RemovedContact): Promise<void> {
    const db = await this.database;
    await db.transaction('BEGIN IMMEDIATE', async (connection) => {
      await insertRow(connection, 'contacts', removed.rows.contact);
      for (const row of removed.rows.activities) await insertRow(connection, 'activities', row);
    });
  }

  /**
   * Opens the file, or fails with a `StoreOpenError` that tells why. A file that is not a
   * database, or that fails SQLite's integrity check where one is made, is only read, never
   * written: its tables are neither created nor stamped, and the next call reads it again from
   * the start.
   *
   * The integrity check reads every page (about a second for 100,000 prospects with their
   * histories in the browser), so it is made only where the opening would write (a new or
   * re-stamped file) and after SQLite met damage in an earlier statement. A damaged page in a
   * sound-headed file at version 1 otherwise surfaces at the first statement that reads it, which
   * fails as a corrupt opening would and closes the connection (see SerialConnection).
   */
  private async _initDB(): Promise<SerialConnection> {
    try {
      return await this._openFile();
    } catch (error) {
      throw new StoreOpenError(storeOpenFailure(error), error);
    }
  }

  private async _openFile(): Promise<SerialConnection> {
    const access = sqliteAccessService.get();
    const path = joinPath(await access.databasesDirectory(), databaseFileName);
    const connection = await access.open(path);
    try {
      let version: number;
      try {
        version = await readUserVersion(connection);
      } catch (error) {
        // A file whose first page is noise fails even this, not always saying why (on the web):
        // the check says whether it is damaged, and a file it cannot read through is.
        if (storeOpenFailure(error) !== 'unknown') throw error;
        const findings = await integrityFindings(connection).catch(() => ['the file cannot be read through']);
        if (findings.length > 0) throw new Error(`database disk image is malformed: ${findings[0]}`);
        throw error;
      }
      if (this.damageSeen || version !== schemaVersion) await checkIntegrity(connection);
      this.damageSeen = false;
      if (version !== schemaVersion) {
        // Read again inside the exclusive transaction: only a file still at version 0 then gets
        // the tables. Any other version is re-stamped with its tables untouched (no upgrade steps).
        await inTransaction(connection, 'BEGIN EXCLUSIVE', async () => {
          if ((await readUserVersion(connection)) === 0) await this._createDB(connection);
          await connection.run(`PRAGMA user_version = ${schemaVersion}`);
        });
      }
    } catch (error) {
      // The opening failure is what the caller needs; a failure to close as well adds nothing.
      await connection.close().catch(() => undefined);
      throw error;
    }
    const serial = new SerialConnection(connection, () => this.forgetDamaged(serial, connection));
    this.opened = serial;
    return serial;
  }

  /** Drops a connection whose file SQLite found damaged; the next call opens it anew, checked whole. */
  private forgetDamaged(serial: SerialConnection, connection: SqliteConnection): void {
    this.damageSeen = true;
    if (this.opened === serial) {
      this.opening = undefined;
      this.opened = undefined;
    }
    // A failure to close adds nothing to the damage already reported.
    connection.close().catch(() => undefined);
  }

  private async _createDB(connection: SqliteConnection): Promise<void> {
    await connection.run(createContactsTable);
    await connection.run(createActivitiesTable);
  }
}

/** Throws unless SQLite's quick check finds the file sound. */
async function checkIntegrity(connection: SqliteConnection): Promise<void> {
  const findings = await integrityFindings(connection);
  if (findings.length > 0) {
    throw new Error(`database disk image is malformed: ${findings.slice(0, 3).join('; ')}`);
  }
}

/**
 * The store's own columns of a row, checked to be values it can bind again, so that a delete
 * is refused (and rolled back) rather than removing a row that could not be put back as it was.
 */
function storedRow(row: SqlRow, columns: readonly string[], contactId: string): StoredRow {
  const values: Record<string, SqlValue> = {};
  for (const column of columns) {
    if (!(column in row)) continue;
    const value = row[column];
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new Error(
        `Cannot delete contact "${contactId}": column "${column}" holds a value that could not be restored`,
      );
    }
    values[column] = value;
  }
  return values;
}

/**
 * A plain INSERT of the row's columns; only the store's own column names reach the SQL. The
 * amount goes in as `saveContact` writes it, so that a whole number beyond ±2^53 stays REAL.
 */
async function insertRow(
  connection: SqliteConnection,
  table: 'contacts' | 'activities',
  row: StoredRow,
): Promise<void> {
  const columns = Object.keys(row);
  const isAmount = (column: string) => table === 'contacts' && column === 'expected_revenue';
  const values = columns.map((column) => (isAmount(column) ? 'CAST(? AS REAL)' : '?'));
  await connection.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`,
    columns.map((column) => {
      const value = row[column] ?? null;
      return isAmount(column) && typeof value === 'number' ? realParam(value) : value;
    }),
  );
}

async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') {
    throw new Error(`PRAGMA user_version gave no number: ${JSON.stringify(row)}`);
  }
  return version;
}

async function readCounts(
  source: Pick<SqliteConnection, 'all'>,
): Promise<{ contacts: number; activities: number }> {
  const [row] = await source.all(countsSql);
  const { contacts, activities } = row ?? {};
  if (typeof contacts !== 'number' || typeof activities !== 'number') {
    throw new Error(`Counting the rows gave no numbers: ${JSON.stringify(row)}`);
  }
  return { contacts, activities };
}

interface BatchRows {
  readonly contacts: readonly SqlValue[][];
  readonly activities: readonly SqlValue[][];
}

/**
 * The batch's column values, checked before any statement runs, in the order of their ids: each
 * table's primary-key index is then filled from one end instead of at random places all over
 * it, which keeps a large batch from rewriting the same pages over and over. Of two prospects
 * with one id only the later in the batch is kept, as two saves in a row would leave it.
 */
function batchRows(batch: RecordBatch): BatchRows {
  const contacts = batch.contacts.map((contact) => {
    // NaN would be stored as NULL and fail the NOT NULL column without naming the prospect.
    // ±Infinity is a REAL that SQLite keeps, and a restored file may hold it.
    if (Number.isNaN(contact.expectedRevenue)) {
      throw new RangeError(`Cannot save contact "${contact.id}": expectedRevenue is NaN`);
    }
    const row = { ...contact.toMap(), expected_revenue: realParam(contact.expectedRevenue) };
    return contactColumns.map((column) => row[column]);
  });
  const activities = batch.activities.map((activity) => {
    const row = activity.toMap();
    return activityColumns.map((column) => row[column]);
  });
  const lastOfEachId = [...new Map(contacts.map((row) => [row[0], row])).values()];
  return { contacts: lastOfEachId.sort(byFirstColumn), activities: activities.sort(byFirstColumn) };
}

/** Orders rows by their first value, the id; for the ASCII of a UUID this is also the index's order. */
function byFirstColumn(a: readonly SqlValue[], b: readonly SqlValue[]): number {
  return compareTexts(a[0], b[0]);
}

/** Text order, as SQLite compares the ASCII of ids and date-time texts. */
function compareTexts(a: unknown, b: unknown): number {
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

async function insertBatchRows(connection: SqliteConnection, rows: BatchRows): Promise<void> {
  await insertRows(connection, 'INSERT OR REPLACE INTO contacts', contactColumns, rows.contacts, [
    'expected_revenue',
  ]);
  await insertRows(connection, 'INSERT INTO activities', activityColumns, rows.activities);
}
