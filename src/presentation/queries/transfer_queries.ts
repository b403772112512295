import { useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';

import { DatabaseHelper, type JudgedCopy, type StoreBackup } from '@/data/database/database_helper';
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
  /** Replaces every row with a judged backup's; gives the safety copy of what it replaced. */
  replaceAllFromCopy(copy: JudgedCopy): Promise<Uint8Array>;
  /** Puts a safety copy back; gives the safety copy of what it replaced. */
  replaceAllWithCopy(copy: Uint8Array): Promise<Uint8Array>;
  /** How many writes the store has committed so far. */
  readonly committedWrites: number;
}

const restoreFromCopy = {
  mutationFn: (copy: JudgedCopy) => DatabaseHelper.instance.replaceAllFromCopy(copy),
};
const putBackCopy = { mutationFn: (copy: Uint8Array) => DatabaseHelper.instance.replaceAllWithCopy(copy) };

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
      replaceAllFromCopy: restore,
      replaceAllWithCopy: undo,
      get committedWrites() {
        return store.committedWrites;
      },
    }),
    [store, restore, undo],
  );
}
