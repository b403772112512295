import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { LeadActivity } from '@/data/models/lead_activity';
import { readTolerantly, type Reading } from '@/data/models/unreadable_row';

// The reads of one prospect's history of interactions.

type Reader = Pick<SqliteConnection, 'all'>;

export const historySql = 'SELECT * FROM activities WHERE contact_id = ? ORDER BY timestamp DESC';

/** One prospect's history, the latest `timestamp` text first; fails on a row it cannot read. */
export async function readInteractions(db: Reader, contactId: string): Promise<LeadActivity[]> {
  const rows = await db.all(historySql, [contactId]);
  return rows.map((row) => LeadActivity.fromMap(row));
}

/** As `readInteractions`, with the rows that cannot be read set aside. */
export async function readHistory(db: Reader, contactId: string): Promise<Reading<LeadActivity>> {
  return readTolerantly(await db.all(historySql, [contactId]), LeadActivity.fromMap);
}
