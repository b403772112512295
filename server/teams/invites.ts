// Invite codes of a team: each admits devices until it expires, is revoked or has been used as
// many times as its maker allowed. Only the code's hash is stored, so an invite is named by its
// id once made; its code is shown once, to whoever made it.
import type { InviteInfo } from '@/data/sync/invite_protocol';
import type { TeamRole } from '@/data/sync/protocol';

import { hashInviteCode, newInviteCode, normalizeInviteCode } from './invite_codes';
import type { Queryable } from '../database/sync_database';

/** How long a new invite lasts and how many devices it admits. */
export interface InviteTerms {
  readonly days: number;
  readonly uses: number;
  /** The device that made it; none for the command line. */
  readonly createdBy?: string;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isInviteId = (text: string) => uuid.test(text);

interface InviteRow {
  id: string;
  role: TeamRole;
  created_at: Date;
  expires_at: Date | null;
  uses: number;
  max_uses: number | null;
  created_by_name: string | null;
}

const inviteColumns = `i.id, i.role, i.created_at, i.expires_at, i.uses, i.max_uses,
  (SELECT d.display_name FROM devices d WHERE d.id = i.created_by) AS created_by_name`;

function inviteInfo(row: InviteRow): InviteInfo {
  return {
    id: row.id,
    role: row.role,
    createdAt: row.created_at.getTime(),
    expiresAt: row.expires_at?.getTime() ?? null,
    uses: row.uses,
    maxUses: row.max_uses,
    createdBy: row.created_by_name,
  };
}

/** Stores a new invite of the team and gives it with its code. */
export async function insertInvite(
  db: Queryable,
  teamId: string,
  role: TeamRole,
  terms: InviteTerms,
): Promise<InviteInfo & { code: string }> {
  const code = newInviteCode();
  const { rows } = await db.query<InviteRow>(
    `WITH made AS (
       INSERT INTO invites (code_hash, team_id, role, created_by, expires_at, max_uses)
       VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5), $6)
       RETURNING *)
     SELECT ${inviteColumns} FROM made i`,
    [
      hashInviteCode(normalizeInviteCode(code)!),
      teamId,
      role,
      terms.createdBy ?? null,
      Math.round(terms.days * 86_400),
      terms.uses,
    ],
  );
  return { ...inviteInfo(rows[0]!), code };
}

/** A new invite of the team; fails when there is no such team or it was removed. */
export async function createInvite(
  db: Queryable,
  teamId: string,
  role: TeamRole,
  terms: InviteTerms,
): Promise<InviteInfo & { code: string }> {
  const { rows } = uuid.test(teamId)
    ? await db.query('SELECT 1 FROM teams WHERE id = $1 AND removed_at IS NULL', [teamId])
    : { rows: [] };
  if (rows.length === 0) throw new Error(`No team with id ${teamId}`);
  return insertInvite(db, teamId, role, terms);
}

const stillOpen = `i.revoked_at IS NULL AND (i.expires_at IS NULL OR i.expires_at > now())
  AND (i.max_uses IS NULL OR i.uses < i.max_uses)`;

/** The team's invites that still admit someone, newest first. */
export async function listInvites(db: Queryable, teamId: string): Promise<InviteInfo[]> {
  const { rows } = await db.query<InviteRow>(
    `SELECT ${inviteColumns} FROM invites i WHERE i.team_id = $1 AND ${stillOpen}
      ORDER BY i.created_at DESC, i.id`,
    [teamId],
  );
  return rows.map(inviteInfo);
}

/**
 * Revokes an invite, named by its code or (with a team) by its id, of the given team only when
 * one is given. True when one that still admitted someone was revoked; devices that joined with
 * it stay.
 */
export async function revokeInvite(db: Queryable, codeOrId: string, teamId?: string): Promise<boolean> {
  const byId = teamId !== undefined && uuid.test(codeOrId);
  const normalized = byId ? undefined : normalizeInviteCode(codeOrId);
  if (!byId && normalized === undefined) return false;
  const { rowCount } = await db.query(
    `UPDATE invites i SET revoked_at = now()
      WHERE ${byId ? 'i.id = $1::uuid' : 'i.code_hash = $1'} AND ${stillOpen}
        AND ($2::uuid IS NULL OR i.team_id = $2::uuid)`,
    [byId ? codeOrId.toLowerCase() : hashInviteCode(normalized!), teamId ?? null],
  );
  return (rowCount ?? 0) > 0;
}

export type InviteUse =
  | { readonly kind: 'admitted'; readonly teamId: string; readonly teamName: string; readonly role: TeamRole }
  /** No invite has this code (or its team is gone). */
  | { readonly kind: 'unknown' }
  /** It did once: it expired, was revoked or was used up. */
  | { readonly kind: 'no_longer_valid' };

/**
 * Counts one use of the invite with this code, inside the caller's transaction; the invite's row
 * stays locked until it ends, so two devices joining at once cannot both take its last use.
 */
export async function useInvite(db: Queryable, typedCode: string): Promise<InviteUse> {
  const normalized = normalizeInviteCode(typedCode);
  if (normalized === undefined) return { kind: 'unknown' };
  const { rows } = await db.query<{
    code_hash: string;
    team_id: string;
    role: TeamRole;
    name: string;
    open: boolean;
  }>(
    `SELECT i.code_hash, i.team_id, i.role, t.name, ${stillOpen} AS open
       FROM invites i JOIN teams t ON t.id = i.team_id
      WHERE i.code_hash = $1 AND t.removed_at IS NULL
      FOR UPDATE OF i`,
    [hashInviteCode(normalized)],
  );
  const invite = rows[0];
  if (invite === undefined) return { kind: 'unknown' };
  if (!invite.open) return { kind: 'no_longer_valid' };
  await db.query('UPDATE invites SET uses = uses + 1 WHERE code_hash = $1', [invite.code_hash]);
  return { kind: 'admitted', teamId: invite.team_id, teamName: invite.name, role: invite.role };
}
