// The sync client's storage over the app's store: each method one transaction on the store's
// connection. Pulled pages are written through the store's one write path (see
// `pulledPagePlan`); the sync tables' own bookkeeping (the session, the outbox being
// acknowledged) changes no row of the app and is not announced.
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { selectTextRows } from '@/data/database/bulk_rows';
import type { DatabaseHelper } from '@/data/database/database_helper';
import { activityColumns } from '@/data/models/lead_activity';
import { HybridLogicalClock, maxHlc } from '@/data/sync/hlc';
import { LocalChanges } from '@/data/sync/local_changes';
import type { PullResponse, SyncChange } from '@/data/sync/protocol';
import type {
  StampRebase,
  SyncClockFacts,
  SyncCursors,
  SyncSession,
  SyncStorage,
} from '@/data/sync/sync_storage';

import { pulledPagePlan } from './pulled_page_plan';
import { queueSharedOnJoin, restampShared } from './shared_sync';
import { readFacts, type SyncFacts } from './sync_facts';
import {
  clearSyncTables,
  deleteRows,
  queueChanges,
  readContactStates,
  type SyncedContact,
  writeActivityStamps,
  writeClockOffset,
  writeContactStates,
  writeSessionRow,
  writeSettled,
} from './sync_tables';
import { activitySyncValues, contactSyncValues, readableActivity, readableContact } from './sync_values';

export interface SqliteSyncStorageOptions {
  /** This phone's clock, epoch ms. */
  readonly now: () => number;
  readonly newId: () => string;
  /**
   * How long a delete made here stays on the phone before it is sent: while the "Deshacer" of
   * the delete shows, the delete can still be taken back (once sent, it is final in the team).
   */
  readonly holdDeletesMs: number;
  /** Told, inside its transaction, when the phone joins (true) or leaves (false). */
  readonly onMembership?: (joined: boolean) => void;
}

export class SqliteSyncStorage implements SyncStorage {
  /** What is known without asking the database: everything once `facts` has been read or given. */
  private facts: SyncFacts | undefined;

  constructor(
    private readonly store: Pick<DatabaseHelper, 'database' | 'run'>,
    private readonly options: SqliteSyncStorageOptions,
    facts?: SyncFacts,
  ) {
    this.facts = facts;
  }

  private async known(): Promise<SyncFacts> {
    this.facts ??= await readFacts(await this.store.database);
    return this.facts;
  }

  async readSession(): Promise<SyncSession | undefined> {
    return (await this.known()).session;
  }

  /**
   * A renewed token is kept as it is. The first session (joining) comes with every prospect and
   * interaction of the phone queued, all in one transaction: a phone that stops in the middle
   * has either not joined or joined with everything to send, stamped on the phone's clock moved
   * by `clockOffsetMs`. No session (leaving) empties every sync table; the prospects stay.
   */
  async writeSession(session: SyncSession | undefined, clockOffsetMs = 0): Promise<void> {
    const db = await this.store.database;
    this.facts = await db.transaction('BEGIN IMMEDIATE', async (tx) => {
      const before = await readFacts(tx);
      if (session === undefined) {
        await clearSyncTables(tx);
        this.options.onMembership?.(false);
        return {
          ...before,
          session: undefined,
          cursors: { next: '0', complete: '0' },
          settled: undefined,
          latest: undefined,
          clockOffsetMs: 0,
        };
      }
      if (before.session !== undefined && before.session.deviceId === session.deviceId) {
        await writeSessionRow(tx, session);
        return { ...before, session };
      }
      await clearSyncTables(tx);
      await writeSessionRow(tx, session);
      await writeClockOffset(tx, clockOffsetMs);
      const latest = await this.queueEverything(tx, session, clockOffsetMs);
      this.options.onMembership?.(true);
      return {
        session,
        cursors: { next: '0', complete: '0' },
        settled: undefined,
        latest,
        clockOffsetMs,
      };
    });
  }

  /**
   * Every prospect and interaction of the phone as new changes, with its saved messages (but the
   * stock ones left as shipped) and outcomes; the latest stamp given.
   */
  private async queueEverything(
    tx: SqliteConnection,
    session: SyncSession,
    clockOffsetMs: number,
  ): Promise<string | undefined> {
    const clock = new HybridLogicalClock(session.deviceId, () => this.options.now() + clockOffsetMs);
    const changes = new LocalChanges(clock, this.options.newId);
    const queued: SyncChange[] = [];
    const states = new Map<string, SyncedContact>();
    for (const row of await tx.all('SELECT * FROM contacts')) {
      const contact = readableContact(row);
      if (contact === undefined) continue;
      const values = { ...contactSyncValues(contact), owner: session.deviceId };
      const written = changes.writeContact(contact.id, values)!;
      queued.push(written.change);
      states.set(contact.id, {
        synced: values,
        stamps: written.stamps,
        createdBy: session.deviceId,
        owner: session.deviceId,
      });
    }
    const stamps: [string, string][] = [];
    for (const row of await selectTextRows(tx, 'activities', activityColumns)) {
      const activity = readableActivity(row);
      if (activity === undefined) continue;
      const change = changes.insertActivity(activity.id, activitySyncValues(activity));
      queued.push(change);
      stamps.push([activity.id, change.hlc]);
    }
    await writeContactStates(tx, states);
    await writeActivityStamps(tx, stamps);
    queued.push(...(await queueSharedOnJoin(tx, changes)));
    await queueChanges(tx, queued, this.options.now());
    return queued.length === 0 ? undefined : clock.last;
  }

  async readCursors(): Promise<SyncCursors> {
    return (await this.known()).cursors;
  }

  async readClock(): Promise<SyncClockFacts> {
    const { latest, settled, clockOffsetMs } = await this.known();
    return { latest, settled, offsetMs: clockOffsetMs };
  }

  /**
   * The oldest pending changes, oldest first, leaving out a delete made less than
   * `holdDeletesMs` ago (see the option), which goes in a later round.
   */
  async readOutbox(limit: number): Promise<readonly SyncChange[]> {
    const db = await this.store.database;
    const rows = await db.all(
      `SELECT change FROM sync_outbox WHERE op != 'delete' OR queued_at <= ? ORDER BY seq LIMIT ?`,
      [this.options.now() - this.options.holdDeletesMs, Math.min(limit, Number.MAX_SAFE_INTEGER)],
    );
    return rows.map((row) => JSON.parse(String(row.change)) as SyncChange);
  }

  /** When the oldest delete held back may be sent (epoch ms), if any is. */
  async heldDeleteDueAt(): Promise<number | undefined> {
    const db = await this.store.database;
    const [row] = await db.all(`SELECT min(queued_at) AS at FROM sync_outbox WHERE op = 'delete'`);
    return typeof row?.at === 'number' ? row.at + this.options.holdDeletesMs : undefined;
  }

  async countOutbox(): Promise<number> {
    const db = await this.store.database;
    const [row] = await db.all('SELECT count(*) AS n FROM sync_outbox');
    return Number(row?.n ?? 0);
  }

  /**
   * Drops the acknowledged changes. A delete acknowledged is final: its tombstone no longer
   * names a change, and what was kept for taking it back goes.
   */
  async markSent(changeIds: readonly string[], settled: string): Promise<void> {
    const db = await this.store.database;
    const facts = await this.known();
    const latestSettled = maxHlc(facts.settled, settled)!;
    await db.transaction('BEGIN IMMEDIATE', async (tx) => {
      const wanted = JSON.stringify(changeIds);
      await tx.run(
        'DELETE FROM sync_contacts WHERE id IN (SELECT id FROM sync_tombstones WHERE change_id IN (SELECT value FROM json_each(?)))',
        [wanted],
      );
      await tx.run(
        'UPDATE sync_tombstones SET change_id = NULL WHERE change_id IN (SELECT value FROM json_each(?))',
        [wanted],
      );
      await deleteRows(tx, 'sync_outbox', 'id', changeIds);
      await writeSettled(tx, latestSettled);
    });
    this.facts = { ...facts, settled: latestSettled, latest: maxHlc(facts.latest, latestSettled) };
  }

  /** Every pending change, held deletes too, read and moved in the one transaction with the plan. */
  async rebase(plan: (pending: readonly SyncChange[], facts: SyncClockFacts) => StampRebase): Promise<void> {
    const db = await this.store.database;
    await db.transaction('BEGIN IMMEDIATE', async (tx) => {
      const facts = await readFacts(tx);
      const pending = (await tx.all('SELECT change FROM sync_outbox ORDER BY seq')).map(
        (row) => JSON.parse(String(row.change)) as SyncChange,
      );
      const { moves, offsetMs } = plan(pending, {
        latest: facts.latest,
        settled: facts.settled,
        offsetMs: facts.clockOffsetMs,
      });
      await writeClockOffset(tx, offsetMs);
      for (const { changeId, from, to } of moves) {
        const [row] = await tx.all('SELECT change FROM sync_outbox WHERE id = ?', [changeId]);
        if (row === undefined) continue;
        const change = { ...(JSON.parse(String(row.change)) as SyncChange), hlc: to };
        await tx.run('UPDATE sync_outbox SET hlc = ?, change = ? WHERE id = ?', [
          to,
          JSON.stringify(change),
          changeId,
        ]);
        if (change.table === 'message_templates' || change.table === 'interaction_outcomes') {
          await restampShared(tx, change.table, change.rowId, from, to);
          continue;
        }
        if (change.table === 'activities') {
          await tx.run('UPDATE sync_activities SET hlc = ? WHERE id = ? AND hlc = ?', [
            to,
            change.rowId,
            from,
          ]);
          continue;
        }
        await tx.run('UPDATE sync_tombstones SET hlc = ? WHERE id = ? AND hlc = ?', [to, change.rowId, from]);
        const { synced } = await readContactStates(tx, [change.rowId]);
        const state = synced.get(change.rowId);
        if (state === undefined) continue;
        const stamps = { ...state.stamps };
        for (const column of Object.keys(stamps) as (keyof typeof stamps)[]) {
          if (stamps[column] === from) stamps[column] = to;
        }
        await writeContactStates(tx, new Map([[change.rowId, { ...state, stamps }]]));
      }
    });
    this.facts = await readFacts(db);
  }

  /**
   * One page taken in, with its cursor, in one write of the store: per column the later stamp,
   * deletes for good, interactions the phone does not have yet (and none of a deleted prospect).
   */
  async applyPulled(page: PullResponse, settled: string | undefined): Promise<void> {
    const facts = await this.known();
    const cursors: SyncCursors = {
      next: page.cursor,
      complete: page.more ? facts.cursors.complete : page.cursor,
    };
    const latestSettled = maxHlc(facts.settled, settled);
    if (facts.session === undefined) throw new Error('A pulled page needs the team session');
    await this.store.run(pulledPagePlan(page, cursors, latestSettled, facts.session), { origin: 'sync' });
    this.facts = { ...facts, cursors, settled: latestSettled, latest: maxHlc(facts.latest, latestSettled) };
  }
}
