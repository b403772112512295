import type { SqliteConnection } from '@/core/platform/sqlite_access';
import type { TableSql } from '@/data/schema/table_schema';

// A judged copy's rows go into the store as they are stored, without becoming records or values
// in script: SQLite picks the rows stored as the app writes them, writes a batch of them as one
// JSON text, and the store's SQLite takes that text apart into the same table. A REAL travels as
// the text quote() gives, which SQLite reads back as the very same double (JSON's own text for a
// number is shorter and inexact).

/** Rows per batch, so that no text grows with the size of the table. */
const rowsPerBatch = 10_000;

/**
 * Inserts into `target` every row of `schema`'s table in `source` that `TableSchema.asWrittenSql`
 * holds for (with `checked` false, known to hold for all), exactly as stored there, in the order
 * of their ids (so that the store's primary-key index fills from one end).
 */
export async function copyRowsAsWritten(
  source: Pick<SqliteConnection, 'all'>,
  target: Pick<SqliteConnection, 'run'>,
  schema: TableSql,
  checked: boolean,
): Promise<void> {
  const { table, columnNames, realColumns } = schema;
  const isReal = (column: string) => realColumns.includes(column);
  const carried = columnNames.map((column) => (isReal(column) ? `quote(${column})` : column));
  const batch = (from: '>=' | '>') =>
    `SELECT json_group_array(json_array(${carried.join(', ')})) AS rows, max(id) AS last, count(*) AS n ` +
    `FROM (SELECT ${columnNames.join(', ')} FROM ${table} ` +
    `WHERE id ${from} ?${checked ? ` AND ${schema.asWrittenSql}` : ''} ORDER BY id LIMIT ${rowsPerBatch})`;
  const values = columnNames.map((column, index) =>
    isReal(column) ? `CAST(j.value ->> ${index} AS REAL)` : `j.value ->> ${index}`,
  );
  const insert = `INSERT INTO ${table} (${columnNames.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?) AS j`;
  // Every text id is at least '' (an empty id is one too); after the first batch, past its last.
  let after: { readonly from: '>=' | '>'; readonly id: string } = { from: '>=', id: '' };
  for (;;) {
    const [result] = await source.all(batch(after.from), [after.id]);
    const count = Number(result?.n ?? 0);
    if (count === 0) return;
    const rows = result?.rows;
    const last = result?.last;
    if (typeof rows !== 'string' || typeof last !== 'string') {
      throw new Error(`Copying ${table}: a batch of ${count} rows gave no JSON text or last id`);
    }
    await target.run(insert, [rows]);
    if (count < rowsPerBatch) return;
    after = { from: '>', id: last };
  }
}
