import { clockService } from '@/core/platform/clock';
import type { LocalDateTime } from '@/core/time/local_date_time';

import { type ColumnMap, ColumnReader } from './column_map';

/** How an interaction took place; stored by name. */
export const ActivityType = {
  call: 'call',
  whatsapp: 'whatsapp',
  email: 'email',
  meeting: 'meeting',
} as const;
// The member type shares the constant's name, so `ActivityType.call` and `type: ActivityType` read alike.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ActivityType = (typeof ActivityType)[keyof typeof ActivityType];

/** In this order; the history gives each type its icon and colour by position. */
export const activityTypes: readonly ActivityType[] = [
  ActivityType.call,
  ActivityType.whatsapp,
  ActivityType.email,
  ActivityType.meeting,
];

/** The type stored under exactly this name; anything else is `call`. */
export function activityTypeFromName(value: unknown): ActivityType {
  return activityTypes.find((type) => type === value) ?? ActivityType.call;
}

/** The `activities` columns, in table and column-map order. */
export const activityColumns = ['id', 'contact_id', 'type', 'notes', 'timestamp'] as const;

/** The column map of an activity (a type alias, so that it passes as a `ColumnMap`). */
export type ActivityRow = {
  id: string;
  contact_id: string;
  type: ActivityType;
  notes: string;
  timestamp: string;
};

export interface LeadActivityFields {
  readonly id: string;
  readonly contactId: string;
  readonly type: ActivityType;
  readonly notes: string;
  readonly timestamp: LocalDateTime;
}

/** One interaction in a prospect's history. Immutable. */
export class LeadActivity implements LeadActivityFields {
  readonly id: string;
  readonly contactId: string;
  readonly type: ActivityType;
  readonly notes: string;
  readonly timestamp: LocalDateTime;

  constructor(fields: LeadActivityFields) {
    this.id = fields.id;
    this.contactId = fields.contactId;
    this.type = fields.type;
    this.notes = fields.notes;
    this.timestamp = fields.timestamp;
  }

  /** Fails with a RecordReadError for a map without a text id or contact id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): LeadActivity {
    const columns = new ColumnReader(map, 'activity');
    return new LeadActivity({
      id: columns.requiredText('id'),
      contactId: columns.requiredText('contact_id'),
      type: activityTypeFromName(map.type),
      notes: columns.text('notes'),
      timestamp: columns.dateTime('timestamp') ?? clockService.get().now(),
    });
  }

  toMap(): ActivityRow {
    return {
      id: this.id,
      contact_id: this.contactId,
      type: this.type,
      notes: this.notes,
      timestamp: this.timestamp.toString(),
    };
  }
}
