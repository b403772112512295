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
