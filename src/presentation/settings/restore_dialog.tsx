import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { DataTransferText } from '@/core/strings/data_transfer';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, darkDialogBackground, onDark, white } from '@/core/theme/palette';
import { radii, spacing } from '@/core/theme/tokens';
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

// Like the settings sheet it comes from, the dialog keeps one dark look whatever the theme.
function RestoreDialog({ question, onAnswer }: RestoreDialogProps) {
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} style={styles.dialog} testID="restore-dialog">
      <View style={styles.titleRow}>
        <Icon source="database-import-outline" size={26} color={brandColor} />
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {DataTransferText.restoreTitle}
        </Text>
      </View>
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
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: darkDialogBackground, borderRadius: radii.dialog },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.lg,
  },
  title: { ...interFont('700'), color: white, flexShrink: 1 },
  body: { color: onDark.body },
});
