import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { contactColumns, type LeadContact, type LeadContactFields } from '@/data/models/lead_contact';
import { type ContactColumn, contactSchema } from '@/data/schema/contact_schema';

import { insertRows, type RowUpdate, updateRows } from './bulk_rows';
import type { RememberedRows } from './change_log';
import { batchRows, deleteProspectRows } from './prospect_writes';
import { StaleWriteError } from './store_change';
import { wholeProspects, type WritePlan } from './write_plan';

// The write of an import and of its undo: each function builds the plan of one write, which
// `Store.run` runs.

/** The fields of a prospect that an import may give; the id is the store's. */
export type ImportedFields = {
  -readonly [F in Exclude<keyof LeadContactFields, 'id'>]?: LeadContactFields[F];
};

/** A stored prospect whose empty fields an import fills from `fields`; its filled ones stay. */
export interface ContactFill {
  readonly id: string;
  readonly fields: ImportedFields;
}

/** What one import writes: new prospects, and empty fields of stored ones filled. */
export interface ImportBatch {
  readonly added: readonly LeadContact[];
  readonly fills: readonly ContactFill[];
}

/**
 * What an import wrote, as much as its undoing needs: the ids it added, and the columns it
 * filled with the values they held before, exactly as stored.
 */
export interface ImportReceipt {
  readonly added: readonly string[];
  readonly filled: readonly RowUpdate[];
  /** The change rows it wrote for the follow-ups it filled in. */
  readonly remembered: RememberedRows;
  /** The store's count of restores at the import: once a restore has replaced the data, there is nothing to undo. */
  readonly generation: number;
}

/** The columns an import fills where they are empty, with the field each holds. */
const fillableColumns = contactSchema.columns.filter((column) => column.extra.import?.fills === true);

const storedRowsSql = `SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?)) AND ${contactSchema.readableSql}`;

/** A stored value that holds nothing: null, empty text, or an amount of 0 (an empty value field). */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/**
 * Stores an import in one transaction, all or none: the new prospects (each id must be new),
 * and, of the stored prospects it fills, the columns that are empty (no text, no date, an
 * amount of 0) set from its fields; a filled column is never overwritten. Gives what
 * `undoImportPlan` needs to take it back exactly, the follow-ups it filled in (remembered as
 * changes like any other) included.
 */
export function importPlan(batch: ImportBatch): WritePlan<ImportReceipt> {
  const added = batchRows({ contacts: batch.added, activities: [] }).contacts;
  if (added.length !== batch.added.length) throw new Error('Cannot import: two new prospects share an id');
  const filledIds = batch.fills.map((fill) => fill.id);
  return {
    change: wholeProspects([...batch.added.map((contact) => contact.id), ...filledIds], ['contacts']),
    watches: filledIds,
    statements: async (tx, _, { generation }) => {
      const filled = await fillEmptyColumns(tx, batch.fills);
      await insertRows(tx, 'INSERT INTO contacts', contactColumns, added, contactSchema.realColumns);
      const addedIds = batch.added.map((contact) => contact.id);
      return { resultWith: (remembered) => ({ added: addedIds, filled, remembered, generation }) };
    },
  };
}

/**
 * Takes an import back in one transaction: removes the prospects it added (with whatever
 * history and changes they got since), puts back the values the columns it filled held before,
 * and removes the change rows it wrote; it remembers none of its own, so the store is as it was
 * before the import. Refused (`StaleWriteError`), changing nothing, once a restore has replaced
 * the data imported into.
 */
export function undoImportPlan(receipt: ImportReceipt): WritePlan<void> {
  const ids = [...receipt.added, ...receipt.filled.map((update) => update.key)];
  return {
    change: wholeProspects(ids),
    remembers: false,
    statements: async (tx, _, { generation }) => {
      if (receipt.generation !== generation) {
        throw new StaleWriteError('Cannot undo the import: a restore has replaced the data since');
      }
      for (const { table, ids: rows } of receipt.remembered) {
        await tx.run(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(rows),
        ]);
      }
      await deleteProspectRows(tx, receipt.added);
      await updateContactColumns(tx, receipt.filled);
      return { result: undefined };
    },
  };
}

/**
 * Fills, inside the caller's transaction, the empty columns of the stored prospects named by
 * `fills` with the fields given for them, and returns each filled column's value before. A
 * prospect that is gone, or whose row the records cannot read, is left as it is.
 */
async function fillEmptyColumns(
  transaction: SqliteConnection,
  fills: readonly ContactFill[],
): Promise<RowUpdate[]> {
  if (fills.length === 0) return [];
  const rows = await transaction.all(storedRowsSql, [JSON.stringify(fills.map((fill) => fill.id))]);
  const stored = new Map<string, SqlRow>(rows.map((row) => [row.id as string, row]));
  const forward: RowUpdate[] = [];
  const before: RowUpdate[] = [];
  for (const fill of fills) {
    const row = stored.get(fill.id);
    if (row === undefined) continue;
    const changed: Record<string, SqlValue> = {};
    const old: Record<string, SqlValue> = {};
    for (const column of fillableColumns) {
      const field = column.field as keyof ImportedFields;
      if (!(field in fill.fields) || !isEmpty(row[column.name])) continue;
      const value = column.kind.write(fill.fields[field] as never);
      if (isEmpty(value)) continue;
      changed[column.name] = value;
      old[column.name] = (row[column.name] ?? null) as SqlValue;
    }
    if (Object.keys(changed).length === 0) continue;
    forward.push({ key: fill.id, values: changed });
    before.push({ key: fill.id, values: old });
  }
  await updateContactColumns(transaction, forward);
  return before;
}

/** Sets the given columns of each prospect, and nothing else. */
function updateContactColumns(transaction: SqliteConnection, updates: readonly RowUpdate[]): Promise<void> {
  return updateRows(
    transaction,
    'contacts',
    'id',
    fillableColumns.map((column) => column.name as ContactColumn),
    updates,
    contactSchema.realColumns,
  );
}
