import { clockService } from '@/core/platform/clock';
import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import type { DatabaseHelper } from '@/data/database/database_helper';

import { reminderChanges, remindersFor } from './reminder_plan';

/**
 * Keeps the device's follow-up reminders equal to the future follow-ups in the store. Every sync
 * reads the store and the scheduled set afresh, so running it again changes nothing; syncs run
 * one after another, so the last one requested sees every save before it.
 */
export class FollowUpReminders {
  private queue: Promise<unknown> = Promise.resolve();
  private asked = false;
  private readonly refusalListeners = new Set<() => void>();

  // The notifications and the clock are looked up at each use, like every platform service.
  constructor(private readonly store: Pick<DatabaseHelper, 'getContactList'>) {}

  /** Schedules what is missing or changed and cancels what no longer has a future follow-up. */
  sync(): Promise<void> {
    return this.enqueue(() => this.syncNow());
  }

  /**
   * After a save that may have set a follow-up: when there is one ahead to remind of, asks for
   * the notification permission the first time it has never been answered, tells the listeners
   * when it is refused, then syncs.
   */
  followUpSaved(): Promise<void> {
    return this.enqueue(() => this.syncNow(true));
  }

  /** Called once, when the user refuses the permission asked for by `followUpSaved`. */
  onPermissionRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  private async askForPermission(): Promise<void> {
    const notifications = reminderNotificationsService.get();
    if (this.asked || !notifications.available) return;
    if ((await notifications.permission()) !== 'undetermined') return;
    this.asked = true;
    if ((await notifications.requestPermission()) === 'granted') return;
    for (const listener of this.refusalListeners) listener();
  }

  private async syncNow(mayAsk = false): Promise<void> {
    const notifications = reminderNotificationsService.get();
    if (!notifications.available) return;
    // Rows that cannot be read have no reminder; the others keep theirs.
    const contacts = (await this.store.getContactList()).records;
    const nowMs = Math.floor(clockService.get().now().toEpochMicroseconds() / 1000);
    const wanted = remindersFor(contacts, nowMs);
    if (mayAsk && wanted.length > 0) await this.askForPermission();
    const { cancel, schedule } = reminderChanges(wanted, await notifications.scheduled());
    for (const id of cancel) await notifications.cancel(id);
    for (const reminder of schedule) await notifications.schedule(reminder);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const result = this.queue.then(work);
    // The next piece of work waits for this one to settle, whether it succeeded or not.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
