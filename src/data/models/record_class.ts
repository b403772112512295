import type { AnyColumn, FieldsOf, TableSchema } from '@/data/schema/table_schema';

/**
 * The base of a record class whose fields are the columns of `schema`: building one sets every
 * field the table declares, in table order (a follow-up left out is there, undefined), so a
 * record read from a row and one built by hand are alike. Records are values: none is changed
 * after it is built.
 */
export function recordOf<C extends AnyColumn>(schema: TableSchema<C>) {
  const fields = schema.fieldNames;
  class RecordBase {
    constructor(values: FieldsOf<C>) {
      const from = values as Readonly<Record<string, unknown>>;
      const into = this as unknown as Record<string, unknown>;
      for (const field of fields) into[field] = from[field];
    }
  }
  return RecordBase as unknown as new (values: FieldsOf<C>) => FieldsOf<C>;
}
