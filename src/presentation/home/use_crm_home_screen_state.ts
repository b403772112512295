import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { HomeText } from '@/core/strings/home';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { LeadContact } from '@/data/models/lead_contact';
import { quickCall, quickWhatsApp, type ActionDeps } from '@/presentation/contact_actions/contact_actions';
import type { ScreenContext } from '@/presentation/shell/screen_context';
import {
  filterContacts,
  nextStage,
  pipelineTotal,
  searchableContacts,
  toggleStageFilter,
  type StageFilter,
} from './pipeline';

export interface CrmHomeScreenState {
  readonly _contacts: readonly LeadContact[];
  readonly _isLoading: boolean;
  readonly _searchQuery: string;
  readonly _stageFilter: StageFilter;
  readonly _filteredContacts: readonly LeadContact[];
  readonly pipelineTotal: number;
  /** Every edit of the search field hands over the field's whole text, untrimmed. */
  _setSearchQuery(text: string): void;
  /** A chip was pressed: "Todos" is `undefined`. */
  _selectChip(chip: StageFilter): void;
  _loadContacts(): Promise<void>;
  _cycleStage(contact: LeadContact): Promise<void>;
  _quickCall(phone: string): Promise<void>;
  _quickWhatsApp(phone: string, name: string): Promise<void>;
}

/**
 * The home screen's data: the contacts of the last completed reload, the loading flag and the
 * search and chip selections. The filtered list and the total are derived on each change rather
 * than stored, so they can never disagree with the list they come from.
 */
export function useCrmHomeScreenState(context: ScreenContext): CrmHomeScreenState {
  // Taken once, like the screen's own store reference: the process-wide store never changes.
  const store = useRef(DatabaseHelper.instance).current;
  const [contacts, setContacts] = useState<readonly LeadContact[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [searchQuery, setSearchQuery] = useState('');
  const [stageFilter, setStageFilter] = useState<StageFilter>(undefined);

  /** Reads the list and shows it; the spinner is already up. */
  const readContacts = useCallback(async () => {
    let loaded: LeadContact[];
    try {
      loaded = await store.getContacts();
    } catch {
      // Without a list there is nothing new to show: leave the spinner for the previous list.
      setIsLoading(false);
      context.showMessage(HomeText.loadFailed);
      return;
    }
    // Reloads may overlap; each stores its own result, so the one finishing last wins.
    setContacts(loaded);
    setIsLoading(false);
  }, [store, context]);

  const loadContacts = useCallback(async () => {
    setIsLoading(true);
    await readContacts();
  }, [readContacts]);

  // The first showing starts the first reload, under the spinner `_isLoading` starts with. Every
  // later reload has its own trigger; `readContacts` is stable, so this runs once.
  useEffect(() => {
    // State changes only once the store has answered, never synchronously in here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void readContacts();
  }, [readContacts]);

  const cycleStage = useCallback(
    async (contact: LeadContact) => {
      // The copy keeps the last contact date, so the card keeps its place in the list.
      await store.saveContact(contact.copyWith(nextStage(contact.stage)));
      await loadContacts();
    },
    [store, loadContacts],
  );

  const actionDeps = useMemo<ActionDeps>(
    () => ({
      // Looked up at each use, so a launcher that failed to register fails the action, not the screen.
      get launcher() {
        return urlLauncherService.get();
      },
      showMessage: context.showMessage,
    }),
    [context],
  );
  const callQuickly = useCallback((phone: string) => quickCall(actionDeps, phone), [actionDeps]);
  const messageQuickly = useCallback(
    (phone: string, name: string) => quickWhatsApp(actionDeps, phone, name),
    [actionDeps],
  );

  const selectChip = useCallback(
    (chip: StageFilter) => setStageFilter((current) => toggleStageFilter(current, chip)),
    [],
  );

  // The field shows each keystroke at once; the list follows as soon as the renderer is free,
  // so typing over a long list never waits for the cards.
  const listedQuery = useDeferredValue(searchQuery);
  const searchable = useMemo(() => searchableContacts(contacts), [contacts]);
  const filtered = useMemo(
    () => filterContacts(searchable, listedQuery, stageFilter),
    [searchable, listedQuery, stageFilter],
  );
  const total = useMemo(() => pipelineTotal(contacts), [contacts]);

  return {
    _contacts: contacts,
    _isLoading: isLoading,
    _searchQuery: searchQuery,
    _stageFilter: stageFilter,
    _filteredContacts: filtered,
    pipelineTotal: total,
    _setSearchQuery: setSearchQuery,
    _selectChip: selectChip,
    _loadContacts: loadContacts,
    _cycleStage: cycleStage,
    _quickCall: callQuickly,
    _quickWhatsApp: messageQuickly,
  };
}
