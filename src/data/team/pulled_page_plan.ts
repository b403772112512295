// A page pulled from the team, taken into the app's tables through the store's one write path
// (origin 'sync'), so the screens hear of it as of any write.
import type { SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { insertStoredRows } from '@/data/database/bulk_rows';
import { deleteProspectRows } from '@/data/database/prospect_writes';
import type { StoreChange, StoreTable } from '@/data/database/store_change';
import { type PlannedChange, wholeProspects, type WritePlan } from '@/data/database/write_plan';
import { activityColumns } from '@/data/models/lead_activity';
import { contactColumns, type LeadContact } from '@/data/models/lead_contact';
import { contactSchema, type ContactColumn } from '@/data/schema/contact_schema';
import type { PulledOutcome, PulledTemplate, PullResponse } from '@/data/sync/protocol';
import { mergePulledContact } from '@/data/sync/pulled_merge';
import type { SyncCursors, SyncSession } from '@/data/sync/sync_storage';
import { droppedByPage } from '@/data/sync/visibility';

import { type SharedTakenIn, takeInShared } from './shared_sync';
import {
  deleteRows,
  forgetHandedOver,
  knownActivities,
  readHeldOwners,
  rememberHandedOver,
  readContactStates,
  type SyncedContact,
  type Tombstone,
  writeActivityStamps,
  writeContactStates,
  writeConflicts,
  writeCursors,
  writeSettled,
  writeTombstones,
} from './sync_tables';
import { activityRowOf, contactOfRow, contactRowOf } from './sync_values';

/** Above this many prospects in one page, the screens read the list again rather than patch it. */
const patchLimit = 50;

/**
 * One page pulled from the team taken in, with the cursor and the latest stamp the service has
 * confirmed, in one write: per column the later stamp, deletes for good, interactions the phone
 * does not have yet (and none of a deleted prospect). It declares every prospect the page names
 * before it runs, so that the store remembers a teammate's change of stage or follow-up as any
 * other; what it announces is what it found changed.
 */
export function pulledPagePlan(
  page: PullResponse,
  cursors: SyncCursors,
  settled: string | undefined,
  session: Pick<SyncSession, 'deviceId' | 'role'>,
): WritePlan<void> {
  const contactIds = new Set<string>(page.dropped?.map((dropped) => dropped.rowId));
  const activityIds: string[] = [];
  for (const row of page.rows) {
    if (row.table === 'contacts') contactIds.add(row.rowId);
    else if (row.table === 'activities') {
      contactIds.add(row.values.contact_id);
      activityIds.push(row.rowId);
    } else if (row.table === 'interaction_outcomes') contactIds.add(row.values.contact_id);
  }
  // A change of the team's visibility may take away any prospect: all are declared then.
  const declared = page.restart ? 'all' : [...contactIds];
  return {
    change:
      declared === 'all'
        ? { tables: ['contacts', 'activities'], contactIds: 'all', contactColumns: 'all', replacedAll: false }
        : wholeProspects(declared),
    statements: async (tx) => {
      const dropped = await dropProspects(tx, page, session);
      const taken = await takeInPage(tx, page, [...contactIds], activityIds);
      const shared = await takeInShared(
        tx,
        page.rows.filter(
          (row): row is PulledTemplate | PulledOutcome =>
            row.table === 'message_templates' || row.table === 'interaction_outcomes',
        ),
      );
      const change = withShared(mergedChanges(taken, dropped), shared);
      await writeCursors(tx, cursors);
      if (settled !== undefined) await writeSettled(tx, settled);
      return { result: undefined, change: change?.change ?? null, stored: change?.stored };
    },
  };
}

/** The page's change with what it changed of the saved messages and outcomes. */
function withShared(prospects: PageChange | undefined, shared: SharedTakenIn): PageChange | undefined {
  const withOutcomes = shared.contactIds.length > 0;
  if (!shared.templates && !withOutcomes) return prospects;
  const change = prospects?.change;
  const tables = new Set<StoreTable>(change?.tables ?? []);
  if (shared.templates) tables.add('message_templates');
  if (withOutcomes) tables.add('activities');
  const contactIds = [...new Set([...(change?.contactIds ?? []), ...shared.contactIds])];
  return {
    change: {
      tables: [...tables],
      contactIds,
      contactColumns: change?.contactColumns ?? [],
      replacedAll: false,
    },
    stored: prospects?.stored,
  };
}

interface PageChange {
  readonly change: PlannedChange;
  readonly stored?: readonly LeadContact[];
}

/**
 * Removes from the phone, with their interactions, the prospects this page takes away from it,
 * and remembers whom each went to. That is no delete for the team: no tombstone is left and
 * nothing is queued; the phone's pending changes of them stay queued, so the service refuses
 * them and the phone lists them. A prospect the phone is given again is forgotten as handed over.
 */
async function dropProspects(
  tx: SqliteConnection,
  page: PullResponse,
  session: Pick<SyncSession, 'deviceId' | 'role'>,
): Promise<string[]> {
  const received = page.rows.flatMap((row) => (row.table === 'contacts' ? [row.rowId] : []));
  await forgetHandedOver(tx, received);
  const held = await readHeldOwners(tx, page.restart ? 'all' : (page.dropped ?? []).map((d) => d.rowId));
  const dropped = droppedByPage(page, session.role, session.deviceId, held);
  if (dropped.size === 0) return [];
  const ids = [...dropped.keys()];
  const names = new Map(
    (
      await tx.all('SELECT id, name FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [
        JSON.stringify(ids),
      ])
    ).map((row) => [String(row.id), typeof row.name === 'string' ? row.name : '']),
  );
  await tx.run(
    'DELETE FROM sync_activities WHERE id IN (SELECT id FROM activities WHERE contact_id IN (SELECT value FROM json_each(?)))',
    [JSON.stringify(ids)],
  );
  await deleteRows(tx, 'sync_contacts', 'id', ids);
  await deleteProspectRows(tx, ids);
  await rememberHandedOver(
    tx,
    new Map([...dropped].map(([id, owner]) => [id, { owner, name: names.get(id) ?? '' }])),
  );
  return ids;
}

function mergedChanges(taken: PageChange | undefined, dropped: readonly string[]): PageChange | undefined {
  if (dropped.length === 0) return taken;
  return {
    change: {
      tables: ['contacts', 'activities'],
      contactIds:
        taken?.change.contactIds === 'all'
          ? 'all'
          : [...new Set([...(taken?.change.contactIds ?? []), ...dropped])],
      contactColumns: 'all',
      replacedAll: false,
    },
  };
}

async function takeInPage(
  tx: SqliteConnection,
  page: PullResponse,
  contactIds: readonly string[],
  activityIds: readonly string[],
): Promise<PageChange | undefined> {
  const { synced, tombstones } = await readContactStates(tx, contactIds);
  const known = await knownActivities(tx, activityIds);

  const changedStates = new Map<string, SyncedContact>();
  const newTombstones = new Map<string, Tombstone>();
  const columns = new Set<ContactColumn>();
  let wholeRows = false;
  const activityRows: SqlValue[][] = [];
  const activityStamps: [string, string][] = [];
  const touched = new Set<string>();
  for (const row of page.rows) {
    if (row.table === 'message_templates' || row.table === 'interaction_outcomes') continue;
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
    const owner = merged.values.owner ?? null;
    // A new owner changes what the lists show of the prospect ("Asignado a", "Míos").
    if (local === undefined || owner !== local.owner) wholeRows = true;
    else {
      for (const column of contactColumns) {
        if (column !== 'id' && !Object.is(merged.values[column], local.synced[column])) columns.add(column);
      }
    }
    changedStates.set(row.rowId, {
      // The owner is written into what is synced too, so that a row pulled without one (from a
      // service that sent none) does not count as a change of its owner at the next edit here.
      synced: { ...merged.values, owner } as SyncedContact['synced'],
      stamps: merged.stamps,
      createdBy: local?.createdBy ?? row.createdBy,
      owner,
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
    await deleteProspectRows(tx, deleted);
    await writeTombstones(tx, newTombstones);
  }
  const contactRows = [...changedStates].map(([id, state]) => contactRowOf(id, state.synced));
  await insertStoredRows(
    tx,
    'INSERT OR REPLACE INTO contacts',
    contactColumns,
    contactRows,
    contactSchema.realColumns,
  );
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
