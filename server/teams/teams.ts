// Teams, their invite codes and their devices. A device joins with a code and a display name; it
// stays in the team until a manager removes it, it leaves, or the team is removed.
import { randomUUID } from 'node:crypto';

import type { DeviceInfo, TeamRole } from '@/data/sync/protocol';

import { hashInviteCode, newInviteCode, normalizeInviteCode } from './invite_codes';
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

export async function createTeam(
  db: Transactional,
  name: string,
  role: TeamRole = 'manager',
): Promise<{ team: Team; code: string }> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > maxTeamName) {
    throw new Error(`A team name has 1 to ${maxTeamName} characters; got ${JSON.stringify(name)}`);
  }
  const team = { id: randomUUID(), name: trimmed };
  const code = newInviteCode();
  await db.transaction(async (client) => {
    await client.query('INSERT INTO teams (id, name) VALUES ($1, $2)', [team.id, team.name]);
    await insertInvite(client, team.id, code, role);
  });
  return { team, code };
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A new code for the team; fails when there is no such team or it was removed. */
export async function createInvite(db: Queryable, teamId: string, role: TeamRole): Promise<string> {
  const { rows } = uuid.test(teamId)
    ? await db.query('SELECT 1 FROM teams WHERE id = $1 AND removed_at IS NULL', [teamId])
    : { rows: [] };
  if (rows.length === 0) throw new Error(`No team with id ${teamId}`);
  const code = newInviteCode();
  await insertInvite(db, teamId, code, role);
  return code;
}

async function insertInvite(db: Queryable, teamId: string, code: string, role: TeamRole): Promise<void> {
  await db.query('INSERT INTO invites (code_hash, team_id, role) VALUES ($1, $2, $3)', [
    hashInviteCode(normalizeInviteCode(code)!),
    teamId,
    role,
  ]);
}

/**
 * Revokes a code, of the given team only when one is given. True when a code still valid was
 * revoked; devices that joined with it stay.
 */
export async function revokeInvite(db: Queryable, code: string, teamId?: string): Promise<boolean> {
  const normalized = normalizeInviteCode(code);
  if (normalized === undefined) return false;
  const { rowCount } = await db.query(
    `UPDATE invites SET revoked_at = now()
      WHERE code_hash = $1 AND revoked_at IS NULL AND ($2::uuid IS NULL OR team_id = $2::uuid)`,
    [hashInviteCode(normalized), teamId ?? null],
  );
  return (rowCount ?? 0) > 0;
}

/** The new device, or undefined when the code is not a valid one of a team that still exists. */
export async function joinTeam(
  db: Transactional,
  typedCode: string,
  displayName: string,
): Promise<{ device: DeviceInfo; team: Team } | undefined> {
  const normalized = normalizeInviteCode(typedCode);
  if (normalized === undefined) return undefined;
  return db.transaction(async (client) => {
    const { rows } = await client.query<{ team_id: string; role: TeamRole; name: string }>(
      `SELECT i.team_id, i.role, t.name FROM invites i JOIN teams t ON t.id = i.team_id
        WHERE i.code_hash = $1 AND i.revoked_at IS NULL AND t.removed_at IS NULL`,
      [hashInviteCode(normalized)],
    );
    const invite = rows[0];
    if (invite === undefined) return undefined;
    const device = { id: randomUUID(), name: displayName, role: invite.role };
    await client.query('INSERT INTO devices (id, team_id, display_name, role) VALUES ($1, $2, $3, $4)', [
      device.id,
      invite.team_id,
      device.name,
      device.role,
    ]);
    return { device, team: { id: invite.team_id, name: invite.name } };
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
): Promise<{ team: Team; devices: (DeviceInfo & { removed: boolean })[] }> {
  const teams = await db.query<{ name: string }>('SELECT name FROM teams WHERE id = $1', [teamId]);
  const devices = await db.query<{ id: string; display_name: string; role: TeamRole; removed: boolean }>(
    `SELECT id, display_name, role, removed_at IS NOT NULL AS removed
       FROM devices WHERE team_id = $1 ORDER BY joined_at, id`,
    [teamId],
  );
  return {
    team: { id: teamId, name: teams.rows[0]?.name ?? '' },
    devices: devices.rows.map((row) => ({
      id: row.id,
      name: row.display_name,
      role: row.role,
      removed: row.removed,
    })),
  };
}
