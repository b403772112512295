import { useRef } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { DeleteLeadText } from '@/core/strings/lead_form';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { AppDialog } from '@/presentation/components/app_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

interface DeleteLeadQuestion {
  readonly name: string;
  /** How many interactions are deleted with the prospect: those the records read, and the others. */
  readonly interactions: number;
  readonly unreadable: number;
}

/**
 * Asks over the screen of `context` whether to delete the prospect. "Eliminar" runs `remove`
 * and closes the dialog once it has finished, whether it succeeded or not; "Cancelar", back or
 * a tap outside close it and delete nothing.
 */
export function showDeleteLeadDialog(
  context: ScreenContext,
  question: DeleteLeadQuestion,
  remove: () => Promise<void>,
): void {
  context.overlays.push((close) => (
    <DeleteLeadDialog question={question} onCancel={close} onConfirm={() => remove().finally(close)} />
  ));
}

function DeleteLeadDialog({
  question,
  onCancel,
  onConfirm,
}: {
  question: DeleteLeadQuestion;
  onCancel(): void;
  onConfirm(): Promise<void>;
}) {
  const { colors, app } = useAppTheme();
  // One deletion per dialog: further presses while it is being written are ignored.
  const deleting = useRef(false);
  const confirm = () => {
    if (deleting.current) return;
    deleting.current = true;
    // A failure has been told by `remove`; the dialog closes either way.
    endsQuietly(onConfirm());
  };
  return (
    <AppDialog onDismiss={onCancel} testID="delete-lead-dialog" label={DeleteLeadText.title(question.name)}>
      <Dialog.Title style={interFont('700')}>{DeleteLeadText.title(question.name)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{DeleteLeadText.body(question.interactions, question.unreadable)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {DeleteLeadText.cancel}
        </Button>
        <Button mode="contained" buttonColor={colors.error} textColor={colors.onError} onPress={confirm}>
          {DeleteLeadText.confirm}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
