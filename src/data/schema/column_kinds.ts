import type { SqlValue } from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ColumnReader } from '@/data/models/column_map';

/**
 * How one kind of column is read into a record field and written back: the read rules of the
 * records, each in one place. `id` lets a writer of another format (the CSV files) treat each
 * kind its own way.
 */
export interface ColumnKind<T, Id extends string = string> {
  readonly id: Id;
  /** SQLite keeps it as REAL: bulk writes bind it as a number instead of sending it as JSON text. */
  readonly real: boolean;
  read(reader: ColumnReader, column: string): T;
  write(value: T): SqlValue;
  /** An SQL condition that holds where `read` succeeds on the column's stored value. */
  readableSql(column: string): string;
}

const textOrNull = (column: string) => `typeof(${column}) IN ('text', 'null')`;

const identity = <T extends SqlValue>(value: T): SqlValue => value;

/** Must be present and text. */
export const requiredText: ColumnKind<string, 'requiredText'> = {
  id: 'requiredText',
  real: false,
  read: (reader, column) => reader.requiredText(column),
  write: identity,
  readableSql: (column) => `typeof(${column}) = 'text'`,
};

/** Text; absent or null reads as empty text. */
export const optionalText: ColumnKind<string, 'text'> = {
  id: 'text',
  real: false,
  read: (reader, column) => reader.text(column),
  write: identity,
  readableSql: textOrNull,
};

/** Any number; absent or null reads as 0. */
export const amount: ColumnKind<number, 'number'> = {
  id: 'number',
  real: true,
  read: (reader, column) => reader.number(column),
  write: identity,
  readableSql: (column) => `typeof(${column}) IN ('real', 'integer', 'null')`,
};

/** Date-time text; absent, null, empty or unparsable reads as no date-time. */
export const optionalDateTime: ColumnKind<LocalDateTime | undefined, 'dateTime'> = {
  id: 'dateTime',
  real: false,
  read: (reader, column) => reader.dateTime(column),
  write: (value) => value?.toString() ?? null,
  readableSql: textOrNull,
};

/** Date-time text; absent, null, empty or unparsable reads as the moment of reading. */
export function dateTimeOrNow(now: () => LocalDateTime): ColumnKind<LocalDateTime, 'dateTimeOrNow'> {
  return {
    id: 'dateTimeOrNow',
    real: false,
    read: (reader, column) => reader.dateTime(column) ?? now(),
    write: (value) => value.toString(),
    readableSql: textOrNull,
  };
}

/** An enumeration stored by name: the member named exactly so, any other value the fallback. */
export function enumeration<T extends string>(fromName: (value: unknown) => T): ColumnKind<T, 'enumeration'> {
  return {
    id: 'enumeration',
    real: false,
    read: (reader, column) => fromName(reader.raw(column)),
    write: identity,
    // Any value reads as a member.
    readableSql: () => '1',
  };
}
