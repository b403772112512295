import { clockService } from '@/core/platform/clock';
import type { SqlValue } from '@/core/platform/sqlite_access';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { activityColumns, type LeadActivity } from '@/data/models/lead_activity';
import { activitySchema } from '@/data/schema/activity_schema';
import type { ContactColumn } from '@/data/schema/contact_schema';

import { oneProspect, type WritePlan } from './write_plan';

// The writes of interactions: each function builds the plan of one write, which `Store.run` runs.

const insertActivitySql = `INSERT INTO activities (${activityColumns.join(', ')}) VALUES (${activityColumns.map(() => '?').join(', ')})`;
const touchContactSql = 'UPDATE contacts SET last_contact_date = ? WHERE id = ?';
const touchContactWithFollowUpSql =
  'UPDATE contacts SET last_contact_date = ?, follow_up_date = ? WHERE id = ?';

/**
 * Stores the interaction and sets its prospect's last contact to now, both or neither. A
 * `LeadContact` a caller holds keeps its old `lastContactDate`.
 */
export function recordInteractionPlan(activity: LeadActivity): WritePlan<void> {
  return insertAndTouchPlan(activity, ['last_contact_date'], touchContactSql, (now) => [
    now,
    activity.contactId,
  ]);
}

/**
 * Stores the interaction and, with it, the prospect's next follow-up (`undefined` clears it),
 * setting the last contact to now as `recordInteractionPlan` does: all of it or nothing.
 */
export function recordInteractionWithFollowUpPlan(
  activity: LeadActivity,
  followUpDate: LocalDateTime | undefined,
): WritePlan<void> {
  return insertAndTouchPlan(
    activity,
    ['last_contact_date', 'follow_up_date'],
    touchContactWithFollowUpSql,
    (now) => [now, followUpDate?.toString() ?? null, activity.contactId],
  );
}

/**
 * Inserts the interaction and updates its prospect with `touchSql`, whose parameters are made
 * from the time now, read inside the transaction: both or neither.
 */
function insertAndTouchPlan(
  activity: LeadActivity,
  columns: readonly ContactColumn[],
  touchSql: string,
  touchParams: (now: string) => SqlValue[],
): WritePlan<void> {
  const values = activitySchema.values(activity);
  return {
    change: oneProspect(activity.contactId, ['activities', 'contacts'], columns),
    statements: async (tx) => {
      await tx.run(insertActivitySql, values);
      await tx.run(touchSql, touchParams(clockService.get().now().toString()));
      return { result: undefined };
    },
  };
}
