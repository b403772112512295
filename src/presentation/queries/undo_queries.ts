import { useQuery } from '@tanstack/react-query';

import {
  DatabaseHelper,
  type Interruption,
  type WaitingImportUndo,
  type WaitingRestoreUndo,
} from '@/data/database/database_helper';

import { queryKeys } from './query_keys';

export type { Interruption } from '@/data/database/database_helper';
/** An undo asked for once it no longer waits: nothing was written. */
export { StaleWriteError } from '@/data/database/store_change';

/** The undos that wait for the seller in the settings sheet. */
export interface WaitingUndos {
  readonly importUndo: WaitingImportUndo | undefined;
  readonly restoreUndo: WaitingRestoreUndo | undefined;
}

async function readWaitingUndos(): Promise<WaitingUndos> {
  const store = DatabaseHelper.instance;
  const [importUndo, restoreUndo] = await Promise.all([
    store.getWaitingImportUndo(),
    store.getWaitingRestoreUndo(),
  ]);
  return { importUndo, restoreUndo };
}

/**
 * The undos that wait, read each time the asker is shown (the settings sheet opens): they end
 * with time as well as with writes, so nothing of them is kept for later.
 */
export function useWaitingUndos(): WaitingUndos | undefined {
  return useQuery({ queryKey: queryKeys.waitingUndos, queryFn: readWaitingUndos, staleTime: 0, gcTime: 0 })
    .data;
}

/**
 * Once at a start: forgets the undos past their days and says what a restore or its undo that a
 * kill or a reload cut short left (see `DatabaseHelper.settleUndos`).
 */
export function settleUndosAtStart(): Promise<Interruption | undefined> {
  return DatabaseHelper.instance.settleUndos();
}
