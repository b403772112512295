// What a team holds, read back from the service's database and from a phone, in one comparable
// shape: the prospects (values and column stamps), the deleted prospects, the visible interactions.
import type pg from 'pg';

import { encodeAmount, type ContactColumn, syncedContactColumns } from '@/data/sync/protocol';

import type { Phone } from './phone';

/**
 * Rows are keyed by id, so the order in which either side lists them cannot affect a deep
 * comparison; `deleted` is an array, so both readers sort it.
 */
export interface TeamState {
  readonly contacts: Record<string, { values: Record<string, unknown>; stamps: Record<string, string> }>;
  readonly deleted: string[];
  readonly activities: Record<string, Record<string, unknown>>;
}

export function phoneState(phone: Phone): TeamState {
  const contacts: TeamState['contacts'] = {};
  for (const [id, row] of phone.storage.contacts()) {
    // Copies, so that a state taken before further writes on the phone still shows what it held
    // then.
    contacts[id] = { values: { ...row.values }, stamps: { ...row.stamps } as Record<string, string> };
  }
  const activities: TeamState['activities'] = {};
  for (const [id, row] of phone.storage.activities()) activities[id] = { ...row.values };
  return { contacts, deleted: phone.storage.deletedIds().sort(), activities };
}

/**
 * Contacts and activities are read by two separate queries outside a transaction, so call this
 * when no phone is syncing: a push landing between them would give a state the team never had.
 */
export async function serviceState(pool: pg.Pool, teamId: string): Promise<TeamState> {
  const contacts: TeamState['contacts'] = {};
  const deleted: string[] = [];
  const rows = await pool.query<Record<string, unknown> & { id: string; stamps: Record<string, string> }>(
    'SELECT * FROM contacts WHERE team_id = $1',
    [teamId],
  );
  for (const row of rows.rows) {
    // A deleted prospect keeps its row with `deleted_hlc` set. Its id goes to `deleted` and its
    // remaining values and stamps are left out.
    if (row.deleted_hlc !== null) {
      deleted.push(row.id);
      continue;
    }
    const values: Record<string, unknown> = {};
    for (const column of syncedContactColumns as readonly ContactColumn[]) {
      // The amount goes through the protocol's encoder before it is compared; the other columns
      // stay as `pg` returns them.
      values[column] = column === 'expected_revenue' ? encodeAmount(row[column] as number) : row[column];
    }
    contacts[row.id] = { values, stamps: row.stamps };
  }
  // Activities of a deleted prospect are filtered out, since they are no longer visible. The LEFT
  // JOIN keeps an activity whose contact has no row at all (its `deleted_hlc` is then NULL too),
  // so a stray one shows up as a difference instead of vanishing.
  const activityRows = await pool.query<{
    id: string;
    contact_id: string;
    type: string;
    notes: string;
    timestamp: string;
  }>(
    `SELECT a.id, a.contact_id, a.type, a.notes, a."timestamp" FROM activities a
       LEFT JOIN contacts c ON c.team_id = a.team_id AND c.id = a.contact_id
      WHERE a.team_id = $1 AND c.deleted_hlc IS NULL`,
    [teamId],
  );
  const activities: TeamState['activities'] = {};
  for (const row of activityRows.rows) {
    activities[row.id] = {
      contact_id: row.contact_id,
      type: row.type,
      notes: row.notes,
      timestamp: row.timestamp,
    };
  }
  // The query has no ORDER BY; the same JavaScript sort as in `phoneState` makes the two lists
  // line up.
  return { contacts, deleted: deleted.sort(), activities };
}

export interface LoggedConflict {
  readonly kind: string;
  readonly column: string | null;
  readonly rowId: string;
  readonly loserDevice: string;
  readonly loserHlc: string;
  readonly winnerHlc: string;
}

/**
 * Ordered by `seq`, so a test can compare the list entry by entry. `column` is null for a conflict
 * logged without a column name.
 */
export async function loggedConflicts(pool: pg.Pool, teamId: string): Promise<LoggedConflict[]> {
  const { rows } = await pool.query<{
    kind: string;
    column_name: string | null;
    row_id: string;
    loser_device: string;
    loser_hlc: string;
    winner_hlc: string;
  }>(
    `SELECT kind, column_name, row_id, loser_device, loser_hlc, winner_hlc FROM sync_conflicts
      WHERE team_id = $1 ORDER BY seq`,
    [teamId],
  );
  return rows.map((row) => ({
    kind: row.kind,
    column: row.column_name,
    rowId: row.row_id,
    loserDevice: row.loser_device,
    loserHlc: row.loser_hlc,
    winnerHlc: row.winner_hlc,
  }));
}
