import { useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';

import { DatabaseHelper, type WaitingImportUndo } from '@/data/database/database_helper';
import type { ImportBatch, ImportReceipt, ImportUndone } from '@/data/database/import_plan';

export type { ImportReceipt } from '@/data/database/import_plan';

// The writes of an import and of its undo, and the reads that say whether that undo waits.

const importProspects = { mutationFn: (batch: ImportBatch) => DatabaseHelper.instance.importContacts(batch) };
const undoImport = { mutationFn: (receipt: ImportReceipt) => DatabaseHelper.instance.undoImport(receipt) };

/** Stores an import in one write; gives what its undo needs. */
export function useImportProspects(): (batch: ImportBatch) => Promise<ImportReceipt> {
  return useMutation(importProspects).mutateAsync;
}

/** The store's part of the last import's undo. */
export interface ImportUndoStore {
  getWaitingImportUndo(): Promise<WaitingImportUndo | undefined>;
  getLastImportReceipt(): Promise<ImportReceipt | undefined>;
  /** How many imported prospects the undo would leave, as edited since. */
  countKeptByImportUndo(receipt: ImportReceipt): Promise<number>;
  /** Takes the import back where nothing changed since; refused once its undo no longer waits. */
  undoImport(receipt: ImportReceipt): Promise<ImportUndone>;
}

export function useImportUndoStore(): ImportUndoStore {
  const undo = useMutation(undoImport).mutateAsync;
  return useMemo(() => {
    const store = DatabaseHelper.instance;
    return {
      getWaitingImportUndo: () => store.getWaitingImportUndo(),
      getLastImportReceipt: () => store.getLastImportReceipt(),
      countKeptByImportUndo: (receipt) => store.countKeptByImportUndo(receipt),
      undoImport: undo,
    };
  }, [undo]);
}
