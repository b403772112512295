import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ContactFill, ImportBatch, ImportedFields } from '@/data/database/import_plan';
import { DuplicateIndex, type NumberIndex } from '@/data/models/duplicate_index';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';

import type { ReadRow, RowProblem, UnreadableCell } from './import_rows';

/** A row that repeats someone: a stored prospect, or a new one from an earlier row of the same import. */
export type RepeatOf =
  | { readonly kind: 'stored'; readonly contact: LeadContact }
  | { readonly kind: 'row'; readonly line: number };

export interface NewRow {
  readonly line: number;
  readonly fields: ImportedFields;
  /** Its cells that could not be read: it comes in without them. */
  readonly unreadable: readonly UnreadableCell[];
  /** Its name is its phone: it had none, and the seller chose "Usar el teléfono como nombre". */
  readonly namedByPhone?: true;
}

export interface RepeatedRow extends NewRow {
  readonly of: RepeatOf;
}

/** Why a row is left out of an import. */
export type FailedProblem =
  | RowProblem
  /** A new prospect needs a name, as the form requires. */
  | { readonly kind: 'noName' }
  /** Cells that could not be read, with "Importar sin esos datos" off. */
  | { readonly kind: 'unreadable'; readonly cells: readonly UnreadableCell[] };

export interface FailedRow {
  readonly line: number;
  readonly problem: FailedProblem;
  readonly name?: string;
}

/** An import's rows sorted out: the new prospects, the ones already there, the ones that cannot come in. */
export interface ImportReview {
  readonly added: readonly NewRow[];
  readonly repeated: readonly RepeatedRow[];
  readonly failed: readonly FailedRow[];
}

/** The seller's choices for rows that are not whole. */
export interface ReviewChoices {
  /** "Importar sin esos datos": rows with cells that cannot be read come in without them. */
  readonly withoutUnreadable: boolean;
  /** "Usar el teléfono como nombre": a new row without a name takes its phone as its name. */
  readonly phoneAsName: boolean;
}

export const defaultChoices: ReviewChoices = { withoutUnreadable: true, phoneAsName: false };

/**
 * Sorts `rows` against the stored prospects: a row whose phone or e-mail (see `DuplicateIndex`)
 * matches a stored prospect, or an earlier row, repeats it; a row that repeats a repeated row
 * repeats what that one does. Numbers are compared by the index `numbers` makes. A row that
 * would be a new prospect without a name cannot come in, unless `choices` name it by its phone;
 * a repeated one may still fill the prospect it repeats.
 */
export function reviewImport(
  rows: readonly ReadRow[],
  stored: readonly LeadContact[],
  numbers: () => NumberIndex<RepeatOf>,
  choices: ReviewChoices = defaultChoices,
): ImportReview {
  const index = new DuplicateIndex<RepeatOf>(numbers());
  for (const contact of stored) index.add(contact, { kind: 'stored', contact });
  const added: NewRow[] = [];
  const repeated: RepeatedRow[] = [];
  const failed: FailedRow[] = [];
  for (const row of rows) {
    if (row.problem !== undefined) {
      failed.push(row);
      continue;
    }
    if (row.unreadable.length > 0 && !choices.withoutUnreadable) {
      failed.push({ line: row.line, problem: { kind: 'unreadable', cells: row.unreadable }, ...named(row) });
      continue;
    }
    const keys = { phone: row.fields.phone ?? '', email: row.fields.email ?? '' };
    const of = index.find(keys);
    if (of === undefined) {
      if (row.fields.name === undefined) {
        if (!choices.phoneAsName || row.fields.phone === undefined) {
          failed.push({ line: row.line, problem: { kind: 'noName' } });
          continue;
        }
        added.push({ ...row, fields: { ...row.fields, name: row.fields.phone }, namedByPhone: true });
      } else {
        added.push(row);
      }
      index.add(keys, { kind: 'row', line: row.line });
    } else {
      repeated.push({ ...row, of });
      // Its other key now leads to the same prospect.
      index.add(keys, of);
    }
  }
  return { added, repeated, failed };
}

function named(row: { readonly fields: ImportedFields }): { name?: string } {
  return row.fields.name === undefined ? {} : { name: row.fields.name };
}

/** Fields of `from` for the fields `into` has not got (an amount of 0 counts as none). */
function fillEmpty(into: ImportedFields, from: ImportedFields): ImportedFields {
  const result: Record<string, unknown> = { ...into };
  for (const [field, value] of Object.entries(from)) {
    const present = result[field];
    if (present === undefined || present === '' || present === 0) result[field] = value;
  }
  return result as ImportedFields;
}

/**
 * What the import writes: a new prospect for every new row, and for every repeated row whose
 * line is in `updating` ("Actualizar"), its fields offered to the empty ones of the prospect it
 * repeats, earlier rows first. Repeated rows not in `updating` ("Omitir") write nothing. A new
 * prospect without a stage is a lead, without a last contact one contacted `now`.
 */
export function importBatch(
  review: ImportReview,
  updating: ReadonlySet<number>,
  newId: () => string,
  now: LocalDateTime,
): ImportBatch {
  const newFields = new Map(review.added.map((row) => [row.line, row.fields]));
  const fills = new Map<string, ImportedFields>();
  for (const row of review.repeated) {
    if (!updating.has(row.line)) continue;
    if (row.of.kind === 'row') {
      newFields.set(row.of.line, fillEmpty(newFields.get(row.of.line)!, row.fields));
    } else {
      const id = row.of.contact.id;
      fills.set(id, fillEmpty(fills.get(id) ?? {}, row.fields));
    }
  }
  const added = [...newFields.values()].map((fields) => newContact(newId(), fields, now));
  const contactFills: ContactFill[] = [...fills].map(([id, fields]) => ({ id, fields }));
  return { added, fills: contactFills };
}

/** A prospect made of an import's fields; what the file did not give, as the form leaves it. */
export function newContact(id: string, fields: ImportedFields, now: LocalDateTime): LeadContact {
  return new LeadContact({
    id,
    name: '',
    company: '',
    phone: '',
    email: '',
    address: '',
    notes: '',
    stage: LeadStage.lead,
    expectedRevenue: 0,
    lastContactDate: now,
    ...fields,
  });
}
