import { clockService } from '@/core/platform/clock';
import { LastContactText } from '@/core/strings/records';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ColumnMap } from '@/data/schema/column_map';
import { type ContactRow, contactSchema } from '@/data/schema/contact_schema';
import type { LeadStage } from '@/data/schema/lead_stage';

import { recordOf } from './record_class';

export {
  isClosedStage,
  LeadStage,
  leadStageFromName,
  leadStages,
  stageLabel,
} from '@/data/schema/lead_stage';
export type { ContactRow, LeadContactFields } from '@/data/schema/contact_schema';

/** The `contacts` columns, in table and column-map order. */
export const contactColumns = contactSchema.columnNames;

/**
 * One prospect, with the fields `contactSchema` declares. Immutable: a change of stage makes a
 * new record (`copyWith`).
 */
export class LeadContact extends recordOf(contactSchema) {
  /** Fails with a RecordReadError for a map without a text id or name, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): LeadContact {
    // Read straight into the record: a list of 100,000 prospects is read without a copy each.
    return contactSchema.readInto(map, Object.create(LeadContact.prototype) as LeadContact);
  }

  toMap(): ContactRow {
    return contactSchema.columnMap(this) as ContactRow;
  }

  /** The same prospect at another stage; everything else, `lastContactDate` included, is kept. */
  copyWith(stage: LeadStage): LeadContact {
    return new LeadContact({ ...this, stage });
  }

  /** "Hoy", "Ayer" or "Hace N días", counted from now on each read. */
  get lastContactFormatted(): string {
    return formatLastContact(this.lastContactDate, clockService.get().now().toEpochMicroseconds());
  }
}

const microsPerDay = 86_400_000_000;

/**
 * Elapsed whole 24-hour periods since the last contact, not calendar days, so a change of zone
 * or of daylight-saving time does not count. A last contact in the future (the clock was set
 * back) reads "Hoy" rather than a negative count.
 */
export function formatLastContact(lastContact: LocalDateTime, nowEpochMicros: number): string {
  const days = Math.trunc((nowEpochMicros - lastContact.toEpochMicroseconds()) / microsPerDay);
  if (days <= 0) return LastContactText.today;
  if (days === 1) return LastContactText.yesterday;
  return LastContactText.daysAgo(days);
}
