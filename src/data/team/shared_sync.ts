// Team sync of what the team shares beside its prospects: the saved messages and the outcomes of
// interactions. Like the prospects' own, these run on a connection the caller holds: inside a
// write's transaction (the outbox), joining's (everything queued) or a pulled page's.
import type { SqlRow, SqliteConnection } from '@/core/platform/sqlite_access';
import { InteractionOutcome } from '@/data/models/interaction_outcome';
import { MessageTemplate } from '@/data/models/message_template';
import { shippedTemplates } from '@/data/schema/shipped_templates';
import type { LocalChanges, TemplateStamps } from '@/data/sync/local_changes';
import {
  type OutcomeValues,
  type PulledOutcome,
  type PulledTemplate,
  type SyncChange,
  syncedOutcomeColumns,
  syncedTemplateColumns,
  type TemplateValues,
} from '@/data/sync/protocol';
import { mergePulledColumns } from '@/data/sync/pulled_merge';

type Connection = Pick<SqliteConnection, 'run' | 'all'>;

/** What sync knows of one saved message (see the `sync_templates` table). */
interface SyncedTemplate {
  readonly synced: TemplateValues;
  readonly stamps: TemplateStamps;
  readonly deletedHlc: string | null;
  readonly changeId: string | null;
}

function templateValues(row: SqlRow): TemplateValues | undefined {
  try {
    const { id: _id, ...values } = MessageTemplate.fromMap(row).toMap();
    return values;
  } catch {
    // A row the app cannot read is not shared: the teammates could not read it either.
    return undefined;
  }
}

function outcomeValues(row: SqlRow): OutcomeValues | undefined {
  try {
    const { id: _id, ...values } = InteractionOutcome.fromMap(row).toMap();
    return values;
  } catch {
    return undefined;
  }
}

async function readSyncedTemplates(tx: Connection): Promise<Map<string, SyncedTemplate>> {
  const rows = await tx.all('SELECT id, synced, stamps, deleted_hlc, change_id FROM sync_templates');
  return new Map(
    rows.map((row) => [
      String(row.id),
      {
        synced: JSON.parse(String(row.synced)) as TemplateValues,
        stamps: JSON.parse(String(row.stamps)) as TemplateStamps,
        deletedHlc: typeof row.deleted_hlc === 'string' ? row.deleted_hlc : null,
        changeId: typeof row.change_id === 'string' ? row.change_id : null,
      },
    ]),
  );
}

async function writeSyncedTemplate(tx: Connection, id: string, state: SyncedTemplate): Promise<void> {
  await tx.run(
    'INSERT OR REPLACE INTO sync_templates (id, synced, stamps, deleted_hlc, change_id) VALUES (?, ?, ?, ?, ?)',
    [id, JSON.stringify(state.synced), JSON.stringify(state.stamps), state.deletedHlc, state.changeId],
  );
}

/**
 * The changes of the saved messages since sync last wrote or saw them: the columns edited, the
 * new messages whole, the deletes. A message put back (its "Deshacer") before its delete left
 * the phone takes the delete back; one deleted in the team stays out of it.
 */
export async function recordTemplates(tx: Connection, changes: LocalChanges): Promise<SyncChange[]> {
  const known = await readSyncedTemplates(tx);
  const queued: SyncChange[] = [];
  const present = new Set<string>();
  for (const row of await tx.all('SELECT * FROM message_templates')) {
    const id = String(row.id);
    present.add(id);
    const values = templateValues(row);
    if (values === undefined) continue;
    let state = known.get(id);
    if (state?.deletedHlc != null) {
      if (state.changeId === null) continue;
      await tx.run('DELETE FROM sync_outbox WHERE id = ?', [state.changeId]);
      state = { ...state, deletedHlc: null, changeId: null };
      await writeSyncedTemplate(tx, id, state);
    }
    const written = changes.writeTemplate(id, values, state?.synced, state?.stamps);
    if (written === undefined) continue;
    queued.push(written.change);
    await writeSyncedTemplate(tx, id, {
      synced: values,
      stamps: written.stamps,
      deletedHlc: null,
      changeId: null,
    });
  }
  for (const [id, state] of known) {
    if (present.has(id) || state.deletedHlc !== null) continue;
    const removal = changes.deleteTemplate(id);
    queued.push(removal);
    await writeSyncedTemplate(tx, id, { ...state, deletedHlc: removal.hlc, changeId: removal.id });
  }
  return queued;
}

/** The outcomes of these prospects' interactions that sync does not know yet: recorded here since. */
export async function recordOutcomes(
  tx: Connection,
  contactIds: readonly string[] | 'all',
  changes: LocalChanges,
): Promise<SyncChange[]> {
  const rows =
    contactIds === 'all'
      ? await tx.all(
          'SELECT * FROM interaction_outcomes o WHERE NOT EXISTS (SELECT 1 FROM sync_outcomes s WHERE s.id = o.id)',
        )
      : await tx.all(
          `SELECT * FROM interaction_outcomes o WHERE o.contact_id IN (SELECT value FROM json_each(?))
             AND NOT EXISTS (SELECT 1 FROM sync_outcomes s WHERE s.id = o.id)`,
          [JSON.stringify(contactIds)],
        );
  const queued: SyncChange[] = [];
  for (const row of rows) {
    const values = outcomeValues(row);
    if (values === undefined) continue;
    const change = changes.insertOutcome(String(row.id), values);
    queued.push(change);
    await tx.run('INSERT OR REPLACE INTO sync_outcomes (id, hlc) VALUES (?, ?)', [change.rowId, change.hlc]);
  }
  return queued;
}

/**
 * On joining: the stock messages count as known, unstamped, so that one left as shipped is not
 * sent (every phone has it) and a teammate's edit of it wins; then what differs is queued.
 */
export async function queueSharedOnJoin(tx: Connection, changes: LocalChanges): Promise<SyncChange[]> {
  const stored = new Set((await tx.all('SELECT id FROM message_templates')).map((row) => String(row.id)));
  for (const { id, ...values } of shippedTemplates) {
    if (!stored.has(id)) continue;
    await writeSyncedTemplate(tx, id, { synced: values, stamps: {}, deletedHlc: null, changeId: null });
  }
  return [...(await recordTemplates(tx, changes)), ...(await recordOutcomes(tx, 'all', changes))];
}

/** A pending change of a saved message or an outcome moved from stamp `from` to `to`. */
export async function restampShared(
  tx: Connection,
  table: 'message_templates' | 'interaction_outcomes',
  rowId: string,
  from: string,
  to: string,
): Promise<void> {
  if (table === 'interaction_outcomes') {
    await tx.run('UPDATE sync_outcomes SET hlc = ? WHERE id = ? AND hlc = ?', [to, rowId, from]);
    return;
  }
  const state = (await readSyncedTemplates(tx)).get(rowId);
  if (state === undefined) return;
  const stamps: TemplateStamps = { ...state.stamps };
  for (const column of syncedTemplateColumns) if (stamps[column] === from) stamps[column] = to;
  await writeSyncedTemplate(tx, rowId, {
    ...state,
    stamps,
    deletedHlc: state.deletedHlc === from ? to : state.deletedHlc,
  });
}

/** What a pulled page changed of the shared rows. */
export interface SharedTakenIn {
  readonly templates: boolean;
  /** The prospects an outcome was added to. */
  readonly contactIds: readonly string[];
}

/**
 * Takes in the pulled saved messages (per column the later stamp; a delete for good) and
 * outcomes (the service's, the first it received, for an interaction the phone holds).
 */
export async function takeInShared(
  tx: Connection,
  rows: readonly (PulledTemplate | PulledOutcome)[],
): Promise<SharedTakenIn> {
  if (rows.length === 0) return { templates: false, contactIds: [] };
  const known = await readSyncedTemplates(tx);
  let templates = false;
  const contactIds = new Set<string>();
  for (const row of rows) {
    if (row.table === 'interaction_outcomes') {
      // Its interaction came in an earlier row (the service keeps their order). The service keeps
      // the first outcome it received, so that one replaces any other this phone holds.
      const [fits] = await tx.all('SELECT 1 AS fits FROM activities WHERE id = ? AND contact_id = ?', [
        row.rowId,
        row.values.contact_id,
      ]);
      await tx.run('INSERT OR REPLACE INTO sync_outcomes (id, hlc) VALUES (?, ?)', [row.rowId, row.hlc]);
      if (fits === undefined) continue;
      const [held] = await tx.all('SELECT * FROM interaction_outcomes WHERE id = ?', [row.rowId]);
      const heldValues = held === undefined ? undefined : outcomeValues(held);
      if (heldValues !== undefined && syncedOutcomeColumns.every((c) => heldValues[c] === row.values[c]))
        continue;
      await tx.run(
        `INSERT OR REPLACE INTO interaction_outcomes (id, ${syncedOutcomeColumns.join(', ')})
         VALUES (?, ${syncedOutcomeColumns.map(() => '?').join(', ')})`,
        [row.rowId, ...syncedOutcomeColumns.map((column) => row.values[column])],
      );
      contactIds.add(row.values.contact_id);
      continue;
    }
    const state = known.get(row.rowId);
    if (state?.deletedHlc != null && state.changeId === null) continue;
    if (row.deleted !== undefined) {
      if (state?.changeId != null) await tx.run('DELETE FROM sync_outbox WHERE id = ?', [state.changeId]);
      await tx.run('DELETE FROM message_templates WHERE id = ?', [row.rowId]);
      const next: SyncedTemplate = {
        synced: state?.synced ?? ({} as TemplateValues),
        stamps: state?.stamps ?? {},
        deletedHlc: row.deleted.hlc,
        changeId: null,
      };
      known.set(row.rowId, next);
      await writeSyncedTemplate(tx, row.rowId, next);
      templates = true;
      continue;
    }
    const [stored] = await tx.all('SELECT * FROM message_templates WHERE id = ?', [row.rowId]);
    const base: Partial<TemplateValues> =
      state?.synced ??
      (stored === undefined ? undefined : templateValues(stored)) ??
      shippedTemplates.find((template) => template.id === row.rowId) ??
      {};
    const merged = mergePulledColumns(
      syncedTemplateColumns,
      { values: base, stamps: state?.stamps ?? {} },
      row,
    );
    if (merged === undefined) continue;
    const { values, stamps } = merged;
    // A message whose columns are not all known yet waits for the rest.
    if (syncedTemplateColumns.some((column) => values[column] === undefined)) continue;
    const whole = values as TemplateValues;
    const next: SyncedTemplate = { synced: whole, stamps, deletedHlc: null, changeId: null };
    known.set(row.rowId, next);
    await writeSyncedTemplate(tx, row.rowId, next);
    await tx.run(
      `INSERT OR REPLACE INTO message_templates (id, ${syncedTemplateColumns.join(', ')})
       VALUES (?, ${syncedTemplateColumns.map(() => '?').join(', ')})`,
      [row.rowId, ...syncedTemplateColumns.map((column) => whole[column])],
    );
    templates = true;
  }
  return { templates, contactIds: [...contactIds] };
}
