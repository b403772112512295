import { clockService } from '@/core/platform/clock';
import { LastContactText } from '@/core/strings/records';
import type { LocalDateTime } from '@/core/time/local_date_time';

import { type ColumnMap, ColumnReader } from './column_map';

/** Where a prospect stands in the pipeline; stored by name. */
export const LeadStage = {
  lead: 'lead',
  inTalks: 'inTalks',
  proposal: 'proposal',
  won: 'won',
  lost: 'lost',
} as const;
// The member type shares the constant's name, so `LeadStage.won` and `stage: LeadStage` read alike.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LeadStage = (typeof LeadStage)[keyof typeof LeadStage];

/** Pipeline order: chips, drop-downs and the stage cycle follow it. */
export const leadStages: readonly LeadStage[] = [
  LeadStage.lead,
  LeadStage.inTalks,
  LeadStage.proposal,
  LeadStage.won,
  LeadStage.lost,
];

/** How a stage is shown: its stored name in capitals (INTALKS). */
export function stageLabel(stage: LeadStage): string {
  return stage.toUpperCase();
}

/** The stage stored under exactly this name (letter case included); anything else is `lead`. */
export function leadStageFromName(value: unknown): LeadStage {
  return leadStages.find((stage) => stage === value) ?? LeadStage.lead;
}

/** The `contacts` columns, in table and column-map order. */
export const contactColumns = [
  'id',
  'name',
  'company',
  'phone',
  'email',
  'address',
  'notes',
  'stage',
  'expected_revenue',
  'follow_up_date',
  'last_contact_date',
] as const;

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

export interface LeadContactFields {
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
}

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
    const columns = new ColumnReader(map, 'contact');
    return new LeadContact({
      id: columns.requiredText('id'),
      name: columns.requiredText('name'),
      company: columns.text('company'),
      phone: columns.text('phone'),
      email: columns.text('email'),
      address: columns.text('address'),
      notes: columns.text('notes'),
      stage: leadStageFromName(map.stage),
      expectedRevenue: columns.number('expected_revenue'),
      followUpDate: columns.dateTime('follow_up_date'),
      lastContactDate: columns.dateTime('last_contact_date') ?? clockService.get().now(),
    });
  }

  toMap(): ContactRow {
    return {
      id: this.id,
      name: this.name,
      company: this.company,
      phone: this.phone,
      email: this.email,
      address: this.address,
      notes: this.notes,
      stage: this.stage,
      expected_revenue: this.expectedRevenue,
      follow_up_date: this.followUpDate?.toString() ?? null,
      last_contact_date: this.lastContactDate.toString(),
    };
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
