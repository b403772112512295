// What the screens show of team sync, kept current by the sync itself: whether the phone is in
// a team, the sync's status, the teammates' names. Small and without the sync's code, so that
// the screens read it from the start while the sync loads only for a phone in a team.
import type { DeviceInfo, SyncErrorCode, TeamRole, TeamVisibility } from '@/data/sync/protocol';
import type { SyncFailureKind } from '@/data/sync/sync_http';

export type Membership = 'unknown' | 'none' | 'member';

export interface TeamStatus {
  readonly state: 'idle' | 'syncing' | 'offline' | 'failed';
  /** Changes made here and not yet acknowledged. */
  readonly pending: number;
  /** When the last round ended well (epoch ms), since the app started. */
  readonly lastSyncedAt?: number;
  readonly failure?: {
    readonly kind: SyncFailureKind;
    readonly code?: SyncErrorCode;
    /** For a service that speaks another protocol: whether it is the newer one. */
    readonly serverNewer?: boolean;
  };
}

export interface TeamMember {
  readonly teamName: string;
  readonly displayName: string;
  readonly deviceId: string;
  readonly role: TeamRole;
  readonly serverUrl: string;
}

export interface TeamView {
  readonly membership: Membership;
  readonly member?: TeamMember;
  readonly status?: TeamStatus;
  /** Changes of this phone that the team did not keep (another device's won). */
  readonly unapplied: number;
  /** The team's devices by id: their display names. */
  readonly names: ReadonlyMap<string, string>;
  /**
   * Changes of this phone that a round just found overruled, for the message bar; `serial` grows
   * with each such round.
   */
  readonly newlyLost?: { readonly count: number; readonly serial: number };
  /** The devices in the team now, the ones a prospect can be assigned to; known after a round. */
  readonly members?: readonly DeviceInfo[];
  /** What sellers see, as the service last said. */
  readonly visibility?: TeamVisibility;
}

const initial: TeamView = { membership: 'unknown', unapplied: 0, names: new Map() };

/** One phone's view of its team; `useTeamView` reads it in the screens. */
export class TeamViewStore {
  private view: TeamView = initial;
  private readonly listeners = new Set<() => void>();

  get = (): TeamView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(change: Partial<TeamView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Out of the team: nothing of it is shown any more. */
  clear(membership: Membership): void {
    this.view = { ...initial, membership };
    for (const listener of this.listeners) listener();
  }
}
