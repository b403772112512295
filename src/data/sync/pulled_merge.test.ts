/*
 * Checks the column-by-column merge of a pulled prospect into the one a phone holds. Each row of
 * the table merges a few pulled columns into the same `local` state, where stamps decide which
 * value stays. The last case starts with no local state at all.
 */
import { formatHlc } from './hlc';
import type { ContactValues } from './protocol';
import { type LocalContactState, mergePulledContact } from './pulled_merge';

const ana = 'a0000000-0000-4000-8000-00000000000a';
const bruno = 'b0000000-0000-4000-8000-00000000000b';
const at = (wall: number, node = ana) => formatHlc({ wall, counter: 0, node });

/**
 * `stage` is stamped later than the rest, so one pulled stamp of 200 loses to it (300) and yet
 * beats `phone` (100).
 */
const local: LocalContactState = {
  values: { name: 'Marta', stage: 'proposal', phone: '+57 1' } as Partial<ContactValues>,
  stamps: { name: at(100), stage: at(300), phone: at(100) },
};

describe('mergePulledContact', () => {
  it.each([
    ['takes a later value', { stage: 'won' }, { stage: at(400, bruno) }, { stage: 'won' }],
    [
      'keeps a later local value (an edit not yet pushed)',
      { stage: 'won' },
      { stage: at(200, bruno) },
      undefined,
    ],
    [
      'takes each column on its own',
      { stage: 'won', phone: '+57 2' },
      { stage: at(200, bruno), phone: at(200, bruno) },
      { phone: '+57 2', stage: 'proposal' },
    ],
    ['changes nothing for the same stamps', { stage: 'proposal' }, { stage: at(300) }, undefined],
    [
      "takes the service's value under the same stamp (notes joined with a teammate's)",
      { stage: 'won' },
      { stage: at(300) },
      { stage: 'won' },
    ],
  ])('%s', (_, values, stamps, expected) => {
    const merged = mergePulledContact(local, { values: values as Partial<ContactValues>, stamps });
    // Undefined says nothing changed, which differs from a merged state equal to the old one.
    if (expected === undefined) expect(merged).toBeUndefined();
    else expect(merged?.values).toMatchObject(expected);
  });

  it('takes every column of a prospect it did not have', () => {
    const pulled = {
      values: { name: 'Marta', stage: 'won' } as Partial<ContactValues>,
      stamps: { name: at(1), stage: at(1) },
    };
    // With no local stamps to compare, each pulled column is taken, and synced columns the pull
    // lacks are not added.
    expect(mergePulledContact(undefined, pulled)).toEqual(pulled);
  });
});
