/*
 * Ties each stored piece of an interaction to a record field and to the rule that reads and writes
 * it. A timestamp that is missing or cannot be parsed reads as the clock's current moment, looked
 * up at each read rather than when the schema is built.
 */
import { clockService } from '@/core/platform/clock';
import { activityTypeFromName, activityTypes } from '@/data/models/activity_type';
import type { LeadActivityFields } from '@/data/models/record_fields';

import { dateTimeOrNow, enumeration, optionalText, requiredText } from './column_kinds';
import { column, TableSchema } from './table_schema';

/**
 * Fixes the record type once for the column calls below. Their last argument is the per-column
 * extra, which this table leaves undefined.
 */
const activityColumn = column<LeadActivityFields>();

/**
 * The `activities` table, one row per interaction. The foreign key is declared, never enforced:
 * the connection leaves foreign keys at SQLite's default (off).
 */
export const activitySchema = new TableSchema(
  'activities',
  'activity',
  [
    activityColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
    activityColumn('contact_id', 'contactId', 'TEXT NOT NULL', requiredText, undefined),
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
