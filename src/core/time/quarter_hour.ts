/** Follow-ups are set in steps of this many minutes. */
export const followUpStepMinutes = 15;

/**
 * The quarter hour nearest to a time of day, kept within the same day: 08:07 → 08:00, 08:08 →
 * 08:15, 09:53 → 10:00, but 23:53 → 23:45 rather than midnight of the next day.
 */
export function nearestQuarterHour(hour: number, minute: number): { hour: number; minute: number } {
  const steps = Math.round((hour * 60 + minute) / followUpStepMinutes);
  const lastStepOfDay = (24 * 60) / followUpStepMinutes - 1;
  const total = Math.min(steps, lastStepOfDay) * followUpStepMinutes;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}
