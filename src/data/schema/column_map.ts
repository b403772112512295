import { LocalDateTime } from '@/core/time/local_date_time';

/** A table row as the store reads it: column name to value. */
export type ColumnMap = Readonly<Record<string, unknown>>;

export type RecordKind =
  'contact' | 'activity' | 'stageChange' | 'followUpChange' | 'messageTemplate' | 'interactionOutcome';

/** A row that the records cannot read: which column, holding what, in which row when it has a text id. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly record: RecordKind,
    readonly column: string,
    readonly rowId: string | undefined,
    problem: string,
  ) {
    const row = rowId === undefined ? `${record} row without a text id` : `${record} row "${rowId}"`;
    super(`Cannot read ${row}: column "${column}" ${problem}`);
  }
}

/** Reads the columns of one row by the rules shared by both records; each failure names its column. */
export class ColumnReader {
  private readonly rowId: string | undefined;

  constructor(
    private readonly map: ColumnMap,
    private readonly record: RecordKind,
  ) {
    const id = map.id;
    this.rowId = typeof id === 'string' ? id : undefined;
  }

  /** The value as stored, unchecked: for columns whose every value reads as something. */
  raw(column: string): unknown {
    return this.map[column];
  }

  /** Must be present and text. */
  requiredText(column: string): string {
    const value = this.map[column];
    if (typeof value !== 'string') throw this.error(column, `must be text, found ${describe(value)}`);
    return value;
  }

  /** Text; absent or null reads as empty text. */
  text(column: string): string {
    const value = this.map[column];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw this.error(column, `must be text or null, found ${describe(value)}`);
    return value;
  }

  /** Any number; absent or null reads as 0. */
  number(column: string): number {
    const value = this.map[column];
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number')
      throw this.error(column, `must be a number or null, found ${describe(value)}`);
    return value;
  }

  /** Date-time text; absent, null, empty or unparsable reads as no date-time. */
  dateTime(column: string): LocalDateTime | undefined {
    const value = this.map[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw this.error(column, `must be date-time text or null, found ${describe(value)}`);
    }
    return LocalDateTime.parse(value) ?? undefined;
  }

  private error(column: string, problem: string): RecordReadError {
    return new RecordReadError(this.record, column, this.rowId, problem);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (value instanceof Uint8Array) return `a blob of ${value.length} bytes`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}
