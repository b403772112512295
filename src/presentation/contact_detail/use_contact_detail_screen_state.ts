import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { log } from '@/core/log';
import { clockService } from '@/core/platform/clock';
import { AppText } from '@/core/strings/app';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import { ActivityType, type LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import type { MessageTemplate } from '@/data/models/message_template';
import { SettingKey } from '@/data/schema/settings_schema';
import {
  callPhone,
  openDirections,
  recordActivity,
  recordActivityWithFollowUp,
  sendEmail,
  sendTemplate,
  sendWhatsApp,
  type RecordingDeps,
} from '@/presentation/contact_actions/contact_actions';
import { detailGreeting } from '@/presentation/contact_actions/contact_links';
import {
  useCustomerCountryQuestion,
  useCustomerCountryReader,
} from '@/presentation/contact_actions/customer_country_setting';
import { askSellerName, useSellerName } from '@/presentation/contact_actions/seller_name_dialog';
import { chooseWhatsAppMessage } from '@/presentation/contact_actions/template_menu';
import { filledFor } from '@/presentation/contact_actions/template_sending';
import { changeStage } from '@/presentation/contacts/change_stage';
import { askToRemoveFollowUp } from '@/presentation/contacts/closed_deal_dialog';
import { askWhetherFollowUpDone } from '@/presentation/contacts/follow_up_done';
import { isFollowUpDue } from '@/presentation/contacts/follow_up_due';
import {
  useChangeStage,
  useContact,
  useHistory,
  useReadProspect,
  useRefresh,
  useSetFollowUp,
} from '@/presentation/queries/contact_queries';
import {
  useRecordInteraction,
  useRecordInteractionWithFollowUp,
  useOutcomes,
  useRecordOutcome,
} from '@/presentation/queries/interaction_queries';
import { queryKeys } from '@/presentation/queries/query_keys';
import { useSaveSetting, useSettingReader } from '@/presentation/queries/settings_queries';
import { failureText } from '@/presentation/shell/failure_text';
import { ReturnQuestion, whenInForeground } from '@/presentation/shell/foreground';
import type { ScreenContext } from '@/presentation/shell/screen_context';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { showAddNoteDialog } from './add_note_dialog';
import { showOutcomeSheet } from './outcome_sheet';

export interface ContactDetailScreenState {
  /**
   * The prospect as stored: seeded with the card's record when opened from the home screen,
   * read by id otherwise (undefined until then), and null once no prospect has the id.
   */
  readonly _contact: LeadContact | null | undefined;
  /** The history as shown, newest first. */
  readonly _activities: readonly LeadActivity[];
  /** How many interactions of the history cannot be read, and are not listed. */
  readonly _unreadableActivities: number;
  /** How the interactions went, by interaction id. */
  readonly _outcomes: ReadonlyMap<string, InteractionOutcome>;
  /** True until the first history load has arrived. */
  readonly _isLoading: boolean;
  _updateStage(stage: LeadStage): Promise<void>;
  _showAddNoteDialog(): void;
  /** The same dialog with a message shared from a chat as its note, and WhatsApp as its type. */
  _showSharedMessage(note: string): void;
  _callPhone(): Promise<void>;
  _sendWhatsApp(): Promise<void>;
  _sendEmail(): Promise<void>;
  /** A chip of "Mensajes": the saved message sent to this prospect, then logged. */
  _sendTemplate(template: MessageTemplate): Promise<void>;
  /** The long press on "WhatsApp": "Elige un mensaje", then the chosen text sent and logged. */
  _chooseWhatsAppMessage(): Promise<void>;
  _recordActivity(type: ActivityType, note: string): Promise<void>;
  /** The dialog's interaction with the next follow-up (`undefined`: none), stored together. */
  _logInteraction(type: ActivityType, note: string, followUpDate: LocalDateTime | undefined): Promise<void>;
  /** "Cómo llegar": the stored address in the map app. */
  _openDirections(): Promise<void>;
}

/**
 * The detail screen's data, read by the prospect's id: the prospect and its history as stored,
 * which the store's announcements keep current whoever writes, plus the contact actions bound
 * to this prospect.
 */
export function useContactDetailScreenState(id: string, context: ScreenContext): ContactDetailScreenState {
  const contact = useContact(id).data;
  const history = useHistory(id);
  const outcomeReading = useOutcomes(id).data;
  const outcomes = useMemo(
    () => new Map((outcomeReading?.records ?? []).map((outcome) => [outcome.id, outcome])),
    [outcomeReading],
  );
  const refresh = useRefresh();
  // The prospect as last drawn, for what runs after a wait (a stage question, a recording).
  const shown = useRef(contact);
  useEffect(() => {
    shown.current = contact;
  }, [contact]);

  const readProspect = useReadProspect();
  const setFollowUp = useSetFollowUp();
  // Once an interaction is stored for a prospect whose follow-up was due, the bar offers to
  // close it; after a call or a message, when the person is back from it.
  const askAboutFollowUp = useCallback(
    () =>
      whenInForeground(() =>
        endsQuietly(
          askWhetherFollowUpDone({ readProspect, setFollowUp, showMessage: context.showMessage }, id),
        ),
      ),
    [readProspect, setFollowUp, context, id],
  );

  // After a launch from here, "¿Cómo te fue?" when the seller is back (or, with it turned off,
  // the follow-up question as before). A later launch replaces a question not yet asked.
  const readAskOutcome = useSettingReader(SettingKey.askOutcome);
  const recordOutcome = useRecordOutcome();
  const [pending] = useState(() => new ReturnQuestion());
  useEffect(() => () => pending.drop(), [pending]);
  const askOutcome = useCallback(
    (activity: LeadActivity) =>
      endsQuietly(
        (async () => {
          if ((await readAskOutcome()) === 'off') {
            askAboutFollowUp();
            return;
          }
          pending.ask(() =>
            endsQuietly(
              (async () => {
                const live = await readProspect(id);
                if (live === undefined || !context.isShown()) return;
                showOutcomeSheet(context, live, activity, isFollowUpDue(live, clockService.get().now()), {
                  readProspect,
                  recordOutcome,
                  askToRemoveFollowUp: (asked, to) => askToRemoveFollowUp(context, asked, to),
                });
              })(),
            ),
          );
        })(),
      ),
    [readAskOutcome, askAboutFollowUp, pending, readProspect, recordOutcome, context, id],
  );

  const readCustomerCountry = useCustomerCountryReader();
  const askForCountry = useCustomerCountryQuestion(context);
  const recordInteraction = useRecordInteraction();
  const recordInteractionWithFollowUp = useRecordInteractionWithFollowUp();
  const deps = useMemo<RecordingDeps>(
    () => ({
      showMessage: context.showMessage,
      recordInteraction,
      recordInteractionWithFollowUp,
      contactId: () => id,
      reloadHistory: () => refresh(queryKeys.history(id)),
      onRecorded: askOutcome,
      customerCountry: readCustomerCountry,
      askCustomerCountry: askForCountry,
    }),
    [
      context,
      recordInteraction,
      recordInteractionWithFollowUp,
      id,
      refresh,
      askOutcome,
      readCustomerCountry,
      askForCountry,
    ],
  );
  const writeStage = useChangeStage();
  const team = useTeamView();
  const sellerName = useSellerName(team.membership === 'member' ? team.member?.displayName : undefined);
  const saveSellerName = useSaveSetting(SettingKey.sellerName);
  const sendSaved = useCallback(
    async (template: MessageTemplate) => {
      const current = shown.current;
      if (current === null || current === undefined) return;
      const filled = await filledFor(template, current, sellerName, () =>
        askSellerName(context, undefined, saveSellerName),
      );
      await sendTemplate(deps, current, filled);
    },
    [sellerName, context, saveSellerName, deps],
  );
  const chooseMessage = useCallback(async () => {
    const current = shown.current;
    if (current === null || current === undefined) return;
    const choice = await chooseWhatsAppMessage(context, detailGreeting(current.name));
    if (choice?.kind === 'greeting') await sendWhatsApp(deps, current);
    else if (choice?.kind === 'template') await sendSaved(choice.template);
  }, [context, deps, sendSaved]);

  const updateStage = useCallback(
    async (stage: LeadStage) => {
      const current = shown.current;
      if (current === null || current === undefined) return;
      try {
        // Only the stage is written (and the follow-up, when a closed deal is asked to lose it):
        // a call just logged here keeps the last contact it set. The prospect shows as stored
        // once the write is done.
        await changeStage(
          {
            changeStage: writeStage,
            askToRemoveFollowUp: (asked, to) => askToRemoveFollowUp(context, asked, to),
          },
          current,
          stage,
        );
      } catch (failure) {
        log.warn('A stage change failed', failure);
        // Nothing was stored: the selector keeps showing the stored stage, and the bar says why.
        context.showMessage(failureText(failure, AppText.stageChangeFailed));
      }
    },
    [writeStage, context],
  );

  const record = useCallback((type: ActivityType, note: string) => recordActivity(deps, type, note), [deps]);
  const logInteraction = useCallback(
    async (type: ActivityType, note: string, followUpDate: LocalDateTime | undefined) => {
      const before = shown.current?.followUpDate;
      await recordActivityWithFollowUp(deps, type, note, followUpDate);
      // A follow-up the dialog left as it was may be the one this interaction saw to; a new
      // one, or none, already says what comes next.
      const kept = before !== undefined && followUpDate !== undefined && before.equals(followUpDate);
      if (kept) askAboutFollowUp();
    },
    [deps, askAboutFollowUp],
  );
  // Bound at each render to the prospect as stored now; before it is read there is nothing to
  // call, message or map.
  const withContact = (action: (shown: LeadContact) => Promise<void>) => async () => {
    if (contact !== null && contact !== undefined) await action(contact);
  };

  return {
    _contact: contact,
    _activities: history.data?.records ?? noActivities,
    _unreadableActivities: history.data?.unreadable.length ?? 0,
    _outcomes: outcomes,
    _isLoading: history.isPending,
    _updateStage: updateStage,
    _showAddNoteDialog: () => showAddNoteDialog(context, contact?.followUpDate, logInteraction),
    _showSharedMessage: (note) =>
      showAddNoteDialog(context, contact?.followUpDate, logInteraction, {
        note,
        type: ActivityType.whatsapp,
      }),
    _callPhone: withContact((shown) => callPhone(deps, shown)),
    _sendWhatsApp: withContact((shown) => sendWhatsApp(deps, shown)),
    _sendEmail: withContact((shown) => sendEmail(deps, shown)),
    _sendTemplate: sendSaved,
    _chooseWhatsAppMessage: chooseMessage,
    _recordActivity: record,
    _logInteraction: logInteraction,
    _openDirections: withContact((shown) =>
      openDirections(deps, shown.address, Platform.OS === 'android' ? 'android' : 'web'),
    ),
  };
}

const noActivities: readonly LeadActivity[] = [];
