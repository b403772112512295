/*
 * Replays random runs of replaced rows, handing each result of `listFigures` to the next call as
 * `previous`, so that an error in one step would carry into the later ones. After every step the
 * figures are compared with a count made from the list alone. A second test pins down when earlier
 * figures are returned as they are and when a patch is disregarded.
 */
import * as fc from 'fast-check';

import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, leadStages } from '@/data/models/lead_contact';

import { hardAmounts } from '@test/support/hard_amounts';
import { aContact } from '@test/support/records';

import { listFigures, type ListFigures } from './list_figures';

// After a stage tap the figures come from the rows replaced instead of a pass over the whole
// list: they must be exactly what that pass gives, amounts with fractions, huge ones and
// infinities included, across a change of minute and of day.
const start = LocalDateTime.of(2025, 6, 1, 23, 58);
/**
 * The start is 23:58, so two minutes on is midnight and the next day begins.
 */
const minutesLater = (minutes: number) =>
  LocalDateTime.fromEpochMicroseconds(start.toEpochMicroseconds() + minutes * 60_000_000);

/**
 * Whole amounts alone stay exact: 30 of them reach at most 30 million, far below 2^53. A fraction
 * or an infinity in the pipeline makes the total be summed again.
 */
const anyAmount = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom(0.1, 0.2, 1500.5, 1e-7, ...hardAmounts, Infinity, -Infinity),
);
/**
 * Kept within three minutes of the start, so the advancing clock can turn follow-ups overdue or
 * bring tomorrow's into today.
 */
const anyFollowUp = fc.option(
  fc.integer({ min: -3, max: 3 }).map((minutes) => minutesLater(minutes)),
  {
    nil: undefined,
  },
);
const anyContact = fc
  .record({ stage: fc.constantFrom(...leadStages), expectedRevenue: anyAmount, followUpDate: anyFollowUp })
  .map(({ followUpDate, ...fields }) => aContact({ ...fields, ...(followUpDate ? { followUpDate } : {}) }));
/**
 * `place` is reduced to the list's length when used. With `minutesOn` at 0 the minute stays the
 * same and the follow-ups can be brought up to date by difference; 1 or 2 forces a new count.
 */
const anyTap = fc.record({
  place: fc.nat(),
  stage: fc.constantFrom(...leadStages),
  followUpDate: anyFollowUp,
  minutesOn: fc.integer({ min: 0, max: 2 }),
});

const shown = (figures: ListFigures) => ({ total: figures.total, followUps: figures.followUps });

it('brings the figures up to date from the replaced rows to exactly what the whole list gives', () => {
  fc.assert(
    fc.property(
      fc.array(anyContact, { minLength: 1, maxLength: 30 }),
      fc.array(anyTap, { maxLength: 12 }),
      (first, taps) => {
        let contacts: readonly LeadContact[] = first;
        let minutes = 0;
        let figures = listFigures(contacts, minutesLater(minutes));
        for (const tap of taps) {
          const place = tap.place % contacts.length;
          const next = contacts.slice();
          next[place] = new LeadContact({
            ...contacts[place]!,
            stage: tap.stage,
            followUpDate: tap.followUpDate,
          });
          minutes += tap.minutesOn;
          const now = minutesLater(minutes);
          // `contacts` must still be the very array that `figures` was made from, as the patch is
          // matched by identity; moving it on first would send every step through the whole list.
          figures = listFigures(next, now, figures, { contacts, places: [place] });
          contacts = next;
          const whole = listFigures(contacts, now);
          // Infinity and -Infinity add up to NaN, which `===` never finds equal to itself;
          // `Object.is` does.
          expect(Object.is(figures.total, whole.total) || figures.total === whole.total).toBe(true);
          expect(shown(figures)).toEqual(shown(whole));
        }
      },
    ),
    { numRuns: 300 },
  );
});

it('keeps the figures of the same list at the same minute, and ignores a patch of another list', () => {
  const contacts = [aContact({ expectedRevenue: 5 })];
  const figures = listFigures(contacts, start);
  expect(listFigures(contacts, start, figures)).toBe(figures);
  const other = [aContact({ expectedRevenue: 7 })];
  // The patch names an array other than the one in `figures`, so the total is summed from `other`.
  expect(listFigures(other, start, figures, { contacts: [aContact()], places: [0] }).total).toBe(7);
});
