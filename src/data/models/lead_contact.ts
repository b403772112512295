import { clockService } from '@/core/platform/clock';
import { LastContactText } from '@/core/strings/records';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { type ContactColumn, contactSchema } from '@/data/schema/contact_schema';

import type { ColumnMap } from './column_map';
import type { LeadStage } from './lead_stage';
import type { LeadContactFields } from './record_fields';

export { isClosedStage, LeadStage, leadStageFromName, leadStages, stageLabel } from './lead_stage';
export type { LeadContactFields } from './record_fields';

/** The `contacts` columns, in table and column-map order. */
export const contactColumns = contactSchema.columnNames as readonly ContactColumn[];

/** The column map of a contact (a type alias, so that it passes as a `ColumnMap`). */
export type ContactRow = {
  id: string;
  name: string;
  company: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
  stage: LeadStage;
  expected_revenue: number;
  follow_up_date: string | null;
  last_contact_date: string;
};

/** One prospect. Immutable: a change of stage makes a new record (`copyWith`). */
export class LeadContact implements LeadContactFields {
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
  readonly stage: LeadStage;
  readonly expectedRevenue: number;
  readonly followUpDate?: LocalDateTime;
  readonly lastContactDate: LocalDateTime;

  constructor(fields: LeadContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.company = fields.company;
    this.phone = fields.phone;
    this.email = fields.email;
    this.address = fields.address;
    this.notes = fields.notes;
    this.stage = fields.stage;
    this.expectedRevenue = fields.expectedRevenue;
    this.followUpDate = fields.followUpDate;
    this.lastContactDate = fields.lastContactDate;
  }

  /** Fails with a RecordReadError for a map without a text id or name, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): LeadContact {
    return new LeadContact(contactSchema.readFields(map));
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
