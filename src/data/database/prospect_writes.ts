import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { readTolerantly } from '@/data/models/unreadable_row';
import { activityIndexes, activitySchema } from '@/data/schema/activity_schema';
import { changeSchemas } from '@/data/schema/change_schemas';
import { type ContactColumn, contactSchema, formColumns } from '@/data/schema/contact_schema';
import type { LeadStage } from '@/data/schema/lead_stage';
import { interactionOutcomeSchema } from '@/data/schema/outcome_schema';

import { insertStoredRows, realParam } from './bulk_rows';
import { historySql } from './interaction_reads';
import { prospectOutcomesSql } from './outcome_reads';
import { prospectSql, readCounts } from './prospect_reads';
import { oneProspect, wholeProspects, type WritePlan } from './write_plan';

// The writes of prospects: each function builds the plan of one write, which `Store.run` runs.

const contactValues = contactColumns.map((column) =>
  column === 'expected_revenue' ? 'CAST(? AS REAL)' : '?',
);
const saveContactSql = `INSERT OR REPLACE INTO contacts (${contactColumns.join(', ')}) VALUES (${contactValues.join(', ')})`;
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

/** A row as read, with the store's own columns only. */
export type StoredRow = Readonly<Record<string, SqlValue>>;

type ChangeTable = (typeof changeSchemas)[number]['table'];

/**
 * What a deletion took out: the prospect and its history as records, and the rows exactly as
 * they were stored, which `restoreProspectPlan` puts back unchanged.
 */
export interface RemovedContact {
  readonly contact: LeadContact;
  /** The interactions the records could read; `rows` holds every one. */
  readonly activities: readonly LeadActivity[];
  readonly rows: {
    readonly contact: StoredRow;
    readonly activities: readonly StoredRow[];
    /** Its remembered changes, by change table. */
    readonly changes: readonly { readonly table: ChangeTable; readonly rows: readonly StoredRow[] }[];
    /** How its interactions went. */
    readonly outcomes: readonly StoredRow[];
  };
}

/** Inserts the prospect, or replaces the stored row with the same id as a whole. */
export function saveProspectPlan(contact: LeadContact): WritePlan<void> {
  // SQLite would store NaN as NULL and then fail the NOT NULL column with a message that names
  // neither the value nor the prospect. ±Infinity is a REAL like any other and reads back as
  // itself; old files and other writers hold it, and such a prospect must still change stage.
  if (Number.isNaN(contact.expectedRevenue)) {
    throw new RangeError(
      `Cannot save contact "${contact.id}": expectedRevenue must be a number, got ${contact.expectedRevenue}`,
    );
  }
  const values = contactSchema.values(contact);
  values[contactColumns.indexOf('expected_revenue')] = realParam(contact.expectedRevenue);
  return {
    change: oneProspect(contact.id, ['contacts'], 'all'),
    single: true,
    statements: async (tx) => {
      await tx.run(saveContactSql, values);
      return { result: undefined, stored: [contact] };
    },
  };
}

/** Sets one prospect's stage, and nothing else (see `changeOnePlan`). */
export function setStagePlan(id: string, stage: LeadStage): WritePlan<LeadContact> {
  return setReadablePlan(id, ['stage'], setStageSql, [stage, id]);
}

/** Sets (or, with `undefined`, clears) one prospect's next follow-up, and nothing else. */
export function setFollowUpPlan(id: string, followUpDate: LocalDateTime | undefined): WritePlan<LeadContact> {
  return setReadablePlan(id, ['follow_up_date'], setFollowUpSql, [followUpDate?.toString() ?? null, id]);
}

/** Sets one prospect's stage and its next follow-up (`undefined` clears it) in one write. */
export function setStageWithFollowUpPlan(
  id: string,
  stage: LeadStage,
  followUpDate: LocalDateTime | undefined,
): WritePlan<LeadContact> {
  return setReadablePlan(id, ['stage', 'follow_up_date'], setStageWithFollowUpSql, [
    stage,
    followUpDate?.toString() ?? null,
    id,
  ]);
}

/**
 * Writes the fields the form edits of a stored prospect and reads its row back in the same
 * transaction. The id, the stored last contact and the history stay as they are.
 */
export function updateProspectPlan(edited: LeadContact): WritePlan<LeadContact> {
  if (!Number.isFinite(edited.expectedRevenue)) {
    throw new RangeError(
      `Cannot update contact "${edited.id}": expectedRevenue must be a finite number, got ${edited.expectedRevenue}`,
    );
  }
  const row = contactSchema.columnMap(edited);
  const values = formColumns.map((column) =>
    column === 'expected_revenue' ? realParam(edited.expectedRevenue) : (row[column] ?? null),
  );
  return changeOnePlan(edited.id, formColumns, false, async (tx) => {
    await tx.run(updateContactSql, [...values, edited.id]);
    return (await tx.all(prospectSql, [edited.id]))[0];
  });
}

/**
 * Deletes prospects with their whole histories and remembered changes, inside the caller's
 * transaction: every delete of prospects, whoever makes it, goes through here. Foreign keys
 * are not enforced on this connection, so the dependent rows go here rather than by the tables'
 * ON DELETE CASCADE.
 */
export async function deleteProspectRows(tx: Pick<SqliteConnection, 'run'>, ids: readonly string[]) {
  const wanted = JSON.stringify(ids);
  const dependents = [
    'activities',
    interactionOutcomeSchema.table,
    ...changeSchemas.map((schema) => schema.table),
  ];
  for (const table of dependents) {
    await tx.run(`DELETE FROM ${table} WHERE contact_id IN (SELECT value FROM json_each(?))`, [wanted]);
  }
  await tx.run('DELETE FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [wanted]);
}

/**
 * Removes the prospect and its whole history in one transaction and gives what was removed.
 * Fails, changing nothing, when no prospect has this id.
 */
export function deleteProspectPlan(id: string): WritePlan<RemovedContact> {
  return {
    change: oneProspect(id, ['contacts', 'activities'], 'all'),
    statements: async (tx) => {
      const [contactRow] = await tx.all(prospectSql, [id]);
      if (contactRow === undefined) throw new Error(`Cannot delete contact "${id}": no such contact`);
      const activityRows = await tx.all(historySql, [id]);
      const changes = [];
      for (const schema of changeSchemas) {
        const table = schema.table;
        const rows = await tx.all(`SELECT * FROM ${table} WHERE contact_id = ?`, [id]);
        changes.push({ table, rows: rows.map((row) => storedRow(row, schema.columnNames, id)) });
      }
      const outcomeRows = await tx.all(prospectOutcomesSql, [id]);
      const removed: RemovedContact = {
        contact: LeadContact.fromMap(contactRow),
        // An interaction the records cannot read goes too, and comes back as stored with an undo.
        activities: readTolerantly(activityRows, LeadActivity.fromMap).records,
        rows: {
          contact: storedRow(contactRow, contactColumns, id),
          activities: activityRows.map((row) => storedRow(row, activityColumns, id)),
          changes,
          outcomes: outcomeRows.map((row) => storedRow(row, interactionOutcomeSchema.columnNames, id)),
        },
      };
      await deleteProspectRows(tx, [id]);
      return { result: removed };
    },
  };
}

/**
 * Puts back what a deletion removed, every row with the values it had, in one transaction.
 * Fails, changing nothing, when a row with one of those ids exists again.
 */
export function restoreProspectPlan(removed: RemovedContact): WritePlan<void> {
  return {
    change: oneProspect(removed.contact.id, ['contacts', 'activities'], 'all'),
    statements: async (tx) => {
      await insertRow(tx, 'contacts', removed.rows.contact);
      for (const row of removed.rows.activities) await insertRow(tx, 'activities', row);
      for (const { table, rows } of removed.rows.changes) {
        for (const row of rows) await insertRow(tx, table, row);
      }
      for (const row of removed.rows.outcomes) await insertRow(tx, interactionOutcomeSchema.table, row);
      return { result: undefined, stored: [removed.contact] };
    },
  };
}

/**
 * Stores many prospects and interactions in one transaction, all or none: prospects as a save
 * does (a stored id is replaced), interactions as plain inserts that leave the prospects' last
 * contact as the batch gives it.
 */
export function batchPlan(batch: RecordBatch): WritePlan<void> {
  const rows = batchRows(batch);
  const ids = new Set(batch.contacts.map((contact) => contact.id));
  for (const activity of batch.activities) ids.add(activity.contactId);
  return {
    change: wholeProspects([...ids]),
    statements: async (tx) => {
      await insertBatchRows(tx, rows);
      return { result: undefined };
    },
  };
}

/** Sets `columns` of one readable prospect by `sql` (see `setReadableSql`): one statement. */
function setReadablePlan(
  id: string,
  columns: readonly ContactColumn[],
  sql: string,
  params: readonly SqlValue[],
): WritePlan<LeadContact> {
  return changeOnePlan(id, columns, true, async (tx) => (await tx.all(sql, params))[0]);
}

/**
 * A write of some columns of one prospect whose statements give its row back as stored; no
 * row, or one the records cannot read, fails the write, which then changes nothing.
 */
function changeOnePlan(
  id: string,
  columns: readonly ContactColumn[],
  single: boolean,
  statements: (transaction: SqliteConnection) => Promise<SqlRow | undefined>,
): WritePlan<LeadContact> {
  return {
    change: oneProspect(id, ['contacts'], columns),
    single,
    statements: async (tx) => {
      const row = await statements(tx);
      if (row === undefined) {
        throw new Error(`Cannot change contact "${id}": no such contact, or one whose row cannot be read`);
      }
      const stored = LeadContact.fromMap(row);
      return { result: stored, stored: [stored] };
    },
  };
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

export function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array
  );
}

/**
 * A plain INSERT of the row's columns; only the store's own column names reach the SQL. The
 * amount goes in as a save writes it, so that a whole number beyond ±2^53 stays REAL.
 */
async function insertRow(
  connection: SqliteConnection,
  table: 'contacts' | 'activities' | 'interaction_outcomes' | ChangeTable,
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

/** Prospects' and interactions' column values, in table order, ready for a bulk insert. */
export interface BatchRows {
  readonly contacts: readonly SqlValue[][];
  readonly activities: readonly SqlValue[][];
}

/**
 * The batch's column values, checked before any statement runs, in the order of their ids: each
 * table's primary-key index is then filled from one end instead of at random places all over
 * it, which keeps a large batch from rewriting the same pages over and over. Of two prospects
 * with one id only the later in the batch is kept, as two saves in a row would leave it.
 */
export function batchRows(batch: RecordBatch): BatchRows {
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

/** Orders rows by their first value, the id; for the ASCII of a UUID this is also the index's order. */
function byFirstColumn(a: readonly SqlValue[], b: readonly SqlValue[]): number {
  const x = String(a[0]);
  const y = String(b[0]);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * From how many interactions a bulk write may drop the interactions' indexes and build them
 * again after the rows are in: one sort each instead of an index entry placed per row.
 */
const rebuildIndexFrom = 5_000;

/** The rows of a batch into tables whose interactions' indexes are built afterwards. */
export async function insertRewrittenRows(connection: SqliteConnection, rows: BatchRows): Promise<void> {
  await insertStoredRows(
    connection,
    'INSERT OR REPLACE INTO contacts',
    contactColumns,
    rows.contacts,
    contactSchema.realColumns,
  );
  await insertStoredRows(connection, 'INSERT INTO activities', activityColumns, rows.activities);
}

export async function insertBatchRows(connection: SqliteConnection, rows: BatchRows): Promise<void> {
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
