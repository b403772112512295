import type { SqlValue } from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';

import type { ColumnReader } from './column_map';

/**
 * How a column's values travel to the team and back (see `protocol.ts`), which the sync
 * service checks them against: any text, the id of a record, a stored name of an enumeration,
 * an amount (±Infinity and NaN as texts), a whole number (a place in a list), or the app's
 * date-time text.
 */
export type WireForm =
  | { readonly form: 'text' }
  | { readonly form: 'id'; readonly nullable?: true }
  | {
      readonly form: 'enumeration';
      readonly members: readonly [string, ...string[]];
      /** Null travels too: no member chosen. */
      readonly nullable?: boolean;
    }
  | { readonly form: 'amount' }
  | { readonly form: 'wholeNumber' }
  | { readonly form: 'dateTime'; readonly nullable: boolean };

/**
 * How one kind of column is read into a record field and written back: the read rules of the
 * records, each in one place. `id` lets a writer of another format (the CSV files) treat each
 * kind its own way; `W` is the value it writes.
 */
export interface ColumnKind<T, Id extends string = string, W extends SqlValue = SqlValue> {
  readonly id: Id;
  /** SQLite keeps it as REAL: bulk writes bind it as a number instead of sending it as JSON text. */
  readonly real: boolean;
  readonly wire: WireForm;
  read(reader: ColumnReader, column: string): T;
  write(value: T): W;
  /** An SQL condition that holds where `read` succeeds on the column's stored value. */
  readableSql(column: string): string;
  /**
   * An SQL condition that holds where the stored value is exactly what `write` gives for the value
   * `read` makes of it: such a value can go from one file to another as it is stored.
   */
  asWrittenSql(column: string): string;
}

const textOrNull = (column: string) => `typeof(${column}) IN ('text', 'null')`;

const identity = <T extends SqlValue>(value: T): T => value;

const isText = (column: string) => `typeof(${column}) = 'text'`;

/**
 * The date-time text `LocalDateTime.toString` writes: 23 characters, or 26 when the microseconds
 * below the millisecond are not 000, of digits in their places and a date and time that exist.
 * SQLite's datetime() moves a day, minute or second out of range to the next one, so only a real
 * date comes back unchanged; it keeps the hour 24, which the records refuse.
 */
const writtenDateTime = (column: string) => {
  const digits = (count: number) => '[0-9]'.repeat(count);
  const millisecondForm = `${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}.${digits(3)}`;
  return (
    `(${isText(column)} AND (${column} GLOB '${millisecondForm}' OR ` +
    `(${column} GLOB '${millisecondForm}${digits(3)}' AND substr(${column}, 24) <> '000')) AND ` +
    `substr(${column}, 12, 2) < '24' AND ` +
    `datetime(substr(${column}, 1, 19)) = replace(substr(${column}, 1, 19), 'T', ' '))`
  );
};

/** Must be present and text. */
export const requiredText: ColumnKind<string, 'requiredText', string> = {
  id: 'requiredText',
  real: false,
  wire: { form: 'text' },
  read: (reader, column) => reader.requiredText(column),
  write: identity,
  readableSql: isText,
  asWrittenSql: isText,
};

/** The id of the record a row belongs to: required text, which travels as a UUID. */
export const recordId: ColumnKind<string, 'requiredText', string> = { ...requiredText, wire: { form: 'id' } };

/** Text; absent or null reads as empty text. */
export const optionalText: ColumnKind<string, 'text', string> = {
  id: 'text',
  real: false,
  wire: { form: 'text' },
  read: (reader, column) => reader.text(column),
  write: identity,
  readableSql: textOrNull,
  // Null reads as empty text, which is then written.
  asWrittenSql: isText,
};

/** Any number; absent or null reads as 0. */
export const amount: ColumnKind<number, 'number', number> = {
  id: 'number',
  real: true,
  wire: { form: 'amount' },
  read: (reader, column) => reader.number(column),
  write: identity,
  readableSql: (column) => `typeof(${column}) IN ('real', 'integer', 'null')`,
  // Null reads as 0; a whole number in the column is a REAL once stored again, as it reads.
  asWrittenSql: (column) => `typeof(${column}) IN ('real', 'integer')`,
};

/** Date-time text; absent, null, empty or unparsable reads as no date-time. */
export const optionalDateTime: ColumnKind<LocalDateTime | undefined, 'dateTime', string | null> = {
  id: 'dateTime',
  real: false,
  wire: { form: 'dateTime', nullable: true },
  read: (reader, column) => reader.dateTime(column),
  write: (value) => value?.toString() ?? null,
  readableSql: textOrNull,
  asWrittenSql: (column) => `(${column} IS NULL OR ${writtenDateTime(column)})`,
};

/** Date-time text; absent, null, empty or unparsable reads as the moment of reading. */
export function dateTimeOrNow(now: () => LocalDateTime): ColumnKind<LocalDateTime, 'dateTimeOrNow', string> {
  return {
    id: 'dateTimeOrNow',
    real: false,
    wire: { form: 'dateTime', nullable: false },
    read: (reader, column) => reader.dateTime(column) ?? now(),
    write: (value) => value.toString(),
    readableSql: textOrNull,
    asWrittenSql: writtenDateTime,
  };
}

/** An enumeration stored by name: the member named exactly so, any other value the fallback. */
export function enumeration<T extends string>(
  fromName: (value: unknown) => T,
  members: readonly [T, ...T[]],
): ColumnKind<T, 'enumeration', T> & { readonly wire: { readonly members: readonly [T, ...T[]] } } {
  // The members are this app's own names, never outside text.
  const names = members.map((member) => `'${member.replaceAll("'", "''")}'`).join(', ');
  return {
    id: 'enumeration',
    real: false,
    wire: { form: 'enumeration', members },
    read: (reader, column) => fromName(reader.raw(column)),
    write: identity,
    // Any value reads as a member.
    readableSql: () => '1',
    asWrittenSql: (column) => `${column} IN (${names})`,
  };
}

/**
 * An enumeration stored by name where none may be chosen: NULL (or a name the app does not
 * know) reads as none, and none is written as NULL.
 */
export function optionalEnumeration<T extends string>(
  members: readonly [T, ...T[]],
): ColumnKind<T | undefined, 'optionalEnumeration', T | null> {
  const names = members.map((member) => `'${member.replaceAll("'", "''")}'`).join(', ');
  return {
    id: 'optionalEnumeration',
    real: false,
    wire: { form: 'enumeration', members, nullable: true },
    read: (reader, column) => members.find((member) => member === reader.raw(column)),
    write: (value) => value ?? null,
    readableSql: () => '1',
    asWrittenSql: (column) => `(${column} IS NULL OR ${column} IN (${names}))`,
  };
}

/** A whole number (a place in a list); absent or null reads as 0, a fraction as its whole part. */
export const wholeNumber: ColumnKind<number, 'wholeNumber', number> = {
  id: 'wholeNumber',
  real: false,
  wire: { form: 'wholeNumber' },
  read: (reader, column) => {
    const value = Math.trunc(reader.number(column));
    return Number.isSafeInteger(value) ? value : 0;
  },
  write: identity,
  readableSql: (column) => `typeof(${column}) IN ('integer', 'real', 'null')`,
  asWrittenSql: (column) => `typeof(${column}) = 'integer' AND abs(${column}) <= 9007199254740991`,
};
