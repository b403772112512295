import type { LocalDateTime } from '@/core/time/local_date_time';
import { followUpChangeSchema } from '@/data/schema/change_schemas';

import type { ColumnMap } from './column_map';
import type { FollowUpChangeFields } from './record_fields';

/**
 * One change of a prospect's next follow-up, with when it happened: a follow-up whose `from`
 * is set ended at `changedAt`, done (or moved) before its time or after it. Immutable.
 */
export class FollowUpChange implements FollowUpChangeFields {
  readonly id: string;
  readonly contactId: string;
  readonly from?: LocalDateTime;
  readonly to?: LocalDateTime;
  readonly changedAt: LocalDateTime;

  constructor(fields: FollowUpChangeFields) {
    this.id = fields.id;
    this.contactId = fields.contactId;
    this.from = fields.from;
    this.to = fields.to;
    this.changedAt = fields.changedAt;
  }

  /** Fails with a RecordReadError for a row without a text id or prospect id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): FollowUpChange {
    return new FollowUpChange(followUpChangeSchema.readFields(map));
  }
}
