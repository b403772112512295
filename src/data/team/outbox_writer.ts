// The outbox entries of this phone's own writes, made inside each write's transaction (a step of
// the store's one write path), so a change is never stored without being queued, nor queued
// without being stored. It looks at the rows as they stand after the write and compares them
// with what sync last knew of them: only the columns that differ are sent, whichever way the
// write was made (a whole-row save, a form's edit, a stage tap, an import).
import type { SqlRow, SqliteConnection } from '@/core/platform/sqlite_access';
import type { StoreChange } from '@/data/database/store_change';
import { activityColumns } from '@/data/models/lead_activity';
import type { LocalChanges } from '@/data/sync/local_changes';
import type { SyncChange } from '@/data/sync/protocol';

import { recordOutcomes, recordTemplates } from './shared_sync';
import {
  deleteRows,
  queueChanges,
  readContactStates,
  readCursors,
  type SyncedContact,
  type Tombstone,
  writeActivityStamps,
  writeContactStates,
  writeTombstones,
} from './sync_tables';
import { activitySyncValues, contactSyncValues, readableActivity, readableContact } from './sync_values';

/** A prospect deleted in the team whose change was sent cannot be written again here. */
export class DeletedInTeamError extends Error {
  override readonly name = 'DeletedInTeamError';
}

export interface RecordedWrite {
  /** Changes queued. */
  readonly queued: number;
  /** A delete was among them (it waits out the undo before it is sent). */
  readonly deletes: boolean;
}

export class OutboxWriter {
  constructor(
    private readonly changes: LocalChanges,
    private readonly deviceId: string,
    private readonly now: () => number,
  ) {}

  /** Queues what `change` wrote, on the transaction that wrote it. */
  async record(tx: SqliteConnection, change: StoreChange): Promise<RecordedWrite> {
    const queued: SyncChange[] = [];
    let deletes = false;
    if (change.tables.includes('message_templates')) {
      const templates = await recordTemplates(tx, this.changes);
      deletes = templates.some((made) => made.op === 'delete');
      queued.push(...templates);
    }
    const contactIds = change.contactIds === 'all' ? await everyContactId(tx) : change.contactIds;
    if (contactIds.length > 0) {
      if (change.tables.includes('contacts')) {
        deletes = (await this.recordContacts(tx, contactIds, queued)) || deletes;
      }
      if (change.tables.includes('activities')) {
        await this.recordActivities(tx, contactIds, queued);
        // After their interactions, which the service must hold first.
        queued.push(...(await recordOutcomes(tx, contactIds, this.changes)));
      }
    }
    await queueChanges(tx, queued, this.now());
    return { queued: queued.length, deletes };
  }

  private async recordContacts(
    tx: SqliteConnection,
    contactIds: readonly string[],
    queued: SyncChange[],
  ): Promise<boolean> {
    const rows = new Map(
      (
        await tx.all('SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [
          JSON.stringify(contactIds),
        ])
      ).map((row) => [String(row.id), row]),
    );
    const { synced, tombstones } = await readContactStates(tx, contactIds);
    const states = new Map<string, SyncedContact>();
    const newTombstones = new Map<string, Tombstone>();
    const undone: string[] = [];
    let deletes = false;
    for (const id of contactIds) {
      const row = rows.get(id);
      const known = synced.get(id);
      const tombstone = tombstones.get(id);
      if (tombstone !== undefined) {
        if (row === undefined) continue;
        if (tombstone.changeId === null) {
          throw new DeletedInTeamError(`Prospect "${id}" was deleted in the team: it cannot be stored again`);
        }
        // The undo of a delete that has not left the phone: the delete is taken back.
        undone.push(id);
        await deleteRows(tx, 'sync_outbox', 'id', [tombstone.changeId]);
      }
      if (row === undefined) {
        if (known === undefined) continue;
        const { complete } = await readCursors(tx);
        const removal = this.changes.deleteContact(id, known.stamps, complete);
        queued.push(removal);
        newTombstones.set(id, { hlc: removal.hlc, deletedBy: this.deviceId, changeId: removal.id });
        deletes = true;
        continue;
      }
      const contact = readableContact(row);
      // A row the app cannot read is not shared: the teammates could not read it either.
      if (contact === undefined) continue;
      // A new prospect belongs to this phone; a known one to whom it is assigned here.
      const owner = known === undefined ? this.deviceId : known.owner;
      const after = { ...contactSyncValues(contact), owner };
      const written = this.changes.writeContact(id, after, known?.synced, known?.stamps);
      if (written === undefined) continue;
      queued.push(written.change);
      states.set(id, {
        synced: after,
        stamps: written.stamps,
        createdBy: known?.createdBy ?? this.deviceId,
        owner,
      });
    }
    await deleteRows(tx, 'sync_tombstones', 'id', undone);
    await writeTombstones(tx, newTombstones);
    await writeContactStates(tx, states);
    return deletes;
  }

  /** The interactions of these prospects that sync does not know yet: recorded here since. */
  private async recordActivities(
    tx: SqliteConnection,
    contactIds: readonly string[],
    queued: SyncChange[],
  ): Promise<void> {
    const rows: SqlRow[] = await tx.all(
      `SELECT ${activityColumns.map((column) => `a.${column}`).join(', ')} FROM activities a
        WHERE a.contact_id IN (SELECT value FROM json_each(?))
          AND NOT EXISTS (SELECT 1 FROM sync_activities s WHERE s.id = a.id)`,
      [JSON.stringify(contactIds)],
    );
    const stamps: [string, string][] = [];
    for (const row of rows) {
      const activity = readableActivity(row);
      if (activity === undefined) continue;
      const change = this.changes.insertActivity(activity.id, activitySyncValues(activity));
      queued.push(change);
      stamps.push([activity.id, change.hlc]);
    }
    await writeActivityStamps(tx, stamps);
  }
}

async function everyContactId(tx: SqliteConnection): Promise<string[]> {
  const rows = await tx.all('SELECT id FROM contacts UNION SELECT id FROM sync_contacts');
  return rows.flatMap((row) => (typeof row.id === 'string' ? [row.id] : []));
}
