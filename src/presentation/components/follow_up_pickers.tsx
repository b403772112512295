import { DatePickerModal, es, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { clockService } from '@/core/platform/clock';
import { FollowUpFieldText } from '@/core/strings/follow_up';
import { calendarDaysBetween } from '@/core/time/calendar_days';
import { isPastFollowUp, suggestedFollowUpTime } from '@/core/time/follow_up_times';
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
  // The calendar's first day is always today: its own message named the day before it
  // ("Debe ser posterior a 20/12/2026" on the 20th), while the 20th itself is allowed.
  mustBeHigherThan: () => FollowUpFieldText.beforeToday,
});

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
  /** A time was confirmed that is already past: nothing was changed. */
  onPast(): void;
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
  onPast,
  onClose,
}: FollowUpPickersProps) {
  useSpanishPickerPage(picking.step !== 'none');
  const shownTime = picking.step === 'time' ? firstTimeShown(picking.date, value) : undefined;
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
        hours={shownTime?.hour}
        minutes={shownTime?.minute}
        use24HourClock
        label={FollowUpFieldText.timeTitle}
        cancelLabel={FollowUpFieldText.cancel}
        confirmLabel={FollowUpFieldText.confirm}
        onDismiss={onClose}
        onConfirm={({ hours, minutes }) => {
          if (picking.step !== 'time') return;
          const { date } = picking;
          const { hour, minute } = nearestQuarterHour(hours, minutes);
          const at = LocalDateTime.of(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute);
          if (isPastFollowUp(at, clockService.get().now())) onPast();
          else onChange(at);
          onClose();
        }}
      />
    </>
  );
}

/**
 * The time the clock opens at for the day picked: the follow-up's own when it is on that day and
 * still ahead, otherwise the one suggested for the day (today: the next full hour).
 */
function firstTimeShown(date: Date, value: LocalDateTime | undefined): { hour: number; minute: number } {
  const now = clockService.get().now();
  const day = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  if (value !== undefined && calendarDaysBetween(value, day) === 0 && !isPastFollowUp(value, now)) {
    return { hour: value.hour, minute: value.minute };
  }
  return suggestedFollowUpTime(day, now);
}
