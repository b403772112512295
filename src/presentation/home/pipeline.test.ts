/*
 * Tables of cases for the home list's rules: which contacts pass the search and the stage chip,
 * what the pipeline adds up to, which stage follows which, and what pressing a chip selects. Each
 * row holds the inputs with the expected result last and runs as a test of its own. An undefined
 * filter means that no stage is chosen.
 */
import { LeadContact, LeadStage } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { matchesFilter, nextStage, pipelineTotal, toggleStageFilter, type StageFilter } from './pipeline';

function contact(
  name: string,
  company: string,
  stage: LeadStage = LeadStage.lead,
  expectedRevenue = 0,
): LeadContact {
  // The id is made from name and company, so contacts that differ in either get different ids.
  return aContact({ id: `id-${name}-${company}`, name, company, stage, expectedRevenue });
}

describe('matchesFilter', () => {
  // The search looks inside the name or the company and ignores case, but accents count: 'jose'
  // does not find 'José'. Spaces count too: 'Ana ' is found in 'Ana María' but not in 'Ana'. Text
  // and chip must both match, so 'acme' under the lost chip rejects a won deal at Acme.
  const cases: [string, string, LeadStage, string, StageFilter, boolean][] = [
    ['Ana', '', LeadStage.lost, '', undefined, true],
    ['Ana María', '', LeadStage.lead, 'maría', undefined, true],
    ['Ana', 'Acme SAS', LeadStage.lead, 'ACME', undefined, true],
    ['Ángel', '', LeadStage.lead, 'ÁNGEL', undefined, true],
    ['José', '', LeadStage.lead, 'jose', undefined, false],
    ['Ana', 'Beta', LeadStage.lead, 'Ana ', undefined, false],
    ['Ana María', '', LeadStage.lead, 'Ana ', undefined, true],
    ['Ana', '', LeadStage.lead, ' ', undefined, false],
    ['Ana', 'Acme', LeadStage.won, '', LeadStage.won, true],
    ['Ana', 'Acme', LeadStage.won, '', LeadStage.lead, false],
    ['Ana', 'Acme', LeadStage.won, 'acme', LeadStage.won, true],
    ['Ana', 'Acme', LeadStage.won, 'acme', LeadStage.lost, false],
    ['Ana', 'Acme', LeadStage.won, 'beta', LeadStage.won, false],
    // Full Unicode lower-casing: the dotted capital I lower-cases to two code points.
    ['İlkay', '', LeadStage.lead, 'i̇l', undefined, true],
  ];

  // `%j` prints the texts in quotes, which keeps a lone or trailing space visible in the test's
  // title.
  it.each(cases)(
    '%j of %j in %s, search %j, chip %s → %s',
    (name, company, stage, query, filter, expected) => {
      expect(matchesFilter(contact(name, company, stage), query, filter)).toBe(expected);
    },
  );
});

describe('pipelineTotal', () => {
  // The amounts 100, 20, 3 and 0.5 fill different decimal places, so a stage left out of 123.5 can
  // be told from the result. Won deals count in full, and the total may fall below zero: 1000 -
  // 2500 = -1500.
  it.each<[string, [LeadStage, number][], number]>([
    ['nothing to add', [], 0],
    [
      'every stage but lost',
      [
        [LeadStage.lead, 100],
        [LeadStage.inTalks, 20],
        [LeadStage.proposal, 3],
        [LeadStage.won, 0.5],
      ],
      123.5,
    ],
    [
      'lost deals add nothing',
      [
        [LeadStage.lost, 1_000_000],
        [LeadStage.won, 250],
      ],
      250,
    ],
    [
      'negative values subtract',
      [
        [LeadStage.lead, 1000],
        [LeadStage.proposal, -2500],
      ],
      -1500,
    ],
  ])('%s', (_case, entries, expected) => {
    expect(pipelineTotal(entries.map(([stage, value], i) => contact(`c${i}`, '', stage, value)))).toBe(
      expected,
    );
  });
});

describe('nextStage', () => {
  // The stages form a ring: lost leads back to lead, so repeated steps reach every stage.
  it.each([
    [LeadStage.lead, LeadStage.inTalks],
    [LeadStage.inTalks, LeadStage.proposal],
    [LeadStage.proposal, LeadStage.won],
    [LeadStage.won, LeadStage.lost],
    [LeadStage.lost, LeadStage.lead],
  ])('%s → %s', (from, to) => {
    expect(nextStage(from)).toBe(to);
  });
});

describe('toggleStageFilter', () => {
  // Pressing the selected stage again clears the filter, pressing another replaces it, and an
  // undefined press leaves no stage selected, whatever was chosen before.
  it.each<[StageFilter, StageFilter, StageFilter]>([
    [undefined, undefined, undefined],
    [LeadStage.won, undefined, undefined],
    [undefined, LeadStage.won, LeadStage.won],
    [LeadStage.lead, LeadStage.won, LeadStage.won],
    [LeadStage.won, LeadStage.won, undefined],
  ])('selected %s, pressed %s → %s', (current, pressed, expected) => {
    expect(toggleStageFilter(current, pressed)).toBe(expected);
  });
});
