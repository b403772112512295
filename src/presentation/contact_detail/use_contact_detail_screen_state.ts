import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { newUuid } from '@/core/platform/uuid';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { ActivityType, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, type LeadStage } from '@/data/models/lead_contact';
import {
  callPhone,
  recordActivity,
  sendEmail,
  sendWhatsApp,
  type RecordingDeps,
} from '@/presentation/contact_actions/contact_actions';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { showAddNoteDialog } from './add_note_dialog';

export interface ContactDetailScreenState {
  /** The prospect as shown: the one handed in, replaced only by a stage change. */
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

  // The first showing starts the first load; `loadActivities` is stable, so this runs once.
  useEffect(() => {
    endsQuietly(loadActivities());
  }, [loadActivities]);

  const deps = useMemo<RecordingDeps>(
    () => ({
      // Looked up at each use, so a launcher that failed to register fails the action, not the screen.
      get launcher() {
        return urlLauncherService.get();
      },
      showMessage: context.showMessage,
      store: {
        addActivity(activity) {
          const write = store.addActivity(activity);
          const settled = write.then(
            () => undefined,
            () => undefined,
          );
          writesInFlight.current.add(settled);
          void settled.then(() => writesInFlight.current.delete(settled));
          return write;
        },
      },
      get clock() {
        return clockService.get();
      },
      newId: newUuid,
      contactId: () => current.current.id,
      reloadHistory: () => endsQuietly(loadActivities()),
    }),
    [context, store, loadActivities],
  );

  const updateStage = useCallback(
    async (stage: LeadStage) => {
      // Recording here moves the stored last-contact date to now, but not the one held in
      // `_contact`. Saving the held copy whole would move it back, and the prospect would drop
      // down the home list; so the later of the two is kept. Recordings still being written are
      // waited for first, or the save could overwrite the date they are about to set.
      await Promise.all(writesInFlight.current);
      const held = current.current;
      const stored = (await store.getContacts()).find((candidate) => candidate.id === held.id);
      const lastContactDate =
        stored !== undefined && stored.lastContactDate.compareTo(held.lastContactDate) > 0
          ? stored.lastContactDate
          : held.lastContactDate;
      const changed = new LeadContact({ ...held.copyWith(stage), lastContactDate });
      await store.saveContact(changed);
      current.current = changed;
      setContact(changed);
    },
    [store],
  );

  const record = useCallback((type: ActivityType, note: string) => recordActivity(deps, type, note), [deps]);

  return {
    _contact: contact,
    _activities: activities,
    _isLoading: isLoading,
    _loadActivities: loadActivities,
    _updateStage: updateStage,
    _showAddNoteDialog: () => showAddNoteDialog(context, record),
    _callPhone: () => callPhone(deps, current.current),
    _sendWhatsApp: () => sendWhatsApp(deps, current.current),
    _sendEmail: () => sendEmail(deps, current.current),
    _recordActivity: record,
  };
}
