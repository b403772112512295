import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import { log } from '@/core/log';
import { AppText } from '@/core/strings/app';
import { HomeText } from '@/core/strings/home';
import { stageLabel, type LeadContact, type LeadStage } from '@/data/models/lead_contact';
import type { UnreadableRow } from '@/data/models/unreadable_row';
import { SettingKey } from '@/data/schema/settings_schema';
import { useClockTick, useNow, useRedrawAt } from '@/presentation/components/live_clock';
import {
  quickCall,
  quickTemplate,
  quickWhatsApp,
  type ActionDeps,
} from '@/presentation/contact_actions/contact_actions';
import { homeGreeting } from '@/presentation/contact_actions/contact_links';
import {
  useCustomerCountryQuestion,
  useCustomerCountryReader,
} from '@/presentation/contact_actions/customer_country_setting';
import { askSellerName, useSellerName } from '@/presentation/contact_actions/seller_name_dialog';
import { chooseWhatsAppMessage } from '@/presentation/contact_actions/template_menu';
import { filledFor } from '@/presentation/contact_actions/template_sending';
import { changeStage } from '@/presentation/contacts/change_stage';
import { askToRemoveFollowUp } from '@/presentation/contacts/closed_deal_dialog';
import { type StoreOpenFailure, useContactList } from '@/presentation/queries/contact_list_query';
import { useChangeStage } from '@/presentation/queries/contact_queries';
import { useSaveSetting } from '@/presentation/queries/settings_queries';
import { useOwners } from '@/presentation/queries/team_queries';
import { failureText } from '@/presentation/shell/failure_text';
import type { ScreenContext } from '@/presentation/shell/screen_context';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { dueByEndOfToday, type FollowUpDay } from './follow_ups';
import { listFigures } from './list_figures';
import { nextStage, toggleStageFilter, type StageFilter } from './pipeline';
import { retryStoreOpen } from './retry_store_open';
import { SearchIndex } from './search_index';

export interface CrmHomeScreenState {
  readonly _contacts: readonly LeadContact[];
  /** The stored rows that cannot be read: not listed, not counted in the totals. */
  readonly _unreadable: readonly UnreadableRow[];
  readonly _isLoading: boolean;
  /** False while only the first prospects are listed and the rest is being read. */
  readonly _listComplete: boolean;
  /** Why the database could not be opened; while set, the screen shows that instead of the pipeline. */
  readonly _storeUnavailable: StoreOpenFailure | null;
  /** "Reintentar" after a failed opening. */
  _retryStoreOpen(): void;
  readonly _searchQuery: string;
  readonly _stageFilter: StageFilter;
  readonly _filteredContacts: readonly LeadContact[];
  readonly pipelineTotal: number;
  /** Follow-ups still due today and already past, for the row under the summary. */
  readonly followUpCounts: FollowUpDay;
  /** The day's agenda: only the prospects due by the end of today are listed, earliest first. */
  readonly _followUpFilter: boolean;
  _toggleFollowUpFilter(): void;
  /** In a team: this phone's device, and the device each prospect is assigned to; undefined and empty in none. */
  readonly _deviceId: string | undefined;
  readonly _owners: ReadonlyMap<string, string>;
  /** The teammates' names by device. */
  readonly _names: ReadonlyMap<string, string>;
  /** "Míos": only the prospects assigned to this phone. */
  readonly _mineOnly: boolean;
  _toggleMine(): void;
  /** Every edit of the search field hands over the field's whole text, untrimmed. */
  _setSearchQuery(text: string): void;
  /** A chip was pressed: "Todos" is `undefined`, and also ends the follow-up filter. */
  _selectChip(chip: StageFilter): void;
  /** Lists every prospect of `stage` and nothing else: no search, no follow-up filter. */
  _showStage(stage: LeadStage): void;
  _loadContacts(): Promise<void>;
  /** The badge's tap: the next stage of the pipeline. */
  _cycleStage(contact: LeadContact): Promise<void>;
  /** A stage chosen from the badge's menu (a long press). */
  _chooseStage(contact: LeadContact, stage: LeadStage): Promise<void>;
  _quickCall(phone: string): Promise<void>;
  _quickWhatsApp(phone: string, name: string): Promise<void>;
  /** The card's WhatsApp button held: "Elige un mensaje", then the chat with the chosen text. */
  _chooseWhatsAppMessage(contact: LeadContact): Promise<void>;
}

/**
 * The home screen's data: the contacts of the last completed reload, the loading flag and the
 * search and chip selections. The filtered list and the total are derived on each change rather
 * than stored, so they can never disagree with the list they come from. While another screen
 * covers this one (`shown` false) the list stays as it is and is read again when it shows.
 * `cardsInWindow` says how many cards the list's window shows, from the first: a keystroke draws
 * those first.
 */
export function useCrmHomeScreenState(
  context: ScreenContext,
  shown: boolean,
  cardsInWindow: () => number,
): CrmHomeScreenState {
  const writeStage = useChangeStage();
  const sayLoadFailed = useCallback(() => context.showMessage(HomeText.loadFailed), [context]);
  const list = useContactList(shown, sayLoadFailed);
  const { contacts, unreadable, isLoading, complete, unavailable } = list;
  const [searchQuery, setSearchQuery] = useState('');
  const [stageFilter, setStageFilter] = useState<StageFilter>(undefined);
  const [followUpFilterChosen, setFollowUpFilterChosen] = useState(false);
  const team = useTeamView();
  const deviceId = team.membership === 'member' ? team.member?.deviceId : undefined;
  const owners = useOwners(deviceId);
  const [mineChosen, setMineChosen] = useState(false);
  // Out of a team (left it), the chip is gone and so is its filter.
  const mineOnly = mineChosen && deviceId !== undefined;
  const toggleMine = useCallback(() => setMineChosen((chosen) => !chosen), []);
  // Follow-ups are judged against the clock at each render, as the cards' texts are, and the
  // live clock draws the screen again whenever one of them changes.
  const now = useNow();
  const tick = useClockTick();

  const loadContacts = list.reload;
  const retryOpen = useCallback(() => {
    if (unavailable !== null) retryStoreOpen(loadContacts, unavailable);
  }, [loadContacts, unavailable]);

  const moveStage = useCallback(
    async (contact: LeadContact, stage: LeadStage) => {
      // The menu's own stage: nothing to change, nothing to undo.
      if (stage === contact.stage) return;
      let changed;
      try {
        // Only the stage (and, when asked to, the follow-up) is written, so the card keeps its
        // place in the list; the store's announcement then puts the prospect as stored in its place.
        changed = await changeStage(
          {
            changeStage: writeStage,
            askToRemoveFollowUp: (shown, to) => askToRemoveFollowUp(context, shown, to),
          },
          contact,
          stage,
        );
      } catch (failure) {
        log.warn('A stage change failed', failure);
        // Nothing was stored, so the card still shows the stored stage; the bar says so.
        context.showMessage(failureText(failure, AppText.stageChangeFailed));
        return;
      }
      if (changed === undefined) return;
      const { undo } = changed;
      context.showMessage(HomeText.stageChanged(stageLabel(stage)), {
        label: HomeText.undo,
        onPress: () =>
          void undo().catch((failure: unknown) => {
            log.warn('Undoing a stage change failed', failure);
            context.showMessage(failureText(failure, AppText.stageChangeFailed));
          }),
      });
    },
    [writeStage, context],
  );
  const cycleStage = useCallback(
    (contact: LeadContact) => moveStage(contact, nextStage(contact.stage)),
    [moveStage],
  );

  const readCustomerCountry = useCustomerCountryReader();
  const askForCountry = useCustomerCountryQuestion(context);
  const actionDeps = useMemo<ActionDeps>(
    () => ({
      showMessage: context.showMessage,
      customerCountry: readCustomerCountry,
      askCustomerCountry: askForCountry,
    }),
    [context, readCustomerCountry, askForCountry],
  );
  const callQuickly = useCallback((phone: string) => quickCall(actionDeps, phone), [actionDeps]);
  const messageQuickly = useCallback(
    (phone: string, name: string) => quickWhatsApp(actionDeps, phone, name),
    [actionDeps],
  );
  const sellerName = useSellerName(team.membership === 'member' ? team.member?.displayName : undefined);
  const saveSellerName = useSaveSetting(SettingKey.sellerName);
  const chooseMessage = useCallback(
    async (contact: LeadContact) => {
      const choice = await chooseWhatsAppMessage(context, homeGreeting(contact.name));
      if (choice?.kind === 'greeting') await quickWhatsApp(actionDeps, contact.phone, contact.name);
      if (choice?.kind !== 'template') return;
      const filled = await filledFor(choice.template, contact, sellerName, () =>
        askSellerName(context, undefined, saveSellerName),
      );
      await quickTemplate(actionDeps, contact.phone, filled.body);
    },
    [context, actionDeps, sellerName, saveSellerName],
  );

  const showStage = useCallback((stage: LeadStage) => {
    setStageFilter(stage);
    setSearchQuery('');
    setFollowUpFilterChosen(false);
  }, []);

  const selectChip = useCallback((chip: StageFilter) => {
    setStageFilter((current) => toggleStageFilter(current, chip));
    if (chip === undefined) {
      setFollowUpFilterChosen(false);
      setMineChosen(false);
    }
  }, []);

  // What is worked out over the whole list is made again only for a new list, and after a stage
  // tap from the rows it replaced; the index then keeps its text when only stages changed. The
  // follow-ups are counted again for a new minute too, as their texts change by the minute.
  const [derived, setDerived] = useState(() => ({
    figures: listFigures(contacts, now, undefined, undefined, tick),
    index: SearchIndex.of(contacts),
  }));
  let current = derived;
  if (derived.index.contacts !== contacts) {
    const patch = list.patchOf?.contacts === derived.index.contacts ? list.patchOf : undefined;
    current = {
      figures: listFigures(contacts, now, derived.figures, patch, tick),
      index: SearchIndex.of(contacts, derived.index, patch?.places),
    };
    setDerived(current);
  }
  const searchIndex = current.index;
  // The follow-ups are counted again at each new minute and each tick of the live clock.
  const minute = now.toString().slice(0, 16);
  const figures = useMemo(
    () => listFigures(contacts, now, current.figures, undefined, tick),
    [current.figures, minute, tick], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const counts = figures.followUps;
  useRedrawAt(counts.nextDue);
  // With nothing due any more the filter ends, rather than list nobody (nor come back later).
  const anyDue = counts.dueToday + counts.overdue > 0;
  if (followUpFilterChosen && !anyDue) setFollowUpFilterChosen(false);
  const followUpFilter = followUpFilterChosen && anyDue;
  const toggleFollowUpFilter = useCallback(() => setFollowUpFilterChosen((chosen) => !chosen), []);

  // A keystroke draws the cards of its result that its window shows in the very frame it is typed
  // in, wherever the list is scrolled, so the whole result, which can run to tens of thousands of
  // prospects and follows as soon as the renderer is free, changes nothing in sight.
  const wholeQuery = useDeferredValue(searchQuery);
  const firstMatches = useMemo(
    () => searchIndex.matches(searchQuery, stageFilter, cardsInWindow()),
    [searchIndex, searchQuery, stageFilter, cardsInWindow],
  );
  const allMatches = useMemo(
    () => searchIndex.matches(wholeQuery, stageFilter),
    [searchIndex, wholeQuery, stageFilter],
  );
  const matching = wholeQuery === searchQuery ? allMatches : firstMatches;
  const passing = useMemo(
    () => (mineOnly ? matching.filter((contact) => owners.get(contact.id) === deviceId) : matching),
    [mineOnly, matching, owners, deviceId],
  );
  // Only while filtering by follow-ups does the list depend on the clock.
  const filtered = followUpFilter ? dueByEndOfToday(passing, now) : passing;

  return {
    _contacts: contacts,
    _unreadable: unreadable,
    _isLoading: isLoading,
    _listComplete: complete,
    _storeUnavailable: unavailable,
    _retryStoreOpen: retryOpen,
    _searchQuery: searchQuery,
    _stageFilter: stageFilter,
    _filteredContacts: filtered,
    pipelineTotal: figures.total,
    followUpCounts: counts,
    _followUpFilter: followUpFilter,
    _toggleFollowUpFilter: toggleFollowUpFilter,
    _deviceId: deviceId,
    _owners: owners,
    _names: team.names,
    _mineOnly: mineOnly,
    _toggleMine: toggleMine,
    _setSearchQuery: setSearchQuery,
    _selectChip: selectChip,
    _showStage: showStage,
    _loadContacts: loadContacts,
    _cycleStage: cycleStage,
    _chooseStage: moveStage,
    _quickCall: callQuickly,
    _quickWhatsApp: messageQuickly,
    _chooseWhatsAppMessage: chooseMessage,
  };
}
