// A pull: what changed in the team after the device's cursor, in server order, read from one
// snapshot. Prospects come in their latest state (a prospect changed ten times comes once), and
// interactions of a deleted prospect stay on the service with its tombstone. The cursor moves past
// everything read, also past what was not sent (a teammate's conflicts), so a device that is up
// to date gets an empty page with the team's latest cursor.
import type { PulledRow, SyncConflict } from '@/data/sync/protocol';

import {
  activityColumnsOf,
  activityState,
  contactSelect,
  contactState,
  type ActivityRow,
  type ContactRow,
} from './rows';
import { pullSharedRows, sharedWindowSql } from './shared_rows';
import type { SyncDatabase } from '../database/sync_database';

export interface PullPage {
  readonly rows: PulledRow[];
  readonly conflicts: SyncConflict[];
  readonly cursor: string;
  readonly more: boolean;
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
  teamId: string,
  deviceId: string,
  since: bigint,
  limit: number,
): Promise<PullPage> {
  return db.transaction(async (client) => {
    const team = await client.query<{ last_seq: string }>('SELECT last_seq FROM teams WHERE id = $1', [
      teamId,
    ]);
    const lastSeq = BigInt(team.rows[0]?.last_seq ?? '0');
    // The page ends at the `limit`-th entry after `since`, counting every table; only the index is
    // read for this, and then each table is read up to that point only.
    const window = await client.query<{ entries: string; cut: string | null }>(
      `SELECT count(*) AS entries, max(seq) AS cut FROM (
         (SELECT seq FROM contacts WHERE team_id = $1 AND seq > $2 ORDER BY seq LIMIT $3)
         UNION ALL
         (SELECT seq FROM activities WHERE team_id = $1 AND seq > $2 ORDER BY seq LIMIT $3)
         UNION ALL
         (SELECT seq FROM sync_conflicts
           WHERE team_id = $1 AND seq > $2 AND (winner_device = $4 OR loser_device = $4)
           ORDER BY seq LIMIT $3)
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
    const contacts = await client.query<ContactRow>(
      `SELECT ${contactSelect} FROM contacts WHERE team_id = $1 AND seq > $2 AND seq <= $3`,
      params,
    );
    const activities = await client.query<ActivityRow & { hidden: boolean }>(
      `SELECT ${activityColumnsOf('a')}, c.deleted_hlc IS NOT NULL AS hidden
         FROM activities a LEFT JOIN contacts c ON c.team_id = a.team_id AND c.id = a.contact_id
        WHERE a.team_id = $1 AND a.seq > $2 AND a.seq <= $3`,
      params,
    );
    const conflicts = await client.query<ConflictRow>(
      `SELECT x.seq, x.table_name, x.row_id, x.column_name, x.kind,
              x.winner_device, w.display_name AS winner_name, x.winner_hlc, x.winner_value,
              x.loser_device, l.display_name AS loser_name, x.loser_hlc, x.loser_value, x.created_at
         FROM sync_conflicts x
         LEFT JOIN devices w ON w.id = x.winner_device
         LEFT JOIN devices l ON l.id = x.loser_device
        WHERE x.team_id = $1 AND x.seq > $2 AND x.seq <= $3 AND (x.winner_device = $4 OR x.loser_device = $4)`,
      [...params, deviceId],
    );
    const shared = await pullSharedRows(client, params);

    const entries: Entry[] = [
      ...contacts.rows.map((row) => ({ seq: BigInt(row.seq), row: pulledContact(row) })),
      ...activities.rows.flatMap((row) =>
        row.hidden ? [] : [{ seq: BigInt(row.seq), row: pulledActivity(row) }],
      ),
      ...shared,
      ...conflicts.rows.map((row) => ({ seq: BigInt(row.seq), conflict: pulledConflict(row) })),
    ].sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0));
    return {
      rows: entries.flatMap((entry) => ('row' in entry ? [entry.row] : [])),
      conflicts: entries.flatMap((entry) => ('conflict' in entry ? [entry.conflict] : [])),
      cursor: cut.toString(),
      more,
    };
  }, 'snapshot read');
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
