import { HomeText } from '@/core/strings/home';
import { startOfNextDay } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadContact } from '@/data/models/lead_contact';

/** Follow-ups still ahead today, and follow-ups already past (of any day). */
export interface FollowUpCounts {
  readonly dueToday: number;
  readonly overdue: number;
}

export function followUpCounts(
  contacts: readonly Pick<LeadContact, 'followUpDate'>[],
  now: LocalDateTime,
): FollowUpCounts {
  // Counted at each render of the home screen, so it only compares.
  const tomorrow = startOfNextDay(now);
  let dueToday = 0;
  let overdue = 0;
  for (const { followUpDate } of contacts) {
    if (followUpDate === undefined) continue;
    if (followUpDate.compareTo(now) < 0) overdue++;
    else if (followUpDate.compareTo(tomorrow) < 0) dueToday++;
  }
  return { dueToday, overdue };
}

/** "Seguimientos: 2 para hoy · 1 vencido", without a part that is zero; nothing when both are. */
export function followUpSummary({ dueToday, overdue }: FollowUpCounts): string | undefined {
  const parts = [
    ...(dueToday > 0 ? [HomeText.dueToday(dueToday)] : []),
    ...(overdue > 0 ? [HomeText.overdue(overdue)] : []),
  ];
  return parts.length > 0 ? HomeText.followUps(parts) : undefined;
}

/**
 * The prospects whose follow-up falls before the end of today, overdue ones included, earliest
 * first; prospects due at the same moment keep their list order.
 */
export function dueByEndOfToday<C extends Pick<LeadContact, 'followUpDate'>>(
  contacts: readonly C[],
  now: LocalDateTime,
): C[] {
  const tomorrow = startOfNextDay(now);
  const due: { contact: C; at: LocalDateTime }[] = [];
  for (const contact of contacts) {
    const at = contact.followUpDate;
    if (at !== undefined && at.compareTo(tomorrow) < 0) due.push({ contact, at });
  }
  // Array.prototype.sort is stable.
  return due.sort((a, b) => a.at.compareTo(b.at)).map(({ contact }) => contact);
}
