// Records and row snapshots shared by the store's tests: prospects and interactions dated in
// June 2025, and the two tables as another tool would read them from the file.
import { randomUUID } from 'node:crypto';

import { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadContactFields } from '@/data/models/lead_contact';

import type { TempStore } from './better_sqlite_access';
import { aContact, anActivity } from './records';

/** A prospect named `name` with a company, a phone and an amount, last contacted at `lastContactDate`. */
export function contact(
  name: string,
  lastContactDate: LocalDateTime,
  changes: Partial<LeadContactFields> = {},
): LeadContact {
  return aContact({
    name,
    company: `${name} S.A.`,
    phone: '3001234567',
    expectedRevenue: 1000,
    lastContactDate,
    ...changes,
  });
}

export function activity(
  contactId: string,
  timestamp: LocalDateTime,
  id: string = randomUUID(),
): LeadActivity {
  return anActivity({ id, contactId, timestamp });
}

/** A moment of June 2025. */
export const at = (day: number, hour = 12, microsecond = 0) =>
  LocalDateTime.of(2025, 6, day, hour, 0, 0, microsecond);

/** Both tables' rows as stored in the file, by id. */
export const snapshotOf = (temp: TempStore) =>
  temp.withFile((db) => ({
    contacts: db.prepare('SELECT * FROM contacts ORDER BY id').all(),
    activities: db.prepare('SELECT * FROM activities ORDER BY id').all(),
  }));
