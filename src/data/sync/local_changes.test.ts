/*
 * Checks that `LocalChanges` puts texts into storable form before it compares or queues them.
 * Prospects go through `writeContact` and interactions through `insertActivity`, with `values` as
 * the shared base prospect that each case alters.
 */
import { HybridLogicalClock } from './hlc';
import { LocalChanges } from './local_changes';
import type { ContactValues } from './protocol';

const ana = 'a0000000-0000-4000-8000-00000000000a';
const prospect = 'c0000000-0000-4000-8000-00000000000c';
const values: ContactValues = {
  name: 'Marta Díaz',
  company: 'Ferretería Sol',
  phone: '+57 300 1112233',
  email: 'marta@sol.example',
  address: '',
  notes: '',
  stage: 'lead',
  expected_revenue: 1500,
  follow_up_date: null,
  last_contact_date: '2025-03-07T09:05:02.041',
};

describe('LocalChanges', () => {
  // Each call builds a new clock fixed at 1,000 ms, so no stamp or counter carries over between
  // calls.
  const changes = () => new LocalChanges(new HybridLogicalClock(ana, () => 1_000), () => 'id');

  // An unpaired surrogate becomes one U+FFFD and a NUL is dropped, while the emoji, a valid
  // surrogate pair, must stay.
  it.each<[string, Partial<ContactValues>, Partial<ContactValues>]>([
    [
      'a lone high surrogate in the notes',
      { notes: 'Llamar \ud800 lunes' },
      { notes: 'Llamar \ufffd lunes' },
    ],
    ['a lone low surrogate in the name', { name: '\udc00Marta' }, { name: '\ufffdMarta' }],
    ['a NUL in the company', { company: 'Ferre\u0000tería' }, { company: 'Ferretería' }],
    ['an emoji kept whole', { address: 'Calle 5 🏠' }, { address: 'Calle 5 🏠' }],
  ])('sends a prospect with %s as every phone can keep it', (_, written, sent) => {
    // Without a `before`, every column is sent, so the whole prospect can be compared.
    const change = changes().writeContact(prospect, { ...values, ...written })!.change;
    expect(change).toMatchObject({ values: { ...values, ...sent } });
  });

  it('finds nothing to send when the text, made storable, is what was sent before', () => {
    const sent = changes().writeContact(prospect, { ...values, notes: 'a\ud800' })!;
    const before = { ...values, notes: 'a\ufffd' };
    expect(
      changes().writeContact(prospect, { ...values, notes: 'a\ud800' }, before, sent.stamps),
    ).toBeUndefined();
  });

  it('sends an interaction’s notes as every phone can keep them', () => {
    const change = changes().insertActivity('d0000000-0000-4000-8000-00000000000d', {
      contact_id: prospect,
      type: 'call',
      notes: 'Cliente \udbff molesto',
      timestamp: '2025-03-08T10:15:00.000',
    });
    expect(change).toMatchObject({ values: { notes: 'Cliente \ufffd molesto' } });
  });
});
