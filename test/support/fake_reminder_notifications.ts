import type {
  NotificationPermission,
  Reminder,
  ReminderNotifications,
} from '@/core/platform/reminder_notifications';

/**
 * The device's notifications for a test: what is scheduled, the permission and what the user
 * answers when asked. Every call settles a turn of the event loop later, as a native call would.
 */
export class FakeReminderNotifications implements ReminderNotifications {
  readonly available = true;
  private readonly held = new Map<string, Reminder>();
  private readonly openListeners = new Set<(id: string) => void>();
  /** How many times the user was asked. */
  requests = 0;
  schedules = 0;
  cancels = 0;

  constructor(
    public permissionState: NotificationPermission = 'granted',
    /** What the user answers when asked. */
    public answer: 'granted' | 'denied' = 'granted',
  ) {}

  /** The reminders scheduled now, by id. */
  get reminders(): Reminder[] {
    return [...this.held.values()].sort((a, b) => a.id.localeCompare(b.id));
  }

  /** Puts reminders in place as if scheduled by an earlier run of the app. */
  preload(...reminders: Reminder[]): void {
    for (const reminder of reminders) this.held.set(reminder.id, reminder);
  }

  /** A reminder whose tap started the app: handed to the first listener as it subscribes. */
  startedBy: string | undefined;

  /** The user taps the reminder with this id. */
  open(id: string): void {
    for (const listener of this.openListeners) listener(id);
  }

  async permission(): Promise<NotificationPermission> {
    await turn();
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    await turn();
    this.requests++;
    this.permissionState = this.answer;
    return this.permissionState;
  }

  async scheduled(): Promise<Reminder[]> {
    await turn();
    return this.reminders;
  }

  async schedule(reminder: Reminder): Promise<void> {
    await turn();
    this.schedules++;
    this.held.set(reminder.id, reminder);
  }

  async cancel(id: string): Promise<void> {
    await turn();
    this.cancels++;
    this.held.delete(id);
  }

  onOpened(listener: (id: string) => void): () => void {
    this.openListeners.add(listener);
    const startedBy = this.startedBy;
    this.startedBy = undefined;
    if (startedBy !== undefined) listener(startedBy);
    return () => {
      this.openListeners.delete(listener);
    };
  }
}

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
