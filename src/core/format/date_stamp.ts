import type { LocalDateTime } from '@/core/time/local_date_time';

/** The calendar date alone, "2025-03-07": file names. */
export function dateStamp(dt: LocalDateTime): string {
  return `${pad(dt.year, 4)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
}

/** The date and the time to the minute, "2025-03-07 09:05": what a spreadsheet reads as a date-time. */
export function minuteStamp(dt: LocalDateTime): string {
  return `${dateStamp(dt)} ${pad(dt.hour, 2)}:${pad(dt.minute, 2)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
