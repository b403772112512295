import * as fc from 'fast-check';

import { LocalDateTime } from '@/core/time/local_date_time';
import { activityTypes, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, leadStages } from '@/data/models/lead_contact';

// Random records for property tests. Each test chooses the texts and amounts its subject keeps.

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const anyMicrosecond = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
  fc.integer({ min: 0, max: 999_999 }),
);

const anyDate = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
  })
  .map(({ year, month, day }) => ({ year, month, day: Math.min(day, daysIn(year, month)) }));

const leapDay = fc
  .integer({ min: 0, max: 2499 })
  .map((n) => n * 4)
  .filter((year) => year % 100 !== 0 || year % 400 === 0)
  .map((year) => ({ year, month: 2, day: 29 }));

const anyTimeOfDay = fc.oneof(
  fc.record({
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    microsecond: anyMicrosecond,
  }),
  fc.constant({ hour: 23, minute: 59, second: 59, microsecond: 999_999 }),
  fc.constant({ hour: 0, minute: 0, second: 0, microsecond: 0 }),
);

/** Any date-time of years 0–9999, biased towards the edges: leap days and the last microsecond of a day. */
export const anyDateTime = fc
  .tuple(fc.oneof(anyDate, leapDay), anyTimeOfDay)
  .map(([d, t]) => LocalDateTime.of(d.year, d.month, d.day, t.hour, t.minute, t.second, t.microsecond));

/** Prospects with every text field drawn from `text` and the amount from `revenue`; the follow-up is optional. */
export function anyContact({
  text,
  revenue,
}: {
  text: fc.Arbitrary<string>;
  revenue: fc.Arbitrary<number>;
}): fc.Arbitrary<LeadContact> {
  return fc
    .record(
      {
        id: fc.uuid({ version: 4 }),
        name: text,
        company: text,
        phone: text,
        email: text,
        address: text,
        notes: text,
        stage: fc.constantFrom(...leadStages),
        expectedRevenue: revenue,
        followUpDate: anyDateTime,
        lastContactDate: anyDateTime,
      },
      {
        requiredKeys: [
          'id',
          'name',
          'company',
          'phone',
          'email',
          'address',
          'notes',
          'stage',
          'expectedRevenue',
          'lastContactDate',
        ],
      },
    )
    .map((fields) => new LeadContact(fields));
}

/** Interactions with notes drawn from `text`, each belonging to a prospect id drawn from `contactId`. */
export function anyActivity({
  text,
  contactId,
}: {
  text: fc.Arbitrary<string>;
  contactId: fc.Arbitrary<string>;
}): fc.Arbitrary<LeadActivity> {
  return fc
    .record({
      id: fc.uuid({ version: 4 }),
      contactId,
      type: fc.constantFrom(...activityTypes),
      notes: text,
      timestamp: anyDateTime,
    })
    .map((fields) => new LeadActivity(fields));
}
