/*
 * Checks the 12-hour history text for both halves of the day.
 */
import { LocalDateTime } from '@/core/time/local_date_time';

import { formatHistoryDate } from './history_date_format';

describe('formatHistoryDate', () => {
  // Hours 0 and 12 both read 12, told apart by AM and PM. 11:59:59.999999 stays 11:59 because
  // seconds are dropped, not rounded.
  it.each([
    [LocalDateTime.of(2025, 3, 5, 14, 7), '05 Mar 2025, 02:07 PM'],
    [LocalDateTime.of(2025, 1, 9, 0, 30), '09 Jan 2025, 12:30 AM'],
    [LocalDateTime.of(2025, 6, 1, 12, 5), '01 Jun 2025, 12:05 PM'],
    [LocalDateTime.of(2025, 12, 31, 11, 59, 59, 999999), '31 Dec 2025, 11:59 AM'],
    [LocalDateTime.of(2024, 2, 29, 23, 0), '29 Feb 2024, 11:00 PM'],
    [LocalDateTime.of(999, 7, 4, 1, 2), '04 Jul 0999, 01:02 AM'],
  ])('writes %s as %j', (dateTime, text) => {
    expect(formatHistoryDate(dateTime)).toBe(text);
  });
});
