import { Button, Dialog } from 'react-native-paper';

import { DiscardChangesText } from '@/core/strings/lead_form';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { AppDialog } from '@/presentation/components/app_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * Asks over the form whether to leave it and lose what was typed. "Descartar" runs `discard`;
 * "Seguir editando", back and a tap outside keep the form as it is.
 */
export function askToDiscardChanges(context: ScreenContext, discard: () => void): void {
  context.overlays.push((close) => (
    <DiscardChangesDialog
      onKeep={close}
      onDiscard={() => {
        close();
        discard();
      }}
    />
  ));
}

function DiscardChangesDialog({ onKeep, onDiscard }: { onKeep(): void; onDiscard(): void }) {
  const { colors, app } = useAppTheme();
  return (
    <AppDialog onDismiss={onKeep} testID="discard-changes-dialog" label={DiscardChangesText.title}>
      <Dialog.Title style={interFont('700')}>{DiscardChangesText.title}</Dialog.Title>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onKeep}>
          {DiscardChangesText.keepEditing}
        </Button>
        <Button mode="contained" buttonColor={colors.error} textColor={colors.onError} onPress={onDiscard}>
          {DiscardChangesText.discard}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
