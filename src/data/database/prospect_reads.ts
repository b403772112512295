import type { SqlRow, SqliteConnection } from '@/core/platform/sqlite_access';
import { activityColumns, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';
import type { RecordBatch } from '@/data/models/record_batch';
import { StageChange } from '@/data/models/stage_change';
import { readTolerantly, type Reading, type UnreadableRow } from '@/data/models/unreadable_row';
import { stageChangeSchema } from '@/data/schema/change_schemas';

import { selectTextRows } from './bulk_rows';
import type { SerialConnection } from './serial_connection';

// The reads of the prospects: the list, one by id, how many, and both tables at one moment.

type Reader = Pick<SqliteConnection, 'all'>;

const contactsSql = 'SELECT * FROM contacts ORDER BY last_contact_date DESC';
export const prospectSql = 'SELECT * FROM contacts WHERE id = ?';
const latestContactsSql = `${contactsSql} LIMIT ?`;
const countsSql =
  'SELECT (SELECT count(*) FROM contacts) AS contacts, (SELECT count(*) FROM activities) AS activities';

/** Every prospect, the latest `last_contact_date` text first; fails on a row it cannot read. */
export async function readProspects(db: Reader): Promise<LeadContact[]> {
  const rows = await db.all(contactsSql);
  return rows.map((row) => LeadContact.fromMap(row));
}

/**
 * The prospects in `readProspects`' order, the first `limit` of them when given, with the rows
 * that cannot be read set aside instead of failing the whole list.
 */
export async function readProspectList(db: Reader, limit?: number): Promise<Reading<LeadContact>> {
  const rows = await (limit === undefined ? db.all(contactsSql) : db.all(latestContactsSql, [limit]));
  return readTolerantly(rows, LeadContact.fromMap);
}

/** The stored row of one prospect, or `undefined` when none has this id; other rows are not read. */
export async function readProspect(db: Reader, id: string): Promise<LeadContact | undefined> {
  const [row] = await db.all(prospectSql, [id]);
  return row === undefined ? undefined : LeadContact.fromMap(row);
}

/** Every remembered change of stage, the latest first, with the rows that cannot be read set aside. */
export async function readStageChanges(db: Reader): Promise<Reading<StageChange>> {
  const rows = await db.all(`SELECT * FROM ${stageChangeSchema.table} ORDER BY changed_at DESC`);
  return readTolerantly(rows, StageChange.fromMap);
}

/** How many prospects and interactions are stored. */
export async function readCounts(db: Reader): Promise<{ contacts: number; activities: number }> {
  const [row] = await db.all(countsSql);
  const { contacts, activities } = row ?? {};
  if (typeof contacts !== 'number' || typeof activities !== 'number') {
    throw new Error(`Counting the rows gave no numbers: ${JSON.stringify(row)}`);
  }
  return { contacts, activities };
}

/** Both tables' rows at one moment: the latest last contact first, the latest interaction first. */
async function readBothTables(
  db: SerialConnection,
): Promise<{ contactRows: SqlRow[]; activityRows: SqlRow[] }> {
  return db.exclusively(async (connection) => {
    const contactRows = await connection.all(contactsSql);
    const activityRows = await selectTextRows(connection, 'activities', activityColumns, 'timestamp DESC');
    return { contactRows, activityRows };
  });
}

/** Every prospect and every interaction, read at one moment; fails on a row it cannot read. */
export async function readAllRecords(db: SerialConnection): Promise<RecordBatch> {
  const { contactRows, activityRows } = await readBothTables(db);
  return {
    contacts: contactRows.map((row) => LeadContact.fromMap(row)),
    activities: activityRows.map((row) => LeadActivity.fromMap(row)),
  };
}

/** As `readAllRecords`, with the rows that cannot be read set aside instead of failing the read. */
export async function readReadableRecords(
  db: SerialConnection,
): Promise<{ records: RecordBatch; unreadable: UnreadableRow[] }> {
  const { contactRows, activityRows } = await readBothTables(db);
  const contacts = readTolerantly(contactRows, LeadContact.fromMap);
  const activities = readTolerantly(activityRows, LeadActivity.fromMap);
  return {
    records: { contacts: contacts.records, activities: activities.records },
    unreadable: [...contacts.unreadable, ...activities.unreadable],
  };
}
