import type { DatabaseHelper } from '@/data/database/database_helper';

/**
 * Everything the store's file holds, serialised: its schema entries, its version, and every row
 * of every table with its rowid, each value with its storage type (numbers exact, blobs as hex),
 * in rowid order. Two dumps are equal exactly when the store holds the same bytes in every cell.
 */
export async function storeDump(store: DatabaseHelper): Promise<string> {
  const db = await store.database;
  const schema = await db.all('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name');
  const [version] = await db.all('PRAGMA user_version');
  const tables: Record<string, unknown[]> = {};
  const names = await db.all(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const table of names.map((row) => String(row.name))) {
    const columns = (await db.all(`PRAGMA table_info(${table})`)).map((info) => String(info.name));
    const selected = columns.map((column) => `${column}, typeof(${column}) AS "${column} (type)"`);
    const rows = await db.all(
      `SELECT rowid AS "(rowid)", ${selected.join(', ')} FROM ${table} ORDER BY rowid`,
    );
    tables[table] = rows.map((row) => Object.entries(row).map(([column, value]) => [column, typed(value)]));
  }
  return JSON.stringify({ schema, version, tables });
}

function typed(value: unknown): unknown {
  if (value instanceof Uint8Array) return ['blob', Buffer.from(value).toString('hex')];
  if (typeof value === 'number') return ['number', Object.is(value, -0) ? '-0' : String(value)];
  return [value === null ? 'null' : typeof value, value];
}
