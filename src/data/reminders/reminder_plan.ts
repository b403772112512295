import type { Reminder } from '@/core/platform/reminder_notifications';
import { ReminderText } from '@/core/strings/follow_up';
import { isClosedStage, type LeadContact } from '@/data/models/lead_contact';

/**
 * The reminders the device should hold: one per open prospect (not won, not lost) whose follow-up is still ahead, at
 * that moment in the device's current zone, titled with the name and saying the company (or,
 * without one, the phone).
 */
export function remindersFor(
  contacts: readonly Pick<LeadContact, 'id' | 'name' | 'company' | 'phone' | 'stage' | 'followUpDate'>[],
  nowEpochMs: number,
): Reminder[] {
  const reminders: Reminder[] = [];
  for (const contact of contacts) {
    if (contact.followUpDate === undefined || isClosedStage(contact.stage)) continue;
    const at = Math.floor(contact.followUpDate.toEpochMicroseconds() / 1000);
    if (at <= nowEpochMs) continue;
    reminders.push({
      id: contact.id,
      title: ReminderText.title(contact.name),
      body: contact.company !== '' ? contact.company : contact.phone,
      at,
    });
  }
  return reminders;
}

/** What turns the scheduled set into the wanted one: ids to cancel, reminders to (re)schedule. */
export function reminderChanges(
  wanted: readonly Reminder[],
  scheduled: readonly Reminder[],
): { cancel: string[]; schedule: Reminder[] } {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const scheduledById = new Map(scheduled.map((reminder) => [reminder.id, reminder]));
  return {
    cancel: [...scheduledById.keys()].filter((id) => !wantedById.has(id)),
    schedule: wanted.filter((reminder) => {
      const held = scheduledById.get(reminder.id);
      return (
        held === undefined ||
        held.title !== reminder.title ||
        held.body !== reminder.body ||
        held.at !== reminder.at
      );
    }),
  };
}
