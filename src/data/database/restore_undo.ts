import { log } from '@/core/log';
import { appFilesService } from '@/core/platform/app_files';
import { clockService } from '@/core/platform/clock';
import type { SqliteConnection } from '@/core/platform/sqlite_access';
import { newUuid } from '@/core/platform/uuid';
import { SettingKey } from '@/data/schema/settings_schema';

import { StaleWriteError } from './store_change';
import {
  endUndos,
  readUndoRecord,
  type RestoreUndoRecord,
  startCounting,
  stillWaits,
  writeUndoRecord,
  writesSince,
} from './waiting_undos';
import type { WritePlan } from './write_plan';

// A restore's undo that outlives the app: the safety copy (the file as it was just before) is
// written to the app's files inside the restore's transaction, before its COMMIT, and the
// restore's record names it in the same transaction. A note in the files says while a restore
// or its undo is under way, so that the next start can tell what a kill left.

const underWayName = 'restore-under-way.json';
const copyPrefix = 'restore-';
const copyFileName = (id: string) => `${copyPrefix}${id}.sqlite`;

interface UnderWay {
  readonly kind: 'restore' | 'undo';
  readonly id: string;
  readonly copyName: string;
}

/** What a start found after a restore or its undo was cut short, and what the store holds. */
export interface Interruption {
  readonly kind: 'restored' | 'notRestored' | 'undone' | 'notUndone';
  readonly copyName: string;
}

/** The last restore's undo as the settings sheet offers it. */
export interface WaitingRestoreUndo {
  readonly copyName: string;
  readonly restoredAt: string;
  /** Writes made since, which the undo would throw away. */
  readonly changesSince: number;
}

type Run = <R, P>(plan: WritePlan<R, P>) => Promise<R>;

/**
 * Every restore ends the waiting undos: the import's and the earlier restore's were for the
 * data it replaces. With `then`, the restore's own statements are followed by more.
 */
export function endingUndos<P>(
  plan: WritePlan<Uint8Array, P>,
  then?: (transaction: SqliteConnection, safetyCopy: Uint8Array) => Promise<void>,
): WritePlan<Uint8Array, P> {
  return {
    ...plan,
    statements: async (tx, prepared, context) => {
      const written = await plan.statements(tx, prepared, context);
      await endUndos(tx, ['import', 'restore']);
      if (then !== undefined) {
        if (!('result' in written)) throw new Error('A restore gives its safety copy as its result');
        await then(tx, written.result);
      }
      return written;
    },
  };
}

/**
 * Runs a restore's plan keeping its undo: the safety copy goes to the app's files before the
 * restore commits, and its record names it, so that a kill at any moment leaves either the data
 * as it was or the restored data with its undo. `counting` is told inside the transaction that
 * writes are counted from there on.
 */
export async function restoreKeepingUndo<P>(
  run: Run,
  plan: WritePlan<Uint8Array, P>,
  copyName: string,
  counting: () => void,
): Promise<Uint8Array> {
  const files = appFilesService.get();
  const id = newUuid();
  let committed = false;
  try {
    // Run at once, the note written in its preparation: the restore is under way from this
    // call, and every write issued from here on is refused (see `Store.run`).
    const safetyCopy = await run(
      endingUndos(
        {
          ...plan,
          prepare: async () => {
            await files.write(underWayName, noteBytes({ kind: 'restore', id, copyName }));
            return (await plan.prepare?.()) as P;
          },
        },
        async (tx, copy) => {
          await files.write(copyFileName(id), copy);
          const at = await startCounting(tx);
          counting();
          const record: RestoreUndoRecord = {
            id,
            copyName,
            restoredAt: clockService.get().now().toString(),
            at,
          };
          await writeUndoRecord(tx, SettingKey.lastRestore, record);
        },
      ),
    );
    committed = true;
    return safetyCopy;
  } finally {
    // Committed, the earlier restores' copies are no longer needed; failed, only its own goes.
    await tidy(committed ? { keepOnly: id } : { drop: id });
  }
}

/**
 * Puts back the last restore's safety copy, every row as it was stored, and ends its undo.
 * Refused (`StaleWriteError`) when no restore's undo waits any more.
 */
export async function undoKeptRestore<P>(
  connection: Pick<SqliteConnection, 'all'>,
  run: Run,
  putBack: (copy: Uint8Array) => WritePlan<Uint8Array, P>,
): Promise<void> {
  const files = appFilesService.get();
  let undone: RestoreUndoRecord | undefined;
  let committed = false;
  try {
    // As a restore: under way from this call; the copy is found and read in its preparation.
    await run<Uint8Array, { plan: WritePlan<Uint8Array, P>; prepared: P; id: string }>(
      endingUndos({
        // A restore's change is the same whatever the copy: every row of both tables.
        change: putBack(new Uint8Array()).change,
        prepare: async () => {
          const record = await waitingRecord(connection);
          if (record === undefined)
            throw new StaleWriteError('Cannot undo the restore: no restore can be undone');
          const copy = await files.read(copyFileName(record.id));
          if (copy === undefined)
            throw new Error(`Cannot undo the restore: its safety copy ${record.id} is gone`);
          await files.write(underWayName, noteBytes({ kind: 'undo', ...record }));
          undone = record;
          const plan = putBack(copy);
          return { plan, prepared: (await plan.prepare?.()) as P, id: record.id };
        },
        release: async ({ plan, prepared }) => {
          await plan.release?.(prepared);
        },
        statements: async (tx, { plan, prepared, id }, context) => {
          // Asked again inside the queue: a restore that committed meanwhile ended this undo.
          if ((await waitingRecord(tx))?.id !== id) {
            throw new StaleWriteError('Cannot undo the restore: another restore came since');
          }
          return plan.statements(tx, prepared, context);
        },
      }),
    );
    committed = true;
  } finally {
    if (committed) await tidy({ keepOnly: undefined });
    else if (undone !== undefined) await tidy({});
  }
}

/** The last restore's undo, while it waits. */
export async function waitingRestoreUndo(
  connection: Pick<SqliteConnection, 'all'>,
): Promise<WaitingRestoreUndo | undefined> {
  const record = await waitingRecord(connection);
  if (record === undefined) return undefined;
  return {
    copyName: record.copyName,
    restoredAt: record.restoredAt,
    changesSince: await writesSince(connection, record.at),
  };
}

async function waitingRecord(
  connection: Pick<SqliteConnection, 'all'>,
): Promise<RestoreUndoRecord | undefined> {
  const record = await readUndoRecord<RestoreUndoRecord>(connection, SettingKey.lastRestore);
  return record !== undefined && stillWaits(record.restoredAt, clockService.get().now()) ? record : undefined;
}

/**
 * At a start: says what a restore or an undo cut short by a kill or a reload left, and removes
 * the safety copies no waiting undo needs (those of earlier restores, or past their days).
 */
export async function settleRestoreFiles(
  connection: Pick<SqliteConnection, 'all'>,
): Promise<Interruption | undefined> {
  const files = appFilesService.get();
  const note = await files.read(underWayName);
  const record = await readUndoRecord<RestoreUndoRecord>(connection, SettingKey.lastRestore);
  let interruption: Interruption | undefined;
  if (note !== undefined) {
    const underWay = JSON.parse(new TextDecoder().decode(note)) as UnderWay;
    const named = record?.id === underWay.id;
    const kind =
      underWay.kind === 'restore' ? (named ? 'restored' : 'notRestored') : named ? 'notUndone' : 'undone';
    interruption = { kind, copyName: underWay.copyName };
  }
  await tidy({ keepOnly: (await waitingRecord(connection))?.id });
  return interruption;
}

/**
 * Removes the note of a restore under way, and safety copies: with `keepOnly`, every one but
 * that one (all of them for `undefined`); with `drop`, that one. A failure here is logged, and
 * never fails the restore or its undo, which have ended.
 */
async function tidy(copies: { keepOnly?: string | undefined; drop?: string }): Promise<void> {
  const files = appFilesService.get();
  try {
    if (copies.drop !== undefined) await files.remove(copyFileName(copies.drop));
    if ('keepOnly' in copies) {
      const kept = copies.keepOnly === undefined ? undefined : copyFileName(copies.keepOnly);
      for (const name of await files.list()) {
        if (name.startsWith(copyPrefix) && name.endsWith('.sqlite') && name !== kept)
          await files.remove(name);
      }
    }
    await files.remove(underWayName);
  } catch (error) {
    log.error('Could not tidy the restore files', error);
  }
}

function noteBytes(note: UnderWay): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(note));
}
