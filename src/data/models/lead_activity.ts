import { type ActivityRow, activitySchema } from '@/data/schema/activity_schema';
import type { ColumnMap } from '@/data/schema/column_map';

import { recordOf } from './record_class';

export { ActivityType, activityTypeFromName, activityTypes } from '@/data/schema/activity_type';
export type { ActivityRow, LeadActivityFields } from '@/data/schema/activity_schema';

/** The `activities` columns, in table and column-map order. */
export const activityColumns = activitySchema.columnNames;

/** One interaction in a prospect's history, with the fields `activitySchema` declares. Immutable. */
export class LeadActivity extends recordOf(activitySchema) {
  /** Fails with a RecordReadError for a map without a text id or contact id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): LeadActivity {
    return activitySchema.readInto(map, Object.create(LeadActivity.prototype) as LeadActivity);
  }

  toMap(): ActivityRow {
    return activitySchema.columnMap(this) as ActivityRow;
  }
}
