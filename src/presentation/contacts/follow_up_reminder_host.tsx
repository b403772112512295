import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { ReminderText } from '@/core/strings/follow_up';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { LeadContact } from '@/data/models/lead_contact';
import { FollowUpReminders } from '@/data/reminders/follow_up_reminders';
import { useMessageBar } from '@/presentation/shell/message_bar';
import type { RootStackParamList } from '@/presentation/shell/routes';

import type { ContactListNews } from './contact_list';
import { useContactList } from './contact_list_context';

interface FollowUpReminderHostProps {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The navigation container has mounted: a tapped reminder can open its screen. */
  navigationReady: boolean;
}

/**
 * Keeps the device's reminders in step with the store: at start-up and after each change a
 * screen reports. Asks for the notification permission when a follow-up is first saved, says once
 * when it is refused, and opens a prospect's detail screen when its reminder is tapped.
 */
export function FollowUpReminderHost({ navigation, navigationReady }: FollowUpReminderHostProps) {
  const list = useContactList();
  const messageBar = useMessageBar();
  const [reminders] = useState(() => new FollowUpReminders(DatabaseHelper.instance));
  // Prospects of reminders tapped before the screens could be opened (the tap that started the app).
  const waiting = useRef<LeadContact[]>([]);
  const ready = useRef(navigationReady);

  useEffect(
    () => reminders.onPermissionRefused(() => messageBar.show(ReminderText.permissionRefused)),
    [reminders, messageBar],
  );

  useEffect(() => {
    endsQuietly(reminders.sync());
    return list.onNews((news) => {
      if (!mayChangeFollowUps(news)) return;
      endsQuietly(setsFollowUp(news) ? reminders.followUpSaved() : reminders.sync());
    });
  }, [reminders, list]);

  // Subscribed once: the platform hands over the tap that started the app at subscription.
  useEffect(() => {
    const open = async (id: string) => {
      // A prospect deleted since its reminder was scheduled has nothing to show.
      const contact = await DatabaseHelper.instance.getContact(id);
      if (contact === undefined) return;
      if (ready.current) navigation.dispatch(StackActions.push('ContactDetail', { contact }));
      else waiting.current.push(contact);
    };
    return reminderNotificationsService.get().onOpened((id) => endsQuietly(open(id)));
  }, [navigation]);

  useEffect(() => {
    ready.current = navigationReady;
    if (!navigationReady) return;
    for (const contact of waiting.current.splice(0)) {
      navigation.dispatch(StackActions.push('ContactDetail', { contact }));
    }
  }, [navigation, navigationReady]);

  return null;
}

/**
 * A new stage changes no follow-up, nor does leaving a prospect's screen: what is saved there
 * with a follow-up (an edit, an interaction) is reported as an edit of its own. Each sync reads
 * every prospect, so it runs only where follow-ups may have changed.
 */
function mayChangeFollowUps(news: ContactListNews): boolean {
  return news.kind !== 'stageChanged' && news.kind !== 'detailClosed';
}

function setsFollowUp(news: ContactListNews): boolean {
  if (news.kind === 'replaced') return news.hasFollowUps;
  return (news.kind === 'created' || news.kind === 'edited') && news.contact.followUpDate !== undefined;
}
