import { clockService } from '@/core/platform/clock';

import { activityTypeFromName, activityTypes } from './activity_type';
import { dateTimeOrNow, enumeration, optionalText, recordId, requiredText } from './column_kinds';
import { type ColumnsOf, columnWith, type FieldsOf, type RowOf, TableSchema } from './table_schema';

const activityColumn = columnWith();

/**
 * The `activities` table, one row per interaction: the one declaration of an interaction's
 * shape (see `contactSchema`). The foreign key is declared, never enforced: the connection
 * leaves foreign keys at SQLite's default (off).
 */
export const activitySchema = new TableSchema(
  'activities',
  'activity',
  [
    activityColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
    activityColumn('contact_id', 'contactId', 'TEXT NOT NULL', recordId, undefined),
    activityColumn(
      'type',
      'type',
      'TEXT NOT NULL',
      enumeration(activityTypeFromName, activityTypes),
      undefined,
    ),
    activityColumn('notes', 'notes', 'TEXT NOT NULL', optionalText, undefined),
    activityColumn(
      'timestamp',
      'timestamp',
      'TEXT NOT NULL',
      dateTimeOrNow(() => clockService.get().now()),
      undefined,
    ),
  ],
  ['FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE'],
);

/** The fields of an interaction, in declaration order (see `LeadActivity`). */
export type LeadActivityFields = FieldsOf<ColumnsOf<typeof activitySchema>>;

/** The column map of an interaction, by column name. */
export type ActivityRow = RowOf<ColumnsOf<typeof activitySchema>>;

// A prospect's history is read by prospect, newest first: without this index each read scans
// every interaction stored. The summary counts interactions by type and week: with the second,
// each count is a walk along one stretch of it instead of a pass over every interaction.
/** The indexes of `activities`, which a bulk write may drop and build again once its rows are in. */
export const activityIndexes = [
  {
    name: 'activities_by_contact',
    sql: 'CREATE INDEX activities_by_contact ON activities (contact_id, timestamp)',
  },
  { name: 'activities_by_type', sql: 'CREATE INDEX activities_by_type ON activities (type, timestamp)' },
] as const;
