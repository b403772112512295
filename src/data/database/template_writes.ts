import { MessageTemplate } from '@/data/models/message_template';
import { messageTemplateSchema } from '@/data/schema/template_schema';

import type { PlannedChange, WritePlan } from './write_plan';

// The writes of saved messages: each function builds the plan of one write, which `Store.run` runs.

const table = messageTemplateSchema.table;
const columns = messageTemplateSchema.columnNames;
const templatesChange: PlannedChange = {
  tables: ['message_templates'],
  contactIds: [],
  contactColumns: [],
  replacedAll: false,
};

// A new message goes to the end of the list; an edited one keeps its place.
const saveTemplateSql = `INSERT INTO ${table} (${columns.join(', ')})
  VALUES (?, ?, ?, ?, ?, (SELECT coalesce(max(position), -1) + 1 FROM ${table}))
  ON CONFLICT (id) DO UPDATE SET name = excluded.name, channel = excluded.channel,
    subject = excluded.subject, body = excluded.body`;
const putBackSql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
  ON CONFLICT (id) DO NOTHING`;
const deleteSql = `DELETE FROM ${table} WHERE id = ? RETURNING *`;
const placeSql = `UPDATE ${table} SET position = ? WHERE id = ?`;

/** Stores a new message at the end of the list, or an edit of a stored one where it stands. */
export function saveTemplatePlan(template: MessageTemplate): WritePlan<void> {
  // Every column but the place, which the statement works out.
  const values = messageTemplateSchema.values(template).slice(0, columns.length - 1);
  return {
    change: templatesChange,
    single: true,
    statements: async (tx) => {
      await tx.run(saveTemplateSql, values);
      return { result: undefined };
    },
  };
}

/**
 * Deletes a message and gives back its row as it was, for "Deshacer"; a message already gone
 * (deleted on another screen, or by the team) changes nothing and gives undefined.
 */
export function deleteTemplatePlan(id: string): WritePlan<MessageTemplate | undefined> {
  return {
    change: templatesChange,
    single: true,
    statements: async (tx) => {
      const [row] = await tx.all(deleteSql, [id]);
      return { result: row === undefined ? undefined : MessageTemplate.fromMap(row) };
    },
  };
}

/** Puts a deleted message back with its place; one stored again meanwhile stays as it is. */
export function restoreTemplatePlan(template: MessageTemplate): WritePlan<void> {
  const values = messageTemplateSchema.values(template);
  return {
    change: templatesChange,
    single: true,
    statements: async (tx) => {
      await tx.run(putBackSql, values);
      return { result: undefined };
    },
  };
}

/** Gives the messages their places in the order of `ids`; an id no longer stored is passed over. */
export function orderTemplatesPlan(ids: readonly string[]): WritePlan<void> {
  return {
    change: templatesChange,
    statements: async (tx) => {
      for (const [position, id] of ids.entries()) await tx.run(placeSql, [position, id]);
      return { result: undefined };
    },
  };
}
