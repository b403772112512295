import type { SqlValue } from '@/core/platform/sqlite_access';

import type { ColumnKind } from './column_kinds';
import { type ColumnMap, ColumnReader, type RecordKind } from './column_map';

/**
 * One column of a table as declared: its name, the record field it holds, its SQL definition
 * and its kind (read rule, written value, wire form). The record's types and the table's column
 * names are derived from these declarations, never written out beside them.
 */
export interface DeclaredColumn<
  Name extends string = string,
  Field extends string = string,
  T = unknown,
  W extends SqlValue = SqlValue,
  Extra = unknown,
> {
  readonly name: Name;
  readonly field: Field;
  /** What follows the name in CREATE TABLE ("TEXT NOT NULL"). */
  readonly definition: string;
  readonly kind: ColumnKind<T, string, W>;
  readonly extra: Extra;
}

/** A column of record `R` holding field `F`, as code that reads any column of a table sees it. */
export interface SchemaColumn<R, F extends keyof R & string = keyof R & string, Extra = unknown> {
  readonly name: string;
  readonly field: F;
  readonly definition: string;
  readonly kind: ColumnKind<R[F]>;
  readonly extra: Extra;
}

/** Any declared column, whatever its value types (which only the declaration's own type knows). */
export type AnyColumn = DeclaredColumn<string, string, any, any, any>;

type ValueOf<C> = C extends DeclaredColumn<string, string, infer T> ? T : never;
type WrittenOf<C> = C extends DeclaredColumn<string, string, unknown, infer W> ? W : never;

/**
 * The record's fields: one per column, named by its field and typed by its kind; a kind whose
 * value may be undefined (a follow-up not set) makes the field optional.
 */
export type FieldsOf<C extends AnyColumn> = {
  readonly [K in C as undefined extends ValueOf<K> ? never : K['field']]: ValueOf<K>;
} & {
  readonly [K in C as undefined extends ValueOf<K> ? K['field'] : never]?: Exclude<ValueOf<K>, undefined>;
};

/** The record's column map: one key per column name, holding the value its kind writes. */
export type RowOf<C extends AnyColumn> = { [K in C as K['name']]: WrittenOf<K> };

/** The declarations of one table's columns, by name. */
export type ColumnsOf<S> = S extends TableSchema<infer C> ? C : never;

/**
 * Declares a column of a table whose columns carry `Extra` (what else the app derives from them:
 * a form control, a CSV heading).
 */
export function columnWith<Extra = undefined>() {
  return <const Name extends string, const Field extends string, T, W extends SqlValue>(
    name: Name,
    field: Field,
    definition: string,
    kind: ColumnKind<T, string, W>,
    extra: Extra,
  ): DeclaredColumn<Name, Field, T, W, Extra> => ({ name, field, definition, kind, extra });
}

/**
 * A table's columns declared once, in table order, and what follows from them: the column names,
 * the CREATE TABLE text, a row read into record fields and a record written as column values.
 */
export class TableSchema<C extends AnyColumn = AnyColumn> {
  readonly columnNames: readonly C['name'][];
  /** The record's fields, in table order. */
  readonly fieldNames: readonly C['field'][];
  /** The columns SQLite keeps as REAL, which bulk writes bind as numbers. */
  readonly realColumns: readonly string[];
  readonly createTableSql: string;
  /** An SQL condition that holds for the rows the records can read. */
  readonly readableSql: string;
  /**
   * An SQL condition that holds for the rows stored exactly as the records write what they read
   * of them: those can be copied from one file to another as they are.
   */
  readonly asWrittenSql: string;

  constructor(
    readonly table: string,
    readonly record: RecordKind,
    readonly columns: readonly C[],
    tableConstraints: readonly string[] = [],
  ) {
    this.columnNames = columns.map((c) => c.name);
    this.fieldNames = columns.map((c) => c.field);
    this.realColumns = columns.filter((c) => c.kind.real).map((c) => c.name);
    const definitions = [...columns.map((c) => `${c.name} ${c.definition}`), ...tableConstraints];
    this.createTableSql = `CREATE TABLE ${table} (\n  ${definitions.join(',\n  ')}\n)`;
    this.readableSql = columns.map((c) => c.kind.readableSql(c.name)).join(' AND ');
    // Never NULL, so that NOT of it holds for every other row.
    this.asWrittenSql = `coalesce(${columns.map((c) => c.kind.asWrittenSql(c.name)).join(' AND ')}, 0)`;
  }

  /**
   * Sets the record's fields on `target` from a row by each column's read rule, every field in
   * table order (an absent follow-up as undefined); fails with a RecordReadError.
   */
  readInto<T extends object>(map: ColumnMap, target: T): T & FieldsOf<C> {
    const reader = new ColumnReader(map, this.record);
    const fields = target as Record<string, unknown>;
    for (const c of this.columns) fields[c.field] = c.kind.read(reader, c.name);
    return target as T & FieldsOf<C>;
  }

  /** The record's column values, in table order. */
  values(record: FieldsOf<C>): SqlValue[] {
    const fields = record as Readonly<Record<string, unknown>>;
    return this.columns.map((c) => c.kind.write(fields[c.field]));
  }

  /** The record's column map, keyed by column name in table order. */
  columnMap(record: FieldsOf<C>): RowOf<C> {
    const fields = record as Readonly<Record<string, unknown>>;
    const map: Record<string, SqlValue> = {};
    for (const c of this.columns) map[c.name] = c.kind.write(fields[c.field]);
    return map as RowOf<C>;
  }

  /** What a column's read rule makes of no value at all, as written: a new record's value. */
  blankValue(column: C): SqlValue {
    return column.kind.write(column.kind.read(new ColumnReader({}, this.record), column.name));
  }

  column(name: C['name']): C {
    const found = this.columns.find((c) => c.name === name);
    if (found === undefined) throw new Error(`${this.table} has no column "${name}"`);
    return found;
  }
}

/** What SQL written for any table needs to know of it. */
export type TableSql = Pick<TableSchema, 'table' | 'columnNames' | 'realColumns' | 'asWrittenSql'>;
