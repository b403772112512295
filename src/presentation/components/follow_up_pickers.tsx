import { DatePickerModal, es, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { FollowUpFieldText } from '@/core/strings/follow_up';
import { LocalDateTime } from '@/core/time/local_date_time';
import { nearestQuarterHour } from '@/core/time/quarter_hour';

import { useSpanishPickerPage } from './picker_page_names';

// The pickers' own texts (month names, "Anterior", "Siguiente"...) in Spanish, with the app's
// own words where it names the same things elsewhere.
const pickerLocale = 'es';
registerTranslation(pickerLocale, {
  ...es,
  typeInDate: FollowUpFieldText.typeDate,
  pickDateFromCalendar: FollowUpFieldText.pickOnCalendar,
  hour: FollowUpFieldText.hours,
  minute: FollowUpFieldText.minutes,
});

/** A new follow-up starts at this time of day until the user picks another. */
const defaultHour = 9;

/**
 * Picking goes from the calendar to the clock; the date waits while the time is being picked.
 * The calendar's first day and earliest day are fixed when it opens: the picker starts over
 * whenever it is handed a new date.
 */
export type Picking =
  { step: 'none' } | { step: 'date'; shown: Date; earliest: Date } | { step: 'time'; date: Date };

interface FollowUpPickersProps {
  picking: Picking;
  value: LocalDateTime | undefined;
  onPicking(picking: Picking): void;
  onChange(value: LocalDateTime): void;
  onClose(): void;
}

/**
 * The calendar and the clock of "Próximo seguimiento". A module of their own, loaded the first
 * time a follow-up is picked: the date-picker library is a twentieth of the app's script.
 */
export default function FollowUpPickers({
  picking,
  value,
  onPicking,
  onChange,
  onClose,
}: FollowUpPickersProps) {
  useSpanishPickerPage(picking.step !== 'none');
  return (
    <>
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible={picking.step === 'date'}
        date={picking.step === 'date' ? picking.shown : undefined}
        validRange={picking.step === 'date' ? { startDate: picking.earliest } : undefined}
        label={FollowUpFieldText.dateTitle}
        saveLabel={FollowUpFieldText.confirm}
        startWeekOnMonday
        onDismiss={onClose}
        onConfirm={({ date }) => (date === undefined ? onClose() : onPicking({ step: 'time', date }))}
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
        onDismiss={onClose}
        onConfirm={({ hours, minutes }) => {
          if (picking.step !== 'time') return;
          const { date } = picking;
          const { hour, minute } = nearestQuarterHour(hours, minutes);
          onChange(LocalDateTime.of(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute));
          onClose();
        }}
      />
    </>
  );
}
