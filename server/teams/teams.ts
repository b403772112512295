// Teams, their invite codes and their devices. A device joins with a code and a display name; it
// stays in the team until a manager removes it, it leaves, or the team is removed.
import { randomUUID } from 'node:crypto';

import type { DeviceInfo, TeamDevice, TeamRole } from '@/data/sync/protocol';

import { insertInvite, type InviteTerms, type InviteUse, useInvite } from './invites';
import type { Queryable, Transactional } from '../database/sync_database';

export interface Team {
  readonly id: string;
  readonly name: string;
}

export interface DeviceRecord {
  readonly id: string;
  readonly teamId: string;
  readonly name: string;
  readonly role: TeamRole;
  readonly removed: boolean;
  readonly teamRemoved: boolean;
}

const maxTeamName = 100;

/** A new team with an invite for its first device (a manager unless `role` says otherwise). */
export async function createTeam(
  db: Transactional,
  name: string,
  terms: InviteTerms,
  role: TeamRole = 'manager',
): Promise<{ team: Team; code: string }> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > maxTeamName) {
    throw new Error(`A team name has 1 to ${maxTeamName} characters; got ${JSON.stringify(name)}`);
  }
  const team = { id: randomUUID(), name: trimmed };
  const code = await db.transaction(async (client) => {
    await client.query('INSERT INTO teams (id, name) VALUES ($1, $2)', [team.id, team.name]);
    return (await insertInvite(client, team.id, role, terms)).code;
  });
  return { team, code };
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type JoinOutcome =
  | { readonly kind: 'joined'; readonly device: DeviceInfo; readonly team: Team }
  | Exclude<InviteUse, { kind: 'admitted' }>;

/**
 * A new device of the code's team, which counts as one use of its invite; when the code admits
 * no one (unknown, expired, revoked, used up), nothing is written.
 */
export async function joinTeam(
  db: Transactional,
  typedCode: string,
  displayName: string,
): Promise<JoinOutcome> {
  return db.transaction(async (client) => {
    const invite = await useInvite(client, typedCode);
    if (invite.kind !== 'admitted') return invite;
    const device = { id: randomUUID(), name: displayName, role: invite.role };
    await client.query('INSERT INTO devices (id, team_id, display_name, role) VALUES ($1, $2, $3, $4)', [
      device.id,
      invite.teamId,
      device.name,
      device.role,
    ]);
    return { kind: 'joined', device, team: { id: invite.teamId, name: invite.teamName } };
  });
}

export async function findDevice(db: Queryable, deviceId: string): Promise<DeviceRecord | undefined> {
  const { rows } = await db.query<{
    id: string;
    team_id: string;
    display_name: string;
    role: TeamRole;
    removed: boolean;
    team_removed: boolean;
  }>(
    `SELECT d.id, d.team_id, d.display_name, d.role, d.removed_at IS NOT NULL AS removed,
            t.removed_at IS NOT NULL AS team_removed
       FROM devices d JOIN teams t ON t.id = d.team_id WHERE d.id = $1`,
    [deviceId],
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    id: row.id,
    teamId: row.team_id,
    name: row.display_name,
    role: row.role,
    removed: row.removed,
    teamRemoved: row.team_removed,
  };
}

/**
 * Removes a device of the team; its token stops working at once. Taken under the team's lock,
 * so a push of that device either committed before or is refused. False when the team has no
 * such device still in it.
 */
export async function removeDevice(db: Transactional, teamId: string, deviceId: string): Promise<boolean> {
  return db.transaction(async (client) => {
    await client.query('SELECT 1 FROM teams WHERE id = $1 FOR UPDATE', [teamId]);
    const { rowCount } = await client.query(
      'UPDATE devices SET removed_at = now() WHERE id = $1 AND team_id = $2 AND removed_at IS NULL',
      [deviceId, teamId],
    );
    return (rowCount ?? 0) > 0;
  });
}

/** Removes the whole team: every device of it is refused from then on. The rows stay. */
export async function removeTeam(db: Queryable, teamId: string): Promise<boolean> {
  if (!uuid.test(teamId)) return false;
  const { rowCount } = await db.query(
    'UPDATE teams SET removed_at = now() WHERE id = $1 AND removed_at IS NULL',
    [teamId],
  );
  return (rowCount ?? 0) > 0;
}

export async function describeTeam(
  db: Queryable,
  teamId: string,
): Promise<{ team: Team; devices: TeamDevice[] }> {
  const teams = await db.query<{ name: string }>('SELECT name FROM teams WHERE id = $1', [teamId]);
  const devices = await db.query<{
    id: string;
    display_name: string;
    role: TeamRole;
    removed: boolean;
    last_synced_at: Date | null;
  }>(
    `SELECT d.id, d.display_name, d.role, d.removed_at IS NOT NULL AS removed, s.last_synced_at
       FROM devices d LEFT JOIN device_syncs s ON s.device_id = d.id
      WHERE d.team_id = $1 ORDER BY d.joined_at, d.id`,
    [teamId],
  );
  return {
    team: { id: teamId, name: teams.rows[0]?.name ?? '' },
    devices: devices.rows.map((row) => ({
      id: row.id,
      name: row.display_name,
      role: row.role,
      removed: row.removed,
      lastSyncedAt: row.last_synced_at?.getTime() ?? null,
    })),
  };
}
