import type { SqlValue } from '@/core/platform/sqlite_access';
import { type ColumnMap, ColumnReader, type RecordKind } from '@/data/models/column_map';

import type { ColumnKind } from './column_kinds';

/** One column of a table: its name, the record field it holds, its SQL definition and read rule. */
export interface SchemaColumn<R, F extends keyof R & string = keyof R & string, Extra = unknown> {
  readonly name: string;
  readonly field: F;
  /** What follows the name in CREATE TABLE ("TEXT NOT NULL"). */
  readonly definition: string;
  readonly kind: ColumnKind<R[F]>;
  readonly extra: Extra;
}

/** A column of record `R` holding field `F`; the kind's value type must be the field's. */
export function column<R, Extra = undefined>() {
  return <F extends keyof R & string>(
    name: string,
    field: F,
    definition: string,
    kind: ColumnKind<R[F]>,
    extra: Extra,
  ): SchemaColumn<R, F, Extra> => ({ name, field, definition, kind, extra });
}

/**
 * A table's columns declared once, in table order, and what follows from them: the column names,
 * the CREATE TABLE text, a row read into record fields and a record written as column values.
 */
export class TableSchema<R, Extra = unknown> {
  readonly columnNames: readonly string[];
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
    readonly columns: readonly SchemaColumn<R, keyof R & string, Extra>[],
    tableConstraints: readonly string[] = [],
  ) {
    this.columnNames = columns.map((c) => c.name);
    this.realColumns = columns.filter((c) => c.kind.real).map((c) => c.name);
    const definitions = [...columns.map((c) => `${c.name} ${c.definition}`), ...tableConstraints];
    this.createTableSql = `CREATE TABLE ${table} (\n  ${definitions.join(',\n  ')}\n)`;
    this.readableSql = columns.map((c) => c.kind.readableSql(c.name)).join(' AND ');
    // Never NULL, so that NOT of it holds for every other row.
    this.asWrittenSql = `coalesce(${columns.map((c) => c.kind.asWrittenSql(c.name)).join(' AND ')}, 0)`;
  }

  /** The record's fields from a row by each column's read rule; fails with a RecordReadError. */
  readFields(map: ColumnMap): R {
    const reader = new ColumnReader(map, this.record);
    const fields: Partial<Record<keyof R, unknown>> = {};
    for (const c of this.columns) fields[c.field] = c.kind.read(reader, c.name);
    return fields as R;
  }

  /** The record's column values, in table order. */
  values(record: R): SqlValue[] {
    return this.columns.map((c) => c.kind.write(record[c.field]));
  }

  /** The record's column map, keyed by column name in table order. */
  columnMap(record: R): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    for (const c of this.columns) map[c.name] = c.kind.write(record[c.field]);
    return map;
  }

  column(name: string): SchemaColumn<R, keyof R & string, Extra> {
    const found = this.columns.find((c) => c.name === name);
    if (found === undefined) throw new Error(`${this.table} has no column "${name}"`);
    return found;
  }
}

/** What SQL written for any table needs to know of it. */
export type TableSql = Pick<TableSchema<unknown>, 'table' | 'columnNames' | 'realColumns' | 'asWrittenSql'>;
