// The sync of a phone in a team, loaded on first use: the client library over the app's store,
// the recorder of the app's writes, and what the screens are shown (status, names, conflicts).
// A round follows every write of the app; a teammate's change comes through the long poll.
import { log } from '@/core/log';
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { newUuid } from '@/core/platform/uuid';
import type { DatabaseHelper } from '@/data/database/database_helper';
import type { StoreChange } from '@/data/database/store_change';
import { type InviteInfo, type InviteRequest, type InviteResponse } from '@/data/sync/invite_protocol';
import {
  type DeviceInfo,
  type SyncConflict,
  syncProtocolVersion,
  type TeamResponse,
  type TeamVisibility,
} from '@/data/sync/protocol';
import { SyncClient, type SyncClientOptions, type SyncStatus } from '@/data/sync/sync_client';
import { SyncFailure } from '@/data/sync/sync_http';

import { lostBy } from './lost_value';
import { OutboxWriter } from './outbox_writer';
import { SqliteSyncStorage } from './sqlite_sync_storage';
import type { SyncFacts } from './sync_facts';
import { readConflicts, settleConflict } from './sync_tables';
import type { RunningTeam, TeamGate } from './team_gate';
import type { TeamStatus, TeamView } from './team_view';

/** A delete waits this long before it is sent: the "Deshacer" of a delete shows for 4 s. */
export const holdDeletesMs = 5_000;

const namesEveryMs = 60_000;

export interface TeamSessionOptions {
  readonly fetch?: SyncClientOptions['fetch'];
  readonly now?: () => number;
  readonly waitSeconds?: number;
}

type Store = Pick<DatabaseHelper, 'database' | 'run' | 'subscribe'>;

export class TeamSession implements RunningTeam {
  private readonly writer: OutboxWriter;
  private readonly stopWatching: () => void;
  private deleteTimer: ReturnType<typeof setTimeout> | undefined;
  private deleteQueued = false;
  /** When the teammates' names were last asked (epoch ms); a new teammate shows after the next ask. */
  private namesAskedAt: number | undefined;
  private stopped = false;

  private constructor(
    private readonly gate: TeamGate,
    private readonly store: Store,
    private readonly storage: SqliteSyncStorage,
    private readonly client: SyncClient,
    private readonly now: () => number,
    /** How many lost changes were told of already (none read yet: those stored); a round that finds more says so. */
    private knownLost: Promise<number> | undefined,
  ) {
    const { deviceId } = client.session;
    // Read after whatever write is under way, and before the first round's pull.
    this.knownLost ??= this.countLost().catch((failure: unknown) => {
      log.info('The lost changes could not be counted', failure);
      return 0;
    });
    this.writer = new OutboxWriter(client.changes, deviceId, now);
    this.stopWatching = this.watch();
    this.publishMember();
    client.start();
  }

  /** The sync of the team the phone is in, from what is stored; reads nothing more before it runs. */
  static async resume(
    gate: TeamGate,
    facts: SyncFacts,
    options: TeamSessionOptions = {},
  ): Promise<TeamSession> {
    const store = gate.store;
    const now = options.now ?? Date.now;
    const storage = new SqliteSyncStorage(store, storageOptions(gate, now), facts);
    const client = await SyncClient.open(clientOptions(storage, options, now));
    if (client === undefined) throw new Error('This phone is in no team');
    return new TeamSession(gate, store, storage, client, now, undefined);
  }

  /** Joins the team of `inviteCode`, queueing every prospect and interaction of the phone. */
  static async join(
    gate: TeamGate,
    serverUrl: string,
    inviteCode: string,
    displayName: string,
    options: TeamSessionOptions = {},
  ): Promise<TeamSession> {
    const store = gate.store;
    const now = options.now ?? Date.now;
    const storage = new SqliteSyncStorage(store, storageOptions(gate, now));
    const client = await SyncClient.join(
      clientOptions(storage, options, now),
      serverUrl,
      inviteCode,
      displayName,
    );
    return new TeamSession(gate, store, storage, client, now, Promise.resolve(0));
  }

  async record(transaction: SqliteConnection, change: StoreChange): Promise<void> {
    const recorded = await this.writer.record(transaction, change);
    if (recorded.deletes) this.deleteQueued = true;
  }

  syncNow(): Promise<void> {
    return this.client.syncNow();
  }

  async leave({ evenUnreachable }: { evenUnreachable: boolean }): Promise<void> {
    // What is pending goes first, when it can; leaving goes on without it.
    await this.client
      .syncNow()
      .catch((failure: unknown) => log.info('A last round before leaving failed', failure));
    try {
      await this.client.leave();
    } catch (error) {
      if (!evenUnreachable || !(error instanceof SyncFailure) || !error.retryable) throw error;
      await this.storage.writeSession(undefined);
    }
    await this.stop();
  }

  conflicts(): Promise<SyncConflict[]> {
    return this.store.database.then(readConflicts);
  }

  async settleConflict(seq: string): Promise<void> {
    await settleConflict(await this.store.database, seq, this.now());
    const lost = await this.countLost();
    this.knownLost = Promise.resolve(lost);
    if (!this.stopped) this.gate.view.update({ unapplied: lost });
  }

  private async countLost(): Promise<number> {
    const { deviceId } = this.client.session;
    return lostBy(await this.conflicts(), deviceId).length;
  }

  async members(): Promise<TeamResponse> {
    const team = await this.client.team();
    this.learnNames(team);
    return team;
  }

  createInvite(request: InviteRequest): Promise<InviteResponse> {
    return this.client.createInvite(request);
  }

  async invites(): Promise<readonly InviteInfo[]> {
    return (await this.client.invites()).invites;
  }

  revokeInvite(inviteId: string): Promise<void> {
    return this.client.revokeInvite(inviteId);
  }

  removeMember(deviceId: string): Promise<void> {
    return this.client.removeDevice(deviceId);
  }

  async assignableMembers(): Promise<readonly DeviceInfo[]> {
    await this.askNames();
    return this.gate.view.get().members ?? [];
  }

  async setVisibility(visibility: TeamVisibility): Promise<void> {
    await this.client.setVisibility(visibility);
    if (!this.stopped) this.gate.view.update({ visibility });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopWatching();
    clearTimeout(this.deleteTimer);
    await this.client.stop();
  }

  /** Every write of the app starts a round; a delete held back gets one when it may go. */
  private watch(): () => void {
    const stopStore = this.store.subscribe((change) => {
      if (change.origin === 'sync') return;
      this.client.nudge();
      if (this.deleteQueued) {
        this.deleteQueued = false;
        clearTimeout(this.deleteTimer);
        this.deleteTimer = setTimeout(() => this.client.nudge(), holdDeletesMs + 250);
      }
    });
    const stopClient = this.client.subscribe((status) => void this.publish(status));
    return () => {
      stopStore();
      stopClient();
    };
  }

  private publishMember(): void {
    const session = this.client.session;
    this.gate.view.update({
      membership: 'member',
      member: {
        teamName: session.teamName,
        displayName: session.displayName,
        deviceId: session.deviceId,
        role: session.role,
        serverUrl: session.serverUrl,
      },
      names: new Map([...this.gate.view.get().names, [session.deviceId, session.displayName]]),
      status: viewOf(this.client.status),
    });
  }

  private async publish(status: SyncStatus): Promise<void> {
    if (this.stopped) return;
    const update: { -readonly [K in keyof TeamView]?: TeamView[K] } = { status: viewOf(status) };
    if (status.state === 'idle') {
      const known = (await this.knownLost) ?? 0;
      const lost = await this.countLost();
      update.unapplied = lost;
      if (lost > known) {
        update.newlyLost = { count: lost - known, serial: (this.gate.view.get().newlyLost?.serial ?? 0) + 1 };
      }
      this.knownLost = Promise.resolve(lost);
      if (this.namesAskedAt === undefined || this.now() - this.namesAskedAt > namesEveryMs)
        void this.askNames();
    }
    if (!this.stopped) this.gate.view.update(update);
  }

  /** The teammates' names, who can be assigned prospects now, and what sellers see. */
  private learnNames({ team, devices }: TeamResponse): void {
    if (this.stopped) return;
    const names = new Map(this.gate.view.get().names);
    for (const device of devices) names.set(device.id, device.name);
    const members = devices
      .filter((device) => !device.removed)
      .map(({ id, name, role }) => ({ id, name, role }));
    this.gate.view.update({ names, members, visibility: team.visibility });
  }

  /** The teammates' names, for "Asignado a" and the conflicts, asked after a round that went well. */
  private async askNames(): Promise<void> {
    this.namesAskedAt = this.now();
    try {
      this.learnNames(await this.client.team());
    } catch (failure) {
      // Asked again after the next round that goes well.
      log.info("Asking the teammates' names failed", failure);
      this.namesAskedAt = undefined;
    }
  }
}

function storageOptions(gate: TeamGate, now: () => number) {
  return {
    now,
    newId: newUuid,
    holdDeletesMs,
    onMembership: (joined: boolean) => gate.membershipChanged(joined),
  };
}

function clientOptions(
  storage: SqliteSyncStorage,
  options: TeamSessionOptions,
  now: () => number,
): SyncClientOptions {
  return { storage, fetch: options.fetch, now, newId: newUuid, waitSeconds: options.waitSeconds };
}

function viewOf(status: SyncStatus): TeamStatus {
  const failure = status.failure;
  return {
    state: status.state,
    pending: status.pending,
    lastSyncedAt: status.lastSyncedAt,
    failure:
      failure === undefined
        ? undefined
        : {
            kind: failure.kind,
            code: failure.details.code,
            serverNewer: (failure.details.serverProtocol ?? 0) > syncProtocolVersion,
          },
  };
}
