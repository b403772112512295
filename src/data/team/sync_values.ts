// The app's rows in the form they travel to the team, and back. Values go through the records'
// read rules first, so what is sent is what the app shows (a stage in another letter case as
// LEAD, a date-time in another form in the app's own), in a form the service accepts: texts as
// every build can store them, a negative zero as zero.
import { storableText } from '@/core/format/storable_text';
import type { SqlValue } from '@/core/platform/sqlite_access';
import { realParam } from '@/data/database/bulk_rows';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import { activitySchema } from '@/data/schema/activity_schema';
import { RecordReadError } from '@/data/schema/column_map';
import { contactSchema } from '@/data/schema/contact_schema';
import type { AnyColumn, FieldsOf, TableSchema } from '@/data/schema/table_schema';
import { contactValuesForSync, type StoredContactValues } from '@/data/sync/local_changes';
import { type ActivityValues, type ContactValues, decodeAmount, type WireAmount } from '@/data/sync/protocol';

/** A prospect's columns as they travel. */
export function contactSyncValues(contact: LeadContact): ContactValues {
  return contactValuesForSync(travelling(contactSchema, contact) as StoredContactValues);
}

/** An interaction's columns as they travel. */
export function activitySyncValues(activity: LeadActivity): ActivityValues {
  return travelling(activitySchema, activity) as ActivityValues;
}

/**
 * Every column but the id as the records write it, texts as every build can store them and a
 * negative zero as zero: JSON writes -0 as 0, and kept as -0 here it would differ from what was
 * sent at every write.
 */
function travelling<C extends AnyColumn>(
  schema: TableSchema<C>,
  record: FieldsOf<C>,
): Record<string, SqlValue> {
  const fields = record as Readonly<Record<string, unknown>>;
  const values: Record<string, SqlValue> = {};
  for (const column of schema.columns) {
    if (column.name === 'id') continue;
    const written = column.kind.write(fields[column.field]);
    values[column.name] =
      column.kind.wire.form === 'text' ? storableText(written as string) : written === 0 ? 0 : written;
  }
  return values;
}

/** The record of a stored row, or undefined for a row the records cannot read (it is not shared). */
export function readableContact(row: Readonly<Record<string, unknown>>): LeadContact | undefined {
  return readable(() => LeadContact.fromMap(row));
}

export function readableActivity(row: Readonly<Record<string, unknown>>): LeadActivity | undefined {
  return readable(() => LeadActivity.fromMap(row));
}

function readable<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError) return undefined;
    throw error;
  }
}

/**
 * The `contacts` row of pulled values, in column order, the amount bound as the store binds it.
 * A column the service did not send (it always sends all of a prospect's) takes the value a new
 * prospect would have: what its read rule makes of nothing.
 */
export function contactRowOf(id: string, values: Partial<ContactValues>): SqlValue[] {
  const sent = values as Readonly<Record<string, unknown>>;
  return contactSchema.columns.map((column) => {
    if (column.name === 'id') return id;
    const value = sent[column.name];
    if (column.kind.wire.form === 'amount') {
      return realParam(value === undefined ? 0 : decodeAmount(value as WireAmount));
    }
    if (value !== undefined) return value as SqlValue;
    // A required text (the name) has no read rule for nothing: it is empty.
    return column.kind.id === 'requiredText' ? '' : contactSchema.blankValue(column);
  });
}

/** The record of a `contacts` row made by `contactRowOf`. */
export function contactOfRow(row: readonly SqlValue[]): LeadContact {
  const map: Record<string, SqlValue> = {};
  contactColumns.forEach((column, index) => {
    const value = row[index] ?? null;
    map[column] = column === 'expected_revenue' && typeof value === 'string' ? Number(value) : value;
  });
  return LeadContact.fromMap(map);
}

/** The `activities` row of pulled values, in column order. */
export function activityRowOf(id: string, values: ActivityValues): SqlValue[] {
  const row: Record<string, SqlValue> = { id, ...values };
  return activityColumns.map((column) => row[column] ?? null);
}
