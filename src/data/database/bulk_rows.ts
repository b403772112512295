import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';

// Whole tables in and out of SQLite with their texts as JSON that SQLite itself builds and takes
// apart. On the web each bound value, and each column of each row read, is a call into the
// database's WebAssembly and a copy between threads; one JSON text per statement is several
// times faster there, and no slower on the devices. Numbers never go through JSON: the web
// build's SQLite reads and writes them there inexactly, so REAL columns are bound as values.

/**
 * The device bindings bind every whole number as a 64-bit integer: the web build fails on 2^63
 * and beyond ("Error finalizing statement"), Android clamps it. A whole number beyond ±2^53 is
 * therefore bound as its shortest exact decimal text and cast to REAL by the statement, which
 * stores the very same double.
 */
export function realParam(value: number): SqlValue {
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? String(value) : value;
}

/** Rows per statement when only texts travel, so that no JSON text grows without bound. */
const textRowsPerStatement = 10_000;
/** Most "?" parameters in one statement: SQLite's limit before 3.32, which every build here accepts. */
const maxParameters = 999;

/**
 * Inserts `rows` (values in the order of `columns`); `insertInto` names the table and the
 * conflict rule ("INSERT OR REPLACE INTO contacts"). The values of the columns in `realColumns`
 * are bound as parameters and cast to REAL (so a value given as text by `realParam` is stored
 * as the double it writes); every other value goes as JSON text or null. The rows go in in no
 * promised order (SQLite would sort them first to promise one), so no two may share a key.
 */
export async function insertRows(
  connection: Pick<SqliteConnection, 'run'>,
  insertInto: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  realColumns: readonly string[] = [],
): Promise<void> {
  const bound = realColumns.map((column) => columns.indexOf(column));
  if (bound.includes(-1)) {
    throw new Error(`Not all of ${realColumns.join(', ')} are among ${columns.join(', ')}`);
  }
  const perStatement =
    bound.length === 0 ? textRowsPerStatement : Math.floor((maxParameters - 1) / bound.length);
  const values = columns.map((_, index) => {
    const position = bound.indexOf(index);
    return position < 0 ? `j.value ->> ${index}` : `CAST(n.column${position + 2} AS REAL)`;
  });
  const sql = (count: number) => {
    const head = `${insertInto} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?) AS j`;
    if (bound.length === 0) return head;
    // The numbers of row k, bound, beside the JSON element whose key is k.
    const numbers = Array.from({ length: count }, (_, k) => `(${k}${', ?'.repeat(bound.length)})`);
    return `${head} JOIN (VALUES ${numbers.join(', ')}) AS n ON n.column1 = j.key`;
  };
  const fullSql = sql(perStatement);
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const texts = chunk.map((row) => row.map((value, index) => (bound.includes(index) ? null : value)));
    const numbers = chunk.flatMap((row) => bound.map((index) => bindReal(row[index] ?? null)));
    await connection.run(chunk.length === perStatement ? fullSql : sql(chunk.length), [
      JSON.stringify(texts),
      ...numbers,
    ]);
  }
}

/**
 * Every row of `table` as a column map of `columns`, in no particular order: for tables of
 * texts. A value that is not text comes out as a number or null as it is stored; a blob, which
 * JSON cannot hold, comes out as an empty object. Neither passes for text.
 */
export async function selectTextRows(
  connection: Pick<SqliteConnection, 'all'>,
  table: string,
  columns: readonly string[],
): Promise<SqlRow[]> {
  const values = columns.map((column) => `iif(typeof(${column}) = 'blob', json_object(), ${column})`);
  const [result] = await connection.all(
    `SELECT json_group_array(json_array(${values.join(', ')})) AS rows FROM ${table}`,
  );
  const text = result?.rows;
  if (typeof text !== 'string') throw new Error(`Reading ${table} as JSON gave no text: ${typeof text}`);
  return (JSON.parse(text) as unknown[][]).map((row) =>
    Object.fromEntries(columns.map((column, index) => [column, row[index]])),
  );
}

/**
 * As `insertRows`, for rows exactly as another store held them: a row that JSON cannot carry
 * faithfully (a blob anywhere, or something other than a number in a REAL column) goes in by a
 * statement of its own, its values bound as they are.
 */
export async function insertStoredRows(
  connection: Pick<SqliteConnection, 'run'>,
  insertInto: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  realColumns: readonly string[] = [],
): Promise<void> {
  const real = realColumns.map((column) => columns.indexOf(column));
  const isReal = columns.map((_, index) => real.includes(index));
  const plain: (readonly SqlValue[])[] = [];
  const odd: (readonly SqlValue[])[] = [];
  for (const row of rows) {
    let faithful = true;
    for (let index = 0; index < row.length && faithful; index++) {
      const value = row[index];
      faithful = isReal[index] ? value === null || typeof value === 'number' : !(value instanceof Uint8Array);
    }
    (faithful ? plain : odd).push(row);
  }
  await insertRows(connection, insertInto, columns, plain, realColumns);
  for (const row of odd) {
    // A number in a REAL column is cast as the bulk path casts it; any other value stays as it was.
    const isAmount = (value: SqlValue, index: number) => real.includes(index) && typeof value === 'number';
    const values = row.map((value, index) => (isAmount(value, index) ? 'CAST(? AS REAL)' : '?'));
    await connection.run(
      `${insertInto} (${columns.join(', ')}) VALUES (${values.join(', ')})`,
      row.map((value, index) => (isAmount(value, index) ? bindReal(value) : value)),
    );
  }
}

function bindReal(value: SqlValue): SqlValue {
  return typeof value === 'number' ? realParam(value) : value;
}

/** New values for some columns of one row, found by its key. */
export interface RowUpdate {
  readonly key: string;
  readonly values: Readonly<Record<string, SqlValue>>;
}

/**
 * Sets, in each row of `table` whose `keyColumn` is an update's key, the columns that update
 * names to its values, and leaves every other column as it is. Texts and nulls go as JSON, the
 * values of `realColumns` are bound and cast to REAL, as `insertRows` does. Column names come
 * from the callers' schemas, never from the values.
 */
export async function updateRows(
  connection: Pick<SqliteConnection, 'run'>,
  table: string,
  keyColumn: string,
  columns: readonly string[],
  updates: readonly RowUpdate[],
  realColumns: readonly string[] = [],
): Promise<void> {
  const used = columns.filter((column) => updates.some((update) => column in update.values));
  if (used.length === 0 || updates.length === 0) return;
  const bound = used.filter((column) => realColumns.includes(column));
  const named = (column: string) => `json_type(j.value, '$.${column}') IS NULL`;
  const assignments = used.map((column) => {
    const position = bound.indexOf(column);
    const value = position < 0 ? `j.value ->> '$.${column}'` : `CAST(n.column${position + 2} AS REAL)`;
    return `${column} = iif(${named(column)}, ${column}, ${value})`;
  });
  const perStatement =
    bound.length === 0 ? textRowsPerStatement : Math.floor((maxParameters - 1) / bound.length);
  const sql = (count: number) => {
    const numbers =
      bound.length === 0
        ? ''
        : ` JOIN (VALUES ${Array.from({ length: count }, (_, k) => `(${k}${', ?'.repeat(bound.length)})`).join(', ')}) AS n ON n.column1 = j.key`;
    return `UPDATE ${table} SET ${assignments.join(', ')} FROM json_each(?) AS j${numbers} WHERE ${table}.${keyColumn} = j.value ->> '$.key'`;
  };
  for (let start = 0; start < updates.length; start += perStatement) {
    const chunk = updates.slice(start, start + perStatement);
    // A REAL column's place in the JSON only says that it is set; its value is bound.
    const texts = chunk.map(({ key, values }) => {
      const entry: Record<string, SqlValue | true> = { key };
      for (const column of used) {
        if (column in values) entry[column] = bound.includes(column) ? true : (values[column] ?? null);
      }
      return entry;
    });
    const numbers = chunk.flatMap(({ values }) => bound.map((column) => bindReal(values[column] ?? null)));
    await connection.run(sql(chunk.length), [JSON.stringify(texts), ...numbers]);
  }
}
