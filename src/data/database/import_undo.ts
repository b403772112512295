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
  /** The filled columns as read back inside its transaction (`valuesAsWritten`). */
  readonly wrote: readonly RowUpdate[];
  /**
   * A print of each added prospect's row as read back inside its transaction (`rowPrints`), in
   * the order of `added`: kept instead of the values, which would make the receipt as large as
   * the rows.
   */
  readonly addedPrints: readonly string[];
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
  const printsNow = await rowPrints(connection, writes.added);
  const withHistory = await prospectsWithHistory(connection, writes.added);
  const remove: string[] = [];
  let kept = 0;
  writes.added.forEach((id, index) => {
    const now = printsNow.get(id);
    if (now === undefined) return;
    if (!withHistory.has(id) && now === writes.addedPrints[index]) remove.push(id);
    else kept += 1;
  });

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

/**
 * A print of every column of each prospect, by id: the same for the same stored values, and
 * another one, but for odds of about one in 2^53, once any column changed.
 */
export async function rowPrints(
  connection: Pick<SqliteConnection, 'all'>,
  ids: readonly string[],
): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  // One text, rows split by U+001E and id from values by U+001F: JSON writes both as escapes
  // inside texts, so neither can come from a value, and nothing needs parsing here.
  const values = contactColumns.map((column) => `iif(typeof(${column}) = 'blob', hex(${column}), ${column})`);
  const [result] = await connection.all(
    `SELECT group_concat(id || char(31) || json_array(${values.join(', ')}), char(30)) AS rows ` +
      'FROM contacts WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  const text = result?.rows;
  const prints = new Map<string, string>();
  if (typeof text !== 'string') return prints;
  for (const row of text.split('\u001e')) {
    const split = row.indexOf('\u001f');
    prints.set(row.slice(0, split), print(row.slice(split + 1)));
  }
  return prints;
}

/** A 53-bit hash of the text (two multiplicative 32-bit lanes mixed at the end), in base 36. */
function print(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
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
