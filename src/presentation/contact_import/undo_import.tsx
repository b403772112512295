import { Button, Dialog, Text } from 'react-native-paper';

import { ImportText } from '@/core/strings/contact_import';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import type { ImportReceipt } from '@/presentation/queries/import_queries';
import type { MessageBar } from '@/presentation/shell/message_bar';
import type { OverlayStack } from '@/presentation/shell/overlay_stack';

export interface UndoImportDeps {
  readonly messageBar: MessageBar;
  readonly overlays: OverlayStack;
  /** The write that takes an import back (`useUndoImport`). */
  undoImport(receipt: ImportReceipt): Promise<void>;
  /** How many writes the store has committed so far (`useWriteCount`). */
  writeCount(): number;
}

/**
 * "{n} clientes importados" with "Deshacer" while it shows, which takes the import back: the
 * prospects it added go, the fields it filled are empty again. When something was written after
 * the import (`importedAt` counts the store's writes up to it), it asks first.
 */
export function offerUndoImport(deps: UndoImportDeps, receipt: ImportReceipt, importedAt: number): void {
  const undo = async () => {
    const changes = deps.writeCount() - importedAt;
    if (changes > 0 && !(await askToUndoImport(deps.overlays, changes))) return;
    try {
      await deps.undoImport(receipt);
    } catch (error) {
      deps.messageBar.show(ImportText.undoFailed);
      throw error;
    }
  };
  deps.messageBar.show(ImportText.imported(receipt.added.length + receipt.filled.length), {
    label: ImportText.undo,
    onPress: () => endsQuietly(undo()),
  });
}

/** Resolves true for "Deshacer igualmente"; "Cancelar", an outside tap and back resolve false. */
function askToUndoImport(overlays: OverlayStack, changes: number): Promise<boolean> {
  return new Promise((resolve) => {
    overlays.push((close) => {
      const answer = (undo: boolean) => {
        close();
        resolve(undo);
      };
      return <UndoImportDialog changes={changes} onAnswer={answer} />;
    });
  });
}

function UndoImportDialog({ changes, onAnswer }: { changes: number; onAnswer(undo: boolean): void }) {
  const { app } = useAppTheme();
  return (
    <AppDialog label={ImportText.undoTitle} onDismiss={() => onAnswer(false)} testID="undo-import-dialog">
      <Dialog.Title style={interFont('700')}>{ImportText.undoTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{ImportText.undoQuestion(changes)}</Text>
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
