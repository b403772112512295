import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { storableText } from '@/core/format/storable_text';
import { log } from '@/core/log';
import { AddNoteText } from '@/core/strings/contact_detail';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { FieldDropdown } from '@/presentation/components/field_dropdown';
import { FollowUpField } from '@/presentation/components/follow_up_field';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { useMessageBar } from '@/presentation/shell/message_bar';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { activityTypeChoices, activityTypeLabel } from './activity_type_choices';

/**
 * Stores one interaction of the chosen type with the (already cleaned and trimmed) note, and the prospect's
 * next follow-up with it (`undefined`: none).
 */
export type RecordInteraction = (
  type: ActivityType,
  note: string,
  followUpDate: LocalDateTime | undefined,
) => Promise<void>;

/**
 * Opens the "Registrar Interacción" dialog over the screen of `context` and returns at once. The
 * dialog starts with an empty note and a meeting chosen (unless `start` says otherwise: a shared
 * message) and the prospect's current follow-up at every opening, shown as "Seguimiento actual" until it is taken away or another is chosen; it
 * closes after a recording only while that screen is still shown, and only its own entry, never
 * the screen below.
 */
export function showAddNoteDialog(
  context: ScreenContext,
  followUpDate: LocalDateTime | undefined,
  record: RecordInteraction,
  start: { readonly note: string; readonly type: ActivityType } = { note: '', type: ActivityType.meeting },
): void {
  context.overlays.push((close) => (
    <AddNoteDialog
      initialNote={start.note}
      initialType={start.type}
      initialFollowUp={followUpDate}
      onCancel={close}
      onSave={async (type, note, followUp) => {
        await record(type, note, followUp);
        if (context.isShown()) close();
      }}
    />
  ));
}

interface AddNoteDialogProps {
  initialNote: string;
  initialType: ActivityType;
  initialFollowUp: LocalDateTime | undefined;
  onCancel(): void;
  onSave: RecordInteraction;
}

function AddNoteDialog({ initialNote, initialType, initialFollowUp, onCancel, onSave }: AddNoteDialogProps) {
  const { app } = useAppTheme();
  const messageBar = useMessageBar();
  const [note, setNote] = useState(initialNote);
  const [type, setType] = useState<ActivityType>(initialType);
  const [followUp, setFollowUp] = useState(initialFollowUp);
  // One interaction per dialog: presses while a recording is being written are ignored. A
  // failed write frees the button again, with the dialog and its input still there.
  const recording = useRef(false);

  const save = () => {
    // Stored as every build keeps it: no NUL, no lone surrogate (see `storableText`).
    const trimmed = storableText(note).trim();
    if (trimmed === '' || recording.current) return;
    recording.current = true;
    onSave(type, trimmed, followUp).catch((failure: unknown) => {
      // Nothing was stored: the dialog stays open with the note as typed, to be saved again.
      log.warn('Saving the interaction failed', failure);
      recording.current = false;
    });
  };

  return (
    <AppDialog onDismiss={onCancel} testID="add-note-dialog" label={AddNoteText.title}>
      <Dialog.Title style={interFont('700')}>{AddNoteText.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <FieldDropdown<ActivityType>
          label={AddNoteText.type}
          value={type}
          choices={activityTypeChoices}
          textOf={(choice) => activityTypeLabel[choice]}
          onChange={setType}
        />
        <ThemedTextInput
          label={AddNoteText.note}
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          style={styles.note}
        />
        <FollowUpField
          value={followUp}
          onChange={setFollowUp}
          current={initialFollowUp}
          showMessage={messageBar.show}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {AddNoteText.cancel}
        </Button>
        <BrandButton testID="save-note" onPress={save}>
          {AddNoteText.save}
        </BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  // Three lines high, also where the platform does not size a field by its line count.
  note: { minHeight: 96 },
});
