import * as Notifications from 'expo-notifications';

import { log } from '@/core/log';
import { ReminderText } from '@/core/strings/follow_up';

import type { NotificationPermission, Reminder, ReminderNotifications } from './reminder_notifications';

const channelId = 'follow-ups';
/** Marks the app's follow-up reminders among whatever else the device has scheduled for it. */
const reminderKind = 'followUp';

interface ReminderData {
  kind: typeof reminderKind;
  at: number;
}

function isReminderData(data: unknown): data is ReminderData {
  const candidate = data as Partial<ReminderData> | null | undefined;
  return candidate?.kind === reminderKind && typeof candidate.at === 'number';
}

/**
 * Follow-up reminders as local notifications scheduled on the device (expo-notifications): no
 * push service, no token, no account. The alarm survives a restart of the phone, which the
 * library reschedules at boot. Reminders also show while the app is open.
 */
export function platformReminderNotifications(): ReminderNotifications {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  // Android asks for the permission only once the app has a channel, and every reminder needs one.
  let channel: Promise<unknown> | undefined;
  const ensureChannel = (): Promise<unknown> => {
    if (channel === undefined) {
      const creating = Notifications.setNotificationChannelAsync(channelId, {
        name: ReminderText.channelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
      channel = creating;
      // The failure reaches the reminder that waited for it; the next one creates the channel anew.
      creating.catch(() => {
        if (channel === creating) channel = undefined;
      });
    }
    return channel;
  };

  return {
    available: true,
    async permission() {
      return permissionOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      await ensureChannel();
      return permissionOf(await Notifications.requestPermissionsAsync());
    },
    async scheduled() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests.flatMap(({ identifier, content }): Reminder[] =>
        isReminderData(content.data)
          ? [{ id: identifier, title: content.title ?? '', body: content.body ?? '', at: content.data.at }]
          : [],
      );
    },
    async schedule(reminder) {
      await ensureChannel();
      const data: ReminderData = { kind: reminderKind, at: reminder.at };
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: { title: reminder.title, body: reminder.body, data: { ...data } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(id);
    },
    onOpened(listener) {
      // The tap that started the app may arrive both as the last response and as an event.
      const handled = new Set<string>();
      const open = (response: Notifications.NotificationResponse) => {
        const { request, date } = response.notification;
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        if (!isReminderData(request.content.data)) return;
        const key = `${request.identifier}@${date}`;
        if (handled.has(key)) return;
        handled.add(key);
        // Handled once: a reload of the app must not open it again.
        Notifications.clearLastNotificationResponseAsync().catch((failure: unknown) =>
          log.info('Forgetting the opened reminder failed', failure),
        );
        listener(request.identifier);
      };
      const subscription = Notifications.addNotificationResponseReceivedListener(open);
      let subscribed = true;
      void Notifications.getLastNotificationResponseAsync().then(
        (response) => {
          if (subscribed && response !== null) open(response);
        },
        // Without the last response the app starts on its home screen, as it would anyway.
        () => undefined,
      );
      return () => {
        subscribed = false;
        subscription.remove();
      };
    },
  };
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === Notifications.PermissionStatus.UNDETERMINED ? 'undetermined' : 'denied';
}
