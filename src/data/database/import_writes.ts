import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import type { LeadContact, LeadContactFields } from '@/data/models/lead_contact';
import { type ContactColumn, contactSchema } from '@/data/schema/contact_schema';

import { type RowUpdate, updateRows } from './bulk_rows';
import type { RememberedRows } from './change_log';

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
 * Fills, inside the caller's transaction, the empty columns of the stored prospects named by
 * `fills` with the fields given for them, and returns each filled column's value before. A
 * prospect that is gone, or whose row the records cannot read, is left as it is.
 */
export async function fillEmptyColumns(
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
export function updateContactColumns(
  transaction: SqliteConnection,
  updates: readonly RowUpdate[],
): Promise<void> {
  return updateRows(
    transaction,
    'contacts',
    'id',
    fillableColumns.map((column) => column.name as ContactColumn),
    updates,
    contactSchema.realColumns,
  );
}
