// Who owns a team's prospects and who may see them: the team's visibility setting, the record of
// every change of owner (hand-overs), and the release of a removed device's prospects.
import { formatHlc, parseHlc } from '@/data/sync/hlc';
import { ownerColumn, type SharedChange, type TeamRole, type TeamVisibility } from '@/data/sync/protocol';

import type { Handoff, PushRights } from './merge';
import { contactSelect, contactState, type ContactRow, writeContacts } from './rows';
import type { Queryable } from '../database/sync_database';

interface VisibilityRow {
  sellers_see: TeamVisibility['sellersSee'];
  sellers_see_unassigned: boolean;
  visibility_seq: string;
}

export interface StoredVisibility {
  readonly visibility: TeamVisibility;
  /** The server order of the setting's last change (0: never changed). */
  readonly seq: bigint;
}

export async function readVisibility(db: Queryable, teamId: string): Promise<StoredVisibility> {
  const { rows } = await db.query<VisibilityRow>(
    'SELECT sellers_see, sellers_see_unassigned, visibility_seq FROM teams WHERE id = $1',
    [teamId],
  );
  const row = rows[0];
  if (row === undefined) return { visibility: { sellersSee: 'all', unassigned: true }, seq: 0n };
  return {
    visibility: { sellersSee: row.sellers_see, unassigned: row.sellers_see_unassigned },
    seq: BigInt(row.visibility_seq),
  };
}

/** A manager's new setting; it takes a place in the server order, so every seller's next pull starts over. */
export async function writeVisibility(
  db: Queryable,
  teamId: string,
  visibility: TeamVisibility,
): Promise<void> {
  await db.query(
    `WITH next AS (SELECT nextval('change_seq') AS seq)
     UPDATE teams SET sellers_see = $2, sellers_see_unassigned = $3,
            visibility_seq = next.seq, last_seq = greatest(last_seq, next.seq)
       FROM next WHERE id = $1`,
    [teamId, visibility.sellersSee, visibility.unassigned],
  );
}

export async function readRights(db: Queryable, teamId: string, role: TeamRole): Promise<PushRights> {
  const { visibility } = await readVisibility(db, teamId);
  const { rows } = await db.query<{ id: string }>(
    'SELECT id FROM devices WHERE team_id = $1 AND removed_at IS NULL',
    [teamId],
  );
  return { role, visibility, members: new Set(rows.map((row) => row.id)) };
}

/**
 * Writes the hand-overs of a push, each at its own place in the server order, and moves the
 * prospects' interactions to their new owner (so that a seller's pull finds them by owner).
 */
export async function recordHandoffs(db: Queryable, teamId: string, handoffs: readonly Handoff[]) {
  if (handoffs.length === 0) return [];
  const params = [
    teamId,
    handoffs.map((handoff) => handoff.contactId),
    handoffs.map((handoff) => handoff.from),
    handoffs.map((handoff) => handoff.to),
  ];
  await db.query(
    `UPDATE activities a SET owner = r.to_owner
       FROM unnest($2::text[], $3::text[], $4::text[]) AS r(contact_id, from_owner, to_owner)
      WHERE a.team_id = $1 AND a.contact_id = r.contact_id`,
    params,
  );
  const { rows } = await db.query<{ seq: string }>(
    `INSERT INTO handoffs (seq, team_id, contact_id, from_owner, to_owner)
     SELECT nextval('change_seq'), $1, r.contact_id, r.from_owner, r.to_owner
       FROM unnest($2::text[], $3::text[], $4::text[]) AS r(contact_id, from_owner, to_owner)
     RETURNING seq`,
    params,
  );
  return rows.map((row) => BigInt(row.seq));
}

/**
 * The prospects of a device that left the team go to "Sin asignar", stamped by `by` (the manager
 * who removed it, or the device itself) after the owner's stamp they had. Runs in the caller's
 * transaction, under the team's lock; answers how many there were.
 */
export async function releaseProspects(
  db: Queryable,
  teamId: string,
  owner: string,
  by: string,
  now: number,
): Promise<number> {
  const { rows } = await db.query<ContactRow>(
    `SELECT ${contactSelect} FROM contacts WHERE team_id = $1 AND owner = $2 AND deleted_hlc IS NULL`,
    [teamId, owner],
  );
  if (rows.length === 0) return 0;
  const released = rows.map((row) => {
    const state = contactState(row);
    state.values.owner = null;
    state.stamps[ownerColumn] = stampAfter(state.stamps[ownerColumn], by, now);
    return state;
  });
  const seqs = [
    ...(await writeContacts(db, teamId, released)),
    ...(await recordHandoffs(
      db,
      teamId,
      released.map((state) => ({ contactId: state.id, from: owner, to: null })),
    )),
  ];
  const last = seqs.reduce((a, b) => (a > b ? a : b));
  await db.query('UPDATE teams SET last_seq = greatest(last_seq, $2) WHERE id = $1', [
    teamId,
    last.toString(),
  ]);
  return released.length;
}

/** A stamp of `node` at `now`, or just after `previous` when that is later (a clock ahead). */
function stampAfter(previous: string | undefined, node: string, now: number): string {
  const stamp = { wall: now, counter: 0, node };
  const before = previous === undefined ? undefined : parseHlc(previous);
  if (before === undefined || formatHlc(stamp) > previous!) return formatHlc(stamp);
  return formatHlc({ wall: before.wall, counter: before.counter + 1, node });
}

/**
 * The shared changes a device may make: a seller kept to its own prospects gives outcomes only
 * of those it may see (the others are dropped, as a change of a row it cannot see is refused).
 * Asked after the push's prospects are written, so that an outcome of one new in it counts.
 */
export async function sharedChangesWithinRights(
  db: Queryable,
  teamId: string,
  deviceId: string,
  rights: PushRights,
  changes: readonly SharedChange[],
): Promise<readonly SharedChange[]> {
  if (rights.role !== 'seller' || rights.visibility.sellersSee === 'all') return changes;
  const ids = [
    ...new Set(
      changes.flatMap((change) =>
        change.table === 'interaction_outcomes' ? [change.values.contact_id] : [],
      ),
    ),
  ];
  if (ids.length === 0) return changes;
  const { rows } = await db.query<{ id: string; owner: string | null }>(
    'SELECT id, owner FROM contacts WHERE team_id = $1 AND id = ANY($2::text[])',
    [teamId, ids],
  );
  const owners = new Map(rows.map((row) => [row.id, row.owner]));
  const sees = (contactId: string) => {
    if (!owners.has(contactId)) return false;
    const owner = owners.get(contactId);
    return owner === deviceId || (owner === null && rights.visibility.unassigned);
  };
  return changes.filter(
    (change) => change.table !== 'interaction_outcomes' || sees(change.values.contact_id),
  );
}
