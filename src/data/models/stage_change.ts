import type { LocalDateTime } from '@/core/time/local_date_time';
import { stageChangeSchema } from '@/data/schema/change_schemas';

import type { ColumnMap } from './column_map';
import type { LeadStage } from './lead_stage';
import type { StageChangeFields } from './record_fields';

/** One change of a prospect's stage, remembered with when it happened. Immutable. */
export class StageChange implements StageChangeFields {
  readonly id: string;
  readonly contactId: string;
  readonly from: LeadStage;
  readonly to: LeadStage;
  readonly changedAt: LocalDateTime;

  constructor(fields: StageChangeFields) {
    this.id = fields.id;
    this.contactId = fields.contactId;
    this.from = fields.from;
    this.to = fields.to;
    this.changedAt = fields.changedAt;
  }

  /** Fails with a RecordReadError for a row without a text id or prospect id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): StageChange {
    return new StageChange(stageChangeSchema.readFields(map));
  }
}
