import { calendarDaysBetween, startOfDayAfter, weekday } from './calendar_days';
import { LocalDateTime } from './local_date_time';
import { followUpStepMinutes } from './quarter_hour';

type CalendarDate = Pick<LocalDateTime, 'year' | 'month' | 'day'>;

/** A working day's follow-ups start here unless the user picks another time. */
export const workdayStartHour = 9;

/** The follow-ups offered with one tap, in the order they are offered. */
export const quickFollowUps = ['tomorrow', 'inThreeDays', 'nextWeek'] as const;
export type QuickFollowUp = (typeof quickFollowUps)[number];

/**
 * When a quick choice made at `now` falls, at the start of a working day: tomorrow, three
 * calendar days on, or the next Monday (a week on when today is Monday).
 */
export function quickFollowUpAt(choice: QuickFollowUp, now: LocalDateTime): LocalDateTime {
  const monday = 1;
  const days =
    choice === 'tomorrow' ? 1 : choice === 'inThreeDays' ? 3 : (monday - weekday(now) + 7) % 7 || 7;
  const day = startOfDayAfter(now, days);
  return LocalDateTime.of(day.year, day.month, day.day, workdayStartHour);
}

/**
 * The time the clock first shows for a follow-up on `day`: today the next full hour, so that
 * what is offered is never already past (the day's last quarter hour once no full hour is
 * left); any other day the start of the working day.
 */
export function suggestedFollowUpTime(
  day: CalendarDate,
  now: LocalDateTime,
): { hour: number; minute: number } {
  if (calendarDaysBetween(now, day) !== 0) return { hour: workdayStartHour, minute: 0 };
  return now.hour < 23 ? { hour: now.hour + 1, minute: 0 } : { hour: 23, minute: 60 - followUpStepMinutes };
}

/** A follow-up at `at` is no longer one to choose at `now`: its moment has come or gone. */
export function isPastFollowUp(at: LocalDateTime, now: LocalDateTime): boolean {
  return at.compareTo(now) <= 0;
}
