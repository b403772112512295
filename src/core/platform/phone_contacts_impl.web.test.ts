/*
 * Passes `webPhoneContacts` a fake contacts manager as its argument, so these tests need no
 * browser, and checks both the detection of a picker and the mapping of its results.
 */
import { webPhoneContacts } from './phone_contacts_impl.web';

// The browser's Contact Picker, where there is one.

it('is no source of contacts in a browser without the picker', () => {
  expect(webPhoneContacts(undefined)).toEqual({ kind: 'none' });
  expect(webPhoneContacts({} as never)).toEqual({ kind: 'none' });
});

it('asks the picker for several contacts and keeps those with a phone, their values trimmed', async () => {
  const asked: unknown[] = [];
  const source = webPhoneContacts({
    async select(properties, options) {
      // Both arguments land in one flat list, so a second `select` call would also fail the last
      // expectation.
      asked.push(properties, options);
      return [
        { name: [' Ana Pérez '], tel: ['+57 300 123 4567', ' '], email: ['ana@acme.co'] },
        { name: ['Sin número'], tel: [], email: ['x@y.co'] },
        { tel: ['311'] },
      ];
    },
  });
  // Narrows the union, since `pick` exists only on the picker kind.
  if (source.kind !== 'picker') throw new Error(`expected the picker, got ${source.kind}`);

  // The entry with an empty `tel` is dropped; the nameless one stays, with an empty name.
  expect(await source.pick()).toEqual([
    { name: 'Ana Pérez', company: '', phones: ['+57 300 123 4567'], emails: ['ana@acme.co'], address: '' },
    { name: '', company: '', phones: ['311'], emails: [], address: '' },
  ]);
  expect(asked).toEqual([['name', 'tel', 'email'], { multiple: true }]);
});
