import type { LocalDateTime } from '@/core/time/local_date_time';

import type { ActivityType } from './activity_type';
import type { LeadStage } from './lead_stage';

/** The fields of a prospect, in declaration order (see `LeadContact`). */
export interface LeadContactFields {
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
  readonly stage: LeadStage;
  readonly expectedRevenue: number;
  readonly followUpDate?: LocalDateTime;
  readonly lastContactDate: LocalDateTime;
}

/** The fields of an interaction, in declaration order (see `LeadActivity`). */
export interface LeadActivityFields {
  readonly id: string;
  readonly contactId: string;
  readonly type: ActivityType;
  readonly notes: string;
  readonly timestamp: LocalDateTime;
}

/** The fields of a stage change, in table order (see `StageChange`). */
export interface StageChangeFields {
  readonly id: string;
  readonly contactId: string;
  readonly from: LeadStage;
  readonly to: LeadStage;
  readonly changedAt: LocalDateTime;
}

/** The fields of a follow-up change, in table order (see `FollowUpChange`). */
export interface FollowUpChangeFields {
  readonly id: string;
  readonly contactId: string;
  /** The follow-up that was set before, if any. */
  readonly from?: LocalDateTime;
  /** The one set by the change; none when it was cleared. */
  readonly to?: LocalDateTime;
  readonly changedAt: LocalDateTime;
}
