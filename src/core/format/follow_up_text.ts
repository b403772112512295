import { FollowUpText } from '@/core/strings/follow_up';
import { calendarDaysBetween, weekday } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';

/** How a follow-up reads on a card: the text, and whether it is past (shown in the error colour). */
export interface FollowUpLabel {
  readonly text: string;
  readonly overdue: boolean;
}

/**
 * "Seguimiento: Hoy 10:00", "Seguimiento: Mañana 09:30", "Seguimiento: lun 22 dic, 09:30" (the
 * year added when it is not this one); once past, "Vencido: Hoy 08:00" on its own day, then
 * "Vencido: Ayer" and "Vencido: Hace N días". Days are calendar days of the wall clock, so a
 * change of zone or of daylight-saving time moves no follow-up to another day. A follow-up is
 * past from the first microsecond after it. A deal `closed` (won or lost) is past nagging: its
 * follow-up only says when it is or was, and never reads as overdue.
 */
export function followUpLabel(followUp: LocalDateTime, now: LocalDateTime, closed = false): FollowUpLabel {
  if (closed || followUp.compareTo(now) >= 0) {
    return { text: FollowUpText.upcoming(followUpWhen(followUp, now)), overdue: false };
  }
  const days = calendarDaysBetween(now, followUp);
  const since =
    days === 0
      ? FollowUpText.today(clockTime(followUp))
      : days === -1
        ? FollowUpText.yesterday
        : FollowUpText.daysAgo(-days);
  return { text: FollowUpText.overdue(since), overdue: true };
}

/**
 * The day and time of a follow-up seen from `now`, past or ahead: "Hoy 10:00", "Mañana 09:30",
 * "Ayer 17:00", or the date, "lun 22 dic, 09:30" (with the year when it is not this one).
 */
export function followUpWhen(followUp: LocalDateTime, now: LocalDateTime): string {
  const time = clockTime(followUp);
  switch (calendarDaysBetween(now, followUp)) {
    case 0:
      return FollowUpText.today(time);
    case 1:
      return FollowUpText.tomorrow(time);
    case -1:
      return FollowUpText.yesterdayAt(time);
    default:
      return `${calendarDate(followUp, followUp.year !== now.year)}, ${time}`;
  }
}

/** The follow-up as its field shows it, always with the year: "lun 22 dic 2025, 09:30". */
export function followUpFieldText(followUp: LocalDateTime): string {
  return `${calendarDate(followUp, true)}, ${clockTime(followUp)}`;
}

/** "lun 22 dic", or "lun 22 dic 2025". */
function calendarDate(date: LocalDateTime, withYear: boolean): string {
  const text = `${FollowUpText.weekdays[weekday(date)]} ${date.day} ${FollowUpText.months[date.month - 1]}`;
  return withYear ? `${text} ${date.year}` : text;
}

/** 24-hour clock, two digits each: 09:30. */
function clockTime(dt: LocalDateTime): string {
  return `${String(dt.hour).padStart(2, '0')}:${String(dt.minute).padStart(2, '0')}`;
}
