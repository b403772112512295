import { useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text } from 'react-native-paper';

import { followUpFieldText, followUpWhen } from '@/core/format/follow_up_text';
import { clockService } from '@/core/platform/clock';
import { FollowUpFieldText } from '@/core/strings/follow_up';
import { endsQuietlyOrOffline, lazyScript } from '@/core/tasks/lazy_script';
import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';
import { isPastFollowUp, quickFollowUpAt, quickFollowUps } from '@/core/time/follow_up_times';
import type { LocalDateTime } from '@/core/time/local_date_time';

import { FieldButton } from './field_button';
import { FilterChip } from './filter_chip';
import type { Picking } from './follow_up_pickers';
import { useNow } from './live_clock';
import type { FocusableField } from './themed_text_input';
import { Tooltip } from './tooltip';

// The pickers come in their own script, fetched the first time a follow-up is picked.
const pickers = lazyScript(() => import('./follow_up_pickers'));

interface FollowUpFieldProps {
  value: LocalDateTime | undefined;
  onChange(value: LocalDateTime | undefined): void;
  /**
   * The follow-up the prospect has now, when the field is about the next one (the interaction
   * dialog): while the value is still this one it reads "Seguimiento actual: …" with "Quitar".
   */
  current?: LocalDateTime;
  /** A message of the form's own check, shown under the field. */
  error?: string;
  /** Where a refused save puts the keyboard: the field itself. */
  focusRef?: RefObject<FocusableField | null>;
  /** Tells the person, on the screen's message bar, that the pickers' script cannot come now. */
  showMessage(text: string): void;
}

/**
 * "Próximo seguimiento": shows the chosen date and time or nothing; pressing it picks a day from
 * today on and then a time, which is kept at the nearest quarter hour. A cross clears it. Under
 * it, one tap sets tomorrow, three days on or next Monday at 9:00, and "Otra fecha" opens the
 * pickers. A time already past is not taken: "Elige una hora futura" says why.
 */
export function FollowUpField({
  value,
  onChange,
  current,
  error,
  focusRef,
  showMessage,
}: FollowUpFieldProps) {
  const [picking, setPicking] = useState<Picking>({ step: 'none' });
  const [pickedPast, setPickedPast] = useState(false);
  const now = useNow();
  const close = () => setPicking({ step: 'none' });
  const choose = (chosen: LocalDateTime | undefined) => {
    setPickedPast(false);
    onChange(chosen);
  };
  const pickDate = () => {
    const today = clockService.get().now();
    const opening: Picking = {
      step: 'date',
      shown: (value !== undefined && !isPastFollowUp(value, today) ? value : today).toDate(),
      earliest: new Date(today.year, today.month - 1, today.day),
    };
    if (pickers.loaded !== undefined) {
      setPicking(opening);
      return;
    }
    endsQuietlyOrOffline(
      pickers.load().then(() => setPicking(opening)),
      showMessage,
    );
  };
  const FollowUpPickers = pickers.loaded?.default;
  const showsCurrent = current !== undefined && value !== undefined && value.equals(current);
  const message = error ?? (pickedPast ? FollowUpFieldText.pastTime : undefined);

  return (
    <View style={styles.group}>
      {showsCurrent ? (
        <CurrentFollowUp current={current} now={now} onRemove={() => choose(undefined)} />
      ) : (
        <View>
          <FieldButton
            label={FollowUpFieldText.label}
            value={value !== undefined ? followUpFieldText(value) : ''}
            icon="calendar-clock-outline"
            error={message !== undefined}
            buttonRef={focusRef}
            // Room for the clear button drawn over the end of the field.
            endRoom={value !== undefined ? clearRoom : undefined}
            onPress={pickDate}
          />
          {value !== undefined ? (
            <View style={styles.clear}>
              <Tooltip title={FollowUpFieldText.clear}>
                <IconButton
                  icon="close-circle-outline"
                  accessibilityLabel={FollowUpFieldText.clear}
                  onPress={() => choose(undefined)}
                />
              </Tooltip>
            </View>
          ) : null}
        </View>
      )}
      {/* Always there, so that a message that comes is announced, on Android and on the web. */}
      <View
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : null)}
      >
        {message !== undefined ? (
          <HelperText type="error" visible>
            {message}
          </HelperText>
        ) : null}
      </View>
      <QuickChoices now={now} value={value} onChoose={choose} onOtherDate={pickDate} />
      {picking.step !== 'none' && FollowUpPickers !== undefined ? (
        <FollowUpPickers
          picking={picking}
          value={value}
          onPicking={setPicking}
          onChange={choose}
          onPast={() => setPickedPast(true)}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

/** The follow-up the prospect has, said as it stands ("Seguimiento actual: Hoy 08:00 (vencido)"). */
function CurrentFollowUp({
  current,
  now,
  onRemove,
}: {
  current: LocalDateTime;
  now: LocalDateTime;
  onRemove(): void;
}) {
  const { colors, app } = useAppTheme();
  const overdue = current.compareTo(now) < 0;
  return (
    <View style={styles.current} testID="current-follow-up">
      <Text variant="bodyMedium" style={[styles.currentText, overdue ? { color: colors.error } : null]}>
        {FollowUpFieldText.current(followUpWhen(current, now), overdue)}
      </Text>
      <Button
        mode="text"
        compact
        textColor={app.textAction}
        accessibilityLabel={FollowUpFieldText.clear}
        onPress={onRemove}
      >
        {FollowUpFieldText.removeCurrent}
      </Button>
    </View>
  );
}

/**
 * Tomorrow, three days on and next Monday, each at the start of the working day, then "Otra
 * fecha" for the pickers. The chip of the follow-up chosen shows selected; "Otra fecha" does for
 * any other.
 */
function QuickChoices({
  now,
  value,
  onChoose,
  onOtherDate,
}: {
  now: LocalDateTime;
  value: LocalDateTime | undefined;
  onChoose(value: LocalDateTime): void;
  onOtherDate(): void;
}) {
  const choices = quickFollowUps.map((choice) => ({ choice, at: quickFollowUpAt(choice, now) }));
  const isQuick = value !== undefined && choices.some(({ at }) => at.equals(value));
  return (
    <View style={styles.quick} role="group" accessibilityLabel={FollowUpFieldText.quickChoices}>
      {choices.map(({ choice, at }) => (
        <FilterChip
          key={choice}
          label={FollowUpFieldText.quick[choice]}
          selected={value !== undefined && at.equals(value)}
          onPress={() => onChoose(at)}
        />
      ))}
      <FilterChip
        label={FollowUpFieldText.otherDate}
        selected={value !== undefined && !isQuick}
        onPress={onOtherDate}
      />
    </View>
  );
}

/** The end of the field the clear button covers. */
const clearRoom = 48;

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  // Over the end of the field, below the outline's floating label.
  clear: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
  current: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  currentText: { flex: 1 },
  // Room for the chips' touch areas, which reach above and below what they draw.
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.sm },
});
