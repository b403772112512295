/*
 * Checks both sides of the rounding point (8:07 and 8:08) and that 23:53 stays within its day.
 */
import { nearestQuarterHour } from './quarter_hour';

it.each([
  [8, 0, 8, 0],
  [8, 7, 8, 0],
  [8, 8, 8, 15],
  [8, 52, 8, 45],
  [9, 53, 10, 0],
  [0, 6, 0, 0],
  [23, 45, 23, 45],
  [23, 53, 23, 45],
  [23, 59, 23, 45],
])('%i:%i becomes %i:%i', (hour, minute, toHour, toMinute) => {
  expect(nearestQuarterHour(hour, minute)).toEqual({ hour: toHour, minute: toMinute });
});
