/*
 * Checks the Spanish texts for a follow-up: the card label with its overdue flag, the day and time
 * without a prefix, and the field text. Date-times are written as strings and parsed by `at`.
 * Where a text depends on the current time, the test passes `now` in, so the device's clock plays
 * no part. Some rows about month, year and leap-day borders bring their own `now`; the others look
 * from `monday`.
 */
import { LocalDateTime } from '@/core/time/local_date_time';

import { followUpFieldText, followUpLabel, followUpWhen } from './follow_up_text';

/**
 * Throwing on null names the mistyped row, instead of letting null reach the functions under test.
 */
const at = (text: string): LocalDateTime => {
  const value = LocalDateTime.parse(text);
  if (value === null) throw new Error(`not a date-time: ${text}`);
  return value;
};

// Monday 22 December 2025, 10:00.
const monday = '2025-12-22T10:00:00.000';

describe('followUpLabel', () => {
  // Columns: case, now, follow-up, text, overdue. The exact time decides overdue, the calendar day
  // decides the words: 23:45 on Sunday is only 10 h 15 min before Monday 10:00, yet it reads
  // "Ayer". A follow-up equal to now is not overdue.
  it.each<[string, string, string, string, boolean]>([
    ['due right now', monday, '2025-12-22T10:00:00.000', 'Seguimiento: Hoy 10:00', false],
    ['later today', monday, '2025-12-22T18:45:00.000', 'Seguimiento: Hoy 18:45', false],
    ['tomorrow', monday, '2025-12-23T09:30:00.000', 'Seguimiento: Mañana 09:30', false],
    ['later this week', monday, '2025-12-24T09:00:00.000', 'Seguimiento: mié 24 dic, 09:00', false],
    ['later this year', monday, '2025-12-27T16:15:00.000', 'Seguimiento: sáb 27 dic, 16:15', false],
    ['next year', monday, '2026-01-05T09:30:00.000', 'Seguimiento: lun 5 ene 2026, 09:30', false],
    [
      'tomorrow across the year end',
      '2025-12-31T22:00:00.000',
      '2026-01-01T00:00:00.000',
      'Seguimiento: Mañana 00:00',
      false,
    ],
    [
      'tomorrow across a month end',
      '2025-01-31T20:00:00.000',
      '2025-02-01T08:00:00.000',
      'Seguimiento: Mañana 08:00',
      false,
    ],
    ['overdue by a microsecond', monday, '2025-12-22T09:59:59.999999', 'Vencido: Hoy 09:59', true],
    ['overdue by minutes', monday, '2025-12-22T09:45:00.000', 'Vencido: Hoy 09:45', true],
    ['overdue since this morning', monday, '2025-12-22T08:00:00.000', 'Vencido: Hoy 08:00', true],
    ['overdue since late yesterday', monday, '2025-12-21T23:45:00.000', 'Vencido: Ayer', true],
    ['overdue by two days', monday, '2025-12-20T18:00:00.000', 'Vencido: Hace 2 días', true],
    ['overdue since last year', monday, '2024-12-22T10:00:00.000', 'Vencido: Hace 365 días', true],
    [
      'yesterday across a month end',
      '2025-03-01T09:00:00.000',
      '2025-02-28T17:00:00.000',
      'Vencido: Ayer',
      true,
    ],
    [
      'two days across a leap day',
      '2024-03-01T09:00:00.000',
      '2024-02-28T17:00:00.000',
      'Vencido: Hace 2 días',
      true,
    ],
  ])('%s', (_, now, followUp, text, overdue) => {
    expect(followUpLabel(at(followUp), at(now))).toEqual({ text, overdue });
  });
});

// This text takes no `now`, so there is no current year to compare with and the year is written
// each time.
it('the field shows the date with its year and the time', () => {
  expect(followUpFieldText(at('2025-12-22T09:30:00.000'))).toBe('lun 22 dic 2025, 09:30');
  expect(followUpFieldText(at('2026-09-06T17:05:00.000'))).toBe('dom 6 sep 2026, 17:05');
});

describe('a closed deal', () => {
  // The third argument, `closed`, sends even a past follow-up through the upcoming branch.
  // Yesterday's therefore keeps its time, "Ayer 17:00", where the overdue text would be "Ayer"
  // alone.
  it.each<[string, string, string]>([
    ['ahead', '2025-12-23T09:30:00.000', 'Seguimiento: Mañana 09:30'],
    ['past this morning', '2025-12-22T08:00:00.000', 'Seguimiento: Hoy 08:00'],
    ['past yesterday', '2025-12-21T17:00:00.000', 'Seguimiento: Ayer 17:00'],
    ['past last week', '2025-12-15T09:00:00.000', 'Seguimiento: lun 15 dic, 09:00'],
  ])('says when its follow-up is, never as overdue: %s', (_, followUp, text) => {
    expect(followUpLabel(at(followUp), at(monday), true)).toEqual({ text, overdue: false });
  });
});

// The year depends on the calendar year, not on the distance: 5 January 2026 is 14 days ahead and
// carries it, 19 December 2025 does not.
it.each<[string, string]>([
  ['2025-12-22T08:00:00.000', 'Hoy 08:00'],
  ['2025-12-23T09:30:00.000', 'Mañana 09:30'],
  ['2025-12-21T17:00:00.000', 'Ayer 17:00'],
  ['2025-12-19T09:00:00.000', 'vie 19 dic, 09:00'],
  ['2026-01-05T09:30:00.000', 'lun 5 ene 2026, 09:30'],
])('a follow-up at %s is %s, seen on Monday 22 December 2025', (followUp, when) => {
  expect(followUpWhen(at(followUp), at(monday))).toBe(when);
});
