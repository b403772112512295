// A pull: what changed in the team after the device's cursor, in server order, read from one
// snapshot. Prospects come in their latest state (a prospect changed ten times comes once), and
// interactions of a deleted prospect stay on the service with its tombstone. The cursor moves past
// everything read, also past what was not sent (a teammate's conflicts), so a device that is up
// to date gets an empty page with the team's latest cursor.
import type { PullResponse, PulledRow, SyncConflict, TeamRole, TeamVisibility } from '@/data/sync/protocol';

import { readVisibility } from './ownership';
import {
  activityColumnsOf,
  activityState,
  contactSelect,
  contactState,
  type ActivityRow,
  type ContactRow,
} from './rows';
import { pullSharedRows, sharedWindowSql } from './shared_rows';
import type { Queryable, SyncDatabase } from '../database/sync_database';

export type PullPage = Omit<PullResponse, 'serverTime'>;

/** The asking device, as its token names it. */
export interface PullingDevice {
  readonly teamId: string;
  readonly deviceId: string;
  readonly role: TeamRole;
}

/**
 * Which owners' prospects a device receives: undefined for every prospect (a manager, or a
 * seller while sellers see all), otherwise SQL conditions on a table's `owner` column, one per
 * kind of owner it sees (its own; the unassigned ones when the pool is open), each using the
 * index of owner and server order. `$4` is the device's id.
 */
function ownerConditions(role: TeamRole, visibility: TeamVisibility): readonly string[] | undefined {
  if (role === 'manager' || visibility.sellersSee === 'all') return undefined;
  return visibility.unassigned ? ['owner = $4::text', 'owner IS NULL'] : ['owner = $4::text'];
}

interface ConflictRow {
  seq: string;
  table_name: SyncConflict['table'];
  row_id: string;
  column_name: SyncConflict['column'];
  kind: SyncConflict['kind'];
  winner_device: string | null;
  winner_name: string | null;
  winner_hlc: string;
  winner_value: unknown;
  loser_device: string | null;
  loser_name: string | null;
  loser_hlc: string;
  loser_value: unknown;
  created_at: Date;
}

type Entry =
  | { readonly seq: bigint; readonly row: PulledRow }
  | { readonly seq: bigint; readonly conflict: SyncConflict };

export async function pullChanges(
  db: SyncDatabase,
  { teamId, deviceId, role }: PullingDevice,
  since: bigint,
  limit: number,
): Promise<PullPage> {
  return db.transaction(async (client) => {
    const team = await client.query<{ last_seq: string }>('SELECT last_seq FROM teams WHERE id = $1', [
      teamId,
    ]);
    const lastSeq = BigInt(team.rows[0]?.last_seq ?? '0');
    const stored = await readVisibility(client, teamId);
    const { visibility } = stored;
    // A seller whose cursor predates the team's last change of visibility starts over, so that
    // it receives what it may now see and drops what it may not.
    if (role === 'seller' && since > 0n && since < stored.seq) {
      return { rows: [], conflicts: [], cursor: '0', more: true, visibility, dropped: [], restart: true };
    }
    const owners = ownerConditions(role, visibility);
    const seqsOf = (table: string) =>
      (owners ?? ['true'])
        .map(
          (owner) =>
            `(SELECT seq FROM ${table} WHERE team_id = $1 AND ${owner} AND seq > $2 ORDER BY seq LIMIT $3)`,
        )
        .join(' UNION ALL ');
    const handoffSeqs =
      owners === undefined
        ? ''
        : `UNION ALL (SELECT seq FROM handoffs WHERE team_id = $1 AND seq > $2 AND (${handoffConcerns(visibility)})
             ORDER BY seq LIMIT $3)`;
    // The page ends at the `limit`-th entry after `since`, counting every table; only the index is
    // read for this, and then each table is read up to that point only.
    const window = await client.query<{ entries: string; cut: string | null }>(
      `SELECT count(*) AS entries, max(seq) AS cut FROM (
         ${seqsOf('contacts')}
         UNION ALL
         ${seqsOf('activities')}
         UNION ALL
         (SELECT seq FROM sync_conflicts
           WHERE team_id = $1 AND seq > $2 AND (winner_device = $4::uuid OR loser_device = $4::uuid)
           ORDER BY seq LIMIT $3)
         ${handoffSeqs}
         UNION ALL
         ${sharedWindowSql}
         ORDER BY seq LIMIT $3) page`,
      [teamId, since.toString(), limit, deviceId],
    );
    const full = Number(window.rows[0]!.entries) === limit;
    const pageEnd = full ? BigInt(window.rows[0]!.cut!) : lastSeq;
    // Past the team's latest entry there is nothing more, even when the page is full.
    const more = full && pageEnd < lastSeq;
    const cut = more ? pageEnd : lastSeq > since ? lastSeq : since;
    const params = [teamId, since.toString(), cut.toString()];
    const seen = owners === undefined ? '' : ` AND (${owners.map((owner) => `x.${owner}`).join(' OR ')})`;
    const ownerParams = owners === undefined ? params : [...params, deviceId];
    const contacts = await client.query<ContactRow>(
      `SELECT ${contactSelect} FROM contacts x WHERE team_id = $1 AND seq > $2 AND seq <= $3${seen}`,
      ownerParams,
    );
    const activities = await client.query<ActivityRow & { hidden: boolean }>(
      `SELECT ${activityColumnsOf('x')}, c.deleted_hlc IS NOT NULL AS hidden
         FROM activities x LEFT JOIN contacts c ON c.team_id = x.team_id AND c.id = x.contact_id
        WHERE x.team_id = $1 AND x.seq > $2 AND x.seq <= $3${seen}`,
      ownerParams,
    );
    const handedOver =
      owners === undefined
        ? { contacts: [], activities: [], dropped: [] }
        : await handoffsOf(client, params, deviceId, visibility);
    const conflicts = await client.query<ConflictRow>(
      `SELECT x.seq, x.table_name, x.row_id, x.column_name, x.kind,
              x.winner_device, w.display_name AS winner_name, x.winner_hlc, x.winner_value,
              x.loser_device, l.display_name AS loser_name, x.loser_hlc, x.loser_value, x.created_at
         FROM sync_conflicts x
         LEFT JOIN devices w ON w.id = x.winner_device
         LEFT JOIN devices l ON l.id = x.loser_device
        WHERE x.team_id = $1 AND x.seq > $2 AND x.seq <= $3 AND (x.winner_device = $4::uuid OR x.loser_device = $4::uuid)`,
      [...params, deviceId],
    );
    // An outcome travels only to those who may see its prospect, as its interaction does.
    const shared = await pullSharedRows(
      client,
      params,
      owners === undefined
        ? undefined
        : {
            deviceId,
            ownerRule: `c.id IS NOT NULL AND (${owners.map((owner) => `c.${owner}`).join(' OR ')})`,
          },
    );

    const inWindow = new Set([...contacts.rows, ...activities.rows].map((row) => row.id));
    const entries: Entry[] = [
      ...[...contacts.rows, ...handedOver.contacts.filter((row) => !inWindow.has(row.id))].map((row) => ({
        seq: BigInt(row.seq),
        row: pulledContact(row),
      })),
      ...[...activities.rows, ...handedOver.activities.filter((row) => !inWindow.has(row.id))].flatMap(
        (row) => (row.hidden ? [] : [{ seq: BigInt(row.seq), row: pulledActivity(row) }]),
      ),
      ...shared,
      ...conflicts.rows.map((row) => ({ seq: BigInt(row.seq), conflict: pulledConflict(row) })),
    ].sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0));
    return {
      rows: entries.flatMap((entry) => ('row' in entry ? [entry.row] : [])),
      conflicts: entries.flatMap((entry) => ('conflict' in entry ? [entry.conflict] : [])),
      cursor: cut.toString(),
      more,
      visibility,
      dropped: handedOver.dropped,
    };
  }, 'snapshot read');
}

/** Hand-overs a seller hears of: to or from itself, and, with the pool open, to or from no one. */
function handoffConcerns(visibility: TeamVisibility): string {
  const own = 'from_owner = $4::text OR to_owner = $4::text';
  return visibility.unassigned ? `${own} OR from_owner IS NULL OR to_owner IS NULL` : own;
}

/**
 * The prospects handed over within the page that concern the device, as they stand now: those
 * it may see come whole, with every interaction (it may never have had them); the others it is
 * told to drop, with whom they went to.
 */
async function handoffsOf(
  client: Queryable,
  params: readonly string[],
  deviceId: string,
  visibility: TeamVisibility,
): Promise<{
  contacts: ContactRow[];
  activities: (ActivityRow & { hidden: boolean })[];
  dropped: { rowId: string; owner: string | null }[];
}> {
  const handoffs = await client.query<{ contact_id: string }>(
    `SELECT DISTINCT contact_id FROM handoffs
      WHERE team_id = $1 AND seq > $2 AND seq <= $3 AND (${handoffConcerns(visibility)})`,
    [...params, deviceId],
  );
  if (handoffs.rows.length === 0) return { contacts: [], activities: [], dropped: [] };
  const ids = handoffs.rows.map((row) => row.contact_id);
  const current = await client.query<ContactRow>(
    `SELECT ${contactSelect} FROM contacts WHERE team_id = $1 AND id = ANY($2::text[]) AND deleted_hlc IS NULL`,
    [params[0], ids],
  );
  const sees = (owner: string | null) => owner === deviceId || (owner === null && visibility.unassigned);
  const kept = current.rows.filter((row) => sees(row.owner));
  const dropped = current.rows
    .filter((row) => !sees(row.owner))
    .map((row) => ({ rowId: row.id, owner: row.owner }));
  if (kept.length === 0) return { contacts: [], activities: [], dropped };
  const activities = await client.query<ActivityRow & { hidden: boolean }>(
    `SELECT ${activityColumnsOf('a')}, false AS hidden FROM activities a
      WHERE a.team_id = $1 AND a.contact_id = ANY($2::text[]) AND a.seq <= $3`,
    [params[0], kept.map((row) => row.id), params[2]],
  );
  return { contacts: kept, activities: activities.rows, dropped };
}

function pulledContact(row: ContactRow): PulledRow {
  const state = contactState(row);
  if (state.deleted !== null) {
    return {
      table: 'contacts',
      rowId: row.id,
      seq: row.seq,
      deleted: state.deleted,
      createdBy: row.created_by,
    };
  }
  return {
    table: 'contacts',
    rowId: row.id,
    seq: row.seq,
    values: state.values,
    stamps: state.stamps,
    createdBy: row.created_by,
  };
}

function pulledActivity(row: ActivityRow): PulledRow {
  return {
    table: 'activities',
    rowId: row.id,
    seq: row.seq,
    hlc: row.hlc,
    values: activityState(row).values,
    by: row.device_id,
  };
}

function pulledConflict(row: ConflictRow): SyncConflict {
  return {
    seq: row.seq,
    table: row.table_name,
    rowId: row.row_id,
    column: row.column_name,
    kind: row.kind,
    winner: {
      device: row.winner_device,
      name: row.winner_name,
      hlc: row.winner_hlc,
      value: row.winner_value,
    },
    loser: { device: row.loser_device, name: row.loser_name, hlc: row.loser_hlc, value: row.loser_value },
    at: row.created_at.toISOString(),
  };
}

/** True when anything of the team was stored after `since`. */
export async function teamChangedSince(db: SyncDatabase, teamId: string, since: bigint): Promise<boolean> {
  const { rows } = await db.query<{ changed: boolean }>(
    'SELECT last_seq > $2 AS changed FROM teams WHERE id = $1',
    [teamId, since.toString()],
  );
  return rows[0]?.changed ?? false;
}
