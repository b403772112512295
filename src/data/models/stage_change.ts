import { stageChangeSchema } from '@/data/schema/change_schemas';
import type { ColumnMap } from '@/data/schema/column_map';

import { recordOf } from './record_class';

export type { StageChangeFields } from '@/data/schema/change_schemas';

/** One change of a prospect's stage, remembered with when it happened. Immutable. */
export class StageChange extends recordOf(stageChangeSchema) {
  /** Fails with a RecordReadError for a row without a text id or prospect id, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): StageChange {
    return stageChangeSchema.readInto(map, Object.create(StageChange.prototype) as StageChange);
  }
}
