import type { NavigationProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, List, Text } from 'react-native-paper';

import { followUpWhen } from '@/core/format/follow_up_text';
import type { CustomerCountry } from '@/core/phone/customer_country';
import { clockService } from '@/core/platform/clock';
import { UpdateCheckerService } from '@/core/services/update_checker_service';
import { ImportText } from '@/core/strings/contact_import';
import { CustomerCountryText } from '@/core/strings/customer_country';
import { DataTransferText } from '@/core/strings/data_transfer';
import { SettingsText } from '@/core/strings/settings';
import { TeamStatusText } from '@/core/strings/team_status';
import { TemplateText } from '@/core/strings/templates';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { endsQuietlyOrOffline, lazyScript } from '@/core/tasks/lazy_script';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, darkCardFill, onDark, sheetBackground, white } from '@/core/theme/palette';
import { tint } from '@/core/theme/tint';
import { radii, spacing, statusColors } from '@/core/theme/tokens';
import { LocalDateTime } from '@/core/time/local_date_time';
import { currentTeamGate } from '@/data/team/team_sync';
import { useCompactLayout } from '@/presentation/components/compact_layout';
import type { IconName } from '@/presentation/components/icon_glyphs';
import {
  useCustomerCountry,
  useCustomerCountryReader,
  useSaveCustomerCountry,
} from '@/presentation/contact_actions/customer_country_setting';
import { undoLastImport } from '@/presentation/contacts/undo_import';
import { useReadProspectList } from '@/presentation/queries/contact_queries';
import { useImportUndoStore } from '@/presentation/queries/import_queries';
import { useDataTransferStore } from '@/presentation/queries/transfer_queries';
import { useWaitingUndos } from '@/presentation/queries/undo_queries';
import type { RootStackParamList } from '@/presentation/shell/routes';
import type { ScreenContext } from '@/presentation/shell/screen_context';
import { teamStatusLine } from '@/presentation/team_status/team_status_line';
import { useNow, useTeamView } from '@/presentation/team_status/use_team_view';
import { updateCheckContext } from '@/presentation/update/update_check_context';

import { BottomSheet } from './bottom_sheet';
import { copyLogForSupport } from './copy_log';
import { customerCountryName, showCustomerCountryDialog } from './customer_country_dialog';
import {
  exportBackup,
  exportCsv,
  restoreBackup,
  undoLastRestore,
  type DataTransferDeps,
} from './data_transfer_actions';
import { OutcomeQuestionTile } from './outcome_question_tile';
import { askToRestore, askToUndoRestore, holdWhile } from './restore_dialog';

const importStart = lazyScript(() => import('./import_start'));

// A tile that only informs: no control, so neither a tab stop nor a place that screen readers
// offer to activate; its texts are read as they stand.
const informationOnly = { accessible: false, focusable: false } as const;

// The sheet keeps this dark look under both themes.
const subtitleColor = onDark.subtitle;

/** The app's identity, its version, the manual update check, two notes and the data's ways out and in. */
export abstract class AppSettingsSheet {
  /**
   * Opens the sheet over the screen of `context` and returns at once. The update tile runs the
   * check with that same `context`, so its dialogs stand over that screen once the sheet is gone;
   * the data tiles show their dialogs and messages there too.
   */
  static show(
    context: ScreenContext,
    navigation: Pick<NavigationProp<RootStackParamList>, 'navigate' | 'dispatch'>,
  ): void {
    context.overlays.push((close) => (
      <BottomSheet
        backgroundColor={sheetBackground}
        label={SettingsText.sheetName}
        onClosed={close}
        testID="settings-sheet"
      >
        {(dismiss) => <SheetBody context={context} navigation={navigation} dismiss={dismiss} />}
      </BottomSheet>
    ));
  }
}

interface SheetBodyProps {
  context: ScreenContext;
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate' | 'dispatch'>;
  /** Starts closing the sheet. */
  dismiss(): void;
}

function SheetBody({ context, navigation, dismiss }: SheetBodyProps) {
  const transfer = useDataTransferDeps(context);
  const saveCustomerCountry = useSaveCustomerCountry();
  const readCustomerCountry = useCustomerCountryReader();
  const readProspects = useReadProspectList();
  const importUndoStore = useImportUndoStore();
  // Like the update tile: the sheet starts closing, then the work runs over the screen below.
  const closingThen = (flow: (deps: DataTransferDeps) => Promise<void>) => () => {
    dismiss();
    endsQuietlyOrOffline(flow(transfer), context.showMessage);
  };
  return (
    // With the data tiles the content can be taller than a small phone's screen: it then
    // scrolls inside the sheet instead of leaving "Cerrar" out of reach.
    <ScrollView bounces={false}>
      <SettingsContent
        onClose={dismiss}
        onCheckUpdate={() => {
          // The sheet starts closing first; the progress dialog then comes up as it slides away.
          dismiss();
          endsQuietly(UpdateCheckerService.checkUpdate(updateCheckContext(context)));
        }}
        onExportBackup={closingThen(exportBackup)}
        onRestoreBackup={closingThen(restoreBackup)}
        onExportCsv={closingThen(exportCsv)}
        onUndoRestore={closingThen(undoLastRestore)}
        onUndoImport={() => {
          dismiss();
          const messageBar = { show: context.showMessage };
          endsQuietly(undoLastImport({ messageBar, overlays: context.overlays, store: importUndoStore }));
        }}
        onSetCustomerCountry={(current) => {
          dismiss();
          endsQuietlyOrOffline(
            showCustomerCountryDialog(context, current, saveCustomerCountry),
            context.showMessage,
          );
        }}
        onTeam={() => {
          dismiss();
          navigation.navigate('Team');
        }}
        onTemplates={() => {
          dismiss();
          navigation.navigate('Templates');
        }}
        onImport={() => {
          dismiss();
          // The import's dialogs, screens and file reading come in a script of their own.
          endsQuietlyOrOffline(
            importStart
              .load()
              .then(({ offerImport }) =>
                offerImport(context, { navigation, readProspects, customerCountry: readCustomerCountry }),
              ),
            context.showMessage,
          );
        }}
        onCopyLog={() => {
          // The sheet starts closing, so that the confirmation shows over the screen below.
          dismiss();
          endsQuietly(copyLogForSupport(context));
        }}
      />
    </ScrollView>
  );
}

/** What the data tiles' flows use, over the screen of `context`. */
function useDataTransferDeps(context: ScreenContext): DataTransferDeps {
  const store = useDataTransferStore();
  return {
    store,
    showMessage: context.showMessage,
    confirmRestore: (question) => askToRestore(context, question),
    confirmUndo: (changes) => askToUndoRestore(context, changes),
    holdWhile: (text, work) => holdWhile(context, text, work),
    inTeam: () => currentTeamGate()?.view.get().membership === 'member',
  };
}

interface SettingsContentProps {
  onClose(): void;
  onCheckUpdate(): void;
  onExportBackup(): void;
  onRestoreBackup(): void;
  onExportCsv(): void;
  onUndoRestore(): void;
  onUndoImport(): void;
  /** Opens "País de tus clientes", starting from the choice kept now. */
  onSetCustomerCountry(current: CustomerCountry | undefined): void;
  onTeam(): void;
  /** Opens "Mensajes". */
  onTemplates(): void;
  onImport(): void;
  /** The hidden long press on the version: the app's log to the clipboard, for support. */
  onCopyLog(): void;
}

function SettingsContent({
  onClose,
  onCheckUpdate,
  onExportBackup,
  onRestoreBackup,
  onExportCsv,
  onUndoRestore,
  onUndoImport,
  onSetCustomerCountry,
  onTeam,
  onTemplates,
  onImport,
  onCopyLog,
}: SettingsContentProps) {
  const compact = useCompactLayout();
  const customerCountry = useCustomerCountry() ?? undefined;
  const team = useTeamView();
  const member = team.membership === 'member' ? team.member : undefined;
  const now = useNow(member !== undefined);
  return (
    <View style={styles.content}>
      <View style={styles.handle} />
      {/* With little room across, the mark, the name and the version stand one under another. */}
      <View style={[styles.header, compact && styles.compactHeader]}>
        <View style={styles.brandMark}>
          <Icon source="account-group" size={26} color={brandColor} />
        </View>
        <View style={[styles.headerText, compact && styles.compactHeaderText]}>
          <Text variant="titleLarge" style={styles.title}>
            {SettingsText.title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {SettingsText.tagline}
          </Text>
        </View>
        {/* A long press copies the log; it is no tab stop, and assistive technology offers it as an action. */}
        <Pressable
          style={styles.versionChip}
          onLongPress={onCopyLog}
          focusable={false}
          accessibilityRole="text"
          accessibilityLabel={SettingsText.version}
          accessibilityActions={[{ name: 'longpress', label: SettingsText.copyLog }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') onCopyLog();
          }}
        >
          <Text variant="labelMedium" style={styles.versionText}>
            {SettingsText.version}
          </Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        <SheetTile
          icon="cellphone-arrow-down"
          title={SettingsText.updateTitle}
          subtitle={SettingsText.updateSubtitle}
          onPress={onCheckUpdate}
        />
      </View>
      <View style={styles.card}>
        <SheetTile
          icon="whatsapp"
          title={CustomerCountryText.title}
          subtitle={CustomerCountryText.subtitle(
            customerCountry === undefined ? undefined : customerCountryName(customerCountry),
          )}
          onPress={() => onSetCustomerCountry(customerCountry)}
        />
      </View>
      <View style={styles.card}>
        <SheetTile
          icon="message-text-outline"
          title={TemplateText.tileTitle}
          subtitle={TemplateText.tileSubtitle}
          onPress={onTemplates}
        />
        <View style={styles.divider} />
        <OutcomeQuestionTile />
      </View>
      <View style={styles.card}>
        <SheetTile
          icon="account-sync-outline"
          title={TeamStatusText.tileTitle}
          subtitle={member !== undefined ? teamStatusLine(team.status, now) : TeamStatusText.tileSubtitle}
          onPress={onTeam}
        />
      </View>
      <View style={styles.card}>
        <SheetTile
          icon="shield-check-outline"
          iconColor={statusColors.success}
          title={SettingsText.privacyTitle}
          subtitle={
            member !== undefined
              ? TeamStatusText.privacyInTeam(member.teamName)
              : SettingsText.privacySubtitle
          }
        />
        <View style={styles.divider} />
        <SheetTile
          icon="database-export-outline"
          title={SettingsText.backupTitle}
          subtitle={SettingsText.backupSubtitle}
          onPress={onExportBackup}
        />
        <View style={styles.divider} />
        <SheetTile
          icon="database-import-outline"
          title={SettingsText.restoreTitle}
          subtitle={SettingsText.restoreSubtitle}
          onPress={onRestoreBackup}
        />
        <WaitingUndoTile kind="restore" onPress={onUndoRestore} divider={<View style={styles.divider} />} />
        <View style={styles.divider} />
        <SheetTile
          icon="file-delimited-outline"
          title={SettingsText.csvTitle}
          subtitle={SettingsText.csvSubtitle}
          onPress={onExportCsv}
        />
        <View style={styles.divider} />
        <SheetTile
          icon="account-multiple-plus-outline"
          title={ImportText.tileTitle}
          subtitle={ImportText.tileSubtitle}
          onPress={onImport}
        />
        <WaitingUndoTile kind="import" onPress={onUndoImport} divider={<View style={styles.divider} />} />
        <View style={styles.divider} />
        <SheetTile
          icon="hub-outline"
          iconColor={statusColors.about}
          title={SettingsText.ecosystemTitle}
          subtitle={SettingsText.ecosystemSubtitle}
        />
      </View>
      <Button mode="text" textColor={white} style={styles.close} onPress={onClose}>
        {SettingsText.close}
      </Button>
    </View>
  );
}

interface WaitingUndoTileProps {
  kind: 'import' | 'restore';
  onPress(): void;
  /** Drawn above the tile, when it shows. */
  divider: ReactNode;
}

/**
 * "Deshacer la importación" or "Deshacer la restauración", while that undo waits: what it
 * would take back and when it was made.
 */
function WaitingUndoTile({ kind, onPress, divider }: WaitingUndoTileProps) {
  const undos = useWaitingUndos();
  const undo = kind === 'import' ? undos?.importUndo : undos?.restoreUndo;
  if (undo === undefined) return null;
  const now = clockService.get().now();
  const when = (at: string) => {
    const moment = LocalDateTime.parse(at);
    return moment === null ? at : followUpWhen(moment, now);
  };
  const tile =
    'count' in undo
      ? {
          title: ImportText.undoTitle,
          subtitle: ImportText.undoTileSubtitle(undo.count, when(undo.importedAt)),
        }
      : {
          title: DataTransferText.undoTitle,
          subtitle: DataTransferText.undoTileSubtitle(undo.copyName, when(undo.restoredAt)),
        };
  return (
    <>
      {divider}
      <SheetTile icon="backup-restore" title={tile.title} subtitle={tile.subtitle} onPress={onPress} />
    </>
  );
}

interface SheetTileProps {
  icon: IconName;
  /** The brand colour unless told. */
  iconColor?: string;
  title: string;
  subtitle: string;
  /** A tile without it only informs (see `informationOnly`) and has no arrow. */
  onPress?(): void;
}

/**
 * One tile of the sheet: an icon, a title and its subtitle, and an arrow when it does something.
 * With little room across (a large font, a zoomed page), the icons give their room to the words,
 * which wrap rather than being cut.
 */
function SheetTile({ icon, iconColor = brandColor, title, subtitle, onPress }: SheetTileProps) {
  const compact = useCompactLayout();
  const acts = onPress !== undefined;
  return (
    <List.Item
      title={title}
      description={subtitle}
      titleStyle={styles.tileTitle}
      descriptionStyle={styles.subtitle}
      titleNumberOfLines={compact ? 4 : 2}
      descriptionNumberOfLines={compact ? 8 : 3}
      {...(acts ? { accessibilityRole: 'button' as const, onPress } : informationOnly)}
      left={compact ? undefined : (props) => <List.Icon {...props} icon={icon} color={iconColor} />}
      right={
        acts && !compact
          ? (props) => <List.Icon {...props} icon="chevron-right" color={subtitleColor} />
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.md, gap: 14 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.md,
    backgroundColor: onDark.handle,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: spacing.xs },
  brandMark: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(brandColor, 0.15),
    borderWidth: 1,
    borderColor: brandColor,
  },
  headerText: { flex: 1, gap: spacing.xxs },
  compactHeader: { flexDirection: 'column', alignItems: 'flex-start' },
  compactHeaderText: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  title: { ...interFont('700'), color: white },
  subtitle: { color: subtitleColor },
  versionChip: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    backgroundColor: tint(brandColor, 0.15),
    borderWidth: 1,
    borderColor: tint(brandColor, 0.5),
  },
  versionText: { ...interFont('700'), color: white },
  card: {
    backgroundColor: darkCardFill,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: onDark.faintBorder,
    overflow: 'hidden',
  },
  tileTitle: { ...interFont('600'), color: white },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: onDark.faintBorder,
    marginHorizontal: spacing.lg,
  },
  close: { alignSelf: 'stretch' },
});
