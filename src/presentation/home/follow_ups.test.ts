/*
 * Checks the follow-up counts, the summary line and the day's agenda against one fixed moment
 * passed in as `now`, so the results don't hang on the day the tests run. The table feeds the
 * counts of `followUpDay` straight into `followUpSummary`, so a wrong count shows as wrong text.
 */
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { dueByEndOfToday, followUpDay, followUpSummary } from './follow_ups';

const now = LocalDateTime.of(2025, 12, 22, 10, 0);
/**
 * The month is fixed, so a date in another year has to be built in full, as 'last year' is.
 */
const at = (day: number, hour: number, minute = 0) => LocalDateTime.of(2025, 12, day, hour, minute);

describe('the follow-up row', () => {
  // The edges are exact. A follow-up at 10:00 equals `now` and still counts for today, while 9:59
  // is overdue. In the last row, 11:00 and 23:45 are today's, day 22 at 8:00 and day 20 are
  // overdue, and midnight of day 23 belongs to tomorrow.
  it.each<[string, (LocalDateTime | undefined)[], string]>([
    ['no follow-ups', [undefined, undefined], 'Sin seguimientos pendientes'],
    ['only later days', [at(23, 9), at(30, 9)], 'Sin seguimientos pendientes'],
    ['one later today', [at(22, 18)], 'Seguimientos: 1 para hoy'],
    ['due this very minute', [at(22, 10)], 'Seguimientos: 1 para hoy'],
    ['one missed this morning', [at(22, 8)], 'Seguimientos: 1 vencido'],
    ['two missed, days apart', [at(22, 9, 59), at(1, 9)], 'Seguimientos: 2 vencidos'],
    [
      'both kinds, with others',
      [at(22, 8), at(22, 11), at(22, 23, 45), at(23, 0), undefined, at(20, 9)],
      'Seguimientos: 2 para hoy · 2 vencidos',
    ],
  ])('%s', (_, followUps, summary) => {
    // The stage is left to `aContact`, whose default must be an open one, or these follow-ups
    // would be skipped.
    const contacts = followUps.map((followUpDate) => aContact({ followUpDate }));
    expect(followUpSummary(followUpDay(contacts, now))).toBe(summary);
  });

  it('leaves out deals won or lost, and knows when the next open follow-up falls due', () => {
    const contacts = [
      aContact({ stage: LeadStage.won, followUpDate: at(22, 8) }),
      aContact({ stage: LeadStage.lost, followUpDate: at(22, 10, 15) }),
      aContact({ stage: LeadStage.proposal, followUpDate: at(23, 9) }),
      aContact({ stage: LeadStage.inTalks, followUpDate: at(22, 16) }),
      aContact({ stage: LeadStage.lead, followUpDate: at(22, 9) }),
    ];
    // The lost deal at 10:15 would come sooner, but closed stages are skipped before `nextDue` is
    // compared, which leaves 16:00.
    expect(followUpDay(contacts, now)).toEqual({ dueToday: 1, overdue: 1, nextDue: at(22, 16) });
    expect(followUpDay(contacts.slice(0, 2), now)).toEqual({ dueToday: 0, overdue: 0, nextDue: undefined });
  });
});

it('the agenda lists what is due by the end of today, overdue first, by due time, equal ones in list order', () => {
  const [late, tomorrow, none, early, sameAsLate, lastYear, closed] = [
    aContact({ name: 'late', followUpDate: at(22, 23, 45) }),
    aContact({ name: 'tomorrow', followUpDate: at(23, 0) }),
    aContact({ name: 'none' }),
    aContact({ name: 'early', followUpDate: at(22, 8) }),
    aContact({ name: 'same as late', followUpDate: at(22, 23, 45) }),
    aContact({ name: 'last year', followUpDate: LocalDateTime.of(2024, 12, 31, 9) }),
    aContact({ name: 'won', stage: LeadStage.won, followUpDate: at(22, 9) }),
  ];
  // 'late' and 'same as late' share 23:45, so their order rests on the stable sort.
  const due = dueByEndOfToday([late, tomorrow, none, early, sameAsLate, lastYear, closed], now);
  expect(due.map((contact) => contact.name)).toEqual(['last year', 'early', 'late', 'same as late']);
});
