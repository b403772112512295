import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { followUpFieldText } from '@/core/format/follow_up_text';
import { clockService } from '@/core/platform/clock';
import { FollowUpFieldText } from '@/core/strings/follow_up';
import { LocalDateTime } from '@/core/time/local_date_time';
import { nearestQuarterHour } from '@/core/time/quarter_hour';

import { FieldButton } from './field_button';
import { Tooltip } from './tooltip';

// The pickers' own texts (month names, "Anterior", "Siguiente"...) in Spanish.
const pickerLocale = 'es';
registerTranslation(pickerLocale, es);

/** A new follow-up starts at this time of day until the user picks another. */
const defaultHour = 9;

interface FollowUpFieldProps {
  value: LocalDateTime | undefined;
  onChange(value: LocalDateTime | undefined): void;
}

/**
 * Picking goes from the calendar to the clock; the date waits while the time is being picked.
 * The calendar's first day and earliest day are fixed when it opens: the picker starts over
 * whenever it is handed a new date.
 */
type Picking =
  { step: 'none' } | { step: 'date'; shown: Date; earliest: Date } | { step: 'time'; date: Date };

/**
 * "Próximo seguimiento": shows the chosen date and time or nothing; pressing it picks a day from
 * today on and then a time, which is kept at the nearest quarter hour. A cross clears it.
 */
export function FollowUpField({ value, onChange }: FollowUpFieldProps) {
  const [picking, setPicking] = useState<Picking>({ step: 'none' });
  const text = value !== undefined ? followUpFieldText(value) : '';
  const close = () => setPicking({ step: 'none' });
  const pickDate = () => {
    const today = clockService.get().now();
    setPicking({
      step: 'date',
      shown: (value ?? today).toDate(),
      earliest: new Date(today.year, today.month - 1, today.day),
    });
  };

  return (
    <View>
      <FieldButton
        label={FollowUpFieldText.label}
        value={text}
        icon="calendar-clock-outline"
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
              onPress={() => onChange(undefined)}
            />
          </Tooltip>
        </View>
      ) : null}
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible={picking.step === 'date'}
        date={picking.step === 'date' ? picking.shown : undefined}
        validRange={picking.step === 'date' ? { startDate: picking.earliest } : undefined}
        label={FollowUpFieldText.dateTitle}
        saveLabel={FollowUpFieldText.confirm}
        startWeekOnMonday
        onDismiss={close}
        onConfirm={({ date }) => (date === undefined ? close() : setPicking({ step: 'time', date }))}
      />
      <TimePickerModal
        locale={pickerLocale}
        visible={picking.step === 'time'}
        hours={value?.hour ?? defaultHour}
        minutes={value?.minute ?? 0}
        use24HourClock
        label={FollowUpFieldText.timeTitle}
        cancelLabel={FollowUpFieldText.cancel}
        confirmLabel={FollowUpFieldText.confirm}
        onDismiss={close}
        onConfirm={({ hours, minutes }) => {
          if (picking.step !== 'time') return;
          const { date } = picking;
          const { hour, minute } = nearestQuarterHour(hours, minutes);
          onChange(LocalDateTime.of(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute));
          close();
        }}
      />
    </View>
  );
}

/** The end of the field the clear button covers. */
const clearRoom = 48;

const styles = StyleSheet.create({
  // Over the end of the field, below the outline's floating label.
  clear: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
});
