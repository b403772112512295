// A phone's synced data in memory, for Node: the tests, the load test and the benchmarks. It
// keeps what the app's store keeps (prospects with their column stamps, interactions, tombstones,
// the outbox, the conflicts, the cursors) and writes locally the way the app does, through
// LocalChanges. `snapshot()` and `fromSnapshot()` stand in for the file on disk, for a process
// that is killed and started again: `onCommit` is called after every write, where a store would
// commit its transaction.
import { maxHlc } from '@/data/sync/hlc';
import {
  type ContactStamps,
  type LocalChanges,
  storableActivityValues,
  storableContactValues,
} from '@/data/sync/local_changes';
import type {
  ActivityValues,
  ContactValues,
  PullResponse,
  SyncChange,
  SyncConflict,
} from '@/data/sync/protocol';
import { mergePulledContact } from '@/data/sync/pulled_merge';
import type {
  StampRebase,
  SyncClockFacts,
  SyncCursors,
  SyncSession,
  SyncStorage,
} from '@/data/sync/sync_storage';
import { droppedByPage } from '@/data/sync/visibility';

/**
 * Rows are replaced whole, not changed in place, so one read earlier keeps its old values and
 * stamps. `createdBy` is null when the prospect was added with no session.
 */
export interface MemoryContact {
  readonly values: ContactValues;
  readonly stamps: ContactStamps;
  readonly createdBy: string | null;
}

/**
 * One stamp covers the whole interaction, because an interaction is added once and its values are
 * not edited afterwards.
 */
export interface MemoryActivity {
  readonly values: ActivityValues;
  readonly hlc: string;
}

/**
 * Maps are kept as arrays of entries, since JSON would turn a Map into an empty object; the arrays
 * also preserve insertion order.
 */
interface Snapshot {
  session?: SyncSession;
  cursors: SyncCursors;
  clock: SyncClockFacts;
  contacts: [string, MemoryContact][];
  activities: [string, MemoryActivity][];
  tombstones: [string, { hlc: string; by: string }][];
  outbox: SyncChange[];
  conflicts: SyncConflict[];
}

/**
 * Local writes take their stamps from LocalChanges, update the rows, queue the change and then
 * commit; sync reads the outbox, confirms with markSent and brings in pages with applyPulled. A
 * prospect id is never both in `contactRows` and in `tombstones`, and each path that stores a
 * prospect must check the tombstones first.
 */
export class MemorySyncStorage implements SyncStorage {
  private session: SyncSession | undefined;
  /**
   * `next` is where the following page starts; `complete` is the cursor of the last pull that
   * reached its end.
   */
  private cursors: SyncCursors = { next: '0', complete: '0' };
  private clock: SyncClockFacts = {};
  private readonly contactRows = new Map<string, MemoryContact>();
  private readonly activityRows = new Map<string, MemoryActivity>();
  /**
   * Entries are never removed, so a deleted id cannot be used again in this storage.
   */
  private readonly tombstones = new Map<string, { hlc: string; by: string }>();
  /** In the order the changes were made (a Map keeps insertion order, and a rebase keeps the place). */
  private readonly pending = new Map<string, SyncChange>();
  private readonly conflictList: SyncConflict[] = [];

  /**
   * The callback runs synchronously, after memory has changed and before the write returns, so a
   * snapshot taken in it holds the whole write.
   */
  constructor(private readonly onCommit: (storage: MemorySyncStorage) => void = () => undefined) {}

  /**
   * Restoring does not call `onCommit`, as nothing new was written. The text is cast, not checked,
   * so it must come from `snapshot()`.
   */
  static fromSnapshot(text: string, onCommit?: (storage: MemorySyncStorage) => void): MemorySyncStorage {
    const snapshot = JSON.parse(text) as Snapshot;
    const storage = new MemorySyncStorage(onCommit);
    storage.session = snapshot.session;
    storage.cursors = snapshot.cursors;
    storage.clock = snapshot.clock;
    for (const [id, row] of snapshot.contacts) storage.contactRows.set(id, row);
    for (const [id, row] of snapshot.activities) storage.activityRows.set(id, row);
    for (const [id, row] of snapshot.tombstones) storage.tombstones.set(id, row);
    // Inserting in array order restores the order in which the changes are sent.
    for (const change of snapshot.outbox) storage.pending.set(change.id, change);
    storage.conflictList.push(...snapshot.conflicts);
    return storage;
  }

  /** Everything kept, as JSON (amounts in their travelling form, so non-finite ones survive). */
  snapshot(): string {
    const snapshot: Snapshot = {
      session: this.session,
      cursors: this.cursors,
      clock: this.clock,
      contacts: [...this.contactRows],
      activities: [...this.activityRows],
      tombstones: [...this.tombstones],
      outbox: [...this.pending.values()],
      conflicts: this.conflictList,
    };
    return JSON.stringify(snapshot);
  }

  // Local writes, as the app makes them.

  /** Adds or edits a prospect with every column given; texts are kept as they are sent. */
  saveContact(changes: LocalChanges, id: string, values: ContactValues): void {
    // Checked before LocalChanges is asked for anything, so a refused write neither draws a stamp
    // nor queues a change.
    if (this.tombstones.has(id)) throw new Error(`Prospect ${id} was deleted`);
    const stored = this.contactRows.get(id);
    // The stored values and stamps let LocalChanges work out which columns differ. When it returns
    // nothing, there is no row to store, no change to queue and no commit.
    const written = changes.writeContact(id, values, stored?.values, stored?.stamps);
    if (written === undefined) return;
    this.contactRows.set(id, {
      values: storableContactValues(values),
      stamps: written.stamps,
      createdBy: stored?.createdBy ?? this.session?.deviceId ?? null,
    });
    this.queue(written.change);
    this.onCommit(this);
  }

  /** Edits some columns of a stored prospect. */
  updateContact(changes: LocalChanges, id: string, columns: Partial<ContactValues>): void {
    const stored = this.contactRows.get(id);
    if (stored === undefined) throw new Error(`No prospect ${id}`);
    // Stored values fill in the columns left out: `{ stage: 'won' }` becomes a full set, and
    // saveContact reduces it to the stage again. A column given as undefined would replace the
    // stored value.
    this.saveContact(changes, id, { ...stored.values, ...columns });
  }

  /** Deletes a prospect and its interactions. */
  deleteContact(changes: LocalChanges, id: string): void {
    const stored = this.contactRows.get(id);
    if (stored === undefined) throw new Error(`No prospect ${id}`);
    // Needs the row's stamps, so it comes before the removal. It passes the complete cursor, since
    // `next` may belong to a pull still halfway through.
    const change = changes.deleteContact(id, stored.stamps, this.cursors.complete);
    this.removeContact(id, { hlc: change.hlc, by: this.session?.deviceId ?? '' });
    // Earlier changes of the prospect stay queued ahead of the deletion, so they are still sent.
    this.queue(change);
    this.onCommit(this);
  }

  addActivity(changes: LocalChanges, id: string, values: ActivityValues): void {
    if (this.activityRows.has(id)) throw new Error(`Interaction ${id} exists`);
    const change = changes.insertActivity(id, values);
    this.activityRows.set(id, { values: storableActivityValues(values), hlc: change.hlc });
    this.queue(change);
    this.onCommit(this);
  }

  // What a test reads.

  contact(id: string): MemoryContact | undefined {
    return this.contactRows.get(id);
  }

  /**
   * Hands out the live map, which shows later writes too; `outbox()` returns a copy of the list.
   */
  contacts(): ReadonlyMap<string, MemoryContact> {
    return this.contactRows;
  }

  activities(): ReadonlyMap<string, MemoryActivity> {
    return this.activityRows;
  }

  isDeleted(id: string): boolean {
    return this.tombstones.has(id);
  }

  deletedIds(): string[] {
    return [...this.tombstones.keys()];
  }

  conflicts(): readonly SyncConflict[] {
    return this.conflictList;
  }

  outbox(): readonly SyncChange[] {
    return [...this.pending.values()];
  }

  // SyncStorage.

  async readSession(): Promise<SyncSession | undefined> {
    return this.session;
  }

  async writeSession(session: SyncSession | undefined, clockOffsetMs = 0): Promise<void> {
    // The offset is replaced only when the device id changes. Writing the same device again keeps
    // the current offset, and signing out leaves it alone; but signing in after that counts as a
    // change, even for the same device.
    if (session !== undefined && session.deviceId !== this.session?.deviceId) {
      this.clock = { ...this.clock, offsetMs: clockOffsetMs };
    }
    this.session = session;
    this.onCommit(this);
  }

  async readCursors(): Promise<SyncCursors> {
    return this.cursors;
  }

  async readClock(): Promise<SyncClockFacts> {
    return this.clock;
  }

  /**
   * Oldest changes first, at most `limit`. Reading removes nothing: a change stays queued until
   * markSent names it, so an interrupted send can be repeated.
   */
  async readOutbox(limit: number): Promise<readonly SyncChange[]> {
    const changes: SyncChange[] = [];
    for (const change of this.pending.values()) {
      if (changes.length >= limit) break;
      changes.push(change);
    }
    return changes;
  }

  async countOutbox(): Promise<number> {
    return this.pending.size;
  }

  async markSent(changeIds: readonly string[], settled: string): Promise<void> {
    // Ids no longer queued are ignored, so confirming the same batch twice does no harm.
    for (const id of changeIds) this.pending.delete(id);
    this.clock = { ...this.clock, settled: maxHlc(this.clock.settled, settled) };
    this.onCommit(this);
  }

  async rebase(plan: (pending: readonly SyncChange[], facts: SyncClockFacts) => StampRebase): Promise<void> {
    // Nothing is awaited between reading the outbox and storing the moves, so no local write can
    // slip in between the plan and its result.
    const { moves, offsetMs } = plan([...this.pending.values()], this.clock);
    for (const { changeId, from, to } of moves) {
      const change = this.pending.get(changeId);
      // A change that has left the outbox is skipped entirely, and the stamps it gave its row stay
      // too.
      if (change === undefined) continue;
      // Setting an existing key keeps its place in the Map; deleting and adding it again would
      // send it last.
      this.pending.set(changeId, { ...change, hlc: to });
      if (change.table === 'activities') {
        const row = this.activityRows.get(change.rowId);
        if (row?.hlc === from) this.activityRows.set(change.rowId, { ...row, hlc: to });
        continue;
      }
      const tombstone = this.tombstones.get(change.rowId);
      // A deletion's stamp also lives in its tombstone, and must move with it unless another
      // deletion's stamp is held there.
      if (tombstone?.hlc === from) this.tombstones.set(change.rowId, { ...tombstone, hlc: to });
      const row = this.contactRows.get(change.rowId);
      if (row === undefined) continue;
      const stamps: ContactStamps = { ...row.stamps };
      for (const [column, stamp] of Object.entries(stamps)) {
        // Only columns still holding the old stamp follow. If a creation stamped every column and
        // a later edit restamped the stage, moving the edit changes the stage's stamp alone.
        if (stamp === from) stamps[column as keyof ContactStamps] = to;
      }
      this.contactRows.set(change.rowId, { ...row, stamps });
    }
    const latest = moves.reduce<string | undefined>((max, move) => maxHlc(max, move.to), undefined);
    // `latest` is worked out afresh instead of being compared with its old value, because a rebase
    // can move stamps back and the old maximum would then outlive them.
    this.clock = { ...this.clock, latest: this.latestPendingOr(latest), offsetMs };
    this.onCommit(this);
  }

  async applyPulled(page: PullResponse, settled: string | undefined): Promise<void> {
    // What the page takes away is removed here only, with its interactions, as the app does.
    if (this.session !== undefined) {
      // Owners are collected before anything is removed; a prospect without one counts as null.
      // Without a session there is no role or device to judge by, so this step is skipped.
      const held = new Map([...this.contactRows].map(([id, row]) => [id, row.values.owner ?? null]));
      for (const id of droppedByPage(page, this.session.role, this.session.deviceId, held).keys()) {
        // No tombstone is left, unlike a deletion, so a later page can bring the prospect back.
        this.contactRows.delete(id);
        for (const [activityId, activity] of this.activityRows) {
          if (activity.values.contact_id === id) this.activityRows.delete(activityId);
        }
      }
    }
    // Rows are taken in page order: an interaction listed before its prospect's deletion is stored
    // and then removed with it, and one listed after is refused.
    for (const row of page.rows) {
      // Saved messages and outcomes are kept by the app's own store only.
      if (row.table === 'message_templates' || row.table === 'interaction_outcomes') continue;
      if (row.table === 'activities') {
        // An interaction already held is left as it is, so receiving a page twice adds nothing.
        // Its prospect need not be here yet.
        if (!this.tombstones.has(row.values.contact_id) && !this.activityRows.has(row.rowId)) {
          this.activityRows.set(row.rowId, { values: row.values, hlc: row.hlc });
        }
      } else if (row.deleted) {
        this.removeContact(row.rowId, row.deleted);
      } else if (!this.tombstones.has(row.rowId)) {
        const stored = this.contactRows.get(row.rowId);
        const merged = mergePulledContact(stored, row);
        // An undefined merge leaves the stored row untouched. Otherwise the known creator is kept,
        // and the pulled one fills in only a missing or null creator.
        if (merged !== undefined) {
          this.contactRows.set(row.rowId, {
            values: merged.values as ContactValues,
            stamps: merged.stamps,
            createdBy: stored?.createdBy ?? row.createdBy,
          });
        }
      }
    }
    this.conflictList.push(...page.conflicts);
    // With `next` and `complete` at 0, a page ending at 10 with more to come gives 10 and 0; a
    // final page ending at 12 gives 12 and 12.
    this.cursors = { next: page.cursor, complete: page.more ? this.cursors.complete : page.cursor };
    this.clock = {
      ...this.clock,
      latest: maxHlc(this.clock.latest, settled),
      settled: maxHlc(this.clock.settled, settled),
    };
    this.onCommit(this);
  }

  /**
   * Does not commit: callers store the row first and commit last, so row and change are saved
   * together.
   */
  private queue(change: SyncChange): void {
    this.pending.set(change.id, change);
    this.clock = { ...this.clock, latest: maxHlc(this.clock.latest, change.hlc) };
  }

  /**
   * Shared by local and pulled deletions. An id not held here still gets its tombstone, which
   * blocks states of it that arrive later.
   */
  private removeContact(id: string, tombstone: { hlc: string; by: string }): void {
    this.contactRows.delete(id);
    for (const [activityId, activity] of this.activityRows) {
      if (activity.values.contact_id === id) this.activityRows.delete(activityId);
    }
    // The first deletion stands: a second one changes neither its stamp nor its author.
    if (!this.tombstones.has(id)) this.tombstones.set(id, tombstone);
  }

  /** After a rebase, the latest stamp is that of the pending changes or the confirmed ones. */
  private latestPendingOr(moved: string | undefined): string | undefined {
    // Starts from the confirmed stamp, since sent changes have left the outbox. With nothing
    // confirmed, a move to wall 500 and another change pending at 1000, the result is the stamp at
    // 1000.
    let latest = maxHlc(this.clock.settled, moved);
    for (const change of this.pending.values()) latest = maxHlc(latest, change.hlc);
    return latest;
  }
}
