// Whether this phone is in a team, and what every write of the app does when it is: a step of
// the store's one write path that queues the write's changes in the same transaction. A phone
// in no team pays nothing for it: the step says it has nothing to do, and the sync's code is
// never loaded. The first write after start-up reads the membership inside its own transaction
// if the start-up read has not told it yet, so no write can slip past.
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import type { DatabaseHelper } from '@/data/database/database_helper';
import type { StoreChange } from '@/data/database/store_change';
import type { InviteInfo, InviteRequest, InviteResponse } from '@/data/sync/invite_protocol';
import type { DeviceInfo, SyncConflict, TeamResponse, TeamVisibility } from '@/data/sync/protocol';

import { readFacts, type SyncFacts } from './sync_facts';
import { TeamViewStore } from './team_view';

/** A restore would replace every prospect of the team on this phone: it is refused in a team. */
export class RestoreInTeamError extends Error {
  override readonly name = 'RestoreInTeamError';
}

/** The sync of a phone in a team, once it has started. */
export interface RunningTeam {
  /** Queues what a write changed, on the write's own transaction. */
  record(transaction: SqliteConnection, change: StoreChange): Promise<void>;
  /** One round now; fails with the sync's failure. */
  syncNow(): Promise<void>;
  /**
   * Leaves the team: the service forgets this device, the prospects stay on the phone. When
   * the service cannot be reached, fails, unless `evenUnreachable`: the phone then leaves alone.
   */
  leave(options: { evenUnreachable: boolean }): Promise<void>;
  /** The conflicts the service told of and the seller has not settled, latest first. */
  conflicts(): Promise<SyncConflict[]>;
  /** The conflict leaves the lists (its value written again, or dismissed). */
  settleConflict(seq: string): Promise<void>;
  /** The team's devices as the service lists them: names, roles, when each last synced. */
  members(): Promise<TeamResponse>;
  /** A manager's new invite, with its code (shown once). */
  createInvite(request: InviteRequest): Promise<InviteResponse>;
  /** The invites that still admit someone (a manager's). */
  invites(): Promise<readonly InviteInfo[]>;
  revokeInvite(inviteId: string): Promise<void>;
  /** A manager takes another device out of the team. */
  removeMember(deviceId: string): Promise<void>;
  /** The devices in the team now, asked of the service (the ones last known when it cannot be reached). */
  assignableMembers(): Promise<readonly DeviceInfo[]>;
  /** A manager's setting of what sellers see; fails when the service cannot take it. */
  setVisibility(visibility: TeamVisibility): Promise<void>;
  /** Stops syncing, the membership kept (a test, or the end of the app). */
  stop(): Promise<void>;
}

export type TeamStarter = (gate: TeamGate, facts: SyncFacts) => Promise<RunningTeam>;

export class TeamGate {
  readonly view = new TeamViewStore();
  /** Known once read (at start-up or by the first write), and changed by joining and leaving. */
  private joined: boolean | undefined;
  private joining = false;
  private running: Promise<RunningTeam> | undefined;
  private removeStep: (() => void) | undefined;

  constructor(
    readonly store: Pick<DatabaseHelper, 'addWriteStep' | 'database' | 'run' | 'subscribe'>,
    private readonly startTeam: TeamStarter,
  ) {}

  /** Puts the step in the store's write path and reads the membership; call before any write. */
  install(): this {
    this.removeStep = this.store.addWriteStep((tx, change) => this.step(tx, change), {
      active: () => this.joined !== false,
    });
    void this.store.database
      .then(readFacts)
      .then((facts) => this.learn(facts))
      .catch(() => {
        // The store could not be opened: the first write that can will read it instead.
      });
    return this;
  }

  uninstall(): void {
    this.removeStep?.();
  }

  /** The running sync of the team this phone is in, or undefined in none. */
  team(): Promise<RunningTeam> | undefined {
    return this.joined === false ? undefined : this.running;
  }

  /** Joins through `begin`; meanwhile writes are queued once the membership is stored. */
  async join(begin: () => Promise<RunningTeam>): Promise<RunningTeam> {
    if (this.joined === true || this.joining)
      throw new Error('This phone is already in a team, or joining one');
    this.joining = true;
    this.joined = undefined;
    const joining = begin();
    this.running = joining;
    try {
      return await joining;
    } catch (error) {
      if (this.running === joining) this.running = undefined;
      throw error;
    } finally {
      this.joining = false;
    }
  }

  /** Told by the sync's storage, inside the transaction that joined or left. */
  membershipChanged(joined: boolean): void {
    this.joined = joined;
    if (!joined) {
      this.running = undefined;
      this.view.clear('none');
    }
  }

  private learn(facts: SyncFacts): void {
    if (this.joined !== undefined || this.joining) return;
    if (facts.session === undefined) {
      this.joined = false;
      this.view.clear('none');
      return;
    }
    this.joined = true;
    this.running ??= this.startTeam(this, facts);
  }

  private async step(tx: SqliteConnection, change: StoreChange): Promise<void> {
    if (change.origin === 'sync') return;
    if (this.joined === undefined) {
      const facts = await readFacts(tx);
      // While joining, the membership is not stored yet: the join queues this write with the rest.
      if (facts.session === undefined && this.joining) return;
      this.learn(facts);
      if (!this.joined) return;
    }
    if (change.replacedAll) {
      throw new RestoreInTeamError('A restore would replace the prospects of the team: leave it first');
    }
    const team = await this.running;
    await team?.record(tx, change);
  }
}
