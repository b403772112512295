import type { LeadFormTextField } from '@/data/schema/contact_schema';

/**
 * What the form opens with when a prospect comes from outside (a shared card, a chosen contact):
 * any of its typed fields.
 */
export type LeadDraft = { readonly [Field in LeadFormTextField]?: string } & {
  /** A shared message to log as a WhatsApp interaction of the prospect once it is saved. */
  readonly thenNote?: NoteDraft;
};

/** A shared message for "Registrar Interacción", and whether it was cut to the note's limit. */
export interface NoteDraft {
  readonly text: string;
  readonly cut: boolean;
}

// Routes carry ids: whoever opens a screen with a draft keeps it here under a new id, and the
// screen reads it when it opens. Nothing of it is stored until the seller saves.
const leadDrafts = new Map<string, LeadDraft>();
const noteDrafts = new Map<string, NoteDraft>();
let lastId = 0;

function keep<T>(drafts: Map<string, T>, draft: T): string {
  lastId += 1;
  const id = String(lastId);
  drafts.set(id, draft);
  return id;
}

export const keepLeadDraft = (draft: LeadDraft): string => keep(leadDrafts, draft);
export const keepNoteDraft = (draft: NoteDraft): string => keep(noteDrafts, draft);

export const leadDraftOf = (id: string | undefined): LeadDraft | undefined =>
  id === undefined ? undefined : leadDrafts.get(id);

/** A note draft is taken once: a detail screen shown again later does not open its dialog again. */
export function takeNoteDraft(id: string | undefined): NoteDraft | undefined {
  if (id === undefined) return undefined;
  const draft = noteDrafts.get(id);
  noteDrafts.delete(id);
  return draft;
}
