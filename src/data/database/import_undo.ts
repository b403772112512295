import type { SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { contactColumns } from '@/data/models/lead_contact';
import { followUpChangeSchema, stageChangeSchema } from '@/data/schema/change_schemas';
import { contactSchema } from '@/data/schema/contact_schema';

import type { RowUpdate } from './bulk_rows';
import type { RememberedRows } from './change_log';

// What an import's undo may take back: only what is still as the import wrote it. A seller who
// edited an imported prospect, called it or noted something on it, keeps it; a field filled by
// the import and changed since keeps its new value.

/** The columns an import fills where they are empty, with the field each holds. */
export const fillableColumns = contactSchema.columns.filter((column) => column.extra.import?.fills === true);
export const fillableColumnNames = fillableColumns.map((column) => column.name);

/** What an import wrote, as much as its undo needs to judge what it may take back. */
export interface ImportWrites {
  /** The prospects it added. */
  readonly added: readonly string[];
  /** The columns it filled, with the values they held before, exactly as stored. */
  readonly filled: readonly RowUpdate[];
  /**
   * What it wrote, as read back inside its transaction (`valuesAsWritten`): every column of the
   * prospects it added, the filled columns of the others.
   */
  readonly wrote: readonly RowUpdate[];
  /** The change rows it wrote for the follow-ups it filled in. */
  readonly remembered: RememberedRows;
}

/** What the undo does, judged against the store as it is now. */
export interface JudgedImportUndo {
  /** Added prospects still as imported, with nothing of their own since. */
  readonly remove: readonly string[];
  /** Filled columns that still hold what the import wrote, with their values before it. */
  readonly putBack: readonly RowUpdate[];
  /** The import's change rows of the columns put back. */
  readonly changeRows: RememberedRows;
  /** Imported prospects edited since, which stay as they are now. */
  readonly kept: number;
}

/** The contacts column each table of remembered changes follows. */
const followedColumn: Readonly<Record<string, string>> = {
  [stageChangeSchema.table]: 'stage',
  [followUpChangeSchema.table]: 'follow_up_date',
};

export async function judgeImportUndo(
  connection: Pick<SqliteConnection, 'all'>,
  writes: ImportWrites,
): Promise<JudgedImportUndo> {
  const wrote = new Map(writes.wrote.map((update) => [update.key, update.values]));
  const addedNow = byKey(await valuesAsWritten(connection, writes.added, contactColumns));
  const withHistory = await prospectsWithHistory(connection, writes.added);
  const remove: string[] = [];
  let kept = 0;
  for (const id of writes.added) {
    const now = addedNow.get(id);
    if (now === undefined) continue;
    if (!withHistory.has(id) && sameValues(now, wrote.get(id))) remove.push(id);
    else kept += 1;
  }

  const filledNow = byKey(
    await valuesAsWritten(
      connection,
      writes.filled.map((update) => update.key),
      fillableColumnNames,
    ),
  );
  const putBack: RowUpdate[] = [];
  const putBackColumns = new Map<string, ReadonlySet<string>>();
  for (const { key, values: before } of writes.filled) {
    const now = filledNow.get(key);
    if (now === undefined) continue;
    const written = wrote.get(key) ?? {};
    const back: Record<string, SqlValue> = {};
    let changed = false;
    for (const column of Object.keys(before)) {
      if (sameValue(now[column], written[column])) back[column] = before[column] ?? null;
      else changed = true;
    }
    if (changed) kept += 1;
    if (Object.keys(back).length > 0) {
      putBack.push({ key, values: back });
      putBackColumns.set(key, new Set(Object.keys(back)));
    }
  }

  const changeRows: { table: string; ids: string[] }[] = [];
  for (const { table, ids } of writes.remembered) {
    const column = followedColumn[table];
    const rows = await connection.all(
      `SELECT id, contact_id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    );
    const undone = rows
      .filter((row) => column !== undefined && putBackColumns.get(String(row.contact_id))?.has(column))
      .map((row) => String(row.id));
    if (undone.length > 0) changeRows.push({ table, ids: undone });
  }
  return { remove, putBack, changeRows, kept };
}

/**
 * The named columns of the prospects, as SQLite writes them in JSON: the same text for the same
 * stored value, which is all the undo compares (a REAL read through JSON may be off in its last
 * digit on the web, the same way each time). One JSON text, not one call per column and row.
 */
export async function valuesAsWritten(
  connection: Pick<SqliteConnection, 'all'>,
  ids: readonly string[],
  columns: readonly string[],
): Promise<RowUpdate[]> {
  if (ids.length === 0 || columns.length === 0) return [];
  // Column names come from the table's declaration, never from the values.
  const pairs = columns.map(
    (column) => `'${column}', iif(typeof(${column}) = 'blob', hex(${column}), ${column})`,
  );
  const [result] = await connection.all(
    `SELECT json_group_array(json_array(id, json_object(${pairs.join(', ')}))) AS rows ` +
      'FROM contacts WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  const text = result?.rows;
  if (typeof text !== 'string') throw new Error(`Reading imported prospects gave no text: ${typeof text}`);
  return (JSON.parse(text) as [string, Record<string, SqlValue>][]).map(([key, values]) => ({ key, values }));
}

/** The prospects among `ids` with an interaction or a remembered change of their own. */
async function prospectsWithHistory(
  connection: Pick<SqliteConnection, 'all'>,
  ids: readonly string[],
): Promise<ReadonlySet<string>> {
  if (ids.length === 0) return new Set();
  const tables = ['activities', stageChangeSchema.table, followUpChangeSchema.table];
  const rows = await connection.all(
    tables
      .map((table) => `SELECT contact_id FROM ${table} WHERE contact_id IN (SELECT value FROM json_each(?))`)
      .join(' UNION '),
    tables.map(() => JSON.stringify(ids)),
  );
  return new Set(rows.map((row) => String(row.contact_id)));
}

function byKey(updates: readonly RowUpdate[]): Map<string, Readonly<Record<string, SqlValue>>> {
  return new Map(updates.map((update) => [update.key, update.values]));
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

function sameValues(
  now: Readonly<Record<string, SqlValue>>,
  wrote: Readonly<Record<string, SqlValue>> | undefined,
): boolean {
  if (wrote === undefined) return false;
  return Object.keys(now).every((column) => sameValue(now[column], wrote[column]));
}
