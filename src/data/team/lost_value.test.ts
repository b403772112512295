/*
 * Checks which conflicts count as a loss for this phone, and what contact results when a lost
 * value is written again. One builder makes conflicts that `me` lost to a teammate over a single
 * prospect. The cases pass these to `lostBy` alone, or to `withLostValue` together with a contact
 * holding the same prospect id.
 */
import { LeadContact } from '@/data/models/lead_contact';
import type { ContactColumn, SyncConflict } from '@/data/sync/protocol';

import { lostBy, withLostValue } from './lost_value';

const me = 'a0000000-0000-4000-8000-00000000000a';
const teammate = 'b0000000-0000-4000-8000-00000000000b';
/**
 * Shared by the conflicts and the contact: `withLostValue` answers undefined when the two ids
 * differ.
 */
const prospect = 'c0000000-0000-4000-8000-00000000000c';

/**
 * The default kind, 'column', is the only one `canWriteAgain` accepts.
 */
function conflict(
  column: ContactColumn,
  theirs: unknown,
  mine: unknown,
  kind: SyncConflict['kind'] = 'column',
) {
  return {
    seq: String(Math.random()),
    table: 'contacts',
    rowId: prospect,
    column,
    kind,
    winner: { device: teammate, name: 'Bruno', hlc: 'h2', value: theirs },
    loser: { device: me, name: 'Ana', hlc: 'h1', value: mine },
    at: '2025-06-10T12:00:00Z',
  } satisfies SyncConflict;
}

const contact = LeadContact.fromMap({
  id: prospect,
  name: 'Marta Díaz',
  company: 'Ferretería Luna',
  phone: '',
  email: '',
  address: '',
  notes: '',
  stage: 'proposal',
  expected_revenue: 2_000_000,
  follow_up_date: null,
  last_contact_date: '2025-06-09T10:00:00.000',
});

describe('lostBy', () => {
  it.each([
    ['a value another phone overwrote', conflict('company', 'Ferretería Luna', 'Ferretería Sol'), true],
    [
      'notes kept below the later text',
      conflict('notes', 'Pide DVR\n\n— Ana, 9 jun:\nDos sedes', 'Dos sedes'),
      false,
    ],
    ['notes replaced without them', conflict('notes', 'Pide DVR', 'Dos sedes'), true],
    [
      'a conflict this phone won',
      {
        ...conflict('stage', 'won', 'lost'),
        loser: { device: teammate, name: null, hlc: 'h1', value: 'lost' },
      },
      false,
    ],
  ])('%s: lost %s', (_, given, lost) => {
    // 'Dos sedes' is contained in the winning notes of the second case, so 0 remain; 'Pide DVR'
    // alone lacks it, so 1 does.
    expect(lostBy([given], me)).toHaveLength(lost ? 1 : 0);
  });
});

describe('withLostValue', () => {
  it.each([
    [
      'an amount, from its wire form',
      conflict('expected_revenue', 2_000_000, 1_500_000),
      { expectedRevenue: 1_500_000 },
    ],
    [
      'an amount JSON has no form for',
      conflict('expected_revenue', 2_000_000, 'Infinity'),
      { expectedRevenue: Infinity },
    ],
    ['a stage, by its stored name', conflict('stage', 'proposal', 'won'), { stage: 'won' as const }],
    ['a text', conflict('company', 'Ferretería Luna', 'Ferretería Sol'), { company: 'Ferretería Sol' }],
  ])('writes back %s, the rest as stored', (_, given, changed) => {
    // Comparing the whole contact also catches a column changed by the trip through `toMap` and
    // `fromMap`.
    expect(withLostValue(contact, given)).toEqual(new LeadContact({ ...contact, ...changed }));
  });

  // Table, column and row id would all pass here, so the kind alone gives undefined.
  it("writes nothing back for an edit the prospect's delete overruled", () => {
    expect(
      withLostValue(contact, conflict('company', null, 'Ferretería Sol', 'older_than_delete')),
    ).toBeUndefined();
  });
});
