import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/app_theme';
import { brandColor, white } from '../../core/theme/palette';
import type { LeadContact } from '../../data/models/lead_contact';
import { AppSettingsSheet } from '../settings/app_settings_sheet';
import { AppTopBar } from '../shell/app_top_bar';
import type { RootScreenProps } from '../shell/routes';
import { useScreenContext } from '../shell/screen_context';
import { awaitScreenResult } from '../shell/screen_results';
import { endsQuietly } from '../user_action';
import { ContactCard } from './contact_card';
import { PipelineHeader } from './pipeline_header';
import { RefreshableList } from './refreshable_list';
import { tint } from './tint';
import { useCrmHomeScreenState } from './use_crm_home_screen_state';

export const emptyListText = 'No hay clientes en esta sección';
export const newLeadLabel = 'Nuevo Prospecto';
export const settingsLabel = 'Ajustes';

/** Room below the last card, so the floating button never covers it. */
const fabClearance = 96;

/** The pipeline: its value, the search and stage filters and the contact cards. */
export function CrmHomeScreen({ navigation }: RootScreenProps<'CrmHome'>) {
  const context = useScreenContext();
  const state = useCrmHomeScreenState(context);
  const { _loadContacts: loadContacts, _cycleStage, _quickCall, _quickWhatsApp } = state;
  const insets = useSafeAreaInsets();

  // The detail screen closes in many ways (back, system back, its own actions); coming back
  // into view is what they have in common, so that is when the list is read again.
  const detailOpen = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!detailOpen.current) return;
        detailOpen.current = false;
        void loadContacts();
      }),
    [navigation, loadContacts],
  );

  const openDetail = useCallback(
    (contact: LeadContact) => {
      detailOpen.current = true;
      navigation.navigate('ContactDetail', { contact });
    },
    [navigation],
  );

  const openAddLead = useCallback(async () => {
    const saved = await awaitScreenResult<boolean>((requestId) => navigation.navigate('AddLead', { requestId }));
    if (saved === true) await loadContacts();
  }, [navigation, loadContacts]);

  const cycleStage = useCallback((contact: LeadContact) => endsQuietly(_cycleStage(contact)), [_cycleStage]);
  const quickCall = useCallback((phone: string) => endsQuietly(_quickCall(phone)), [_quickCall]);
  const quickWhatsApp = useCallback(
    (phone: string, name: string) => endsQuietly(_quickWhatsApp(phone, name)),
    [_quickWhatsApp],
  );

  const renderCard = useCallback(
    ({ item }: { item: LeadContact }) => (
      <ContactCard
        contact={item}
        onOpen={openDetail}
        onCycleStage={cycleStage}
        onQuickCall={quickCall}
        onQuickWhatsApp={quickWhatsApp}
      />
    ),
    [openDetail, cycleStage, quickCall, quickWhatsApp],
  );

  const showSettings = useCallback(() => AppSettingsSheet.show(context), [context]);
  const refresh = useCallback(() => void loadContacts(), [loadContacts]);
  const addLead = useCallback(() => void openAddLead(), [openAddLead]);
  const listPadding = useMemo(() => ({ paddingBottom: fabClearance + insets.bottom }), [insets.bottom]);

  return (
    <View style={styles.screen}>
      <HomeTopBar onSettings={showSettings} />
      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={brandColor} accessible accessibilityRole="progressbar" />
        </View>
      ) : (
        <RefreshableList
          data={state._filteredContacts}
          keyExtractor={contactKey}
          renderItem={renderCard}
          onRefresh={refresh}
          ListHeaderComponent={
            <PipelineHeader
              total={state.pipelineTotal}
              trackedCount={state._contacts.length}
              query={state._searchQuery}
              onQueryChange={state._setSearchQuery}
              stageFilter={state._stageFilter}
              onChipPress={state._selectChip}
            />
          }
          ListEmptyComponent={EmptyList}
          contentContainerStyle={listPadding}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={11}
        />
      )}
      <NewLeadButton onPress={addLead} bottom={16 + insets.bottom} />
    </View>
  );
}

function contactKey(contact: LeadContact): string {
  return contact.id;
}

// The bar and the button are memoised so that typing in the search field leaves them alone.

const HomeTopBar = memo(function HomeTopBar({ onSettings }: { onSettings(): void }) {
  return (
    <AppTopBar title={<Appbar.Content title={<BrandTitle />} />}>
      <SettingsAction onPress={onSettings} />
    </AppTopBar>
  );
});

const NewLeadButton = memo(function NewLeadButton({ onPress, bottom }: { onPress(): void; bottom: number }) {
  return (
    <FAB
      icon="account-plus"
      label={newLeadLabel}
      color={white}
      style={[styles.fab, { backgroundColor: brandColor, bottom }]}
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
      <Text style={app.appBar.titleStyle}>Lumivenda</Text>
    </View>
  );
}

function SettingsAction({ onPress }: { onPress(): void }) {
  const { app } = useAppTheme();
  return (
    <Tooltip title={settingsLabel}>
      <Appbar.Action icon="cog" color={app.appBar.foreground} accessibilityLabel={settingsLabel} onPress={onPress} />
    </Tooltip>
  );
}

function EmptyList() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.outline }]}>
        {emptyListText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandMark: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16 },
});
