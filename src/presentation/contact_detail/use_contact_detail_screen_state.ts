import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { newUuid } from '@/core/platform/uuid';
import { AppText } from '@/core/strings/app';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { ActivityType, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, type LeadStage } from '@/data/models/lead_contact';
import {
  callPhone,
  openDirections,
  recordActivity,
  recordActivityWithFollowUp,
  sendEmail,
  sendWhatsApp,
  type RecordingDeps,
} from '@/presentation/contact_actions/contact_actions';
import { useContactList } from '@/presentation/contacts/contact_list_context';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { showAddNoteDialog } from './add_note_dialog';

export interface ContactDetailScreenState {
  /**
   * The prospect as shown: the one handed in, replaced by a stage change, by an edit saved in
   * the prospect form and by an interaction logged with its next follow-up.
   */
  readonly _contact: LeadContact;
  /** The history as shown, newest first. */
  readonly _activities: readonly LeadActivity[];
  /** True until the first history load has arrived. */
  readonly _isLoading: boolean;
  _loadActivities(): Promise<void>;
  _updateStage(stage: LeadStage): Promise<void>;
  _showAddNoteDialog(): void;
  _callPhone(): Promise<void>;
  _sendWhatsApp(): Promise<void>;
  _sendEmail(): Promise<void>;
  _recordActivity(type: ActivityType, note: string): Promise<void>;
  /** The dialog's interaction with the next follow-up (`undefined`: none), stored together. */
  _logInteraction(type: ActivityType, note: string, followUpDate: LocalDateTime | undefined): Promise<void>;
  /** "Cómo llegar": the stored address in the map app. */
  _openDirections(): Promise<void>;
}

/**
 * The detail screen's data: the prospect taken once from the screen's params, its history and
 * the loading flag, plus the contact actions bound to this prospect.
 */
export function useContactDetailScreenState(
  contactHandedIn: LeadContact,
  context: ScreenContext,
): ContactDetailScreenState {
  const store = useRef(DatabaseHelper.instance).current;
  const contactList = useContactList();
  // Taken once: later params would not replace what a stage change has stored here.
  const [contact, setContact] = useState(contactHandedIn);
  const [activities, setActivities] = useState<readonly LeadActivity[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Actions read the contact when they run, not when they were bound.
  const current = useRef(contact);
  // Recordings whose write has not finished yet; a stage save waits for them (see updateStage).
  const writesInFlight = useRef(new Set<Promise<void>>());

  const loadActivities = useCallback(async () => {
    const history = await store.getActivitiesForContact(current.current.id);
    // A reload never raises the spinner again; the old list stays until this one is here.
    setActivities(history);
    setIsLoading(false);
  }, [store]);

  const show = useCallback((shown: LeadContact) => {
    current.current = shown;
    setContact(shown);
  }, []);

  // The prospect form saved this prospect: show it as stored now.
  useEffect(
    () =>
      contactList.onNews((news) => {
        if (news.kind === 'edited' && news.contact.id === current.current.id) show(news.contact);
      }),
    [contactList, show],
  );

  // The first showing starts the first load; `loadActivities` is stable, so this runs once.
  useEffect(() => {
    endsQuietly(loadActivities());
  }, [loadActivities]);

  /** Counts a recording among the writes a stage save waits for. */
  const tracked = useCallback((write: Promise<void>): Promise<void> => {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    writesInFlight.current.add(settled);
    void settled.then(() => writesInFlight.current.delete(settled));
    return write;
  }, []);

  const deps = useMemo<RecordingDeps>(
    () => ({
      // Looked up at each use, so a launcher that failed to register fails the action, not the screen.
      get launcher() {
        return urlLauncherService.get();
      },
      showMessage: context.showMessage,
      store: {
        addActivity: (activity) => tracked(store.addActivity(activity)),
        addActivityWithFollowUp: (activity, followUpDate) =>
          tracked(store.addActivityWithFollowUp(activity, followUpDate)),
      },
      get clock() {
        return clockService.get();
      },
      newId: newUuid,
      contactId: () => current.current.id,
      reloadHistory: () => endsQuietly(loadActivities()),
    }),
    [context, store, loadActivities, tracked],
  );

  const updateStage = useCallback(
    async (stage: LeadStage) => {
      // Recording here moves the stored last-contact date to now, but not the one held in
      // `_contact`. Saving the held copy whole would move it back, and the prospect would drop
      // down the home list; so the later of the two is kept. Recordings still being written are
      // waited for first, or the save could overwrite the date they are about to set.
      // The follow-up an interaction has just stored is kept the same way.
      await Promise.all(writesInFlight.current);
      const held = current.current;
      let changed: LeadContact;
      try {
        const stored = await store.getContact(held.id);
        const lastContactDate =
          stored !== undefined && stored.lastContactDate.compareTo(held.lastContactDate) > 0
            ? stored.lastContactDate
            : held.lastContactDate;
        const followUpDate = stored !== undefined ? stored.followUpDate : held.followUpDate;
        changed = new LeadContact({ ...held.copyWith(stage), lastContactDate, followUpDate });
        await store.saveContact(changed);
      } catch {
        // Nothing was stored: the selector keeps showing the stored stage, and the bar says why.
        context.showMessage(AppText.stageChangeFailed);
        return;
      }
      show(changed);
    },
    [store, show, context],
  );

  const record = useCallback((type: ActivityType, note: string) => recordActivity(deps, type, note), [deps]);

  const logInteraction = useCallback(
    async (type: ActivityType, note: string, followUpDate: LocalDateTime | undefined) => {
      await recordActivityWithFollowUp(deps, type, note, followUpDate);
      // Tells the list and the reminders; the news brings the stored prospect back here too.
      const stored = await store.getContact(current.current.id);
      if (stored !== undefined) void contactList.report({ kind: 'edited', contact: stored });
    },
    [deps, store, contactList],
  );

  return {
    _contact: contact,
    _activities: activities,
    _isLoading: isLoading,
    _loadActivities: loadActivities,
    _updateStage: updateStage,
    _showAddNoteDialog: () => showAddNoteDialog(context, current.current.followUpDate, logInteraction),
    _callPhone: () => callPhone(deps, current.current),
    _sendWhatsApp: () => sendWhatsApp(deps, current.current),
    _sendEmail: () => sendEmail(deps, current.current),
    _recordActivity: record,
    _logInteraction: logInteraction,
    _openDirections: () =>
      openDirections(deps, current.current.address, Platform.OS === 'android' ? 'android' : 'web'),
  };
}
