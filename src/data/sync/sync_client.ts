// The phone's side of team sync: joins a team, then keeps the local data and the service's in
// step. A round pushes the outbox (oldest first, in batches within the service's limits) and then
// pulls until the end; every page is applied in one storage transaction together with its cursor,
// so a phone stopped anywhere resumes where it stood. Running, the client does a round when the
// app writes (`nudge`) and when the service says a teammate did (a long poll), and retries with
// backoff while the service cannot be reached.
//
// The clock (service_clock.ts): the service's time comes with every answer, and a round measures
// it before pushing, so pending changes stamped on a clock found off by more than a second move
// to the service's time before they go. Stamps more than a minute ahead are refused (409
// clock_ahead): the pending changes then move by the offset that answer tells, and go again.
import { storableText } from '@/core/format/storable_text';

import { retryDelayMs } from './backoff';
import { type HybridLogicalClock, maxHlc } from './hlc';
import { type InviteListResponse, type InviteRequest, type InviteResponse } from './invite_protocol';
import { LocalChanges } from './local_changes';
import {
  type JoinResponse,
  maxChangesPerPush,
  maxPullLimit,
  maxWaitSeconds,
  type PullResponse,
  type PushResponse,
  syncPaths,
  type TeamResponse,
  type TeamVisibility,
  type TokenResponse,
  type WaitResponse,
} from './protocol';
import { latestStampOf } from './pulled_merge';
import { fitBody } from './push_body';
import { ServiceClock, startingOffset } from './service_clock';
import { type FetchLike, serviceBaseUrl, SyncFailure, SyncHttp, type SyncRequest } from './sync_http';
import type { SyncClockFacts, SyncSession, SyncStorage } from './sync_storage';

export type SyncState = 'idle' | 'syncing' | 'offline' | 'failed';

export interface SyncStatus {
  /**
   * `offline`: the last round could not reach the service and will be tried again (`retryAt`);
   * `failed`: the service refused this phone or its data, and only the person can change that.
   */
  readonly state: SyncState;
  /** Changes made here and not yet acknowledged by the service. */
  readonly pending: number;
  /** When the last round ended well (this phone's clock, epoch ms). */
  readonly lastSyncedAt?: number;
  readonly failure?: SyncFailure;
  readonly retryAt?: number;
}

export interface SyncClientOptions {
  readonly storage: SyncStorage;
  /** The global `fetch` unless given. */
  readonly fetch?: FetchLike;
  /** The phone's wall clock, epoch ms. */
  readonly now?: () => number;
  readonly random?: () => number;
  /** Ids of new changes: random UUIDs. */
  readonly newId?: () => string;
  readonly pushBatchSize?: number;
  readonly pullPageSize?: number;
  /** How long one long poll may wait for news, in seconds. */
  readonly waitSeconds?: number;
  readonly requestTimeoutMs?: number;
  /** How long a nudge waits for more local writes before the round starts. */
  readonly nudgeDelayMs?: number;
}

const maxClockCorrectionsPerRound = 2;

export class SyncClient {
  /** Builds the outbox changes of local writes, stamped by this phone's clock. */
  readonly changes: LocalChanges;

  private readonly storage: SyncStorage;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly http: SyncHttp;
  private readonly pushBatchSize: number;
  private readonly pullPageSize: number;
  private readonly waitSeconds: number;
  private readonly timeoutMs: number;
  private readonly nudgeDelayMs: number;
  private currentSession: SyncSession;
  private readonly time: ServiceClock;
  private currentStatus: SyncStatus = { state: 'idle', pending: 0 };
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private round: Promise<void> | undefined;
  private running = false;
  private loopDone: Promise<void> | undefined;
  private nudged = false;
  private wake: (() => void) | undefined;
  private waitAbort: AbortController | undefined;

  /** Joins the team of `inviteCode` and keeps the session in `storage`. */
  static async join(
    options: SyncClientOptions,
    serverUrl: string,
    inviteCode: string,
    displayName: string,
  ): Promise<SyncClient> {
    const base = serviceBaseUrl(serverUrl);
    const now = options.now ?? Date.now;
    const http = new SyncHttp(base, options.fetch ?? globalFetch(), now);
    const answer = await http.send<JoinResponse>({
      method: 'POST',
      path: syncPaths.join,
      body: JSON.stringify({ inviteCode, displayName: storableText(displayName) }),
      timeoutMs: options.requestTimeoutMs ?? 30_000,
    });
    const { token, device, team } = answer.body;
    const session: SyncSession = {
      serverUrl: base,
      token,
      deviceId: device.id,
      teamId: team.id,
      teamName: team.name,
      role: device.role,
      displayName: device.name,
    };
    // What the phone holds is queued with stamps on the service's time from the start.
    await options.storage.writeSession(session, startingOffset(answer));
    const client = new SyncClient(options, session, await options.storage.readClock());
    client.time.observe(answer);
    return client;
  }

  /** The client of the team this phone is in, or undefined when it is in none. */
  static async open(options: SyncClientOptions): Promise<SyncClient | undefined> {
    const session = await options.storage.readSession();
    if (session === undefined) return undefined;
    return new SyncClient(options, session, await options.storage.readClock());
  }

  private constructor(options: SyncClientOptions, session: SyncSession, clockFacts: SyncClockFacts) {
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.http = new SyncHttp(session.serverUrl, options.fetch ?? globalFetch(), this.now);
    this.pushBatchSize = Math.min(options.pushBatchSize ?? maxChangesPerPush, maxChangesPerPush);
    this.pullPageSize = Math.min(options.pullPageSize ?? maxPullLimit, maxPullLimit);
    this.waitSeconds = Math.min(options.waitSeconds ?? maxWaitSeconds - 5, maxWaitSeconds);
    this.timeoutMs = options.requestTimeoutMs ?? 30_000;
    this.nudgeDelayMs = options.nudgeDelayMs ?? 30;
    this.currentSession = session;
    this.time = new ServiceClock(session.deviceId, this.now, clockFacts);
    this.changes = new LocalChanges(this.time.hlc, options.newId ?? randomId);
  }

  /** This phone's clock for stamps, kept on the service's time. */
  get clock(): HybridLogicalClock {
    return this.time.hlc;
  }

  get session(): SyncSession {
    return this.currentSession;
  }

  get status(): SyncStatus {
    return this.currentStatus;
  }

  /** Calls `listener` on every change of status until the returned function is called. */
  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One round now (or the one already running). Fails with a SyncFailure. */
  syncNow(): Promise<void> {
    this.round ??= this.runRound().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  /** Keeps syncing in the background until `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.loopDone = this.loop();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.interrupt();
    await this.loopDone;
    // A round that failed has told it through the status already.
    await this.round?.catch(() => undefined);
  }

  /** Tells a running client that the app wrote something: a round follows at once. */
  nudge(): void {
    this.nudged = true;
    this.interrupt();
  }

  /** The team's name and devices (for showing who changed what). */
  async team(): Promise<TeamResponse> {
    return (await this.send<TeamResponse>({ method: 'GET', path: syncPaths.team })).body;
  }

  /** A manager's new invite; its code comes only in this answer. */
  async createInvite(request: InviteRequest): Promise<InviteResponse> {
    const answer = await this.send<InviteResponse>({
      method: 'POST',
      path: syncPaths.invites,
      body: JSON.stringify(request),
    });
    return answer.body;
  }

  /** The team's invites that still admit someone (a manager's). */
  async invites(): Promise<InviteListResponse> {
    return (await this.send<InviteListResponse>({ method: 'GET', path: syncPaths.invites })).body;
  }

  async revokeInvite(inviteId: string): Promise<void> {
    await this.send({ method: 'DELETE', path: `${syncPaths.invites}/${encodeURIComponent(inviteId)}` });
  }

  /** A manager takes another device out of the team: its token stops working at once. */
  async removeDevice(deviceId: string): Promise<void> {
    await this.send({ method: 'DELETE', path: `${syncPaths.devices}/${encodeURIComponent(deviceId)}` });
  }

  /** A manager's setting of what sellers see; the sellers' phones follow at their next round. */
  async setVisibility(visibility: TeamVisibility): Promise<void> {
    await this.send({ method: 'PUT', path: syncPaths.visibility, body: JSON.stringify(visibility) });
  }

  /** Leaves the team: the service forgets this device, the session is dropped, the data stays. */
  async leave(): Promise<void> {
    await this.stop();
    try {
      await this.send({ method: 'DELETE', path: `${syncPaths.devices}/me` });
    } catch (error) {
      // Already removed from the team, or the team is gone: leaving is done either way.
      if (!(error instanceof SyncFailure && error.kind === 'refused')) throw error;
    }
    await this.storage.writeSession(undefined);
  }

  private async runRound(): Promise<void> {
    this.setStatus({ state: 'syncing' });
    try {
      await this.renewTokenIfOld();
      await this.pushAll();
      await this.pullAll();
      await this.time.keepUp(this.storage);
      this.setStatus({ state: 'idle', lastSyncedAt: this.now(), pending: await this.storage.countOutbox() });
      // A round asked for by the app ends a background wait after a failure.
      this.wake?.();
    } catch (error) {
      const failure =
        error instanceof SyncFailure
          ? error
          : new SyncFailure('unavailable', `Sync round failed: ${String(error)}`);
      this.setStatus({
        state: failure.retryable ? 'offline' : 'failed',
        failure,
        pending: await this.storage.countOutbox(),
      });
      throw failure;
    }
  }

  private async pushAll(): Promise<void> {
    if ((await this.storage.countOutbox()) === 0) return;
    // The clock may have been set forward or back since it was last measured (or the app opened).
    if (this.time.needsMeasuring()) await this.send({ method: 'GET', path: syncPaths.health });
    await this.time.keepUp(this.storage);
    let corrections = 0;
    for (;;) {
      const batch = fitBody(await this.storage.readOutbox(this.pushBatchSize));
      if (batch.changes.length === 0) return;
      const ids = batch.changes.map((change) => change.id);
      try {
        await this.send<PushResponse>({ method: 'POST', path: syncPaths.push, body: batch.body });
      } catch (error) {
        if (!(error instanceof SyncFailure)) throw error;
        // Without an answer, the service may have applied them.
        if (error.kind === 'offline' || error.kind === 'unavailable') this.time.sent(ids, false);
        if (error.kind === 'clock_ahead' && corrections < maxClockCorrectionsPerRound) {
          corrections += 1;
          await this.time.correctAhead(this.storage, error);
          continue;
        }
        throw error;
      }
      const settled = batch.changes.reduce<string | undefined>(
        (latest, change) => maxHlc(latest, change.hlc),
        undefined,
      )!;
      await this.storage.markSent(ids, settled);
      this.time.sent(ids, true);
      this.setStatus({ pending: await this.storage.countOutbox() });
    }
  }

  private async pullAll(): Promise<void> {
    for (;;) {
      const { next } = await this.storage.readCursors();
      const answer = await this.send<PullResponse>({
        method: 'GET',
        path: syncPaths.pull,
        query: { since: next, limit: String(this.pullPageSize) },
      });
      const page = answer.body;
      const latest = latestStampOf(page);
      await this.storage.applyPulled(page, latest);
      if (latest !== undefined) this.clock.receive(latest);
      if (!page.more || page.cursor === next) return;
    }
  }

  private async renewTokenIfOld(): Promise<void> {
    const claims = tokenTimes(this.currentSession.token);
    if (claims === undefined) return;
    const nowSeconds = this.time.serviceNow() / 1000;
    if (nowSeconds - claims.iat < (claims.exp - claims.iat) / 4) return;
    const answer = await this.send<TokenResponse>({ method: 'POST', path: syncPaths.token });
    this.currentSession = { ...this.currentSession, token: answer.body.token };
    await this.storage.writeSession(this.currentSession);
  }

  private async send<T>(request: Omit<SyncRequest, 'token' | 'timeoutMs'> & { timeoutMs?: number }) {
    const answer = await this.http.send<T>({
      ...request,
      token: this.currentSession.token,
      timeoutMs: request.timeoutMs ?? this.timeoutMs,
    });
    this.time.observe(answer);
    return answer;
  }

  private async loop(): Promise<void> {
    let attempt = 0;
    while (this.running) {
      try {
        this.nudged = false;
        await this.syncNow();
        attempt = 0;
        await this.waitForNews();
      } catch (error) {
        if (!this.running) break;
        const failure =
          error instanceof SyncFailure
            ? error
            : new SyncFailure('unavailable', `Sync failed: ${String(error)}`);
        const pending = await this.storage.countOutbox();
        if (!failure.retryable) {
          this.setStatus({ state: 'failed', failure, pending });
          await this.sleep(Number.POSITIVE_INFINITY);
          continue;
        }
        attempt += 1;
        const delay = retryDelayMs(attempt, this.random, failure.details.retryAfterMs);
        this.setStatus({ state: 'offline', failure, pending, retryAt: this.now() + delay });
        await this.sleep(delay);
      }
    }
  }

  /** Returns when a teammate changed something, the app nudged, or the client stops. */
  private async waitForNews(): Promise<void> {
    while (this.running && !this.nudged) {
      const abort = new AbortController();
      this.waitAbort = abort;
      try {
        const { next } = await this.storage.readCursors();
        const answer = await this.send<WaitResponse>({
          method: 'GET',
          path: syncPaths.wait,
          query: { since: next, timeout: String(this.waitSeconds) },
          timeoutMs: (this.waitSeconds + 10) * 1000,
          signal: abort.signal,
        });
        if (answer.body.changed) return;
      } catch (error) {
        if (abort.signal.aborted) break;
        throw error;
      } finally {
        this.waitAbort = undefined;
      }
    }
    if (this.running && this.nudged) await this.sleep(this.nudgeDelayMs);
  }

  /** Waits `ms`, or less when nudged or stopped. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = undefined;
        resolve();
      };
      if (Number.isFinite(ms)) timer = setTimeout(done, ms);
      this.wake = done;
    });
  }

  private interrupt(): void {
    this.waitAbort?.abort();
    this.wake?.();
  }

  private setStatus(change: Partial<SyncStatus>): void {
    const merged: SyncStatus = { ...this.currentStatus, ...change };
    // A failure and its retry time belong to the round that met them.
    const next: SyncStatus =
      merged.state === 'offline' || merged.state === 'failed'
        ? merged
        : { state: merged.state, pending: merged.pending, lastSyncedAt: merged.lastSyncedAt };
    this.currentStatus = next;
    for (const listener of this.listeners) listener(next);
  }
}

/** The issue and expiry times of a device token (its payload, not checked: the service checks). */
function tokenTimes(token: string): { iat: number; exp: number } | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as {
      iat?: unknown;
      exp?: unknown;
    };
    return typeof json.iat === 'number' && typeof json.exp === 'number'
      ? { iat: json.iat, exp: json.exp }
      : undefined;
  } catch {
    // Not a JWT's payload: a token without known times.
    return undefined;
  }
}

function globalFetch(): FetchLike {
  return (url, init) => fetch(url, init);
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}
