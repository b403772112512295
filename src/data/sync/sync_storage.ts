// What the sync client needs from the phone's local storage. The app implements it over its
// SQLite store (each method one transaction of the store); MemorySyncStorage implements it in
// memory for Node. The client never reads or writes the app's rows itself: local writes put their
// changes in the outbox in the same transaction as the rows (see local_changes.ts), and pulled
// pages are applied by `applyPulled` with the rules of pulled_merge.ts.
import type { PullResponse, SyncChange, TeamRole } from './protocol';

/** The phone's membership of a team, kept until it leaves. */
export interface SyncSession {
  readonly serverUrl: string;
  readonly token: string;
  readonly deviceId: string;
  readonly teamId: string;
  readonly teamName: string;
  readonly role: TeamRole;
  readonly displayName: string;
}

export interface SyncCursors {
  /** Where the next pull starts: the cursor of the last page applied, '0' before the first. */
  readonly next: string;
  /**
   * The cursor of the last pull that reached the end (`more` false), '0' before the first. A
   * delete says it (`pulledUpTo`), so the service can tell which interactions it had seen.
   */
  readonly complete: string;
}

export interface SyncClockFacts {
  /**
   * The latest stamp this phone made or took in (outbox, local column stamps, pulled stamps), so
   * that a clock set back while the app was closed never stamps earlier than that.
   */
  readonly latest?: string;
  /** The latest stamp the service has confirmed: pushed and acknowledged, or pulled. */
  readonly settled?: string;
  /**
   * How far the service's clock is ahead of this phone's (ms, negative when behind), as the
   * pending stamps were made with: 0 until the phone finds its clock off by more than a second.
   */
  readonly offsetMs?: number;
}

/** A stamp of a pending change replaced, after the phone's clock was found to be off. */
export interface StampMove {
  readonly changeId: string;
  readonly from: string;
  readonly to: string;
}

/** What a rebase decides from the pending changes: their new stamps, and the offset kept. */
export interface StampRebase {
  readonly moves: readonly StampMove[];
  readonly offsetMs: number;
}

export interface SyncStorage {
  readSession(): Promise<SyncSession | undefined>;
  /**
   * Keeps the session (a renewed token), or forgets it when the phone leaves the team. A new
   * session (joining) starts with the clock offset measured then, which stamps what it queues.
   */
  writeSession(session: SyncSession | undefined, clockOffsetMs?: number): Promise<void>;
  readCursors(): Promise<SyncCursors>;
  readClock(): Promise<SyncClockFacts>;

  /** The oldest `limit` changes not yet acknowledged, oldest first. */
  readOutbox(limit: number): Promise<readonly SyncChange[]>;
  countOutbox(): Promise<number>;
  /** Drops acknowledged changes and keeps `settled` (the latest stamp among them) if it is later. */
  markSent(changeIds: readonly string[], settled: string): Promise<void>;
  /**
   * Gives pending changes new stamps, in the outbox and in every local stamp (column, tombstone,
   * interaction) that still holds the old one, and keeps the new offset, in one transaction.
   * `plan` is called inside it with every pending change, oldest first, and the clock facts, so
   * no change is queued between what it is given and what it decides.
   */
  rebase(plan: (pending: readonly SyncChange[], facts: SyncClockFacts) => StampRebase): Promise<void>;

  /**
   * Applies one pulled page and moves the cursors, in one transaction (see pulled_merge.ts):
   * - a prospect: per column, the pulled value when its stamp is later than the local one (or
   *   there is none); a prospect the phone holds a tombstone of stays deleted;
   * - a tombstone: the prospect and its interactions are deleted and the tombstone kept; pending
   *   changes of it stay in the outbox, so the service logs them;
   * - an interaction: inserted unless it is already there or its prospect has a tombstone;
   * - the conflicts are kept for showing;
   * - `next` becomes `page.cursor`, and `complete` too when `page.more` is false;
   * - `settled` becomes the latest stamp of the page if that is later.
   */
  applyPulled(page: PullResponse, settled: string | undefined): Promise<void>;
}
