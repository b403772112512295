import type { LeadContact } from '@/data/models/lead_contact';

import { matchesFilter, type StageFilter } from './pipeline';

type Searchable = Pick<LeadContact, 'name' | 'company' | 'stage'>;

/** Between a name and its company, and between contacts: no one types it into a search. */
const separator = '\u0000';

/**
 * A contact list made ready for searching: every name and company lower-cased once, all of them
 * in one text, so that a search is a run of `indexOf` over that text rather than two `includes`
 * per contact. The result is the filter rule's (`matchesFilter`), in list order.
 *
 * With 100,000 prospects a whole search takes milliseconds even on a fast machine; asked for its
 * first matches only, it stops as soon as it has them, so a keystroke can show the first cards
 * at once and the whole result can follow.
 */
export class SearchIndex<C extends Searchable> {
  private constructor(
    readonly contacts: readonly C[],
    /** Each contact's lower-cased name and company, each followed by the separator. */
    private readonly text: string,
    /** Where each contact's part of `text` begins; one more entry holds its length. */
    private readonly starts: Int32Array,
  ) {}

  /**
   * The index of `contacts`. When `previous` indexed a list with the same names and companies in
   * the same places (a new stage was stored, say), its text is kept and only the list changes.
   * `changed`, when given, holds the only places where the list differs from `previous`'s, so
   * only those are compared.
   */
  static of<C extends Searchable>(
    contacts: readonly C[],
    previous?: SearchIndex<C>,
    changed?: readonly number[],
  ): SearchIndex<C> {
    if (previous !== undefined && sameTexts(previous.contacts, contacts, changed)) {
      return new SearchIndex(contacts, previous.text, previous.starts);
    }
    const starts = new Int32Array(contacts.length + 1);
    const parts: string[] = [];
    let length = 0;
    contacts.forEach((contact, index) => {
      starts[index] = length;
      const part = `${contact.name.toLowerCase()}${separator}${contact.company.toLowerCase()}${separator}`;
      parts.push(part);
      length += part.length;
    });
    starts[contacts.length] = length;
    return new SearchIndex(contacts, parts.join(''), starts);
  }

  /** The contacts that pass the filter, in list order; only the first `limit` of them when given. */
  matches(searchQuery: string, stageFilter: StageFilter, limit = Number.POSITIVE_INFINITY): readonly C[] {
    const { contacts } = this;
    const passing: C[] = [];
    if (limit <= 0) return passing;
    if (searchQuery === '') {
      if (stageFilter === undefined) return limit >= contacts.length ? contacts : contacts.slice(0, limit);
      for (const contact of contacts) {
        if (contact.stage !== stageFilter) continue;
        passing.push(contact);
        if (passing.length >= limit) break;
      }
      return passing;
    }
    const needle = searchQuery.toLowerCase();
    // A search for the separator itself (it cannot be typed, but may be pasted) is made the slow way.
    if (needle.includes(separator)) {
      return contacts.filter((contact) => matchesFilter(contact, searchQuery, stageFilter)).slice(0, limit);
    }
    const { text, starts } = this;
    let index = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(needle, from);
      if (at < 0) break;
      // Matches come in text order, so the contact holding this one is at or after the last.
      while (starts[index + 1]! <= at) index++;
      const contact = contacts[index]!;
      if (stageFilter === undefined || contact.stage === stageFilter) {
        passing.push(contact);
        if (passing.length >= limit) break;
      }
      from = starts[index + 1]!;
    }
    return passing;
  }
}

function sameTexts(
  before: readonly Searchable[],
  after: readonly Searchable[],
  changed?: readonly number[],
): boolean {
  if (before.length !== after.length) return false;
  const same = (index: number) => {
    const [was, is] = [before[index], after[index]];
    return (
      was === is ||
      (was !== undefined && is !== undefined && was.name === is.name && was.company === is.company)
    );
  };
  if (changed !== undefined) return changed.every(same);
  for (let index = 0; index < after.length; index++) if (!same(index)) return false;
  return true;
}
