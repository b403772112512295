import type { LocalDateTime } from '@/core/time/local_date_time';

import type { FollowUpChange } from './follow_up_change';
import type { StageChange } from './stage_change';

/**
 * What the store remembers of how its prospects changed: every change of stage and of follow-up
 * since `startedAt`, the moment it began to remember (nothing before it is known).
 */
export interface ChangeHistory {
  readonly stageChanges: readonly StageChange[];
  readonly followUpChanges: readonly FollowUpChange[];
  readonly startedAt: LocalDateTime;
}
