import { RecordReadError, type RecordKind } from '@/data/schema/column_map';

/** A stored row that the records cannot read: which row (its id, when it has a text one) and which column. */
export interface UnreadableRow {
  readonly record: RecordKind;
  readonly id: string | undefined;
  readonly column: string;
}

/** The rows that read as records, and the ones that do not. */
export interface Reading<T> {
  readonly records: T[];
  readonly unreadable: UnreadableRow[];
}

/**
 * Reads every row it can; a row the records cannot read is set aside, not fatal. A row whose id
 * an earlier row already has is set aside too: it cannot be stored beside the first.
 */
export function readTolerantly<T extends { readonly id: string }>(
  rows: readonly Readonly<Record<string, unknown>>[],
  read: (row: Readonly<Record<string, unknown>>) => T,
  /** Set when the table may repeat an id (a file's table without the store's primary key). */
  repeatsOf?: RecordKind,
): Reading<T> {
  const records: T[] = [];
  const unreadable: UnreadableRow[] = [];
  const ids = repeatsOf !== undefined ? new Set<string>() : undefined;
  for (const row of rows) {
    let record: T;
    try {
      record = read(row);
    } catch (error) {
      if (!(error instanceof RecordReadError)) throw error;
      unreadable.push({ record: error.record, id: error.rowId, column: error.column });
      continue;
    }
    if (ids !== undefined && repeatsOf !== undefined) {
      if (ids.has(record.id)) {
        unreadable.push({ record: repeatsOf, id: record.id, column: 'id' });
        continue;
      }
      ids.add(record.id);
    }
    records.push(record);
  }
  return { records, unreadable };
}
