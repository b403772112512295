import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { MessageTemplate } from '@/data/models/message_template';
import { readTolerantly, type Reading } from '@/data/models/unreadable_row';
import { messageTemplateSchema } from '@/data/schema/template_schema';

// The reads of the saved messages ("Mensajes").

export const templatesSql = `SELECT * FROM ${messageTemplateSchema.table} ORDER BY position, name, id`;

/** Every saved message in the list's order, with the rows that cannot be read set aside. */
export async function readTemplates(db: Pick<SqliteConnection, 'all'>): Promise<Reading<MessageTemplate>> {
  return readTolerantly(await db.all(templatesSql), MessageTemplate.fromMap);
}
