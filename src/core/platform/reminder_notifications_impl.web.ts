import { unavailableReminderNotifications, type ReminderNotifications } from './reminder_notifications';

/** Browsers get no reminders: the home screen's follow-up row tells what is due. */
export function platformReminderNotifications(): ReminderNotifications {
  return unavailableReminderNotifications;
}
