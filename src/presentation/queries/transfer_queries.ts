import { useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  DatabaseHelper,
  type JudgedCopy,
  type KeptRestore,
  type StoreBackup,
  type WaitingRestoreUndo,
} from '@/data/database/database_helper';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import type { RecordBatch } from '@/data/models/record_batch';
import type { StageChange } from '@/data/models/stage_change';
import type { Reading, UnreadableRow } from '@/data/models/unreadable_row';

/** The store's part of a backup, a restore and a CSV export. */
export interface DataTransferStore {
  backup(): Promise<StoreBackup>;
  countContacts(): Promise<number>;
  getReadableRecords(): Promise<{ records: RecordBatch; unreadable: UnreadableRow[] }>;
  getStageChanges(): Promise<Reading<StageChange>>;
  /** How the interactions went, for the interactions' file. */
  getAllOutcomes(): Promise<Reading<InteractionOutcome>>;
  /** Replaces every row with a judged backup's, keeping the undo under the copy's name. */
  replaceAllFromCopy(copy: JudgedCopy, kept: KeptRestore): Promise<Uint8Array>;
  /** The last restore's undo, while it waits. */
  getWaitingRestoreUndo(): Promise<WaitingRestoreUndo | undefined>;
  /** Puts back what the last restore replaced. */
  undoLastRestore(): Promise<void>;
}

const restoreFromCopy = {
  mutationFn: ({ copy, kept }: { copy: JudgedCopy; kept: KeptRestore }) =>
    DatabaseHelper.instance.replaceAllFromCopy(copy, kept),
};
const putBackCopy = { mutationFn: () => DatabaseHelper.instance.undoLastRestore() };

/**
 * The reads and the two restore writes of the settings sheet's data tiles. Each flow reads at
 * its own moment (the rows of an export, the count a restore asks about), so the reads are plain
 * calls rather than cached queries; the restores are mutations, whose announcement refreshes
 * every screen.
 */
export function useDataTransferStore(): DataTransferStore {
  const store = DatabaseHelper.instance;
  const restore = useMutation(restoreFromCopy).mutateAsync;
  const undo = useMutation(putBackCopy).mutateAsync;
  return useMemo(
    () => ({
      backup: () => store.backup(),
      countContacts: () => store.countContacts(),
      getReadableRecords: () => store.getReadableRecords(),
      getStageChanges: () => store.getStageChanges(),
      getAllOutcomes: () => store.getAllOutcomes(),
      replaceAllFromCopy: (copy, kept) => restore({ copy, kept }),
      getWaitingRestoreUndo: () => store.getWaitingRestoreUndo(),
      undoLastRestore: () => undo(),
    }),
    [store, restore, undo],
  );
}
