import type { ColumnMap } from '@/data/schema/column_map';
import { messageTemplateSchema, type MessageTemplateRow } from '@/data/schema/template_schema';

import { recordOf } from './record_class';

export {
  TemplateChannel,
  templateChannels,
  type MessageTemplateFields,
  type MessageTemplateRow,
} from '@/data/schema/template_schema';

/** The `message_templates` columns, in table and column-map order. */
export const templateColumns = messageTemplateSchema.columnNames;

/** One saved message of "Mensajes", with the fields `messageTemplateSchema` declares. Immutable. */
export class MessageTemplate extends recordOf(messageTemplateSchema) {
  /** Fails with a RecordReadError for a row without a text id or name, or with a wrong kind of value. */
  static fromMap(map: ColumnMap): MessageTemplate {
    return messageTemplateSchema.readInto(map, Object.create(MessageTemplate.prototype) as MessageTemplate);
  }

  toMap(): MessageTemplateRow {
    return messageTemplateSchema.columnMap(this) as MessageTemplateRow;
  }
}
