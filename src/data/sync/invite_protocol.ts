// Invites: the link a manager shares, the app's own link, and what the service says of invites.
import type { TeamRole } from './protocol';

/**
 * The service's page an invite link opens: `{server}/unirse#{code}`. The code travels only in
 * the fragment, which a browser never sends, so it reaches no server's or proxy's log.
 */
export const joinPagePath = '/unirse';
/** The app's own links (Android): `lumivenda://unirse?servidor=…&codigo=…`. */
export const appLinkScheme = 'lumivenda';
export const joinLinkParameters = { server: 'servidor', code: 'codigo' } as const;

/** How many devices an invite admits unless its maker says otherwise, and the most it may. */
export const defaultInviteUses: Readonly<Record<TeamRole, number>> = { manager: 1, seller: 20 };
export const maxInviteUses = 100;

/** A manager's new invite: `uses` devices may join with it (the role's default when left out). */
export interface InviteRequest {
  readonly role: TeamRole;
  readonly uses?: number;
}

/** An invite as a manager sees it; its code is not kept, so it is named by `id`. */
export interface InviteInfo {
  readonly id: string;
  readonly role: TeamRole;
  /** The service's clock, epoch ms. */
  readonly createdAt: number;
  /** null: it never expires (made before invites did). */
  readonly expiresAt: number | null;
  readonly uses: number;
  /** null: no limit (made before invites had one). */
  readonly maxUses: number | null;
  /** The display name of the device that made it, null when the command line did. */
  readonly createdBy: string | null;
}

/** The new invite, with its code: shown once, never again. */
export interface InviteResponse extends InviteInfo {
  readonly code: string;
  readonly serverTime: number;
}

/** The team's invites that still admit someone: not expired, revoked or used up; newest first. */
export interface InviteListResponse {
  readonly invites: readonly InviteInfo[];
  readonly serverTime: number;
}
