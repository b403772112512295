import type { LeadActivity } from './lead_activity';
import type { LeadContact } from './lead_contact';

/** Prospects and interactions written or read together (a restore, an export, seeding). */
export interface RecordBatch {
  readonly contacts: readonly LeadContact[];
  readonly activities: readonly LeadActivity[];
}
