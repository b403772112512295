/*
 * Checks that the wait ends only when the store has no write queued and no restore running. The
 * first two tests use a real temporary store and hold work un-awaited while the wait runs; the
 * last uses a hand-made store to reach the polling branch.
 */
import { LeadContact } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact } from '@test/support/records';

import { whenStoreSettled } from './store_settled';

const temp = tempStoreForEachTest();

it('settles after the writes issued before it, one after another, have all committed', async () => {
  const contacts = Array.from({ length: 20 }, (_, n) => aContact({ name: `Cliente ${n}` }));
  const writes = (async () => {
    // Each save is issued only after the one before resolves, so the wait has to outlast writes
    // not yet queued when it began.
    for (const contact of contacts) await temp.store.saveContact(contact);
  })();
  await whenStoreSettled(temp.store);
  expect(await temp.store.getContacts()).toHaveLength(contacts.length);
  await writes;
});

it('waits out a restore from its call, while it reads its copy, until it has ended', async () => {
  await temp.store.saveContact(aContact({ name: 'Ana' }));
  const restoring = temp.store.replaceAll({ contacts: [aContact({ name: 'Bruno' })], activities: [] });
  // Read with no await in between: the flag must be up as soon as the call returns.
  expect(temp.store.restoreUnderWay).toBe(true);
  let settled = false;
  const settling = whenStoreSettled(temp.store).then(() => (settled = true));
  await restoring;
  expect(temp.store.restoreUnderWay).toBe(false);
  await settling;
  expect(settled).toBe(true);
  expect((await temp.store.getContacts()).map((contact: LeadContact) => contact.name)).toEqual(['Bruno']);
});

it('looks again while a restore is under way with nothing on the connection', async () => {
  const store = { whenIdle: jest.fn(async () => undefined), restoreUnderWay: true };
  const settling = whenStoreSettled(store);
  // With a look every 100 ms, 250 ms leaves room for about three, at 0, 100 and 200; more than one
  // proves the loop.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(store.whenIdle.mock.calls.length).toBeGreaterThan(1);
  store.restoreUnderWay = false;
  await settling;
});
