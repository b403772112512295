import { clockService } from '@/core/platform/clock';
import type { SqlRow, SqlValue, SqliteConnection } from '@/core/platform/sqlite_access';
import { newUuid } from '@/core/platform/uuid';
import { contactColumns, type LeadContact, type LeadContactFields } from '@/data/models/lead_contact';
import { type ContactColumn, contactSchema } from '@/data/schema/contact_schema';
import { SettingKey } from '@/data/schema/settings_schema';

import { insertRows, type RowUpdate, updateRows } from './bulk_rows';
import { readWatched, rememberChanges } from './change_log';
import {
  fillableColumnNames,
  fillableColumns,
  type ImportWrites,
  judgeImportUndo,
  rowPrints,
  valuesAsWritten,
} from './import_undo';
import { batchRows, deleteProspectRows } from './prospect_writes';
import { StaleWriteError } from './store_change';
import {
  endUndos,
  type ImportUndoRecord,
  readUndoRecord,
  startCounting,
  stillWaits,
  writeUndoRecord,
} from './waiting_undos';
import { wholeProspects, type WritePlan } from './write_plan';

// The write of an import and of its undo: each function builds the plan of one write, which
// `Store.run` runs.

/** The fields of a prospect that an import may give; the id is the store's. */
export type ImportedFields = {
  -readonly [F in Exclude<keyof LeadContactFields, 'id'>]?: LeadContactFields[F];
};

/** A stored prospect whose empty fields an import fills from `fields`; its filled ones stay. */
export interface ContactFill {
  readonly id: string;
  readonly fields: ImportedFields;
}

/** What one import writes: new prospects, and empty fields of stored ones filled. */
export interface ImportBatch {
  readonly added: readonly LeadContact[];
  readonly fills: readonly ContactFill[];
}

/**
 * What an import wrote, as much as its undoing needs: the ids it added, and the columns it
 * filled with the values they held before, exactly as stored.
 */
export interface ImportReceipt extends ImportWrites {
  /** Which import: an undo is refused once a later import or a restore has ended its wait. */
  readonly id: string;
  /** The store's count of restores at the import: once a restore has replaced the data, there is nothing to undo. */
  readonly generation: number;
}

const storedRowsSql = `SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?)) AND ${contactSchema.readableSql}`;

/** A stored value that holds nothing: null, empty text, or an amount of 0 (an empty value field). */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/**
 * Stores an import in one transaction, all or none: the new prospects (each id must be new),
 * and, of the stored prospects it fills, the columns that are empty (no text, no date, an
 * amount of 0) set from its fields; a filled column is never overwritten. Gives what
 * `undoImportPlan` needs to take it back, the follow-ups it filled in (remembered as changes
 * like any other) included, and keeps the same as the last import's undo, which waits for
 * `undoWaitDays` or the next import or restore. `counting` is told inside the transaction that
 * writes are counted from there on.
 */
export function importPlan(
  batch: ImportBatch,
  counting: () => void = () => undefined,
): WritePlan<ImportReceipt> {
  const added = batchRows({ contacts: batch.added, activities: [] }).contacts;
  if (added.length !== batch.added.length) throw new Error('Cannot import: two new prospects share an id');
  const filledIds = batch.fills.map((fill) => fill.id);
  const addedIds = batch.added.map((contact) => contact.id);
  return {
    change: wholeProspects([...addedIds, ...filledIds], ['contacts']),
    // Remembered here rather than by the store: the kept undo must hold the change rows too.
    remembers: false,
    statements: async (tx, _, { generation }) => {
      const before = await readWatched(tx, filledIds);
      const { before: filled, after } = await fillEmptyColumns(tx, batch.fills);
      await insertRows(tx, 'INSERT INTO contacts', contactColumns, added, contactSchema.realColumns);
      const remembered = await rememberChanges(tx, before, clockService.get().now());
      const wrote = await filledAsWritten(tx, after);
      const prints = await rowPrints(tx, addedIds);
      const addedPrints = addedIds.map((id) => prints.get(id) ?? '');
      const receipt: ImportReceipt = {
        id: newUuid(),
        added: addedIds,
        filled,
        wrote,
        addedPrints,
        remembered,
        generation,
      };
      await endUndos(tx, ['import']);
      const at = await startCounting(tx);
      counting();
      const record: ImportUndoRecord = {
        id: receipt.id,
        count: addedIds.length + filled.length,
        importedAt: clockService.get().now().toString(),
        at,
      };
      await writeUndoRecord(tx, SettingKey.lastImport, record);
      await writeUndoRecord(tx, SettingKey.lastImportReceipt, receipt);
      return { result: receipt };
    },
  };
}

/** The last import's receipt, while its undo waits (see `waitingImportUndo`). */
export async function readImportReceipt(
  connection: Pick<SqliteConnection, 'all'>,
  generation: number,
): Promise<ImportReceipt | undefined> {
  const record = await readUndoRecord<ImportUndoRecord>(connection, SettingKey.lastImport);
  if (record === undefined || !stillWaits(record.importedAt, clockService.get().now())) return undefined;
  const receipt = await readUndoRecord<ImportReceipt>(connection, SettingKey.lastImportReceipt);
  // A restore ends the wait: a receipt still kept is for the data of this generation.
  return receipt === undefined ? undefined : { ...receipt, generation };
}

/** What an import's undo did: how many of the prospects imported it left, as edited since. */
export interface ImportUndone {
  readonly kept: number;
}

/**
 * Takes an import back in one transaction, where nothing changed since: removes the prospects
 * it added that are as it wrote them (no field changed, no interaction nor change of their
 * own), puts back what the columns it filled held before where they still hold what it wrote,
 * and removes the change rows it wrote for columns put back. Prospects and fields changed since
 * stay as they are now (`kept` counts those prospects). It remembers no change of its own.
 * Refused (`StaleWriteError`), changing nothing, once a restore has replaced the data imported
 * into, or a later import has ended this one's undo.
 */
export function undoImportPlan(receipt: ImportReceipt): WritePlan<ImportUndone> {
  const ids = [...receipt.added, ...receipt.filled.map((update) => update.key)];
  return {
    change: wholeProspects(ids),
    remembers: false,
    statements: async (tx, _, { generation }) => {
      if (receipt.generation !== generation) {
        throw new StaleWriteError('Cannot undo the import: a restore has replaced the data since');
      }
      const waiting = await readUndoRecord<ImportUndoRecord>(tx, SettingKey.lastImport);
      if (waiting?.id !== receipt.id || !stillWaits(waiting.importedAt, clockService.get().now())) {
        throw new StaleWriteError('Cannot undo the import: a later import or a restore has ended its undo');
      }
      const judged = await judgeImportUndo(tx, receipt);
      for (const { table, ids: rows } of judged.changeRows) {
        await tx.run(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(rows),
        ]);
      }
      await deleteProspectRows(tx, judged.remove);
      await updateContactColumns(tx, judged.putBack);
      await endUndos(tx, ['import']);
      return { result: { kept: judged.kept } };
    },
  };
}

/**
 * Fills, inside the caller's transaction, the empty columns of the stored prospects named by
 * `fills` with the fields given for them, and returns each filled column's value before. A
 * prospect that is gone, or whose row the records cannot read, is left as it is.
 */
async function fillEmptyColumns(
  transaction: SqliteConnection,
  fills: readonly ContactFill[],
): Promise<{ before: RowUpdate[]; after: RowUpdate[] }> {
  if (fills.length === 0) return { before: [], after: [] };
  const rows = await transaction.all(storedRowsSql, [JSON.stringify(fills.map((fill) => fill.id))]);
  const stored = new Map<string, SqlRow>(rows.map((row) => [row.id as string, row]));
  const forward: RowUpdate[] = [];
  const before: RowUpdate[] = [];
  for (const fill of fills) {
    const row = stored.get(fill.id);
    if (row === undefined) continue;
    const changed: Record<string, SqlValue> = {};
    const old: Record<string, SqlValue> = {};
    for (const column of fillableColumns) {
      const field = column.field as keyof ImportedFields;
      if (!(field in fill.fields) || !isEmpty(row[column.name])) continue;
      const value = column.kind.write(fill.fields[field] as never);
      if (isEmpty(value)) continue;
      changed[column.name] = value;
      old[column.name] = (row[column.name] ?? null) as SqlValue;
    }
    if (Object.keys(changed).length === 0) continue;
    forward.push({ key: fill.id, values: changed });
    before.push({ key: fill.id, values: old });
  }
  await updateContactColumns(transaction, forward);
  return { before, after: forward };
}

/** The filled columns of each filled prospect, as `valuesAsWritten` reads them. */
async function filledAsWritten(
  connection: Pick<SqliteConnection, 'all'>,
  filled: readonly RowUpdate[],
): Promise<RowUpdate[]> {
  const columnsOf = new Map(filled.map((update) => [update.key, Object.keys(update.values)]));
  const read = await valuesAsWritten(connection, [...columnsOf.keys()], fillableColumnNames);
  return read.map(({ key, values }) => ({
    key,
    values: Object.fromEntries((columnsOf.get(key) ?? []).map((column) => [column, values[column] ?? null])),
  }));
}

/** Sets the given columns of each prospect, and nothing else. */
function updateContactColumns(transaction: SqliteConnection, updates: readonly RowUpdate[]): Promise<void> {
  return updateRows(
    transaction,
    'contacts',
    'id',
    fillableColumns.map((column) => column.name as ContactColumn),
    updates,
    contactSchema.realColumns,
  );
}
