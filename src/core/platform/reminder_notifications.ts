import type { ServiceSlot } from './service_slot';

/** One local notification for a prospect's follow-up; its id is the prospect's, so each has one at most. */
export interface Reminder {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** When it shows, in milliseconds since the Unix epoch. */
  readonly at: number;
}

/** Whether reminders may show; `unavailable` where the platform has no notifications (the web build). */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The device's scheduled local notifications, as far as follow-up reminders are concerned. */
export interface ReminderNotifications {
  /** False where the platform has no notifications: then nothing needs to be read or scheduled. */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user, and resolves with what the permission is afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** The reminders scheduled and not yet shown; other notifications are not listed. */
  scheduled(): Promise<Reminder[]>;
  /** Schedules the reminder, replacing one scheduled with the same id. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the id of each reminder the user opens by tapping it, the one that
   * started the app included. Returns the unsubscribe.
   */
  onOpened(listener: (id: string) => void): () => void;
}

/** No notifications at all: nothing is scheduled or asked, nothing is ever opened. */
export const unavailableReminderNotifications: ReminderNotifications = {
  available: false,
  permission: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
  scheduled: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  onOpened: () => () => undefined,
};

let current: ReminderNotifications = unavailableReminderNotifications;

/**
 * Starts as `unavailableReminderNotifications`, so code that runs without the platform's
 * service (the web build, screen tests) simply has no reminders; start-up registers the real one.
 */
export const reminderNotificationsService: ServiceSlot<ReminderNotifications> = {
  register(notifications) {
    current = notifications;
  },
  get() {
    return current;
  },
  reset() {
    current = unavailableReminderNotifications;
  },
};
