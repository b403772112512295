/*
 * Checks the follow-up rules with `now` passed in as a fixed wall-clock text, so the results
 * depend on neither the clock nor the zone. Each text goes through `at`, and the results are
 * compared as text, as plain hour and minute objects, or as booleans. The cases sit on the edges
 * of the rules: week, year and leap-day changes, the last hour of a day, and the moment itself.
 */
import { isPastFollowUp, quickFollowUpAt, quickFollowUps, suggestedFollowUpTime } from './follow_up_times';
import { LocalDateTime } from './local_date_time';

/**
 * `parse` answers null for a bad text; throwing here makes a mistyped fixture fail with its own
 * text.
 */
const at = (text: string): LocalDateTime => {
  const value = LocalDateTime.parse(text);
  if (value === null) throw new Error(`not a date-time: ${text}`);
  return value;
};

describe('the quick choices', () => {
  // Expected texts follow the order of `quickFollowUps`, not of date: from Saturday 26 February,
  // next week is (1 - 6 + 7) % 7 = 2 days on, before the three-day choice.
  it.each<[string, string, [string, string, string]]>([
    [
      'on a Monday morning: next week is a week on',
      '2025-12-22T08:10:00.000',
      ['2025-12-23T09:00:00.000', '2025-12-25T09:00:00.000', '2025-12-29T09:00:00.000'],
    ],
    [
      'on a Wednesday night, across the year end',
      '2025-12-31T22:40:00.000',
      ['2026-01-01T09:00:00.000', '2026-01-03T09:00:00.000', '2026-01-05T09:00:00.000'],
    ],
    [
      'on a Saturday, across a leap day',
      '2028-02-26T14:20:00.000',
      ['2028-02-27T09:00:00.000', '2028-02-29T09:00:00.000', '2028-02-28T09:00:00.000'],
    ],
    [
      'on a Sunday: next week starts tomorrow',
      '2026-03-01T11:00:00.000',
      ['2026-03-02T09:00:00.000', '2026-03-04T09:00:00.000', '2026-03-02T09:00:00.000'],
    ],
  ])('%s', (_, now, expected) => {
    expect(quickFollowUps.map((choice) => quickFollowUpAt(choice, at(now)).toString())).toEqual(expected);
  });
});

describe('the time first offered for a day', () => {
  it.each<[string, string, string, { hour: number; minute: number }]>([
    ['today at 14:20: the next full hour', '2025-12-20T14:20:00.000', '2025-12-20', { hour: 15, minute: 0 }],
    ['today on the hour: the one after', '2025-12-20T09:00:00.000', '2025-12-20', { hour: 10, minute: 0 }],
    [
      'today after 23:00: the last quarter',
      '2025-12-20T23:10:00.000',
      '2025-12-20',
      { hour: 23, minute: 45 },
    ],
    ['tomorrow: the working day’s start', '2025-12-20T14:20:00.000', '2025-12-21', { hour: 9, minute: 0 }],
  ])('%s', (_, now, day, time) => {
    // Midnight only fills out the text: the day's date alone decides.
    expect(suggestedFollowUpTime(at(`${day}T00:00:00.000`), at(now))).toEqual(time);
  });
});

// The edge is inclusive, and one microsecond is enough to be ahead.
it.each<[string, string, boolean]>([
  ['a minute ago', '2025-12-20T14:19:00.000', true],
  ['this very moment', '2025-12-20T14:20:00.000', true],
  ['a microsecond ahead', '2025-12-20T14:20:00.000001', false],
  ['tomorrow', '2025-12-21T09:00:00.000', false],
])('a follow-up %s is past: %s', (_, followUp, past) => {
  expect(isPastFollowUp(at(followUp), at('2025-12-20T14:20:00.000'))).toBe(past);
});
