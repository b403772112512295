// The app's rows in the form they travel to the team, and back. Values go through the records'
// read rules first, so what is sent is what the app shows (a stage in another letter case as
// LEAD, a date-time in another form in the app's own), in a form the service accepts: texts as
// every build can store them, a negative zero as zero.
import { storableText } from '@/core/format/storable_text';
import { clockService } from '@/core/platform/clock';
import type { SqlValue } from '@/core/platform/sqlite_access';
import { realParam } from '@/data/database/bulk_rows';
import { RecordReadError } from '@/data/models/column_map';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { contactColumns, LeadContact } from '@/data/models/lead_contact';
import { contactValuesForSync } from '@/data/sync/local_changes';
import { type ActivityValues, type ContactValues, decodeAmount } from '@/data/sync/protocol';

/** A prospect's columns as they travel. */
export function contactSyncValues(contact: LeadContact): ContactValues {
  return contactValuesForSync({
    name: storableText(contact.name),
    company: storableText(contact.company),
    phone: storableText(contact.phone),
    email: storableText(contact.email),
    address: storableText(contact.address),
    notes: storableText(contact.notes),
    stage: contact.stage,
    // JSON writes -0 as 0: kept as -0 here it would differ from what was sent at every write.
    expected_revenue: contact.expectedRevenue === 0 ? 0 : contact.expectedRevenue,
    follow_up_date: contact.followUpDate?.toString() ?? null,
    last_contact_date: contact.lastContactDate.toString(),
  });
}

/** An interaction's columns as they travel. */
export function activitySyncValues(activity: LeadActivity): ActivityValues {
  return {
    contact_id: activity.contactId,
    type: activity.type,
    notes: storableText(activity.notes),
    timestamp: activity.timestamp.toString(),
  };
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
 * prospect would have.
 */
export function contactRowOf(id: string, values: Partial<ContactValues>): SqlValue[] {
  const row: Record<string, SqlValue> = {
    id,
    name: values.name ?? '',
    company: values.company ?? '',
    phone: values.phone ?? '',
    email: values.email ?? '',
    address: values.address ?? '',
    notes: values.notes ?? '',
    stage: values.stage ?? 'lead',
    expected_revenue: realParam(
      values.expected_revenue === undefined ? 0 : decodeAmount(values.expected_revenue),
    ),
    follow_up_date: values.follow_up_date ?? null,
    last_contact_date: values.last_contact_date ?? clockService.get().now().toString(),
  };
  return contactColumns.map((column) => row[column] ?? null);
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
