import type { PhoneContact } from '@/core/platform/phone_contacts';
import type { CsvTable } from '@/data/transfer/csv_file';

/** What an import screen works on: a file's table, or contacts of the phone. */
export type ImportDraft =
  | { readonly kind: 'file'; readonly name: string; readonly table: CsvTable }
  | { readonly kind: 'contacts'; readonly contacts: readonly PhoneContact[] };

// Routes carry ids: the screen that opens an import keeps its draft here under a new id, and the
// screen opened takes it at its first render and drops it when it closes. A file of 10,000 rows
// would not belong in the navigation state.
const drafts = new Map<string, ImportDraft>();
let lastId = 0;

export function keepDraft(draft: ImportDraft): string {
  lastId += 1;
  const id = String(lastId);
  drafts.set(id, draft);
  return id;
}

export function draftOf(id: string): ImportDraft | undefined {
  return drafts.get(id);
}

export function dropDraft(id: string): void {
  drafts.delete(id);
}
