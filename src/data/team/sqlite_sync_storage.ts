// The sync client's storage over the app's store: each method one transaction on the store's
// connection. Pulled pages are written through the store's one write path (origin 'sync'), so
// the screens hear of them as of any write; the sync tables' own bookkeeping (the session, the
// outbox being acknowledged) changes no row of the app and is not announced.
import { clockService } from '@/core/platform/clock';
import type { SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { insertStoredRows, selectTextRows } from '@/data/database/bulk_rows';
import { readWatched, rememberChanges } from '@/data/database/change_log';
import type { DatabaseHelper } from '@/data/database/database_helper';
import type { StoreChange } from '@/data/database/store_change';
import { activityColumns } from '@/data/models/lead_activity';
import { contactColumns, type LeadContact } from '@/data/models/lead_contact';
import { changeSchemas } from '@/data/schema/change_schemas';
import { contactSchema, type ContactColumn } from '@/data/schema/contact_schema';
import { HybridLogicalClock, maxHlc } from '@/data/sync/hlc';
import { LocalChanges } from '@/data/sync/local_changes';
import type { PullResponse, SyncChange } from '@/data/sync/protocol';
import { mergePulledContact } from '@/data/sync/pulled_merge';
import type {
  StampRebase,
  SyncClockFacts,
  SyncCursors,
  SyncSession,
  SyncStorage,
} from '@/data/sync/sync_storage';

import { readFacts, type SyncFacts } from './sync_facts';
import {
  clearSyncTables,
  deleteRows,
  knownActivities,
  queueChanges,
  readContactStates,
  type SyncedContact,
  type Tombstone,
  writeActivityStamps,
  writeClockOffset,
  writeContactStates,
  writeConflicts,
  writeCursors,
  writeSessionRow,
  writeSettled,
  writeTombstones,
} from './sync_tables';
import {
  activityRowOf,
  activitySyncValues,
  contactOfRow,
  contactRowOf,
  contactSyncValues,
  readableActivity,
  readableContact,
} from './sync_values';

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

/** Above this many prospects in one page, the screens read the list again rather than patch it. */
const patchLimit = 50;

export class SqliteSyncStorage implements SyncStorage {
  /** What is known without asking the database: everything once `facts` has been read or given. */
  private facts: SyncFacts | undefined;

  constructor(
    private readonly store: Pick<DatabaseHelper, 'database' | 'writeSynced'>,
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

  /** Every prospect and interaction of the phone as new changes; the latest stamp given. */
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
      const values = contactSyncValues(contact);
      const written = changes.writeContact(contact.id, values)!;
      queued.push(written.change);
      states.set(contact.id, { synced: values, stamps: written.stamps, createdBy: session.deviceId });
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
    await this.store.writeSynced(async (tx) => {
      const change = await takeInPage(tx, page);
      await writeCursors(tx, cursors);
      if (latestSettled !== undefined) await writeSettled(tx, latestSettled);
      return { result: undefined, change: change?.change, stored: change?.stored };
    });
    this.facts = { ...facts, cursors, settled: latestSettled, latest: maxHlc(facts.latest, latestSettled) };
  }
}

interface PageChange {
  readonly change: Omit<StoreChange, 'origin' | 'stored'>;
  readonly stored?: readonly LeadContact[];
}

async function takeInPage(tx: SqliteConnection, page: PullResponse): Promise<PageChange | undefined> {
  const contactIds = new Set<string>();
  const activityIds: string[] = [];
  for (const row of page.rows) {
    if (row.table === 'contacts') contactIds.add(row.rowId);
    else {
      contactIds.add(row.values.contact_id);
      activityIds.push(row.rowId);
    }
  }
  const { synced, tombstones } = await readContactStates(tx, [...contactIds]);
  const known = await knownActivities(tx, activityIds);

  const changedStates = new Map<string, SyncedContact>();
  const newTombstones = new Map<string, Tombstone>();
  const columns = new Set<ContactColumn>();
  let wholeRows = false;
  const activityRows: SqlValue[][] = [];
  const activityStamps: [string, string][] = [];
  const touched = new Set<string>();
  for (const row of page.rows) {
    if (row.table === 'activities') {
      if (
        known.has(row.rowId) ||
        tombstones.has(row.values.contact_id) ||
        newTombstones.has(row.values.contact_id)
      ) {
        continue;
      }
      activityRows.push(activityRowOf(row.rowId, row.values));
      activityStamps.push([row.rowId, row.hlc]);
      touched.add(row.values.contact_id);
      continue;
    }
    if (tombstones.has(row.rowId) || newTombstones.has(row.rowId)) continue;
    if (row.deleted !== undefined) {
      newTombstones.set(row.rowId, { hlc: row.deleted.hlc, deletedBy: row.deleted.by, changeId: null });
      changedStates.delete(row.rowId);
      touched.add(row.rowId);
      wholeRows = true;
      continue;
    }
    const local = changedStates.get(row.rowId) ?? synced.get(row.rowId);
    const merged = mergePulledContact(
      local === undefined ? undefined : { values: local.synced, stamps: local.stamps },
      row,
    );
    if (merged === undefined) continue;
    if (local === undefined) wholeRows = true;
    else {
      for (const column of contactColumns) {
        if (column !== 'id' && !Object.is(merged.values[column], local.synced[column])) columns.add(column);
      }
    }
    changedStates.set(row.rowId, {
      synced: merged.values as SyncedContact['synced'],
      stamps: merged.stamps,
      createdBy: local?.createdBy ?? row.createdBy,
    });
    touched.add(row.rowId);
  }

  const deleted = [...newTombstones.keys()];
  if (deleted.length > 0) {
    await tx.run(
      'DELETE FROM sync_activities WHERE id IN (SELECT id FROM activities WHERE contact_id IN (SELECT value FROM json_each(?)))',
      [JSON.stringify(deleted)],
    );
    await deleteRows(tx, 'sync_contacts', 'id', deleted);
    await tx.run('DELETE FROM activities WHERE contact_id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(deleted),
    ]);
    for (const { table } of changeSchemas) {
      await tx.run(`DELETE FROM ${table} WHERE contact_id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(deleted),
      ]);
    }
    await tx.run('DELETE FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(deleted),
    ]);
    await writeTombstones(tx, newTombstones);
  }
  const contactRows = [...changedStates].map(([id, state]) => contactRowOf(id, state.synced));
  // A teammate's move of a stage or follow-up is remembered here as any other, dated when it came.
  const watched = await readWatched(tx, [...changedStates.keys()]);
  await insertStoredRows(
    tx,
    'INSERT OR REPLACE INTO contacts',
    contactColumns,
    contactRows,
    contactSchema.realColumns,
  );
  await rememberChanges(tx, watched, clockService.get().now());
  await writeContactStates(tx, changedStates);
  await insertStoredRows(tx, 'INSERT OR IGNORE INTO activities', activityColumns, activityRows);
  await writeActivityStamps(tx, activityStamps);
  await writeConflicts(tx, page.conflicts);

  if (touched.size === 0) return undefined;
  const tables: StoreChange['tables'] = [
    ...(changedStates.size > 0 || deleted.length > 0 ? (['contacts'] as const) : []),
    ...(activityRows.length > 0 || deleted.length > 0 ? (['activities'] as const) : []),
  ];
  return {
    change: {
      tables,
      contactIds: [...touched],
      contactColumns: wholeRows ? 'all' : [...columns],
      replacedAll: false,
    },
    // A few prospects are put in the list in place; a page of many makes the list read again.
    stored:
      deleted.length === 0 && changedStates.size <= patchLimit
        ? contactRows.map((row) => contactOfRow(row))
        : undefined,
  };
}
