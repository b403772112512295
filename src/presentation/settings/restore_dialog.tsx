import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DataTransferText } from '@/core/strings/data_transfer';
import { brandColor, onDark } from '@/core/theme/palette';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import type { RestoreQuestion } from './data_transfer_actions';
import { correctionDetails, correctionSummaries } from './restore_corrections_text';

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
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={styles.body}>
          {DataTransferText.restoreQuestion(
            question.contacts,
            question.activities,
            question.current,
            question.unreadable,
          )}
        </Text>
        {correctionSummaries(question.corrected).map((summary) => (
          <Text key={summary} variant="bodyMedium" style={styles.body}>
            {summary}
          </Text>
        ))}
        {question.leftOut > 0 ? (
          <Text variant="bodyMedium" style={styles.body}>
            {DataTransferText.restoreLeavesOut}
          </Text>
        ) : null}
        {question.corrected.length > 0 ? <CorrectionDetails corrected={question.corrected} /> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={onDark.body} onPress={() => onAnswer(false)}>
          {DataTransferText.cancel}
        </Button>
        <BrandButton onPress={() => onAnswer(true)}>{DataTransferText.restore}</BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** "Ver detalles": the rows the restore corrects, shown under the question when asked for. */
function CorrectionDetails({ corrected }: { corrected: RestoreQuestion['corrected'] }) {
  const [shown, setShown] = useState(false);
  return (
    <View>
      <Button
        mode="text"
        compact
        textColor={brandColor}
        style={styles.detailsButton}
        onPress={() => setShown((was) => !was)}
      >
        {shown ? DataTransferText.restoreDetailsHide : DataTransferText.restoreDetails}
      </Button>
      {shown ? (
        <ScrollView style={styles.details} testID="restore-corrections">
          {correctionDetails(corrected).map((line, index) => (
            <Text key={index} variant="bodySmall" style={styles.detailLine}>
              {line}
            </Text>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { color: onDark.body },
  content: { gap: 8 },
  detailsButton: { alignSelf: 'flex-start', marginLeft: -12 },
  details: { maxHeight: 220 },
  detailLine: { color: onDark.body, paddingVertical: 2 },
  holding: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingTop: 24 },
});

/**
 * Asks before undoing a restore that later writes would be lost to. Resolves with true for
 * "Deshacer igualmente"; "Cancelar", an outside tap and back resolve with false.
 */
export function askToUndoRestore(context: ScreenContext, changes: number): Promise<boolean> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const answer = (undo: boolean) => {
        close();
        resolve(undo);
      };
      return (
        <AppDialog
          label={DataTransferText.undoTitle}
          onDismiss={() => answer(false)}
          style={darkDialogStyle}
          testID="undo-restore-dialog"
        >
          <DarkDialogTitle icon="backup-restore" iconColor={brandColor} text={DataTransferText.undoTitle} />
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.body}>
              {DataTransferText.undoQuestion(changes)}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" textColor={onDark.body} onPress={() => answer(false)}>
              {DataTransferText.cancel}
            </Button>
            <BrandButton onPress={() => answer(true)}>{DataTransferText.undoAnyway}</BrandButton>
          </Dialog.Actions>
        </AppDialog>
      );
    });
  });
}

/**
 * Runs `work` under a modal saying `text`, with no way out: no button, and outside taps and
 * back do nothing, so no tap reaches the screens until `work` has ended, however it ends.
 */
export async function holdWhile<T>(context: ScreenContext, text: string, work: () => Promise<T>): Promise<T> {
  const held = context.overlays.push(() => (
    <AppDialog
      label={text}
      dismissable={false}
      dismissableBackButton={false}
      style={darkDialogStyle}
      testID="holding-dialog"
    >
      <Dialog.Content style={styles.holding}>
        <ActivityIndicator size="small" color={brandColor} />
        <Text variant="bodyLarge" style={styles.body}>
          {text}
        </Text>
      </Dialog.Content>
    </AppDialog>
  ));
  try {
    return await work();
  } finally {
    held.close();
  }
}
