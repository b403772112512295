/*
 * Names the backup and CSV files and gives their media types; each name carries the stamp of the
 * date passed in, just before its extension.
 */
import { dateStamp } from '@/core/format/date_stamp';
import type { LocalDateTime } from '@/core/time/local_date_time';

/** The media types the files are handed over with. */
export const backupMimeType = 'application/vnd.sqlite3';
export const csvMimeType = 'text/csv';

export const backupFileName = (today: LocalDateTime) => `lumivenda-copia-${dateStamp(today)}.db`;
export const contactsCsvFileName = (today: LocalDateTime) => `lumivenda-clientes-${dateStamp(today)}.csv`;
export const activitiesCsvFileName = (today: LocalDateTime) =>
  `lumivenda-interacciones-${dateStamp(today)}.csv`;
