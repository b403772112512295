import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { InteractionOutcome } from '@/data/models/interaction_outcome';
import { readTolerantly, type Reading } from '@/data/models/unreadable_row';
import { interactionOutcomeSchema } from '@/data/schema/outcome_schema';

// The reads of how interactions went.

export const prospectOutcomesSql = `SELECT * FROM ${interactionOutcomeSchema.table} WHERE contact_id = ?`;

/** Every outcome, with the rows that cannot be read set aside. */
export async function readAllOutcomes(
  db: Pick<SqliteConnection, 'all'>,
): Promise<Reading<InteractionOutcome>> {
  return readTolerantly(
    await db.all(`SELECT * FROM ${interactionOutcomeSchema.table}`),
    InteractionOutcome.fromMap,
  );
}

/** One prospect's outcomes, by the id of the interaction each belongs to; unreadable rows set aside. */
export async function readOutcomes(
  db: Pick<SqliteConnection, 'all'>,
  contactId: string,
): Promise<Reading<InteractionOutcome>> {
  return readTolerantly(await db.all(prospectOutcomesSql, [contactId]), InteractionOutcome.fromMap);
}
