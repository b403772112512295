import { followUpChangeSchema } from '@/data/schema/change_schemas';
import type { ColumnMap } from '@/data/schema/column_map';

import { recordOf } from './record_class';

export type { FollowUpChangeFields } from '@/data/schema/change_schemas';

/**
 * One change of a prospect's next follow-up, with when it happened: a follow-up whose `from`
 * is set ended at `changedAt`, done (or moved) before its time or after it. Immutable.
 */
export class FollowUpChange extends recordOf(followUpChangeSchema) {
  /** Fails with a RecordReadError for a row without a text id or prospect id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): FollowUpChange {
    return followUpChangeSchema.readInto(map, Object.create(FollowUpChange.prototype) as FollowUpChange);
  }
}
