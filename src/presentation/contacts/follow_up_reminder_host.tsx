import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { ReminderText } from '@/core/strings/follow_up';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LeadContact } from '@/data/models/lead_contact';
import { useReadProspect } from '@/presentation/queries/contact_queries';
import { type StoreChange, useFollowUpReminders, useStoreChanges } from '@/presentation/queries/store_events';
import { useMessageBar } from '@/presentation/shell/message_bar';
import type { RootStackParamList } from '@/presentation/shell/routes';

interface FollowUpReminderHostProps {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The navigation container has mounted: a tapped reminder can open its screen. */
  navigationReady: boolean;
}

/**
 * Keeps the device's reminders in step with the store: at start-up and after each change the
 * store announces, whoever wrote it. Asks for the notification permission when a follow-up is first saved, says once
 * when it is refused, and opens a prospect's detail screen when its reminder is tapped.
 */
export function FollowUpReminderHost({ navigation, navigationReady }: FollowUpReminderHostProps) {
  const messageBar = useMessageBar();
  const reminders = useFollowUpReminders();
  const readProspect = useReadProspect();
  // Prospects of reminders tapped before the screens could be opened (the tap that started the app).
  const waiting = useRef<LeadContact[]>([]);
  const ready = useRef(navigationReady);

  useEffect(
    () => reminders.onPermissionRefused(() => messageBar.show(ReminderText.permissionRefused)),
    [reminders, messageBar],
  );

  useEffect(() => endsQuietly(reminders.sync()), [reminders]);
  useStoreChanges(
    useCallback(
      (change: StoreChange) => {
        if (!changesReminders(change)) return;
        endsQuietly(mayAskPermission(change) ? reminders.followUpSaved() : reminders.sync());
      },
      [reminders],
    ),
  );

  // Subscribed once: the platform hands over the tap that started the app at subscription.
  useEffect(() => {
    const open = async (id: string) => {
      // A prospect deleted since its reminder was scheduled has nothing to show.
      const contact = await readProspect(id);
      if (contact === undefined) return;
      if (ready.current) navigation.dispatch(StackActions.push('ContactDetail', { id: contact.id }));
      else waiting.current.push(contact);
    };
    return reminderNotificationsService.get().onOpened((id) => endsQuietly(open(id)));
  }, [navigation, readProspect]);

  useEffect(() => {
    ready.current = navigationReady;
    if (!navigationReady) return;
    for (const contact of waiting.current.splice(0)) {
      navigation.dispatch(StackActions.push('ContactDetail', { id: contact.id }));
    }
  }, [navigation, navigationReady]);

  return null;
}

/**
 * What a reminder says and when, and whether there is one (a deal won or lost has none): a change
 * of anything else (a last contact, an amount) leaves them.
 */
const reminderColumns = ['name', 'company', 'phone', 'stage', 'follow_up_date'] as const;

/** Each sync reads every prospect, so it runs only where a reminder may have changed. */
function changesReminders(change: StoreChange): boolean {
  if (!change.tables.includes('contacts')) return false;
  const columns = change.contactColumns;
  return columns === 'all' || reminderColumns.some((column) => columns.includes(column));
}

/**
 * The permission is asked for where the user has just saved a follow-up here (or restored
 * some): never on behalf of an import or a teammate's sync.
 */
function mayAskPermission(change: StoreChange): boolean {
  if (change.origin !== 'local' && change.origin !== 'restore') return false;
  const columns = change.contactColumns;
  const setsFollowUp = columns === 'all' || columns.includes('follow_up_date');
  return setsFollowUp && (change.stored?.some((contact) => contact.followUpDate !== undefined) ?? true);
}
