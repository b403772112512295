import { enumeration, optionalText, requiredText, wholeNumber } from './column_kinds';
import { type ColumnsOf, columnWith, type FieldsOf, type RowOf, TableSchema } from './table_schema';

/** Where a saved message is sent: a WhatsApp chat, or an e-mail with its subject. */
export const TemplateChannel = { whatsapp: 'whatsapp', email: 'email' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TemplateChannel = (typeof TemplateChannel)[keyof typeof TemplateChannel];

export const templateChannels: readonly [TemplateChannel, ...TemplateChannel[]] = [
  TemplateChannel.whatsapp,
  TemplateChannel.email,
];

/** The channel stored under exactly this name; anything else is WhatsApp. */
export function templateChannelFromName(value: unknown): TemplateChannel {
  return templateChannels.find((channel) => channel === value) ?? TemplateChannel.whatsapp;
}

const templateColumn = columnWith();

/**
 * The `message_templates` table, one row per saved message ("Mensajes"): its name, its channel,
 * the subject of an e-mail (empty for WhatsApp), its text with the fields it fills in, and its
 * place in the list (lowest first).
 */
export const messageTemplateSchema = new TableSchema('message_templates', 'messageTemplate', [
  templateColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, undefined),
  templateColumn('name', 'name', 'TEXT NOT NULL', requiredText, undefined),
  templateColumn(
    'channel',
    'channel',
    'TEXT NOT NULL',
    enumeration(templateChannelFromName, templateChannels),
    undefined,
  ),
  templateColumn('subject', 'subject', 'TEXT NOT NULL', optionalText, undefined),
  templateColumn('body', 'body', 'TEXT NOT NULL', optionalText, undefined),
  templateColumn('position', 'position', 'INTEGER NOT NULL', wholeNumber, undefined),
]);

/** The fields of a saved message, in declaration order (see `MessageTemplate`). */
export type MessageTemplateFields = FieldsOf<ColumnsOf<typeof messageTemplateSchema>>;

/** The column map of a saved message, by column name. */
export type MessageTemplateRow = RowOf<ColumnsOf<typeof messageTemplateSchema>>;
