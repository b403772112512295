/*
 * Holds `SearchIndex` to the plain `matchesFilter` rule over random lists and queries, then pins
 * with fixed contacts what an index built from an earlier one may reuse and when the list itself
 * comes back.
 */
import * as fc from 'fast-check';

import { LeadStage, leadStages } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { matchesFilter, type StageFilter } from './pipeline';
import { SearchIndex } from './search_index';

// Texts from a few letters that meet often, capitals and accents that lower-case in more than one
// way, and the separator the index puts between names and companies.
const letter = fc.constantFrom('a', 'b', 'A', 'Á', 'á', 'İ', 'i', ' ', '1', '\u0000');
/**
 * May be empty, which as a query takes the path without a search.
 */
const text = fc.array(letter, { maxLength: 6 }).map((letters) => letters.join(''));
const stage = fc.constantFrom(...leadStages);
/**
 * `fc.option` yields null unless told otherwise; undefined is the filter's "no chip" value.
 */
const filter = fc.option(stage, { nil: undefined }) as fc.Arbitrary<StageFilter>;
const contacts = fc.array(
  fc.record({ name: text, company: text, stage }).map((fields) => aContact(fields)),
  { maxLength: 30 },
);

describe('SearchIndex', () => {
  it('gives the contacts of the filter rule, in list order, and only the first ones when asked', () => {
    fc.assert(
      fc.property(contacts, text, filter, fc.nat(5), (list, query, stageFilter, limit) => {
        // The slow, obvious filter is the reference; the limit runs from 0 to 5, so an empty
        // result is demanded too.
        const expected = list.filter((contact) => matchesFilter(contact, query, stageFilter));
        const index = SearchIndex.of(list);
        expect(index.matches(query, stageFilter)).toEqual(expected);
        expect(index.matches(query, stageFilter, limit)).toEqual(expected.slice(0, limit));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps its text for a list whose names and companies stayed, and reads stages from the new list', () => {
    const ana = aContact({ name: 'Ana', company: 'Acme' });
    const bea = aContact({ name: 'Bea', company: 'Beta' });
    const before = SearchIndex.of([ana, bea]);
    const won = bea.copyWith(LeadStage.won);

    // The expected contact carries the new stage, so results must come from the new list, not from
    // `before`.
    const after = SearchIndex.of([ana, won], before);
    expect(after.matches('b', LeadStage.won)).toEqual([won]);

    // No old name or company contains "zo": text reused from `before` would find nothing.
    const renamed = aContact({ ...ana, name: 'Zoe' });
    expect(SearchIndex.of([renamed, bea], before).matches('zo', undefined)).toEqual([renamed]);
  });

  // `toBe` compares identity, so an equal copy would fail.
  it('hands back the list itself for no search and no chip', () => {
    const list = [aContact(), aContact()];
    expect(SearchIndex.of(list).matches('', undefined)).toBe(list);
  });
});
