import { HomeText } from '@/core/strings/home';
import { startOfNextDay } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { isClosedStage, type LeadContact } from '@/data/models/lead_contact';
import { isDueBefore } from '@/presentation/contacts/follow_up_due';

type WithFollowUp = Pick<LeadContact, 'followUpDate' | 'stage'>;

/**
 * Where the day's follow-ups stand: those still ahead today, those already past (of any day),
 * and the next moment one of them becomes overdue, when the counts change again before midnight.
 * Deals won or lost are left out: their follow-ups no longer ask for anything.
 */
export interface FollowUpDay {
  readonly dueToday: number;
  readonly overdue: number;
  readonly nextDue: LocalDateTime | undefined;
}

export function followUpDay(contacts: readonly WithFollowUp[], now: LocalDateTime): FollowUpDay {
  // Counted again for every new list and every tick of the clock: it only compares.
  const tomorrow = startOfNextDay(now);
  let dueToday = 0;
  let overdue = 0;
  let nextDue: LocalDateTime | undefined;
  for (const { followUpDate, stage } of contacts) {
    if (followUpDate === undefined || isClosedStage(stage)) continue;
    if (followUpDate.compareTo(now) < 0) overdue++;
    else {
      if (followUpDate.compareTo(tomorrow) < 0) dueToday++;
      if (nextDue === undefined || followUpDate.compareTo(nextDue) < 0) nextDue = followUpDate;
    }
  }
  return { dueToday, overdue, nextDue };
}

/**
 * "Seguimientos: 2 para hoy · 1 vencido", without a part that is zero; "Sin seguimientos
 * pendientes" when both are.
 */
export function followUpSummary({ dueToday, overdue }: Pick<FollowUpDay, 'dueToday' | 'overdue'>): string {
  const parts = [
    ...(dueToday > 0 ? [HomeText.dueToday(dueToday)] : []),
    ...(overdue > 0 ? [HomeText.overdue(overdue)] : []),
  ];
  return parts.length > 0 ? HomeText.followUps(parts) : HomeText.noFollowUpsDue;
}

/**
 * The day's agenda: the open prospects whose follow-up falls before the end of today, overdue
 * ones first as the earliest, then by due time; prospects due at the same moment keep their
 * list order.
 */
export function dueByEndOfToday<C extends WithFollowUp>(contacts: readonly C[], now: LocalDateTime): C[] {
  const tomorrow = startOfNextDay(now);
  const due: { contact: C; at: LocalDateTime }[] = [];
  for (const contact of contacts) {
    if (isDueBefore(contact, tomorrow)) due.push({ contact, at: contact.followUpDate! });
  }
  // Array.prototype.sort is stable.
  return due.sort((a, b) => a.at.compareTo(b.at)).map(({ contact }) => contact);
}
