import { useMemo, useRef, useState } from 'react';

import { clockService } from '@/core/platform/clock';
import { newUuid } from '@/core/platform/uuid';
import { ImportText } from '@/core/strings/contact_import';
import { assignColumn } from '@/data/transfer/column_mapping';
import {
  defaultChoices,
  importBatch,
  reviewImport,
  type ImportReview,
  type ReviewChoices,
} from '@/data/transfer/import_review';
import {
  guessMapping,
  readContactRow,
  readTableRows,
  type ColumnMapping,
  type ImportField,
  type ReadRow,
} from '@/data/transfer/import_rows';
import { useCustomerCountry, usePhoneNumbers } from '@/presentation/contact_actions/customer_country_setting';
import { offerUndoImport } from '@/presentation/contacts/undo_import';
import { useStoredContacts } from '@/presentation/queries/contact_list_query';
import { useImportProspects, useImportUndoStore } from '@/presentation/queries/import_queries';
import { failureText } from '@/presentation/shell/failure_text';
import type { MessageBar } from '@/presentation/shell/message_bar';
import type { OverlayStack } from '@/presentation/shell/overlay_stack';

import type { ImportDraft } from './import_drafts';

/** Numbers that match nothing, for the moment before the number reading has come. */
const noNumbers = { add: () => undefined, find: () => undefined };

export interface ImportReviewState {
  /** The file's headings and the field each column fills; none for phone contacts. */
  readonly columns: { readonly headings: readonly string[]; readonly mapping: ColumnMapping } | undefined;
  setColumn(index: number, field: ImportField | undefined): void;
  readonly rows: readonly ReadRow[];
  readonly review: ImportReview;
  /** What to do with rows that are not whole: cells that cannot be read, no name. */
  readonly choices: ReviewChoices;
  setChoices(choices: Partial<ReviewChoices>): void;
  /** The lines of the repeated rows set to "Actualizar"; every other one is left out ("Omitir"). */
  readonly updating: ReadonlySet<number>;
  setUpdating(lines: readonly number[], update: boolean): void;
  /** How many rows the import button writes: the new ones and the ones set to "Actualizar". */
  readonly writeCount: number;
  readonly importing: boolean;
  /**
   * Stores the import in one write, calls `onStored`, and offers "Deshacer" on the message bar;
   * a failure is said on the bar, and nothing is stored.
   */
  runImport(onStored: () => void): Promise<void>;
}

/**
 * The review of one import: the columns' fields (a file's guessed from its headings, changeable),
 * its rows read by them, sorted against the stored prospects as they are now (the list follows
 * the store), and each repeated row's choice.
 */
export function useImportReview(
  draft: ImportDraft,
  messageBar: MessageBar,
  overlays: OverlayStack,
): ImportReviewState {
  const [mapping, setMapping] = useState<ColumnMapping>(() =>
    draft.kind === 'file' ? guessMapping(draft.table.headings) : {},
  );
  const rows = useMemo(
    () =>
      draft.kind === 'file'
        ? readTableRows(draft.table, mapping)
        : draft.contacts.map((contact, index) => readContactRow(index + 1, contact)),
    [draft, mapping],
  );
  const stored = useStoredContacts();
  const [choices, setChoiceState] = useState<ReviewChoices>(defaultChoices);
  const region = useCustomerCountry() ?? undefined;
  // Loaded before the screen opens (see `openImportReview`); until then nothing repeats.
  const phones = usePhoneNumbers();
  const review = useMemo(
    () =>
      reviewImport(
        rows,
        stored,
        () => (phones === undefined ? noNumbers : new phones.PhoneIndex(region)),
        choices,
      ),
    [rows, stored, region, phones, choices],
  );
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  // Only rows that still repeat someone count: a changed column can make a row new.
  const updating = useMemo(
    () => new Set(review.repeated.filter((row) => chosen.has(row.line)).map((row) => row.line)),
    [review, chosen],
  );
  const [importing, setImporting] = useState(false);
  const busy = useRef(false);
  const importProspects = useImportProspects();
  const undoStore = useImportUndoStore();

  const setColumn = (index: number, field: ImportField | undefined) =>
    setMapping((current) => assignColumn(current, index, field));
  const setChoices = (changed: Partial<ReviewChoices>) =>
    setChoiceState((current) => ({ ...current, ...changed }));

  const setUpdating = (lines: readonly number[], update: boolean) =>
    setChosen((current) => {
      const next = new Set(current);
      for (const line of lines) {
        if (update) next.add(line);
        else next.delete(line);
      }
      return next;
    });

  const runImport = async (onStored: () => void): Promise<void> => {
    // Until the number reading has come, repeats are not known: nothing is written as new.
    if (busy.current || phones === undefined) return;
    busy.current = true;
    setImporting(true);
    try {
      const batch = importBatch(review, updating, newUuid, clockService.get().now());
      const receipt = await importProspects(batch);
      // The store's announcement brings the new prospects to every screen.
      onStored();
      offerUndoImport({ messageBar, overlays, store: undoStore }, receipt);
    } catch (error) {
      messageBar.show(failureText(error, ImportText.importFailed));
      throw error;
    } finally {
      busy.current = false;
      setImporting(false);
    }
  };

  return {
    columns: draft.kind === 'file' ? { headings: draft.table.headings, mapping } : undefined,
    setColumn,
    rows,
    review,
    choices,
    setChoices,
    updating,
    setUpdating,
    writeCount: review.added.length + updating.size,
    importing,
    runImport,
  };
}
