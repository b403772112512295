/*
 * Draws what the user sees of an update check: a waiting dialog while it runs, then one of three
 * result dialogs. `UpdateResultDialog` picks the result by the outcome's kind and hands the
 * callbacks down. No dialog here tracks whether it is open; it only calls back, and whoever put it
 * up has to take it down. All of them share one style sheet and fixed colors, so a change there
 * reaches each dialog.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { UpdateOutcome } from '@/core/services/update_client';
import { cleanChangelog } from '@/core/services/update_download';
import { UpdateText } from '@/core/strings/update';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, onDark, white } from '@/core/theme/palette';
import { radii, spacing, statusColors } from '@/core/theme/tokens';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';

// The update dialogs keep one dark look whatever the theme.
const titleColor = white;
/**
 * Also passed to the text buttons, whose label would otherwise take its color from the current
 * theme.
 */
const bodyColor = onDark.body;

/** Shown while the servers are asked. It has no way out: no buttons, outside taps and back do nothing. */
export function UpdateProgressDialog() {
  // No `onDismiss` is passed either, so only the code that put this dialog up can take it down; a
  // check that ended without doing so would leave it standing.
  return (
    <AppDialog
      dismissable={false}
      dismissableBackButton={false}
      style={styles.dialog}
      testID="update-progress-dialog"
      label={UpdateText.searching}
    >
      <Dialog.Content style={styles.progress}>
        <ActivityIndicator size="small" color={brandColor} />
        <Text variant="bodyLarge" style={styles.progressText}>
          {UpdateText.searching}
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

interface ClosingProps {
  /** Its button, an outside tap and back all end here. */
  onClose(): void;
}

export function UpToDateDialog({ onClose }: ClosingProps) {
  return (
    <AppDialog
      onDismiss={onClose}
      style={styles.dialog}
      testID="update-up-to-date-dialog"
      label={UpdateText.upToDateTitle}
    >
      <DarkDialogTitle
        icon="check-circle-outline"
        iconColor={statusColors.info}
        text={UpdateText.upToDateTitle}
      />
      <Dialog.Content>
        <Body>{UpdateText.upToDateBody}</Body>
      </Dialog.Content>
      <Dialog.Actions>
        <FilledButton onPress={onClose}>{UpdateText.understood}</FilledButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Offers closing only, with no retry: another attempt has to be started from outside this dialog.
 */
export function OfflineDialog({ onClose }: ClosingProps) {
  return (
    <AppDialog
      onDismiss={onClose}
      style={styles.dialog}
      testID="update-offline-dialog"
      label={UpdateText.offlineTitle}
    >
      <DarkDialogTitle
        icon="cloud-off-outline"
        iconColor={statusColors.warning}
        text={UpdateText.offlineTitle}
      />
      <Dialog.Content>
        <Body>{UpdateText.offlineBody}</Body>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={bodyColor} onPress={onClose}>
          {UpdateText.understood}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

interface NewVersionDialogProps extends ClosingProps {
  latestVersion: string;
  /**
   * An empty string leaves out both the heading and the box. Anything else shows them, even a
   * single space, since the test runs before `cleanChangelog`.
   */
  changelog: string;
  fileSize: string;
  /**
   * Called alone, without `onClose`: the handler passed in has to close the dialog itself.
   */
  onDownload(): void;
}

export function NewVersionDialog({
  latestVersion,
  changelog,
  fileSize,
  onClose,
  onDownload,
}: NewVersionDialogProps) {
  // The content scrolls instead of pushing the buttons off a small screen.
  const { height } = useWindowDimensions();
  // The limit follows the window: at a height of 800 the scroll view takes up to 400, and after a
  // turn to 360 the hook renders again with 180. Being a maximum, it lets short notes keep the
  // dialog small.
  return (
    <AppDialog
      onDismiss={onClose}
      style={styles.dialog}
      testID="update-new-version-dialog"
      label={UpdateText.newVersionTitle}
    >
      <DarkDialogTitle
        icon="cellphone-arrow-down"
        iconColor={statusColors.success}
        text={UpdateText.newVersionTitle}
      />
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.scrollContent}>
          <Body>{UpdateText.available(latestVersion)}</Body>
          <Text variant="bodySmall" style={styles.dimmed}>
            {UpdateText.currentVersion(fileSize)}
          </Text>
          {/* Decided on the text as sent: notes made only of marks still get their (empty) box. */}
          {changelog !== '' ? (
            <>
              <Text variant="titleSmall" style={styles.heading}>
                {UpdateText.changelogHeading}
              </Text>
              <View style={styles.changelogBox}>
                <Text variant="bodySmall" style={styles.dimmed}>
                  {cleanChangelog(changelog)}
                </Text>
              </View>
            </>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" textColor={bodyColor} onPress={onClose}>
          {UpdateText.later}
        </Button>
        <FilledButton icon="download" onPress={onDownload}>
          {UpdateText.download}
        </FilledButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Sets its color itself because Paper's `Text` would take it from the theme, and a light theme's
 * dark text would be hard to read on this dark surface.
 */
function Body({ children }: { children: ReactNode }) {
  return (
    <Text variant="bodyMedium" style={styles.body}>
      {children}
    </Text>
  );
}

function FilledButton({ icon, onPress, children }: { icon?: string; onPress(): void; children: ReactNode }) {
  return (
    <BrandButton icon={icon} onPress={onPress}>
      {children}
    </BrandButton>
  );
}

/**
 * `scrollArea` hides the divider lines Paper draws around a scroll area and drops its side
 * padding. `scrollContent` puts the padding back inside, so the scroll view spans the full width
 * while the text stays inset.
 */
const styles = StyleSheet.create({
  dialog: darkDialogStyle,
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingTop: spacing.xxl },
  progressText: { color: bodyColor },
  body: { color: bodyColor },
  dimmed: { color: bodyColor, opacity: 0.85 },
  heading: { ...interFont('700'), color: titleColor, marginTop: spacing.lg },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: spacing.xxl, gap: 6 },
  changelogBox: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: onDark.frame,
    borderRadius: radii.field,
    padding: spacing.md,
    backgroundColor: onDark.faintFill,
  },
});

interface UpdateResultDialogProps extends ClosingProps {
  outcome: UpdateOutcome;
  /** The new-version dialog's "Descargar e Instalar". */
  onDownload(): void;
}

/** The one dialog that tells how a check ended. */
export function UpdateResultDialog({ outcome, onClose, onDownload }: UpdateResultDialogProps) {
  // There is no default case: a kind added to `UpdateOutcome` needs its own case here, or the
  // function ends without returning a dialog.
  switch (outcome.kind) {
    case 'offline':
      return <OfflineDialog onClose={onClose} />;
    case 'upToDate':
      return <UpToDateDialog onClose={onClose} />;
    // Only this kind has its fields read, and only this dialog receives `onDownload`; the other
    // two cases leave it unused.
    case 'newVersion':
      return (
        <NewVersionDialog
          latestVersion={outcome.latestVersion}
          changelog={outcome.changelog}
          fileSize={outcome.fileSize}
          onClose={onClose}
          onDownload={onDownload}
        />
      );
  }
}
