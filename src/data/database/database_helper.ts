import { clockService } from '@/core/platform/clock';
import {
  joinPath,
  sqliteAccessService,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
} from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ChangeHistory } from '@/data/models/change_history';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import type { LeadStage } from '@/data/models/lead_stage';
import type { RecordBatch } from '@/data/models/record_batch';
import { StageChange } from '@/data/models/stage_change';
import { readTolerantly, type Reading, type UnreadableRow } from '@/data/models/unreadable_row';
import { activitySchema } from '@/data/schema/activity_schema';
import {
  changeSchemas,
  followUpChangeSchema,
  historyStartTable,
  stageChangeSchema,
} from '@/data/schema/change_schemas';
import { type ContactColumn, contactSchema, formColumns } from '@/data/schema/contact_schema';
import { activityIndexes, migrations, schemaVersion } from '@/data/schema/migrations';
import { type SettingKey, settingsTable } from '@/data/schema/settings_schema';
import { syncTables } from '@/data/schema/sync_schema';

import { insertRows, insertStoredRows, realParam, selectTextRows } from './bulk_rows';
import { readWatched, rememberChanges, watchedIds } from './change_log';
import { copyRowsAsWritten } from './copied_rows';
import {
  fillEmptyColumns,
  type ImportBatch,
  type ImportReceipt,
  updateContactColumns,
} from './import_writes';
import { integrityFindings } from './integrity';
import { inTransaction, SerialConnection } from './serial_connection';
import {
  StaleWriteError,
  type StoreChange,
  type StoreChangeListener,
  type WriteOrigin,
} from './store_change';
import { StoreOpenError, storeOpenFailure } from './store_open_error';

export { schemaVersion } from '@/data/schema/migrations';

export const databaseFileName = 'lumivenda.db';

export { realParam } from './bulk_rows';

const contactValues = contactColumns.map((column) =>
  column === 'expected_revenue' ? 'CAST(? AS REAL)' : '?',
);
const saveContactSql = `INSERT OR REPLACE INTO contacts (${contactColumns.join(', ')}) VALUES (${contactValues.join(', ')})`;
const insertActivitySql = `INSERT INTO activities (${activityColumns.join(', ')}) VALUES (${activityColumns.map(() => '?').join(', ')})`;
const assignments = (columns: readonly ContactColumn[]) =>
  columns
    .map((column) => `${column} = ${column === 'expected_revenue' ? 'CAST(? AS REAL)' : '?'}`)
    .join(', ');
/**
 * Sets `columns` of one prospect whose row the records can read, and gives the row back: one
 * statement, which leaves a row it could not show as stored untouched.
 */
const setReadableSql = (columns: readonly ContactColumn[]) =>
  `UPDATE contacts SET ${assignments(columns)} WHERE id = ? AND ${contactSchema.readableSql} RETURNING *`;
const setStageSql = setReadableSql(['stage']);
const setFollowUpSql = setReadableSql(['follow_up_date']);
const setStageWithFollowUpSql = setReadableSql(['stage', 'follow_up_date']);
// Every column the form edits; last_contact_date is left as stored, so an edit never moves the
// prospect in the list nor undoes an interaction recorded meanwhile. The row is read back after
// it, triggers and all.
const updateContactSql = `UPDATE contacts SET ${assignments(formColumns)} WHERE id = ?`;
const touchContactSql = 'UPDATE contacts SET last_contact_date = ? WHERE id = ?';
const touchContactWithFollowUpSql =
  'UPDATE contacts SET last_contact_date = ?, follow_up_date = ? WHERE id = ?';
const deleteContactSql = 'DELETE FROM contacts WHERE id = ?';
const deleteActivitiesSql = 'DELETE FROM activities WHERE contact_id = ?';
const contactsSql = 'SELECT * FROM contacts ORDER BY last_contact_date DESC';
const contactSql = 'SELECT * FROM contacts WHERE id = ?';
const latestContactsSql = `${contactsSql} LIMIT ?`;
const activitiesSql = 'SELECT * FROM activities WHERE contact_id = ? ORDER BY timestamp DESC';
const settingSql = `SELECT value FROM ${settingsTable} WHERE key = ?`;
const putSettingSql = `INSERT INTO ${settingsTable} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const dropSettingSql = `DELETE FROM ${settingsTable} WHERE key = ?`;
const countsSql =
  'SELECT (SELECT count(*) FROM contacts) AS contacts, (SELECT count(*) FROM activities) AS activities';

/**
 * A backup file judged restorable (see `readBackupFile`): its bytes, its readable rows that are
 * not stored as the app writes them, read into records to be written anew, and the changes it
 * remembers. Its other rows the records can read go in as they are stored; the unreadable ones
 * stay out.
 */
export interface JudgedCopy {
  readonly bytes: Uint8Array;
  readonly rewritten: RecordBatch;
  /** The tables whose every row is stored as the app writes it: they go in with no row left out. */
  readonly wholeTables: readonly string[];
  /** None for a copy made before changes were remembered: the history then starts now. */
  readonly history: ChangeHistory | undefined;
}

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
  readonly rows: {
    readonly contact: StoredRow;
    readonly activities: readonly StoredRow[];
    /** Its remembered changes, by change table. */
    readonly changes: readonly { readonly table: ChangeTable; readonly rows: readonly StoredRow[] }[];
  };
}

type ChangeTable = (typeof changeSchemas)[number]['table'];

/** A row as read, with the store's own columns only. */
export type StoredRow = Readonly<Record<string, SqlValue>>;

/** Who a write is for; every write method takes it last. Screens leave it out: they write as 'local'. */
export interface WriteOptions {
  readonly origin?: WriteOrigin;
}

/**
 * Runs inside every write's transaction, after the write's own statements and before COMMIT,
 * with the change the write describes; a failure rolls the whole write back.
 */
export type WriteStep = (transaction: SqliteConnection, change: StoreChange) => Promise<void>;

export interface WriteStepOptions {
  /**
   * Asked at each write: a step that says it has nothing to do is left out, and a one-statement
   * write with no step left runs alone, without a transaction of its own.
   */
  readonly active?: () => boolean;
}

/** What a write of statements made elsewhere changed (see `writeSynced`). */
export interface SyncedWrite<R> {
  readonly result: R;
  /** Undefined when the rows of the app stayed as they were: nothing is then announced. */
  readonly change: Omit<StoreChange, 'origin' | 'stored'> | undefined;
  readonly stored?: readonly LeadContact[];
}

/**
 * One write, described before it runs: what it changes, and its statements. Every write of the
 * store goes through `DatabaseHelper.write`, which runs them in one transaction with the write
 * steps, refuses a write issued against data a restore has replaced, and announces the change.
 */
interface WritePlan<R> {
  readonly change: Omit<StoreChange, 'origin' | 'stored'>;
  /** A `change` given back replaces the plan's, for a write that finds out what it changes as it runs. */
  run(transaction: SqliteConnection): Promise<{
    result: R;
    stored?: readonly LeadContact[];
    change?: Omit<StoreChange, 'origin' | 'stored'> | null;
  }>;
  /** One statement, which SQLite commits on its own when no write step adds any. */
  readonly single?: boolean;
  /** False for a write that keeps the rows of its stage and follow-up changes itself (an import and its undo). */
  readonly remembers?: false;
}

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

  /**
   * Counts the restores that replaced every row. A write carries the number it was issued under
   * and is refused when a restore has committed since: it was meant for the data replaced.
   */
  private generation = 0;
  /** Restores called and not yet ended; a write issued meanwhile is refused. */
  private restoresUnderWay = 0;
  private committed = 0;
  private readonly listeners = new Set<StoreChangeListener>();
  private readonly writeSteps = new Map<WriteStep, () => boolean>();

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

  /** Hears of every committed write, whoever made it, after its COMMIT. Returns the unsubscribe. */
  subscribe(listener: StoreChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Settles once no statement has been waiting for a whole turn of the event loop (see `SerialConnection.idle`). */
  async whenIdle(): Promise<void> {
    await (await this.database).idle();
  }

  /**
   * Whether a restore has been called and not yet ended. It reads and checks the copy before it
   * takes the connection, so `whenIdle` alone can settle in the middle of one.
   */
  get restoreUnderWay(): boolean {
    return this.restoresUnderWay > 0;
  }

  /** Adds statements to every write's transaction (see `WriteStep`). Returns the removal. */
  addWriteStep(step: WriteStep, options: WriteStepOptions = {}): () => void {
    this.writeSteps.set(step, options.active ?? (() => true));
    return () => {
      this.writeSteps.delete(step);
    };
  }

  /**
   * A write whose statements are made elsewhere and find out as they run what they change: team
   * sync taking in what it pulled, merged with the rows stored. `run` issues them on the
   * transaction it is given and says what changed; the write goes the one write path (the
   * restore's refusal, the write steps, the announcement with origin 'sync').
   */
  writeSynced<R>(run: (transaction: SqliteConnection) => Promise<SyncedWrite<R>>): Promise<R> {
    return this.write(
      {
        change: { tables: [], contactIds: [], contactColumns: [], replacedAll: false },
        run: async (tx) => {
          const done = await run(tx);
          return { result: done.result, stored: done.stored, change: done.change ?? null };
        },
      },
      { origin: 'sync' },
    );
  }

  /** How many writes have committed since the store was made: the difference counts changes made since. */
  get committedWrites(): number {
    return this.committed;
  }

  /** Inserts the prospect, or replaces the stored row with the same id as a whole. */
  async saveContact(contact: LeadContact, options?: WriteOptions): Promise<void> {
    // SQLite would store NaN as NULL and then fail the NOT NULL column with a message that names
    // neither the value nor the prospect. ±Infinity is a REAL like any other and reads back as
    // itself; old files and other writers hold it, and such a prospect must still change stage.
    if (Number.isNaN(contact.expectedRevenue)) {
      throw new RangeError(
        `Cannot save contact "${contact.id}": expectedRevenue must be a number, got ${contact.expectedRevenue}`,
      );
    }
    const values = contactRowValues(contact);
    await this.write(
      {
        change: oneContact(contact.id, ['contacts'], 'all'),
        single: true,
        run: async (tx) => {
          await tx.run(saveContactSql, values);
          return { result: undefined, stored: [contact] };
        },
      },
      options,
    );
  }

  /**
   * Sets one prospect's stage, and nothing else, and returns the prospect as stored. Fails,
   * changing nothing, when no prospect has this id or its row cannot be read back.
   */
  setStage(id: string, stage: LeadStage, options?: WriteOptions): Promise<LeadContact> {
    return this.setReadable(id, ['stage'], setStageSql, [stage, id], options);
  }

  /**
   * Sets (or, with `undefined`, clears) one prospect's next follow-up, and nothing else, and
   * returns the prospect as stored. Fails, changing nothing, as `setStage` does.
   */
  setFollowUp(id: string, followUpDate: LocalDateTime | undefined, options?: WriteOptions) {
    return this.setReadable(
      id,
      ['follow_up_date'],
      setFollowUpSql,
      [followUpDate?.toString() ?? null, id],
      options,
    );
  }

  /**
   * Sets one prospect's stage and its next follow-up (`undefined` clears it) in one write, and
   * returns the prospect as stored: a deal closed with its follow-up taken away, or that change
   * undone. Fails, changing nothing, as `setStage` does.
   */
  setStageWithFollowUp(
    id: string,
    stage: LeadStage,
    followUpDate: LocalDateTime | undefined,
    options?: WriteOptions,
  ): Promise<LeadContact> {
    return this.setReadable(
      id,
      ['stage', 'follow_up_date'],
      setStageWithFollowUpSql,
      [stage, followUpDate?.toString() ?? null, id],
      options,
    );
  }

  /**
   * Writes the fields the form edits of a stored prospect and returns its row as stored
   * afterwards. The id, the stored last contact and the history stay as they are; the
   * `lastContactDate` of `edited` is not written. Fails, changing nothing, when no prospect has
   * this id.
   */
  updateContact(edited: LeadContact, options?: WriteOptions): Promise<LeadContact> {
    if (!Number.isFinite(edited.expectedRevenue)) {
      throw new RangeError(
        `Cannot update contact "${edited.id}": expectedRevenue must be a finite number, got ${edited.expectedRevenue}`,
      );
    }
    const row = contactSchema.columnMap(edited);
    const values = formColumns.map((column) =>
      column === 'expected_revenue' ? realParam(edited.expectedRevenue) : (row[column] ?? null),
    );
    return this.updateOne(edited.id, formColumns, updateContactSql, [...values, edited.id], options);
  }

  /** Every prospect, the latest `last_contact_date` text first; fails on a row it cannot read. */
  async getContacts(): Promise<LeadContact[]> {
    const db = await this.database;
    const rows = await db.all(contactsSql);
    return rows.map((row) => LeadContact.fromMap(row));
  }

  /**
   * The prospects in `getContacts`' order, the first `limit` of them when given, with the rows
   * that cannot be read set aside instead of failing the whole list.
   */
  async getContactList(limit?: number): Promise<Reading<LeadContact>> {
    const db = await this.database;
    const rows = await (limit === undefined ? db.all(contactsSql) : db.all(latestContactsSql, [limit]));
    return readTolerantly(rows, LeadContact.fromMap);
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

  /** As `getActivitiesForContact`, with the rows that cannot be read set aside. */
  async getHistory(contactId: string): Promise<Reading<LeadActivity>> {
    const db = await this.database;
    return readTolerantly(await db.all(activitiesSql, [contactId]), LeadActivity.fromMap);
  }

  /**
   * Stores the interaction and sets its prospect's last contact to now, both or neither. The
   * caller's in-memory `LeadContact` keeps its old `lastContactDate`.
   */
  async addActivity(activity: LeadActivity, options?: WriteOptions): Promise<void> {
    await this.insertActivityAndTouch(
      activity,
      ['last_contact_date'],
      touchContactSql,
      (now) => [now, activity.contactId],
      options,
    );
  }

  /**
   * Stores the interaction and, with it, the prospect's next follow-up (`undefined` clears it),
   * setting the last contact to now as `addActivity` does: all of it or nothing.
   */
  async addActivityWithFollowUp(
    activity: LeadActivity,
    followUpDate: LocalDateTime | undefined,
    options?: WriteOptions,
  ): Promise<void> {
    await this.insertActivityAndTouch(
      activity,
      ['last_contact_date', 'follow_up_date'],
      touchContactWithFollowUpSql,
      (now) => [now, followUpDate?.toString() ?? null, activity.contactId],
      options,
    );
  }

  /** The value kept for a setting of this phone, or `undefined` when none was ever set (or it was cleared). */
  async getSetting(key: SettingKey): Promise<string | undefined> {
    const db = await this.database;
    const [row] = await db.all(settingSql, [key]);
    if (row === undefined) return undefined;
    const { value } = row;
    if (typeof value !== 'string') throw new Error(`Setting "${key}" holds ${typeof value}, not text`);
    return value;
  }

  /** Keeps `value` for a setting of this phone; `undefined` forgets it. */
  async setSetting(key: SettingKey, value: string | undefined, options?: WriteOptions): Promise<void> {
    await this.write(
      {
        change: { tables: ['settings'], contactIds: [], contactColumns: [], replacedAll: false },
        single: true,
        run: async (tx) => {
          if (value === undefined) await tx.run(dropSettingSql, [key]);
          else await tx.run(putSettingSql, [key, value]);
          return { result: undefined };
        },
      },
      options,
    );
  }

  /** Every remembered change of stage, the latest first, with the rows that cannot be read set aside. */
  async getStageChanges(): Promise<Reading<StageChange>> {
    const db = await this.database;
    const rows = await db.all(`SELECT * FROM ${stageChangeSchema.table} ORDER BY changed_at DESC`);
    return readTolerantly(rows, StageChange.fromMap);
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
    const { contactRows, activityRows } = await this.readBothTables();
    return {
      contacts: contactRows.map((row) => LeadContact.fromMap(row)),
      activities: activityRows.map((row) => LeadActivity.fromMap(row)),
    };
  }

  /** As `getAllRecords`, with the rows that cannot be read set aside instead of failing the read. */
  async getReadableRecords(): Promise<{ records: RecordBatch; unreadable: UnreadableRow[] }> {
    const { contactRows, activityRows } = await this.readBothTables();
    const contacts = readTolerantly(contactRows, LeadContact.fromMap);
    const activities = readTolerantly(activityRows, LeadActivity.fromMap);
    return {
      records: { contacts: contacts.records, activities: activities.records },
      unreadable: [...contacts.unreadable, ...activities.unreadable],
    };
  }

  /** Both tables' rows at one moment, in `getAllRecords`' order. */
  private async readBothTables(): Promise<{ contactRows: SqlRow[]; activityRows: SqlRow[] }> {
    const db = await this.database;
    return db.exclusively(async (connection) => {
      const contactRows = await connection.all(contactsSql);
      const activityRows = await selectTextRows(connection, 'activities', activityColumns, 'timestamp DESC');
      return { contactRows, activityRows };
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
      const [team] = await connection.all('SELECT 1 AS kept FROM sync_state LIMIT 1');
      return {
        bytes: team === undefined ? bytes : await withoutTeamSync(bytes),
        contactCount: counts.contacts,
        activityCount: counts.activities,
      };
    });
  }

  /**
   * Stores many prospects and interactions in one transaction, all or none: prospects as
   * `saveContact` does (a stored id is replaced), interactions as plain inserts that, unlike
   * `addActivity`, leave the prospects' last contact as the batch gives it.
   */
  async saveBatch(batch: RecordBatch, options: WriteOptions = { origin: 'import' }): Promise<void> {
    const rows = batchRows(batch);
    const ids = new Set(batch.contacts.map((contact) => contact.id));
    for (const activity of batch.activities) ids.add(activity.contactId);
    await this.write(
      {
        change: {
          tables: ['contacts', 'activities'],
          contactIds: [...ids],
          contactColumns: 'all',
          replacedAll: false,
        },
        run: async (tx) => {
          await insertBatchRows(tx, rows);
          return { result: undefined };
        },
      },
      options,
    );
  }

  /**
   * Stores an import in one transaction, all or none: the new prospects (each id must be new),
   * and, of the stored prospects it fills, the columns that are empty (no text, no date, an
   * amount of 0) set from its fields; a filled column is never overwritten. Returns what
   * `undoImport` needs to take it back exactly.
   */
  async importContacts(
    batch: ImportBatch,
    options: WriteOptions = { origin: 'import' },
  ): Promise<ImportReceipt> {
    const added = batchRows({ contacts: batch.added, activities: [] }).contacts;
    if (added.length !== batch.added.length) throw new Error('Cannot import: two new prospects share an id');
    const ids = [...batch.added.map((contact) => contact.id), ...batch.fills.map((fill) => fill.id)];
    return this.write(
      {
        change: { tables: ['contacts'], contactIds: ids, contactColumns: 'all', replacedAll: false },
        // A follow-up filled in is a change to remember, and the undo takes back exactly its row.
        remembers: false,
        run: async (tx) => {
          const before = await readWatched(
            tx,
            batch.fills.map((fill) => fill.id),
          );
          const filled = await fillEmptyColumns(tx, batch.fills);
          await insertRows(tx, 'INSERT INTO contacts', contactColumns, added, contactSchema.realColumns);
          const receipt: ImportReceipt = {
            added: batch.added.map((contact) => contact.id),
            filled,
            remembered: await rememberChanges(tx, before, clockService.get().now()),
            generation: this.generation,
          };
          return { result: receipt };
        },
      },
      options,
    );
  }

  /**
   * Takes an import back in one transaction: removes the prospects it added (with whatever
   * history and changes they got since), puts back the values the columns it filled held before,
   * and removes the change rows it wrote; it writes none of its own, so the store is as it was
   * before the import. Refused (`StaleWriteError`), changing nothing, once a restore has replaced
   * the data imported into.
   */
  undoImport(receipt: ImportReceipt, options: WriteOptions = { origin: 'import' }): Promise<void> {
    const added = JSON.stringify(receipt.added);
    const ids = [...receipt.added, ...receipt.filled.map((update) => update.key)];
    return this.write(
      {
        change: {
          tables: ['contacts', 'activities'],
          contactIds: ids,
          contactColumns: 'all',
          replacedAll: false,
        },
        remembers: false,
        run: async (tx) => {
          if (receipt.generation !== this.generation) {
            throw new StaleWriteError('Cannot undo the import: a restore has replaced the data since');
          }
          for (const { table, ids: rows } of receipt.remembered) {
            await tx.run(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
              JSON.stringify(rows),
            ]);
          }
          for (const table of ['activities', ...changeSchemas.map((schema) => schema.table)]) {
            await tx.run(`DELETE FROM ${table} WHERE contact_id IN (SELECT value FROM json_each(?))`, [
              added,
            ]);
          }
          await tx.run(`DELETE FROM contacts WHERE id IN (SELECT value FROM json_each(?))`, [added]);
          await updateContactColumns(tx, receipt.filled);
          return { result: undefined };
        },
      },
      options,
    );
  }

  /**
   * Replaces every prospect and every interaction with the batch, in one transaction: after a
   * failure or a crash the store holds either what it held before or the batch, never a mix.
   * Returns the database file as it was just before (the safety copy of what was replaced),
   * which `replaceAllWithCopy` puts back. From the call until it ends, and after it for writes
   * issued before it, every other write is refused (`StaleWriteError`). The changes remembered
   * are replaced by `history`'s; without one (a copy from before changes were remembered) none
   * is known, and the history starts now.
   */
  replaceAll(batch: RecordBatch, history?: ChangeHistory): Promise<Uint8Array> {
    return this.replaceEverything(async () => {
      const rows = { ...batchRows(batch), ...historyRows(history ?? startingNow()) };
      return {
        fill: async (tx) => {
          await insertBatchRows(tx, rows);
          await replaceHistoryRows(tx, rows);
        },
      };
    });
  }

  /**
   * Replaces every row with what a judged backup file holds that the records can read, as
   * `replaceAll` does: the rows stored as the app writes them go from the file to the store in
   * SQL, as they are; the others as the records read them.
   */
  replaceAllFromCopy(copy: JudgedCopy): Promise<Uint8Array> {
    return this.replaceEverything(async () => {
      const rewritten = batchRows(copy.rewritten);
      const history = historyRows(copy.history ?? startingNow());
      const source = await sqliteAccessService.get().deserialize(copy.bytes);
      return {
        fill: async (tx) => {
          // Both tables are empty here: the interactions' indexes are built once, after every row is in.
          for (const index of activityIndexes) await tx.run(`DROP INDEX IF EXISTS ${index.name}`);
          for (const schema of [contactSchema, activitySchema]) {
            await copyRowsAsWritten(source, tx, schema, !copy.wholeTables.includes(schema.table));
          }
          await insertRewrittenRows(tx, rewritten);
          for (const index of activityIndexes) await tx.run(index.sql);
          await replaceHistoryRows(tx, history);
        },
        close: () => source.close(),
      };
    });
  }

  /**
   * Puts back the rows of a safety copy that `replaceAll` returned, exactly as they were stored,
   * those the records cannot read included, replacing every row as `replaceAll` does.
   */
  replaceAllWithCopy(copy: Uint8Array): Promise<Uint8Array> {
    return this.replaceEverything(async () => {
      const rows = await storedRowsOf(copy);
      return {
        fill: async (tx) => {
          await insertBatchRows(tx, rows);
          await replaceHistoryRows(tx, rows);
        },
      };
    });
  }

  /**
   * Every restore's one path. `prepare` runs before the transaction and gives what fills the
   * emptied tables inside it, and what to close once it has ended either way.
   */
  private async replaceEverything(prepare: () => Promise<Replacement>): Promise<Uint8Array> {
    // Counted from the call, before any await: a write issued from here on was meant for the
    // data being replaced.
    this.restoresUnderWay += 1;
    try {
      const replacement = await prepare();
      try {
        const db = await this.database;
        const change: StoreChange = {
          tables: ['contacts', 'activities'],
          contactIds: 'all',
          contactColumns: 'all',
          replacedAll: true,
          origin: 'restore',
        };
        const before = await db.transaction('BEGIN IMMEDIATE', async (tx) => {
          const copy = await tx.serialize();
          await tx.run('DELETE FROM activities');
          await tx.run('DELETE FROM contacts');
          await replacement.fill(tx);
          for (const [step, active] of this.writeSteps) if (active()) await step(tx, change);
          // Still inside the queue: every write queued behind this one sees the new generation.
          this.generation += 1;
          return copy;
        });
        this.committed += 1;
        this.announce(change);
        return before;
      } finally {
        await replacement.close?.();
      }
    } finally {
      this.restoresUnderWay -= 1;
    }
  }

  /**
   * Removes the prospect and its whole history in one transaction and returns what was removed.
   * Foreign keys are not enforced on this connection, so the activities are deleted here rather
   * than by the table's ON DELETE CASCADE. Fails, changing nothing, when no prospect has this id.
   */
  deleteContact(id: string, options?: WriteOptions): Promise<RemovedContact> {
    return this.write(
      {
        change: oneContact(id, ['contacts', 'activities'], 'all'),
        run: async (tx) => {
          const [contactRow] = await tx.all(contactSql, [id]);
          if (contactRow === undefined) throw new Error(`Cannot delete contact "${id}": no such contact`);
          const activityRows = await tx.all(activitiesSql, [id]);
          const changes = [];
          for (const schema of changeSchemas) {
            const table = schema.table;
            const rows = await tx.all(`SELECT * FROM ${table} WHERE contact_id = ?`, [id]);
            changes.push({ table, rows: rows.map((row) => storedRow(row, schema.columnNames, id)) });
          }
          const removed: RemovedContact = {
            contact: LeadContact.fromMap(contactRow),
            activities: activityRows.map((row) => LeadActivity.fromMap(row)),
            rows: {
              contact: storedRow(contactRow, contactColumns, id),
              activities: activityRows.map((row) => storedRow(row, activityColumns, id)),
              changes,
            },
          };
          await tx.run(deleteActivitiesSql, [id]);
          for (const { table } of changes) await tx.run(`DELETE FROM ${table} WHERE contact_id = ?`, [id]);
          await tx.run(deleteContactSql, [id]);
          return { result: removed };
        },
      },
      options,
    );
  }

  /**
   * Puts back what `deleteContact` removed, every row with the values it had, in one
   * transaction. Fails, changing nothing, when a row with one of those ids exists again.
   */
  async restoreContact(removed: RemovedContact, options?: WriteOptions): Promise<void> {
    await this.write(
      {
        change: oneContact(removed.contact.id, ['contacts', 'activities'], 'all'),
        run: async (tx) => {
          await insertRow(tx, 'contacts', removed.rows.contact);
          for (const row of removed.rows.activities) await insertRow(tx, 'activities', row);
          for (const { table, rows } of removed.rows.changes) {
            for (const row of rows) await insertRow(tx, table, row);
          }
          return { result: undefined, stored: [removed.contact] };
        },
      },
      options,
    );
  }

  /** Sets `columns` of one readable prospect by `sql` (see `setReadableSql`): one statement. */
  private setReadable(
    id: string,
    columns: readonly ContactColumn[],
    sql: string,
    params: readonly SqlValue[],
    options: WriteOptions | undefined,
  ): Promise<LeadContact> {
    return this.changeOne(id, columns, true, async (tx) => (await tx.all(sql, params))[0], options);
  }

  /** Sets `columns` of one prospect by `sql` and reads the row back in the same transaction. */
  private updateOne(
    id: string,
    columns: readonly ContactColumn[],
    sql: string,
    params: readonly SqlValue[],
    options: WriteOptions | undefined,
  ): Promise<LeadContact> {
    return this.changeOne(
      id,
      columns,
      false,
      async (tx) => {
        await tx.run(sql, params);
        return (await tx.all(contactSql, [id]))[0];
      },
      options,
    );
  }

  /**
   * A write of some columns of one prospect whose statements give its row back as stored; no
   * row, or one the records cannot read, fails the write, which then changes nothing.
   */
  private changeOne(
    id: string,
    columns: readonly ContactColumn[],
    single: boolean,
    statements: (transaction: SqliteConnection) => Promise<SqlRow | undefined>,
    options: WriteOptions | undefined,
  ): Promise<LeadContact> {
    return this.write(
      {
        change: oneContact(id, ['contacts'], columns),
        single,
        run: async (tx) => {
          const row = await statements(tx);
          if (row === undefined) {
            throw new Error(
              `Cannot change contact "${id}": no such contact, or one whose row cannot be read`,
            );
          }
          const stored = LeadContact.fromMap(row);
          return { result: stored, stored: [stored] };
        },
      },
      options,
    );
  }

  /**
   * Inserts the interaction and updates its prospect with `touchSql`, whose parameters are made
   * from the time now, read inside the transaction: both or neither.
   */
  private async insertActivityAndTouch(
    activity: LeadActivity,
    columns: readonly ContactColumn[],
    touchSql: string,
    touchParams: (now: string) => SqlValue[],
    options: WriteOptions | undefined,
  ): Promise<void> {
    const values = activitySchema.values(activity);
    await this.write(
      {
        change: oneContact(activity.contactId, ['activities', 'contacts'], columns),
        run: async (tx) => {
          await tx.run(insertActivitySql, values);
          await tx.run(touchSql, touchParams(clockService.get().now().toString()));
          return { result: undefined };
        },
      },
      options,
    );
  }

  /**
   * Every write's one path: its statements, the rows of the stage and follow-up changes they
   * made, and the write steps in one transaction (a single statement alone when there is nothing
   * to add), refused when a restore began after it was issued, then announced.
   */
  private async write<R>(plan: WritePlan<R>, options: WriteOptions | undefined): Promise<R> {
    // Taken at the call, before any await: the data this write was meant for.
    const issuedUnder = this.restoresUnderWay > 0 ? undefined : this.generation;
    const refuseIfStale = () => {
      if (issuedUnder !== this.generation) {
        throw new StaleWriteError('Cannot write: a restore replaced the data this write was issued against');
      }
    };
    const db = await this.database;
    const origin = options?.origin ?? 'local';
    const steps = [...this.writeSteps].filter(([, active]) => active()).map(([step]) => step);
    let change: StoreChange | undefined = { ...plan.change, origin };
    const watched = plan.remembers === false ? undefined : watchedIds(plan.change);
    const outcome =
      plan.single === true && steps.length === 0 && watched === undefined
        ? await db.exclusively((connection) => {
            refuseIfStale();
            return plan.run(connection);
          })
        : await db.transaction('BEGIN IMMEDIATE', async (tx) => {
            refuseIfStale();
            const before = watched === undefined ? undefined : await readWatched(tx, watched);
            const done = await plan.run(tx);
            if (before !== undefined) await rememberChanges(tx, before, clockService.get().now());
            if (done.change !== undefined)
              change = done.change === null ? undefined : { ...done.change, origin };
            if (change !== undefined) for (const step of steps) await step(tx, change);
            return done;
          });
    this.committed += 1;
    if (change !== undefined) {
      this.announce(outcome.stored === undefined ? change : { ...change, stored: outcome.stored });
    }
    return outcome.result;
  }

  private announce(change: StoreChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // The write has committed; a subscriber's failure must not turn it into a failed write.
        console.error('A store subscriber failed on a change', error);
      }
    }
  }

  /**
   * Opens the file, or fails with a `StoreOpenError` that tells why. A file that is not a
   * database, or that fails SQLite's integrity check where one is made, is only read, never
   * written: its tables are neither created nor stamped, and the next call reads it again from
   * the start.
   *
   * The integrity check reads every page (about a second for 100,000 prospects with their
   * histories in the browser), so it is made only where the opening would write (a new file, a
   * schema step, a re-stamp) and after SQLite met damage in an earlier statement. A damaged page
   * in a sound-headed file at the current version otherwise surfaces at the first statement that
   * reads it, which fails as a corrupt opening would and closes the connection (see
   * SerialConnection).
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
      await migrate(connection, version);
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
}

/**
 * Brings a file from `found` to the store's version, one step per transaction that reads the
 * version again inside it, so a step runs once and a file ends at one version or the next. A
 * file stamped with a later version than the store's is re-stamped with its tables untouched:
 * there is no step down.
 */
async function migrate(connection: SqliteConnection, found: number): Promise<void> {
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

function oneContact(
  id: string,
  tables: StoreChange['tables'],
  contactColumns: StoreChange['contactColumns'],
): Omit<StoreChange, 'origin' | 'stored'> {
  return { tables, contactIds: [id], contactColumns, replacedAll: false };
}

/** A prospect's column values as `saveContact` binds them. */
function contactRowValues(contact: LeadContact): SqlValue[] {
  const values = contactSchema.values(contact);
  values[contactColumns.indexOf('expected_revenue')] = realParam(contact.expectedRevenue);
  return values;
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
    if (!isSqlValue(value)) {
      throw new Error(
        `Cannot delete contact "${contactId}": column "${column}" holds a value that could not be restored`,
      );
    }
    values[column] = value;
  }
  return values;
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array
  );
}

/**
 * A plain INSERT of the row's columns; only the store's own column names reach the SQL. The
 * amount goes in as `saveContact` writes it, so that a whole number beyond ±2^53 stays REAL.
 */
async function insertRow(
  connection: SqliteConnection,
  table: 'contacts' | 'activities' | ChangeTable,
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

/** What a restore puts into the emptied tables, inside its transaction. */
interface Replacement {
  fill(transaction: SqliteConnection): Promise<void>;
  close?(): Promise<void>;
}

interface ChangeRows {
  readonly table: ChangeTable;
  readonly columns: readonly string[];
  readonly rows: readonly SqlValue[][];
}

/** The rows of the remembered changes and of when remembering began, for a restore. */
interface HistoryRows {
  readonly changes: readonly ChangeRows[];
  /** The one row's value, or none in a file that lost it. */
  readonly startedAt: readonly SqlValue[];
}

function historyRows(history: ChangeHistory): HistoryRows {
  return {
    changes: [
      changeRows(
        stageChangeSchema,
        history.stageChanges.map((c) => stageChangeSchema.values(c)),
      ),
      changeRows(
        followUpChangeSchema,
        history.followUpChanges.map((c) => followUpChangeSchema.values(c)),
      ),
    ],
    startedAt: [history.startedAt.toString()],
  };
}

function changeRows(
  schema: Pick<(typeof changeSchemas)[number], 'table' | 'columnNames'>,
  rows: SqlValue[][],
): ChangeRows {
  return { table: schema.table, columns: schema.columnNames, rows };
}

function startingNow(): ChangeHistory {
  return { stageChanges: [], followUpChanges: [], startedAt: clockService.get().now() };
}

async function replaceHistoryRows(connection: SqliteConnection, rows: HistoryRows): Promise<void> {
  await connection.run(`DELETE FROM ${historyStartTable}`);
  for (const startedAt of rows.startedAt) {
    await connection.run(`INSERT INTO ${historyStartTable} (started_at) VALUES (?)`, [startedAt]);
  }
  for (const changes of rows.changes) {
    await connection.run(`DELETE FROM ${changes.table}`);
    await insertStoredRows(connection, `INSERT INTO ${changes.table}`, changes.columns, changes.rows);
  }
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
    return contactSchema.values(contact);
  });
  const activities = batch.activities.map((activity) => activitySchema.values(activity));
  const lastOfEachId = [...new Map(contacts.map((row) => [row[0], row])).values()];
  return { contacts: lastOfEachId.sort(byFirstColumn), activities: activities.sort(byFirstColumn) };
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

/**
 * The store's columns of every row of a safety copy, exactly as stored there: texts, numbers,
 * blobs and nulls alike, so that rows the records cannot read come back as they were.
 */
async function storedRowsOf(copy: Uint8Array): Promise<BatchRows & HistoryRows> {
  const connection = await sqliteAccessService.get().deserialize(copy);
  try {
    const read = async (table: string, columns: readonly string[]) =>
      (await connection.all(`SELECT ${columns.join(', ')} FROM ${table}`)).map((row) =>
        columns.map((column) => {
          const value = row[column];
          if (!isSqlValue(value)) throw new Error(`${table}.${column} of the copy holds ${typeof value}`);
          return value;
        }),
      );
    const changes: ChangeRows[] = [];
    for (const schema of changeSchemas) {
      changes.push(changeRows(schema, await read(schema.table, schema.columnNames)));
    }
    return {
      contacts: await read('contacts', contactColumns),
      activities: await read('activities', activityColumns),
      changes,
      startedAt: (await read(historyStartTable, ['started_at'])).map(([value]) => value ?? null),
    };
  } finally {
    await connection.close();
  }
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

/**
 * From how many interactions a bulk write may drop the interactions' indexes and build them
 * again after the rows are in: one sort each instead of an index entry placed per row.
 */
const rebuildIndexFrom = 5_000;

/** The rows of a batch into tables whose interactions' indexes are built afterwards. */
async function insertRewrittenRows(connection: SqliteConnection, rows: BatchRows): Promise<void> {
  await insertStoredRows(
    connection,
    'INSERT OR REPLACE INTO contacts',
    contactColumns,
    rows.contacts,
    contactSchema.realColumns,
  );
  await insertStoredRows(connection, 'INSERT INTO activities', activityColumns, rows.activities);
}

async function insertBatchRows(connection: SqliteConnection, rows: BatchRows): Promise<void> {
  // Only where the batch outnumbers what is stored (a restore always, after its DELETE): the
  // rebuild sorts the whole table, which for a small batch into a large table costs more.
  const rebuild =
    rows.activities.length >= rebuildIndexFrom &&
    rows.activities.length >= (await readCounts(connection)).activities;
  // Inside the write's transaction: a crash leaves the index as it was, with the rows as they were.
  if (rebuild) {
    for (const index of activityIndexes) await connection.run(`DROP INDEX IF EXISTS ${index.name}`);
  }
  await insertRewrittenRows(connection, rows);
  if (rebuild) {
    for (const index of activityIndexes) await connection.run(index.sql);
  }
}
