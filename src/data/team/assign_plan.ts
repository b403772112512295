// Giving prospects to a device of the team (or to no one), as one write of the store: the owner
// is written with sync's record of each prospect, and the write's own step queues the change
// for the team in the same transaction, as it does for any edit.
import type { WritePlan } from '@/data/database/write_plan';

/** Assigns the prospects sync knows of among `ids` to `owner` (null: "Sin asignar"); answers how many changed. */
export function assignPlan(ids: readonly string[], owner: string | null): WritePlan<number> {
  return {
    change: { tables: ['contacts'], contactIds: ids, contactColumns: 'all', replacedAll: false },
    statements: async (tx) => {
      const changed = await tx.all(
        `UPDATE sync_contacts SET owner = ?
          WHERE id IN (SELECT value FROM json_each(?)) AND owner IS NOT ? RETURNING id`,
        [owner, JSON.stringify(ids), owner],
      );
      return { result: changed.length };
    },
  };
}
