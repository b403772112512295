import { startOfDayAfter, weekday } from '@/core/time/calendar_days';
import { LocalDateTime } from '@/core/time/local_date_time';

/** The stretch of the calendar the won and lost deals and the follow-ups are counted over. */
export type SummaryPeriod = 'month' | 'quarter' | 'year';

export const summaryPeriods: readonly SummaryPeriod[] = ['month', 'quarter', 'year'];

/** From `start` up to, not including, `end`: wall-clock times, compared as the store's texts. */
export interface Span {
  readonly start: LocalDateTime;
  readonly end: LocalDateTime;
}

const monthsIn: Readonly<Record<SummaryPeriod, number>> = { month: 1, quarter: 3, year: 12 };

/**
 * The calendar month, quarter or year holding `now` (`back` 0), or the one `back` before it;
 * each starts at midnight on its first day.
 */
export function periodSpan(period: SummaryPeriod, now: LocalDateTime, back = 0): Span {
  const length = monthsIn[period];
  // Months counted from year 0, so that stepping back across a new year is plain arithmetic.
  const first = now.year * 12 + Math.floor((now.month - 1) / length) * length - back * length;
  const monthStart = (index: number) => LocalDateTime.of(Math.floor(index / 12), (index % 12) + 1, 1);
  return { start: monthStart(first), end: monthStart(first + length) };
}

/** Today and the `days - 1` calendar days before it. */
export function lastDays(now: LocalDateTime, days: number): Span {
  return { start: startOfDayAfter(now, 1 - days), end: startOfDayAfter(now, 1) };
}

/** The `count` weeks up to this one, oldest first; a week runs from Monday to Sunday. */
export function lastWeeks(now: LocalDateTime, count: number): Span[] {
  const sinceMonday = (weekday(now) + 6) % 7;
  return Array.from({ length: count }, (_, index) => {
    const back = (count - 1 - index) * 7 + sinceMonday;
    return { start: startOfDayAfter(now, -back), end: startOfDayAfter(now, 7 - back) };
  });
}
