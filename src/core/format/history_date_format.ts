import type { LocalDateTime } from '@/core/time/local_date_time';

// English names whatever the device's language: the history has always been written this way.
const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "dd MMM yyyy, hh:mm a" with English month names: 5 March 2025 14:07 → "05 Mar 2025, 02:07 PM". */
export function formatHistoryDate(dt: LocalDateTime): string {
  // LocalDateTime keeps its month within 1-12.
  const month = monthAbbreviations[dt.month - 1] as string;
  const clockHour = dt.hour % 12 === 0 ? 12 : dt.hour % 12;
  const meridiem = dt.hour < 12 ? 'AM' : 'PM';
  return `${pad(dt.day, 2)} ${month} ${pad(dt.year, 4)}, ${pad(clockHour, 2)}:${pad(dt.minute, 2)} ${meridiem}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
