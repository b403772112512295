import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import type { ImportBatch, ImportReceipt } from '@/data/database/import_plan';

export type { ImportReceipt } from '@/data/database/import_plan';

// The writes of an import and of its undo, and the count of writes that says whether anything
// was written after one.

const importProspects = { mutationFn: (batch: ImportBatch) => DatabaseHelper.instance.importContacts(batch) };
const undoImport = { mutationFn: (receipt: ImportReceipt) => DatabaseHelper.instance.undoImport(receipt) };

/** Stores an import in one write; gives what its undo needs. */
export function useImportProspects(): (batch: ImportBatch) => Promise<ImportReceipt> {
  return useMutation(importProspects).mutateAsync;
}

/** Takes an import back exactly; refused once a restore has replaced the data imported into. */
export function useUndoImport(): (receipt: ImportReceipt) => Promise<void> {
  return useMutation(undoImport).mutateAsync;
}

/** How many writes the store has committed so far: the difference of two counts is the writes between. */
export function useWriteCount(): () => number {
  return useCallback(() => DatabaseHelper.instance.committedWrites, []);
}
