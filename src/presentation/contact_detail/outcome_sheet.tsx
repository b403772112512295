/*
 * Asks how an interaction went and stores the answer, with an optional stage change and follow-up,
 * in a single write. `showOutcomeSheet` puts the sheet on the overlays of the calling screen and
 * hands it the store operations as `deps`. Choices live in local state until Save; `submit` guards
 * against a second run and `save` reads the prospect afresh, settles the follow-up, then writes.
 * The sheet closes after a successful write and stays open with its entries after a failed one.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import { followUpWhen } from '@/core/format/follow_up_text';
import { storableText } from '@/core/format/storable_text';
import { log } from '@/core/log';
import { clockService } from '@/core/platform/clock';
import { OutcomeText } from '@/core/strings/outcomes';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { InteractionOutcome, type OutcomeResult, suggestedStage } from '@/data/models/interaction_outcome';
import type { LeadActivity } from '@/data/models/lead_activity';
import { isClosedStage, type LeadContact, stageLabel, type LeadStage } from '@/data/models/lead_contact';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { FilterChip } from '@/presentation/components/filter_chip';
import { FollowUpField } from '@/presentation/components/follow_up_field';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';
import type { FollowUpAnswer } from '@/presentation/contacts/change_stage';
import { type OutcomeWrite, ProspectGoneError } from '@/presentation/queries/interaction_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { outcomeChoices } from './outcome_choices';

/**
 * What the sheet needs from its caller. It reaches the store through these functions alone, so
 * they must keep working while the sheet is open.
 */
export interface OutcomeSheetDeps {
  /** The prospect as stored now, or undefined once it is gone. */
  readProspect(id: string): Promise<LeadContact | undefined>;
  /** The one write of the outcome with its stage and follow-up (`useRecordOutcome`). */
  recordOutcome(write: OutcomeWrite): Promise<LeadContact>;
  /**
   * Asked when a deal is about to close with a follow-up still set. 'cancel' stops the save,
   * 'remove' clears the date, and another answer leaves the date as it is.
   */
  askToRemoveFollowUp(contact: LeadContact, stage: LeadStage): Promise<FollowUpAnswer>;
}

/**
 * "¿Cómo te fue con {nombre}?" over the screen of `context`, for the interaction logged at a
 * launch. `followUpDue` joins "¿Seguimiento hecho?" in. "Omitir", back or a tap outside leave
 * the interaction as it is.
 */
export function showOutcomeSheet(
  context: ScreenContext,
  contact: LeadContact,
  activity: LeadActivity,
  followUpDue: boolean,
  deps: OutcomeSheetDeps,
): void {
  // The overlay supplies `close`, which serves both the dismissal of the sheet and the end of a
  // successful save.
  context.overlays.push((close) => (
    <OutcomeSheet
      contact={contact}
      activity={activity}
      followUpDue={followUpDue}
      deps={deps}
      showMessage={context.showMessage}
      onClose={close}
    />
  ));
}

interface OutcomeSheetProps {
  /**
   * The prospect as it was when the sheet opened; it does not follow later changes, which is why
   * `save` reads it again.
   */
  contact: LeadContact;
  activity: LeadActivity;
  followUpDue: boolean;
  deps: OutcomeSheetDeps;
  showMessage(text: string): void;
  onClose(): void;
}

function OutcomeSheet({ contact, activity, followUpDue, deps, showMessage, onClose }: OutcomeSheetProps) {
  const { app } = useAppTheme();
  // The scrolling part gets 60% of the window's height but no less than 240: a height of 800 gives
  // 480, while 300 would give 180 and is raised to 240.
  const { height } = useWindowDimensions();
  const [result, setResult] = useState<OutcomeResult | undefined>(undefined);
  const [note, setNote] = useState('');
  const [stageConfirmed, setStageConfirmed] = useState(false);
  const [followUp, setFollowUp] = useState<LocalDateTime | undefined>(undefined);
  const [followUpDone, setFollowUpDone] = useState(false);
  // Once set it is not cleared: Save stays disabled and the error text stays until the sheet is
  // closed.
  const [gone, setGone] = useState(false);
  // A ref changes at once, while state would wait for the next draw and let a quick second tap
  // start another save.
  const saving = useRef(false);
  const suggestion = suggestedStage(result);
  // A stage is offered when the result suggests one that differs from the prospect's stage at
  // opening; suggesting the stage it already has would change nothing.
  const offered = suggestion !== undefined && suggestion !== contact.stage ? suggestion : undefined;
  // Used for both the enabling of Save and the stored text, so the two cannot disagree: a note of
  // spaces becomes empty and does not count as an answer.
  const cleanNote = storableText(note).trim();
  // At least one answer is needed, whichever it is. A follow-up date alone will do, with no result
  // and no note.
  const chosen =
    result !== undefined || cleanNote !== '' || followUp !== undefined || followUpDone || stageConfirmed;

  const choose = (next: OutcomeResult) => {
    // Pressing the selected result again takes it back, so a result is never forced once touched.
    const picked = result === next ? undefined : next;
    setResult(picked);
    // A stage confirmed for another result is not carried over to this one.
    setStageConfirmed(false);
  };

  const save = async () => {
    // The sheet may have been open for a while, so the prospect is read again before anything is
    // asked or written.
    const live = await deps.readProspect(contact.id);
    if (live === undefined) {
      setGone(true);
      return;
    }
    // Undefined leaves the stage out of the write; a suggestion that was shown but not confirmed
    // has no effect.
    const stage = stageConfirmed ? offered : undefined;
    // Three cases: undefined leaves the stored follow-up alone, an object with an undefined date
    // clears it, and one with a date replaces it.
    let next: OutcomeWrite['followUp'];
    // A new date comes first and wins over "done": with both chosen, the old follow-up is replaced
    // and not cleared. Either choice also settles the matter, so the question about closing is
    // skipped.
    if (followUp !== undefined) next = { date: followUp };
    else if (followUpDone) next = { date: undefined };
    else if (stage !== undefined && isClosedStage(stage) && live.followUpDate !== undefined) {
      const answer = await deps.askToRemoveFollowUp(live, stage);
      // Nothing has been written yet, so the sheet stays open with its entries and the user can
      // change them or save again.
      if (answer === 'cancel') return;
      if (answer === 'remove') next = { date: undefined };
    }
    // Takes the id of the interaction, which is how the history finds the outcome for a row. The
    // result is left out, not set to undefined, when none was picked.
    const outcome = new InteractionOutcome({
      id: activity.id,
      contactId: contact.id,
      note: cleanNote,
      recordedAt: clockService.get().now(),
      ...(result === undefined ? {} : { result }),
    });
    try {
      await deps.recordOutcome({
        outcome,
        ...(stage === undefined ? {} : { stage }),
        ...(next === undefined ? {} : { followUp: next }),
      });
    } catch (failure) {
      // The prospect can still vanish between the read above and this write, above all while the
      // question about the follow-up waits for an answer. It ends the same way as a missing
      // prospect found by the read.
      if (failure instanceof ProspectGoneError) {
        setGone(true);
        return;
      }
      log.warn('An outcome could not be stored', failure);
      // The sheet is left open, so the entries survive and Save can be pressed again.
      showMessage(OutcomeText.failed);
      return;
    }
    // Reached after a successful write alone, as the other paths return earlier.
    onClose();
    showMessage(OutcomeText.saved);
  };
  const submit = () => {
    // The same condition as the disabled button, plus the save already running, which the button
    // does not show.
    if (saving.current || gone || !chosen) return;
    saving.current = true;
    endsQuietly(
      save().finally(() => {
        saving.current = false;
      }),
    );
  };

  // Serves as the visible title and as the dialog's label, so both carry the prospect's name.
  const title = OutcomeText.title(contact.name);
  return (
    <AppDialog label={title} onDismiss={onClose} testID="outcome-sheet">
      <Dialog.Title style={interFont('700')}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(240, height * 0.6) }} keyboardShouldPersistTaps="handled">
          <View style={styles.body}>
            <View style={styles.chips}>
              {outcomeChoices(activity.type).map((choice) => (
                <FilterChip
                  key={choice}
                  label={OutcomeText.results[choice]}
                  selected={result === choice}
                  onPress={() => choose(choice)}
                />
              ))}
            </View>
            {offered !== undefined ? (
              <View style={styles.chips}>
                <FilterChip
                  label={OutcomeText.suggestStage(stageLabel(offered))}
                  selected={stageConfirmed}
                  onPress={() => setStageConfirmed((confirmed) => !confirmed)}
                />
              </View>
            ) : null}
            <ThemedTextInput
              label={OutcomeText.note}
              value={note}
              onChangeText={setNote}
              multiline
              maxLength={500}
            />
            {followUpDue && contact.followUpDate !== undefined ? (
              <View style={styles.due}>
                <Text variant="bodyMedium">
                  {OutcomeText.followUpDue(followUpWhen(contact.followUpDate, clockService.get().now()))}
                </Text>
                <View style={styles.chips}>
                  <FilterChip
                    label={OutcomeText.followUpDone}
                    selected={followUpDone}
                    onPress={() => setFollowUpDone((done) => !done)}
                  />
                </View>
              </View>
            ) : null}
            <FollowUpField value={followUp} onChange={setFollowUp} showMessage={showMessage} />
            <View accessibilityLiveRegion="polite" {...webAria({ 'aria-live': 'polite' })}>
              {gone ? (
                <HelperText type="error" visible>
                  {OutcomeText.gone}
                </HelperText>
              ) : null}
            </View>
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onClose}>
          {OutcomeText.skip}
        </Button>
        <BrandButton onPress={submit} disabled={gone || !chosen}>
          {OutcomeText.save}
        </BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The scroll area drops its side padding and the body sets its own inside, so the content scrolls
 * across the full width of the dialog.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  due: { gap: spacing.sm },
});
