import { Button, Dialog, Text } from 'react-native-paper';

import { ImportText } from '@/core/strings/contact_import';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import type { ImportReceipt, ImportUndoStore } from '@/presentation/queries/import_queries';
import { StaleWriteError } from '@/presentation/queries/undo_queries';
import type { MessageBar } from '@/presentation/shell/message_bar';
import { lastingBarDurationMs } from '@/presentation/shell/message_timing';
import type { OverlayStack } from '@/presentation/shell/overlay_stack';

export interface UndoImportDeps {
  readonly messageBar: MessageBar;
  readonly overlays: OverlayStack;
  /** The store's part of the undo (`useImportUndoStore`). */
  readonly store: ImportUndoStore;
}

/**
 * "{n} clientes importados" with "Deshacer" for at least 10 s; the same undo then waits in the
 * settings sheet ("Deshacer la importación") until the next import, a restore or its days.
 */
export function offerUndoImport(deps: UndoImportDeps, receipt: ImportReceipt): void {
  deps.messageBar.show(ImportText.imported(receipt.added.length + receipt.filled.length), {
    label: ImportText.undo,
    onPress: () => endsQuietly(undoLastImport(deps)),
    durationMs: lastingBarDurationMs,
  });
}

/**
 * Takes the last import back where nothing changed since: the prospects it added go, the fields
 * it filled are empty again, and what the seller edited since stays (and is said). When
 * something was written after the import, it asks first, naming what will stay. Once the undo
 * no longer waits, it says so and changes nothing.
 */
export async function undoLastImport(deps: UndoImportDeps): Promise<void> {
  try {
    const waiting = await deps.store.getWaitingImportUndo();
    const receipt = waiting === undefined ? undefined : await deps.store.getLastImportReceipt();
    if (waiting === undefined || receipt === undefined) {
      deps.messageBar.show(ImportText.undoGone);
      return;
    }
    if (waiting.changesSince > 0) {
      const kept = await deps.store.countKeptByImportUndo(receipt);
      if (!(await askToUndoImport(deps.overlays, waiting.changesSince, kept))) return;
    }
    const { kept } = await deps.store.undoImport(receipt);
    if (kept > 0) deps.messageBar.show(ImportText.undoneKeeping(kept));
  } catch (error) {
    if (error instanceof StaleWriteError) {
      deps.messageBar.show(ImportText.undoGone);
      return;
    }
    deps.messageBar.show(ImportText.undoFailed);
    throw error;
  }
}

/** Resolves true for "Deshacer igualmente"; "Cancelar", an outside tap and back resolve false. */
function askToUndoImport(overlays: OverlayStack, changes: number, kept: number): Promise<boolean> {
  return new Promise((resolve) => {
    overlays.push((close) => {
      const answer = (undo: boolean) => {
        close();
        resolve(undo);
      };
      return <UndoImportDialog question={ImportText.undoQuestion(changes, kept)} onAnswer={answer} />;
    });
  });
}

function UndoImportDialog({ question, onAnswer }: { question: string; onAnswer(undo: boolean): void }) {
  const { app } = useAppTheme();
  return (
    <AppDialog label={ImportText.undoTitle} onDismiss={() => onAnswer(false)} testID="undo-import-dialog">
      <Dialog.Title style={interFont('700')}>{ImportText.undoTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{question}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={() => onAnswer(false)}>
          {ImportText.cancel}
        </Button>
        <BrandButton onPress={() => onAnswer(true)}>{ImportText.undoAnyway}</BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
