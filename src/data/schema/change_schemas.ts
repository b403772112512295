import { clockService } from '@/core/platform/clock';

import { dateTimeOrNow, enumeration, optionalDateTime, recordId, requiredText } from './column_kinds';
import { leadStageFromName, leadStages } from './lead_stage';
import { type ColumnsOf, columnWith, type FieldsOf, TableSchema } from './table_schema';

// What the store remembers of how its prospects changed, one row per change, written inside the
// transaction of the write that made it. Like the history, each row names its prospect by a
// foreign key that is declared, never enforced.

const stageChangeColumn = columnWith();
const followUpChangeColumn = columnWith();
const now = () => clockService.get().now();
const ownedByContact = 'FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE';

/** The `stage_changes` table: a prospect moved from one stage to another at a moment. */
export const stageChangeSchema = new TableSchema(
  'stage_changes',
  'stageChange',
  [
    stageChangeColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
    stageChangeColumn('contact_id', 'contactId', 'TEXT NOT NULL', recordId, undefined),
    stageChangeColumn(
      'from_stage',
      'from',
      'TEXT NOT NULL',
      enumeration(leadStageFromName, leadStages),
      undefined,
    ),
    stageChangeColumn(
      'to_stage',
      'to',
      'TEXT NOT NULL',
      enumeration(leadStageFromName, leadStages),
      undefined,
    ),
    stageChangeColumn('changed_at', 'changedAt', 'TEXT NOT NULL', dateTimeOrNow(now), undefined),
  ],
  [ownedByContact],
);

/** The `follow_up_changes` table: a prospect's next follow-up was set, moved or cleared at a moment. */
export const followUpChangeSchema = new TableSchema(
  'follow_up_changes',
  'followUpChange',
  [
    followUpChangeColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
    followUpChangeColumn('contact_id', 'contactId', 'TEXT NOT NULL', recordId, undefined),
    // The follow-up set before, if any, and the one set by the change (none when it was cleared).
    followUpChangeColumn('from_due', 'from', 'TEXT', optionalDateTime, undefined),
    followUpChangeColumn('to_due', 'to', 'TEXT', optionalDateTime, undefined),
    followUpChangeColumn('changed_at', 'changedAt', 'TEXT NOT NULL', dateTimeOrNow(now), undefined),
  ],
  [ownedByContact],
);

/** The fields of a stage change, in table order (see `StageChange`). */
export type StageChangeFields = FieldsOf<ColumnsOf<typeof stageChangeSchema>>;

/** The fields of a follow-up change, in table order (see `FollowUpChange`). */
export type FollowUpChangeFields = FieldsOf<ColumnsOf<typeof followUpChangeSchema>>;

/** Both change tables, each read and written alike by restore, backup and deletion. */
export const changeSchemas = [stageChangeSchema, followUpChangeSchema] as const;

/** One row: when the store began to remember changes. */
export const historyStartTable = 'history_start';
export const historyStartSql = `CREATE TABLE ${historyStartTable} (\n  started_at TEXT NOT NULL\n)`;

/** Each change table's index by prospect (a deletion takes its rows), then by time. */
export const changeIndexName = (table: string) => `${table}_by_contact`;
export const changeIndexSql = (table: string) =>
  `CREATE INDEX ${changeIndexName(table)} ON ${table} (contact_id, changed_at)`;
