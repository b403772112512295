import { LocalDateTime } from './local_date_time';

type CalendarDate = Pick<LocalDateTime, 'year' | 'month' | 'day'>;

/** Days since 1970-01-01 of a calendar date, counted on the calendar alone (no zone, no DST). */
function epochDay({ year, month, day }: CalendarDate): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes the years 0-99 as written.
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / 86_400_000);
}

/** Calendar days from `from` to `to`: 1 from any moment today to any moment tomorrow. */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  return epochDay(to) - epochDay(from);
}

/** 0 for Sunday to 6 for Saturday, as `Date.getDay()` counts. */
export function weekday(date: CalendarDate): number {
  return (((epochDay(date) + 4) % 7) + 7) % 7;
}

/** Midnight at the start of the calendar day after `date`. */
export function startOfNextDay(date: CalendarDate): LocalDateTime {
  return startOfDayAfter(date, 1);
}

/** Midnight at the start of the calendar day `days` after `date` (before it, when negative). */
export function startOfDayAfter(date: CalendarDate, days: number): LocalDateTime {
  const next = new Date(0);
  next.setUTCFullYear(date.year, date.month - 1, date.day + days);
  return LocalDateTime.of(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}
