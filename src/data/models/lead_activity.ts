import type { LocalDateTime } from '@/core/time/local_date_time';
import { activitySchema } from '@/data/schema/activity_schema';

import type { ActivityType } from './activity_type';
import type { ColumnMap } from './column_map';
import type { LeadActivityFields } from './record_fields';

export { ActivityType, activityTypeFromName, activityTypes } from './activity_type';
export type { LeadActivityFields } from './record_fields';

/** The `activities` columns, in table and column-map order. */
export const activityColumns = activitySchema.columnNames as readonly (keyof ActivityRow)[];

/** The column map of an activity (a type alias, so that it passes as a `ColumnMap`). */
export type ActivityRow = {
  id: string;
  contact_id: string;
  type: ActivityType;
  notes: string;
  timestamp: string;
};

/** One interaction in a prospect's history. Immutable. */
export class LeadActivity implements LeadActivityFields {
  readonly id: string;
  readonly contactId: string;
  readonly type: ActivityType;
  readonly notes: string;
  readonly timestamp: LocalDateTime;

  constructor(fields: LeadActivityFields) {
    this.id = fields.id;
    this.contactId = fields.contactId;
    this.type = fields.type;
    this.notes = fields.notes;
    this.timestamp = fields.timestamp;
  }

  /** Fails with a RecordReadError for a map without a text id or contact id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): LeadActivity {
    return new LeadActivity(activitySchema.readFields(map));
  }

  toMap(): ActivityRow {
    return activitySchema.columnMap(this) as ActivityRow;
  }
}
