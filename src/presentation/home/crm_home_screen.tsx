import { useIsFocused } from '@react-navigation/native';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/core/strings/app';
import { HomeText } from '@/core/strings/home';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { endsQuietlyOrOffline, lazyScript } from '@/core/tasks/lazy_script';
import { useAppTheme } from '@/core/theme/app_theme';
import { brandColor, white } from '@/core/theme/palette';
import { tint } from '@/core/theme/tint';
import { spacing } from '@/core/theme/tokens';
import type { LeadContact } from '@/data/models/lead_contact';
import { useCompactLayout } from '@/presentation/components/compact_layout';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useSeedContact } from '@/presentation/queries/contact_queries';
import { AppTopBar, TopBarAction } from '@/presentation/shell/app_top_bar';
import { useMessageBarClearance } from '@/presentation/shell/message_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';
import { useDatabaseWait } from '@/presentation/shell/use_database_wait';
import { TeamIndicator } from '@/presentation/team_status/team_indicator';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { SelectableCard, SelectionBar, useCardSelection } from './card_selection';
import { ContactCard, type MenuAnchor } from './contact_card';
import { followUpSummary } from './follow_ups';
import { ListWindow } from './list_window';
import { ListPipelineHeader, PipelineHeaderProvider, type PipelineHeaderProps } from './pipeline_header';
import { RefreshableList } from './refreshable_list';
import { StageBadgeTooltipHost } from './stage_badge_tooltip';
import { showStageMenu } from './stage_menu';
import { StoreUnavailable } from './store_unavailable';
import { useCrmHomeScreenState } from './use_crm_home_screen_state';
import { useReloadWhenDetailCloses } from './use_reload_when_detail_closes';

const settingsSheet = lazyScript(() => import('@/presentation/settings/app_settings_sheet'));
const unreadableRowsDialog = lazyScript(() => import('./unreadable_rows_dialog'));

/** Room below the last card, so the floating button never covers it. */
const fabClearance = 96;
/** The floating button's distance from the bottom safe area. */
const fabMargin = 16;
const fabRiseMs = 150;
// The web has no native driver and says so in the console.
const useNativeDriver = Platform.OS !== 'web';

/** The pipeline: its value, the search and stage filters and the contact cards. */
export function CrmHomeScreen({ navigation, route }: RootScreenProps<'CrmHome'>) {
  const context = useScreenContext();
  const shown = useIsFocused();
  const [listWindow] = useState(() => new ListWindow());
  const cardsInWindow = useCallback(() => listWindow.cardsInWindow(), [listWindow]);
  const state = useCrmHomeScreenState(context, shown, cardsInWindow);
  const waitingForFiles = useDatabaseWait();
  const {
    _loadContacts: loadContacts,
    _cycleStage,
    _chooseStage,
    _quickCall,
    _quickWhatsApp,
    _chooseWhatsAppMessage,
    _showStage,
  } = state;
  const insets = useSafeAreaInsets();
  useReloadWhenDetailCloses();

  // The detail screen reads its prospect by id; the card's record shows its name at once.
  const seed = useSeedContact();
  const openDetail = useCallback(
    (contact: LeadContact) => {
      seed(contact);
      navigation.navigate('ContactDetail', { id: contact.id });
    },
    [navigation, seed],
  );
  const addLead = useCallback(() => navigation.navigate('AddLead'), [navigation]);
  const openTeam = useCallback(() => navigation.navigate('Team'), [navigation]);
  const showSummary = useCallback(() => navigation.navigate('Summary'), [navigation]);
  // A stage's bar in the summary lists that stage here; each tap brings new params.
  const params = route.params;
  useEffect(() => {
    if (params?.stage !== undefined) _showStage(params.stage);
  }, [params, _showStage]);

  const cycleStage = useCallback((contact: LeadContact) => endsQuietly(_cycleStage(contact)), [_cycleStage]);
  const chooseStage = useCallback(
    (contact: LeadContact, anchor: MenuAnchor) =>
      showStageMenu(context, anchor, contact.stage, (stage) => endsQuietly(_chooseStage(contact, stage))),
    [context, _chooseStage],
  );
  const quickCall = useCallback((phone: string) => endsQuietly(_quickCall(phone)), [_quickCall]);
  const quickWhatsApp = useCallback(
    (phone: string, name: string) => endsQuietly(_quickWhatsApp(phone, name)),
    [_quickWhatsApp],
  );
  const chooseMessage = useCallback(
    (contact: LeadContact) => endsQuietly(_chooseWhatsAppMessage(contact)),
    [_chooseWhatsAppMessage],
  );

  const { _owners: owners, _names: names } = state;
  // Worked out once for every card, rather than each card listening to the window's size.
  const compact = useCompactLayout();
  // A manager chooses cards with a long press and gives them all to someone at once; while a
  // choice is open, a tap adds or removes a card instead of opening it.
  const team = useTeamView();
  const selection = useCardSelection();
  const selecting = selection.ids.size > 0;
  const canSelect = team.member?.role === 'manager';
  const renderCard = useCallback(
    ({ item }: { item: LeadContact }) => {
      const owner = owners.get(item.id);
      const card = (
        <ContactCard
          contact={item}
          assignee={owner !== undefined ? names.get(owner) : undefined}
          compact={compact}
          onOpen={selecting ? selection.toggle : openDetail}
          onCycleStage={cycleStage}
          onChooseStage={chooseStage}
          onQuickCall={quickCall}
          onQuickWhatsApp={quickWhatsApp}
          onChooseWhatsAppMessage={chooseMessage}
          onLongPress={canSelect ? selection.toggle : undefined}
        />
      );
      return canSelect ? <SelectableCard selected={selection.ids.has(item.id)}>{card}</SelectableCard> : card;
    },
    [
      openDetail,
      cycleStage,
      chooseStage,
      quickCall,
      quickWhatsApp,
      chooseMessage,
      owners,
      names,
      compact,
      selecting,
      selection,
      canSelect,
    ],
  );

  // The sheet, its update check and the data's ways out and in come in a script of their own,
  // fetched at the first tap of the gear: none of it is needed to show the pipeline.
  const showSettings = useCallback(
    () =>
      endsQuietlyOrOffline(
        settingsSheet.load().then(({ AppSettingsSheet }) => AppSettingsSheet.show(context, navigation)),
        context.showMessage,
      ),
    [context, navigation],
  );
  const unreadable = state._unreadable;
  // The list of unreadable rows, like the sheet, comes at its first opening.
  const showUnreadable = useCallback(
    () =>
      endsQuietlyOrOffline(
        unreadableRowsDialog.load().then(({ showUnreadableRows }) => showUnreadableRows(context, unreadable)),
        context.showMessage,
      ),
    [context, unreadable],
  );
  const refresh = useCallback(() => void loadContacts(), [loadContacts]);

  const listFooter = fabClearance + insets.bottom;
  const dueSummary = followUpSummary(state.followUpCounts);
  const inTeam = state._deviceId !== undefined;
  const { _mineOnly: mineOnly, _toggleMine: toggleMine } = state;
  const mineChip = useMemo(
    () => (inTeam ? { selected: mineOnly, onPress: toggleMine } : undefined),
    [inTeam, mineOnly, toggleMine],
  );
  const anyOverdue = state.followUpCounts.overdue > 0;
  const anyDue = anyOverdue || state.followUpCounts.dueToday > 0;
  const header = useMemo<PipelineHeaderProps>(
    () => ({
      // Totals and follow-ups are about the whole list: they wait until it is all there.
      figures: state._listComplete
        ? {
            total: state.pipelineTotal,
            trackedCount: state._contacts.length,
            unreadableCount: unreadable.length,
          }
        : undefined,
      query: state._searchQuery,
      onQueryChange: state._setSearchQuery,
      stageFilter: state._stageFilter,
      onChipPress: state._selectChip,
      mineChip,
      followUpSummary: state._listComplete ? dueSummary : undefined,
      followUpDue: anyDue,
      followUpOverdue: anyOverdue,
      followUpFilter: state._followUpFilter,
      onFollowUpPress: state._toggleFollowUpFilter,
      unreadableCount: state._listComplete ? unreadable.length : 0,
      onUnreadableDetails: showUnreadable,
    }),
    [
      unreadable.length,
      showUnreadable,
      state._listComplete,
      state.pipelineTotal,
      state._contacts.length,
      state._searchQuery,
      state._setSearchQuery,
      state._stageFilter,
      state._selectChip,
      mineChip,
      dueSummary,
      anyDue,
      anyOverdue,
      state._followUpFilter,
      state._toggleFollowUpFilter,
    ],
  );

  return (
    <View style={styles.screen}>
      <HomeTopBar onSummary={showSummary} onSettings={showSettings} onTeam={openTeam} />
      <SelectionBar selection={selection} team={team} context={context} />
      {state._isLoading ? (
        <ScreenSpinner text={waitingForFiles ? HomeText.finishingPrevious : undefined} />
      ) : state._storeUnavailable !== null ? (
        <StoreUnavailable failure={state._storeUnavailable} onRetry={state._retryStoreOpen} />
      ) : (
        <PipelineHeaderProvider value={header}>
          <ContactList
            contacts={state._filteredContacts}
            complete={state._listComplete}
            renderCard={renderCard}
            onRefresh={refresh}
            footer={listFooter}
            listWindow={listWindow}
          />
        </PipelineHeaderProvider>
      )}
      {/* Without a database a new prospect could not be stored. */}
      {state._storeUnavailable === null ? (
        <NewLeadButton onPress={addLead} bottom={fabMargin + insets.bottom} />
      ) : null}
    </View>
  );
}

/**
 * Cards are keyed by their place in the list, so a search that changes the list hands each
 * mounted card its new contact instead of unmounting every card of the window and mounting new
 * ones. What a card keeps of its own (a pressed look, the badge's tooltip) reads the same
 * whichever contact it shows.
 */
function positionKey(_contact: LeadContact, index: number): string {
  return String(index);
}

// Memoised with stable props: a keystroke reaches the header through its provider, and the list
// itself redraws only when the filtered contacts change.
const ContactList = memo(function ContactList({
  contacts,
  complete,
  renderCard,
  onRefresh,
  footer,
  listWindow,
}: {
  contacts: readonly LeadContact[];
  /** Only the whole list can tell that none passes the filter. */
  complete: boolean;
  renderCard: ListRenderItem<LeadContact>;
  onRefresh(): void;
  /** Room below the last card. */
  footer: number;
  /** Kept up to date from the list's own scroll and layout events. */
  listWindow: ListWindow;
}) {
  const padding = useMemo(() => ({ paddingBottom: footer }), [footer]);
  const handlers = useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        listWindow.scrolled(event.nativeEvent.contentOffset.y),
      onLayout: (event: LayoutChangeEvent) => listWindow.laidOut(event.nativeEvent.layout.height),
      onHeaderLayout: (event: LayoutChangeEvent) => listWindow.headerLaidOut(event.nativeEvent.layout.height),
    }),
    [listWindow],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => listWindow.contentSized(height, contacts.length, footer),
    [listWindow, contacts.length, footer],
  );
  return (
    <StageBadgeTooltipHost>
      <HeaderLayout.Provider value={handlers.onHeaderLayout}>
        <RefreshableList
          data={contacts}
          keyExtractor={positionKey}
          renderItem={renderCard}
          onRefresh={onRefresh}
          ListHeaderComponent={MeasuredPipelineHeader}
          ListEmptyComponent={complete ? EmptyList : null}
          contentContainerStyle={padding}
          keyboardShouldPersistTaps="handled"
          onScroll={handlers.onScroll}
          onLayout={handlers.onLayout}
          onContentSizeChange={onContentSizeChange}
          // Each search redraws every card in the window: the screenful shown and one more each way.
          initialNumToRender={8}
          windowSize={3}
        />
      </HeaderLayout.Provider>
    </StageBadgeTooltipHost>
  );
});

const HeaderLayout = createContext<((event: LayoutChangeEvent) => void) | undefined>(undefined);

/** The pipeline's header, measured: how far down the first card starts. */
function MeasuredPipelineHeader() {
  return (
    <View onLayout={useContext(HeaderLayout)}>
      <ListPipelineHeader />
    </View>
  );
}

// The bar and the button are memoised so that typing in the search field leaves them alone.

const HomeTopBar = memo(function HomeTopBar({
  onSummary,
  onSettings,
  onTeam,
}: {
  onSummary(): void;
  onSettings(): void;
  onTeam(): void;
}) {
  return (
    <AppTopBar title={<Appbar.Content title={<BrandTitle />} />}>
      <TeamIndicator onPress={onTeam} />
      <TopBarAction icon="chart-bar" label={HomeText.summary} onPress={onSummary} />
      <TopBarAction icon="cog" label={HomeText.settings} onPress={onSettings} />
    </AppTopBar>
  );
});

/** Rises above a message bar while one shows, as Material's floating buttons do, and comes back down. */
const NewLeadButton = memo(function NewLeadButton({ onPress, bottom }: { onPress(): void; bottom: number }) {
  const clearance = useMessageBarClearance();
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const lift = Math.max(0, clearance - fabMargin);
    const move = Animated.timing(rise, {
      toValue: -lift,
      duration: fabRiseMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    move.start();
    return () => move.stop();
  }, [clearance, rise]);
  return (
    <FAB
      icon="account-plus"
      label={HomeText.newLead}
      color={white}
      style={[styles.fab, { backgroundColor: brandColor, bottom, transform: [{ translateY: rise }] }]}
      onPress={onPress}
    />
  );
});

/** The brand mark: the people icon on a light brand tint, then the app's name. */
function BrandTitle() {
  const { app } = useAppTheme();
  return (
    <View style={styles.brand}>
      <View style={[styles.brandMark, { backgroundColor: tint(brandColor, 0.12) }]}>
        <Icon source="account-group" size={20} color={brandColor} />
      </View>
      <Text style={[app.appBar.titleStyle, styles.brandName]} numberOfLines={1}>
        {AppText.title}
      </Text>
    </View>
  );
}

function EmptyList() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {HomeText.emptyList}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  // On a screen with little room across, the name gives way to the gear rather than run under it.
  brandName: { flexShrink: 1 },
  brandMark: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  emptyText: { textAlign: 'center' },
  fab: { position: 'absolute', right: fabMargin },
});
