/*
 * Checks how `patchContactList` replaces stored rows in a list already read, and when it refuses
 * and returns undefined. One complete list of 50 rows serves every case, so an id map made for it
 * by one test stays cached for the later ones.
 */
import { LocalDateTime } from '@/core/time/local_date_time';
import { type LeadContact, LeadStage } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { type ContactListData, patchContactList } from './contact_list_query';

const listed = Array.from({ length: 50 }, (_, n) => aContact({ id: `c${n}`, name: `Cliente ${n}` }));
const list: ContactListData = { contacts: listed, unreadable: [], complete: true };
const won = (place: number) => listed[place]!.copyWith(LeadStage.won);

describe('a list patched with rows as stored', () => {
  // Up to 8 rows are found by a scan, so the 10 of the last case build the id map. That case comes
  // last because, once the map exists for `listed`, smaller patches use it too.
  it.each<[string, number[]]>([
    ['the top row', [0]],
    ['the last row', [49]],
    ['a few rows found by a scan', [3, 17, 40]],
    ['more rows than a scan finds, through the id map', [1, 5, 9, 12, 20, 22, 31, 33, 44, 48]],
  ])('puts %s in its place and keeps every other row as it was', (_, places) => {
    const patched = patchContactList(list, places.map(won));
    expect(patched?.patchOf).toEqual({ contacts: listed, places });
    expect(patched?.contacts).toEqual(
      listed.map((contact, place) => (places.includes(place) ? won(place) : contact)),
    );
    // Compares by identity: untouched rows must be the same objects, not equal copies.
    patched?.contacts.forEach((contact, place) => {
      if (!places.includes(place)) expect(contact).toBe(listed[place]);
    });
  });

  it('finds the rows again in a list patched from one whose ids were mapped', () => {
    const many = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20];
    const first = patchContactList(list, many.map(won))!;
    // One row would normally be scanned for, but `first` inherited the map of `list`, so c30 is
    // looked up there.
    const second = patchContactList(first, [listed[30]!.copyWith(LeadStage.lost)]);
    expect(second?.patchOf?.places).toEqual([30]);
    expect(second?.contacts[30]?.stage).toBe(LeadStage.lost);
    expect(second?.contacts[2]?.stage).toBe(LeadStage.won);
  });

  it.each<[string, ContactListData, LeadContact]>([
    ['a row not listed', list, aContact({ id: 'elsewhere' })],
    [
      'a row whose last contact moved (its place would change)',
      list,
      aContact({ ...listed[7]!, lastContactDate: LocalDateTime.of(2030, 1, 1) }),
    ],
    ['a list still being read', { ...list, complete: false }, won(0)],
  ])('is left to a read of the whole list for %s', (_, data, stored) => {
    expect(patchContactList(data, [stored])).toBeUndefined();
  });
});
