// This phone's stamps kept on the service's time. Every answer of the service carries its time;
// one that came back quickly tells how far this phone's clock is off (the offset). Stamps are
// made on the phone's clock moved by the offset in use, which the storage keeps with the
// pending changes. When a measured offset differs from it by more than a second, the pending
// changes, stamped with the old one, move by the difference (keeping their order, and staying
// after every stamp the service has confirmed), and stamps from then on use the new one. So a
// phone whose clock went wrong while it was offline, or before the app was opened, sends its
// edits with the time they were made at on the service's clock, not up to a minute off.
import { hlcWall, HybridLogicalClock, maxHlc, shiftHlc } from './hlc';
import type { SyncChange } from './protocol';
import type { SyncAnswer, SyncFailure } from './sync_http';
import type { StampMove, SyncClockFacts, SyncStorage } from './sync_storage';

/** Clock differences up to this much are left alone: stamps only need to agree on order. */
export const clockToleranceMs = 1_000;
/** Past this round trip, an answer's time is too uncertain to set the clock by. */
const maxMeasuringRoundTripMs = 2_000;

/** The offset an answer tells (service's time minus this phone's), or undefined when it cannot. */
export function offsetOf(answer: Pick<SyncAnswer<unknown>, 'body' | 'sentAt' | 'receivedAt'>) {
  const serverTime = (answer.body as { serverTime?: unknown } | undefined)?.serverTime;
  if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return undefined;
  if (answer.receivedAt - answer.sentAt > maxMeasuringRoundTripMs) return undefined;
  return Math.round(serverTime - (answer.sentAt + answer.receivedAt) / 2);
}

/** The offset a phone starts with after an answer: none when the clocks agree within the tolerance. */
export function startingOffset(answer: SyncAnswer<unknown>): number {
  const measured = offsetOf(answer);
  return measured !== undefined && Math.abs(measured) > clockToleranceMs ? measured : 0;
}

/**
 * New stamps for the pending changes, oldest first: each moved by `shiftMs`, none after
 * `serviceNow`, each after the one before it and after `settled`. `kept` changes keep theirs
 * (the service may already hold them so) and count as the one before.
 */
export function movedStamps(
  pending: readonly SyncChange[],
  shiftMs: number,
  serviceNow: number,
  settled: string | undefined,
  kept: (change: SyncChange) => boolean,
): { moves: StampMove[]; latest: string | undefined } {
  const moves: StampMove[] = [];
  let previous = settled;
  for (const change of pending) {
    if (kept(change)) {
      previous = maxHlc(previous, change.hlc);
      continue;
    }
    const wall = hlcWall(change.hlc);
    const moved = shiftHlc(change.hlc, Math.min(wall + shiftMs, serviceNow) - wall, previous);
    if (moved !== change.hlc) moves.push({ changeId: change.id, from: change.hlc, to: moved });
    previous = moved;
  }
  return { moves, latest: maxHlc(previous, settled) };
}

export class ServiceClock {
  readonly hlc: HybridLogicalClock;
  private offsetMs: number;
  /** The latest offset measured, and when (this phone's clock), not yet taken in. */
  private measured: { readonly offsetMs: number; readonly at: number } | undefined;
  /** Changes sent whose answer never came: the service may hold them with the stamps they had. */
  private readonly unsure = new Set<string>();

  constructor(
    node: string,
    private readonly now: () => number,
    facts: SyncClockFacts,
  ) {
    this.offsetMs = facts.offsetMs ?? 0;
    this.hlc = new HybridLogicalClock(node, () => this.now() + this.offsetMs, facts.latest);
  }

  /** The service's time as this phone reckons it. */
  serviceNow(): number {
    return this.now() + this.offsetMs;
  }

  observe(answer: SyncAnswer<unknown>): void {
    const offsetMs = offsetOf(answer);
    if (offsetMs !== undefined) this.measured = { offsetMs, at: answer.receivedAt };
  }

  /**
   * Whether the clock must be measured before pending changes go: unless it was measured within
   * the tolerance just now (a clock set forward or back since shows as time gone by).
   */
  needsMeasuring(): boolean {
    if (this.measured === undefined) return true;
    const elapsed = this.now() - this.measured.at;
    return elapsed < 0 || elapsed > clockToleranceMs;
  }

  /** Changes sent and acknowledged, or sent without an answer. */
  sent(changeIds: readonly string[], acknowledged: boolean): void {
    for (const id of changeIds) {
      if (acknowledged) this.unsure.delete(id);
      else this.unsure.add(id);
    }
  }

  /** Takes in the measured offset when it differs from the one in use by more than the tolerance. */
  async keepUp(storage: SyncStorage): Promise<void> {
    const measured = this.measured?.offsetMs;
    if (measured === undefined || Math.abs(measured - this.offsetMs) <= clockToleranceMs) return;
    await this.rebase(storage, measured, undefined);
  }

  /**
   * The service refused stamps more than `maxAheadMs` ahead of its time (`failure`): the pending
   * changes move by the offset its answer tells, and none stays after the service's time.
   */
  async correctAhead(storage: SyncStorage, failure: SyncFailure): Promise<void> {
    const { serverTime, sentAt, receivedAt } = failure.details;
    if (serverTime === undefined || sentAt === undefined || receivedAt === undefined) throw failure;
    const measured = Math.round(serverTime - (sentAt + receivedAt) / 2);
    await this.rebase(storage, measured, failure.details.maxAheadMs);
  }

  /**
   * Moves the pending changes to `offsetMs` and takes it in use, in one storage transaction: no
   * change is stamped between the reading of the pending changes and the writing of their moves.
   */
  private async rebase(storage: SyncStorage, offsetMs: number, maxAheadMs: number | undefined) {
    const before = { offsetMs: this.offsetMs, last: this.hlc.last };
    try {
      await storage.rebase((pending, facts) => {
        const serviceNow = this.now() + offsetMs;
        // A change stamped past what the service takes was refused every time: it holds none.
        const kept = (change: SyncChange) =>
          this.unsure.has(change.id) &&
          (maxAheadMs === undefined || hlcWall(change.hlc) <= serviceNow + maxAheadMs);
        const { moves, latest } = movedStamps(
          pending,
          offsetMs - this.offsetMs,
          serviceNow,
          facts.settled,
          kept,
        );
        this.offsetMs = offsetMs;
        if (latest !== undefined) this.hlc.resetTo(latest);
        return { moves, offsetMs };
      });
    } catch (error) {
      // Nothing moved: the stamps go on from the old offset, and never before one already made.
      this.offsetMs = before.offsetMs;
      this.hlc.receive(before.last);
      throw error;
    }
  }
}
