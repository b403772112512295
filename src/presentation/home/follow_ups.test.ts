import { LocalDateTime } from '@/core/time/local_date_time';

import { aContact } from '@test/support/records';

import { dueByEndOfToday, followUpCounts, followUpSummary } from './follow_ups';

const now = LocalDateTime.of(2025, 12, 22, 10, 0);
const at = (day: number, hour: number, minute = 0) => LocalDateTime.of(2025, 12, day, hour, minute);

describe('the follow-up row', () => {
  it.each<[string, (LocalDateTime | undefined)[], string | undefined]>([
    ['no follow-ups', [undefined, undefined], undefined],
    ['only later days', [at(23, 9), at(30, 9)], undefined],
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
    const contacts = followUps.map((followUpDate) => aContact({ followUpDate }));
    expect(followUpSummary(followUpCounts(contacts, now))).toBe(summary);
  });
});

it('lists what is due by the end of today, earliest first, equal ones in list order', () => {
  const [late, tomorrow, none, early, sameAsLate, lastYear] = [
    aContact({ name: 'late', followUpDate: at(22, 23, 45) }),
    aContact({ name: 'tomorrow', followUpDate: at(23, 0) }),
    aContact({ name: 'none' }),
    aContact({ name: 'early', followUpDate: at(22, 8) }),
    aContact({ name: 'same as late', followUpDate: at(22, 23, 45) }),
    aContact({ name: 'last year', followUpDate: LocalDateTime.of(2024, 12, 31, 9) }),
  ];
  const due = dueByEndOfToday([late, tomorrow, none, early, sameAsLate, lastYear], now);
  expect(due.map((contact) => contact.name)).toEqual(['last year', 'early', 'late', 'same as late']);
});
