import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DataTransferText } from '@/core/strings/data_transfer';
import { brandColor, onDark, white } from '@/core/theme/palette';
import { AppDialog } from '@/presentation/components/app_dialog';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import type { RestoreQuestion } from './data_transfer_actions';

/**
 * Asks over the screen of `context` whether to replace the stored data with the backup's. Resolves
 * with true for "Restaurar"; "Cancelar", an outside tap and back resolve with false.
 */
export function askToRestore(context: ScreenContext, question: RestoreQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const answer = (restore: boolean) => {
        close();
        resolve(restore);
      };
      return <RestoreDialog question={question} onAnswer={answer} />;
    });
  });
}

interface RestoreDialogProps {
  question: RestoreQuestion;
  onAnswer(restore: boolean): void;
}

// Like the settings sheet it comes from, the dialog keeps the dark look whatever the theme; its
// backdrop is named in Spanish like every dialog's.
function RestoreDialog({ question, onAnswer }: RestoreDialogProps) {
  return (
    <AppDialog
      onDismiss={() => onAnswer(false)}
      style={darkDialogStyle}
      testID="restore-dialog"
      label={DataTransferText.restoreTitle}
    >
      <DarkDialogTitle
        icon="database-import-outline"
        iconColor={brandColor}
        text={DataTransferText.restoreTitle}
      />
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.body}>
          {DataTransferText.restoreQuestion(question.contacts, question.activities, question.current)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={onDark.body} onPress={() => onAnswer(false)}>
          {DataTransferText.cancel}
        </Button>
        <Button mode="contained" buttonColor={brandColor} textColor={white} onPress={() => onAnswer(true)}>
          {DataTransferText.restore}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { color: onDark.body },
});
