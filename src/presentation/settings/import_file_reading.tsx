/*
 * Reads a picked spreadsheet into one table while a dialog shows the percent and offers
 * "Cancelar". The reader reports to a small `Progress` store that the dialog subscribes to, and it
 * asks a shared `cancelled` flag whether to stop. Once the reading dialog is closed, a workbook
 * leads to a second dialog that picks the sheet. Cancelling either dialog gives `undefined`, while
 * a refused file comes back as a value whose reason `refusalText` puts into words.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { ImportText } from '@/core/strings/contact_import';
import { brandColor, onDark } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { readSpreadsheetFile, type SpreadsheetReading } from '@/data/transfer/spreadsheet_file';
import type { TableRefusal, TableReading } from '@/data/transfer/spreadsheet_table';
import type { WorkbookSheet } from '@/data/transfer/xlsx_file';
import { AppDialog } from '@/presentation/components/app_dialog';
import { darkDialogStyle } from '@/presentation/components/dark_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { ImportChoiceDialog } from './import_choice_dialog';

/** A value a dialog shows while it changes: the percent of a file read. */
class Progress {
  private percent = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * `subscribe` and `get` are arrow properties because `useSyncExternalStore` calls them detached
   * from the object. Their identity also stays the same between renders, so the dialog does not
   * subscribe anew each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.percent;
  set(percent: number): void {
    // The value is stored before the listeners run, since they read it back through `get`.
    this.percent = percent;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Reads a picked file under a dialog saying how much of it has been read, with "Cancelar";
 * resolves `undefined` when the seller cancels. A workbook of several sheets asks which one.
 */
export async function readPickedFile(
  context: ScreenContext,
  file: { readonly name: string; readonly bytes: Uint8Array },
): Promise<TableReading | undefined> {
  const progress = new Progress();
  let cancelled = false;
  const shown = context.overlays.push((close) => (
    <ReadingDialog
      progress={progress}
      onCancel={() => {
        // The dialog closes at once, but the promise settles only when the reader has ended; it
        // learns of the cancel through the callback below.
        cancelled = true;
        close();
      }}
    />
  ));
  let reading: SpreadsheetReading | undefined;
  try {
    reading = await readSpreadsheetFile(
      file,
      (percent) => progress.set(percent),
      () => cancelled,
    );
  } finally {
    // Runs after a failed read too; otherwise the dialog, which cannot be dismissed, would stay on
    // screen.
    shown.close();
  }
  // A cancel wins even if the reader had already finished with a result.
  if (cancelled || reading === undefined) return undefined;
  return reading.kind === 'workbook' ? chooseSheet(context, reading.sheets) : reading;
}

/** The message bar's text for a file the import does not take. */
export function refusalText(refusal: TableRefusal): string {
  // There is no `default`, so with strict checks a new kind of refusal fails to compile until it
  // has a text here.
  switch (refusal) {
    case 'unreadable':
      return ImportText.unreadableFile;
    case 'tooLarge':
      return ImportText.tooLarge;
    case 'tooManyColumns':
      return ImportText.tooManyColumns;
    case 'tooManyRows':
      return ImportText.tooManyRows;
  }
}

function ReadingDialog({ progress, onCancel }: { progress: Progress; onCancel(): void }) {
  const percent = useSyncExternalStore(progress.subscribe, progress.get);
  const text = ImportText.reading(percent);
  // A tap outside must not close it while the read goes on: only "Cancelar" sets the flag that
  // stops the reader.
  return (
    <AppDialog
      label={ImportText.readingTitle}
      dismissable={false}
      style={darkDialogStyle}
      testID="import-reading-dialog"
    >
      <Dialog.Content style={styles.reading}>
        <ActivityIndicator size="small" color={brandColor} />
        <Text variant="bodyLarge" style={styles.body} accessibilityLiveRegion="polite">
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={onDark.body} onPress={onCancel}>
          {ImportText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Asks which sheet of a workbook to import; `undefined` when the seller cancels. */
function chooseSheet(
  context: ScreenContext,
  sheets: readonly WorkbookSheet[],
): Promise<TableReading | undefined> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      // Both ways out end here, closing the dialog before the caller continues. The chosen sheet's
      // reading can itself be a refusal, which the caller handles like that of a CSV file.
      const answer = (sheet: WorkbookSheet | undefined) => {
        close();
        resolve(sheet?.reading);
      };
      return (
        <ImportChoiceDialog
          title={ImportText.sheetTitle}
          icon="file-delimited-outline"
          body={ImportText.sheetBody}
          choices={sheets.map((sheet) => ({ label: sheet.name, onPress: () => answer(sheet) }))}
          onCancel={() => answer(undefined)}
          testID="import-sheet-dialog"
        />
      );
    });
  });
}

const styles = StyleSheet.create({
  reading: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingTop: spacing.xxl },
  body: { color: onDark.body, flexShrink: 1 },
});
