import type { SqlRow } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { AnyColumn, TableSchema } from '@/data/schema/table_schema';

// The read rules give every readable row a value for each field, some of them by a fallback:
// an unknown stage reads as lead, an unknown interaction type as a call, a last contact that is
// no date as now. A restore writes those values for good, so the question before it says which
// rows it will correct so, and how.

/** The columns whose stored value a restore replaces by what the read rules make of it. */
export type CorrectedColumn =
  'stage' | 'expected_revenue' | 'follow_up_date' | 'last_contact_date' | 'type' | 'timestamp';

/** One row of a copy that a restore writes with other values than it stores. */
export interface CorrectedRow {
  readonly record: 'contact' | 'activity';
  readonly id: string;
  /** Who or what the row is to the seller: the prospect's name, the interaction's note. */
  readonly label: string;
  readonly columns: readonly { readonly column: CorrectedColumn; readonly stored: string | number | null }[];
}

/**
 * The columns of a readable row whose stored value the read rules replace by a fallback, not
 * merely write in the app's own form (a NULL company as empty text, 250 as 250.0, a date-time
 * without milliseconds: all the same value).
 */
export function correctedColumns(schema: TableSchema, row: SqlRow): CorrectedRow['columns'] {
  const corrected: { column: CorrectedColumn; stored: string | number | null }[] = [];
  for (const column of schema.columns) {
    const stored = row[column.name];
    if (fallsBack(column, stored) && isCorrectedColumn(column.name)) {
      corrected.push({
        column: column.name,
        stored: typeof stored === 'string' || typeof stored === 'number' ? stored : null,
      });
    }
  }
  return corrected;
}

function fallsBack(column: AnyColumn, stored: unknown): boolean {
  const kind = column.kind;
  switch (kind.id) {
    case 'enumeration':
      return !(kind.wire.form === 'enumeration' && kind.wire.members.includes(stored as string));
    case 'number':
      return stored === null || stored === undefined;
    case 'dateTimeOrNow':
      return typeof stored !== 'string' || LocalDateTime.parse(stored) === null;
    case 'dateTime':
      // No follow-up stored is none read; only a text that is no date loses something.
      return typeof stored === 'string' && stored !== '' && LocalDateTime.parse(stored) === null;
    default:
      return false;
  }
}

/** Every column a restore may correct, in the order the question names them. */
export const correctedColumnOrder: readonly CorrectedColumn[] = [
  'stage',
  'expected_revenue',
  'follow_up_date',
  'last_contact_date',
  'type',
  'timestamp',
];

function isCorrectedColumn(name: string): name is CorrectedColumn {
  return (correctedColumnOrder as readonly string[]).includes(name);
}

/** The rows among `rows` (readable ones, whose ids are `readIds`) that a restore corrects. */
export function correctedRows(
  schema: TableSchema,
  rows: readonly SqlRow[],
  readIds: ReadonlySet<string>,
  label: (row: SqlRow) => string,
): CorrectedRow[] {
  const found: CorrectedRow[] = [];
  for (const row of rows) {
    const id = row.id;
    if (typeof id !== 'string' || !readIds.has(id)) continue;
    const columns = correctedColumns(schema, row);
    if (columns.length === 0) continue;
    found.push({
      record: schema.record === 'contact' ? 'contact' : 'activity',
      id,
      label: label(row),
      columns,
    });
  }
  return found;
}
