import { startOfNextDay } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { isClosedStage, type LeadContact } from '@/data/models/lead_contact';

type WithFollowUp = Pick<LeadContact, 'followUpDate' | 'stage'>;

/**
 * Whether a prospect's follow-up asks for something today: it is open (not won, not lost) and
 * its follow-up falls before the end of today, overdue ones included.
 */
export function isFollowUpDue(contact: WithFollowUp, now: LocalDateTime): boolean {
  return isDueBefore(contact, startOfNextDay(now));
}

/** As `isFollowUpDue`, with the end of today worked out once for a whole list. */
export function isDueBefore(contact: WithFollowUp, endOfToday: LocalDateTime): boolean {
  const at = contact.followUpDate;
  return at !== undefined && !isClosedStage(contact.stage) && at.compareTo(endOfToday) < 0;
}
