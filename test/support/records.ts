import { randomUUID } from 'node:crypto';

import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType, LeadActivity, type LeadActivityFields } from '@/data/models/lead_activity';
import { LeadContact, LeadStage, type LeadContactFields } from '@/data/models/lead_contact';

/** When the fixtures' records were last touched, unless a test says otherwise. */
export const fixtureMoment = LocalDateTime.of(2025, 6, 1, 12, 0);

/**
 * A prospect for a test: a fresh id, the name "Ana", empty texts, stage lead, worth 0 and last
 * contacted at `fixtureMoment`; `fields` overrides any of them.
 */
export function aContact(fields: Partial<LeadContactFields> = {}): LeadContact {
  return new LeadContact({
    id: randomUUID(),
    name: 'Ana',
    company: '',
    phone: '',
    email: '',
    address: '',
    notes: '',
    stage: LeadStage.lead,
    expectedRevenue: 0,
    lastContactDate: fixtureMoment,
    ...fields,
  });
}

/** An interaction for a test: a fresh id, a call at `fixtureMoment` with the call's own note. */
export function anActivity(
  fields: Partial<LeadActivityFields> & Pick<LeadActivityFields, 'contactId'>,
): LeadActivity {
  return new LeadActivity({
    id: randomUUID(),
    type: ActivityType.call,
    notes: 'Llamada telefónica realizada.',
    timestamp: fixtureMoment,
    ...fields,
  });
}
