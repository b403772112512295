/*
 * Settles what is left of earlier undos once the component has mounted and, if that reports an
 * interruption, pushes a dialog telling the user about it. The host draws nothing itself: the
 * dialog lives on the overlay stack and is closed through the callback the stack hands over. The
 * interruption's kind picks the function that writes the sentence, and its copy name is that
 * function's argument.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DataTransferText } from '@/core/strings/data_transfer';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { brandColor, onDark } from '@/core/theme/palette';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';
import { type Interruption, settleUndosAtStart } from '@/presentation/queries/undo_queries';
import { useOverlayStack } from '@/presentation/shell/overlay_stack';

/**
 * At start-up, after a restore or its undo that closing the app (or reloading the page) cut
 * short, says which data the phone now holds and whether the undo still waits.
 */
export function InterruptedRestoreHost(): null {
  const overlays = useOverlayStack();
  // The effect depends on the overlay stack alone; a stack with a new identity would run the
  // settling again.
  useEffect(
    () =>
      endsQuietly(
        settleUndosAtStart().then((interruption) => {
          // With undefined there is nothing to tell, so start-up goes on without a dialog.
          if (interruption === undefined) return;
          overlays.push((close) => <InterruptedRestoreDialog interruption={interruption} onClose={close} />);
        }),
      ),
    [overlays],
  );
  return null;
}

function InterruptedRestoreDialog({
  interruption,
  onClose,
}: {
  interruption: Interruption;
  onClose(): void;
}) {
  // The button and a dismissal both end in onClose, because the dialog informs and has no answer
  // to hand back.
  return (
    <AppDialog
      label={DataTransferText.interruptedTitle}
      onDismiss={onClose}
      style={darkDialogStyle}
      testID="interrupted-restore-dialog"
    >
      <DarkDialogTitle
        icon="backup-restore"
        iconColor={brandColor}
        text={DataTransferText.interruptedTitle}
      />
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.body}>
          {DataTransferText.interrupted[interruption.kind](interruption.copyName)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <BrandButton onPress={onClose}>{DataTransferText.understood}</BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ body: { color: onDark.body } });
