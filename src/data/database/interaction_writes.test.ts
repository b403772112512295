/*
 * Checks that storing an interaction inserts its row and updates the prospect's last contact, and
 * the next follow-up where one is passed, as one unit. The tests write through the store, then
 * compare what it reads back, or a snapshot taken before a write that must fail. The last contact
 * comes from `clockService` and not from the activity's timestamp, so tests that need an exact
 * value register a fixed clock, which is reset afterwards.
 */
import { randomUUID } from 'node:crypto';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { activity, at, contact, snapshotOf } from '@test/support/june_store';

const temp = tempStoreForEachTest();

afterEach(() => {
  clockService.reset();
});

const snapshot = () => snapshotOf(temp);

describe('activities', () => {
  it("lists only the given prospect's history, newest first", async () => {
    const [ana, beto] = [contact('Ana', at(1)), contact('Beto', at(1))];
    const history = [
      activity(ana.id, at(2, 12, 41_000)),
      activity(ana.id, at(3)),
      activity(ana.id, at(2, 12, 41_317)),
      activity(beto.id, at(4)),
      activity(ana.id, at(1)),
    ];
    // Stored out of order, and for prospects that were never saved, so the order below has to come
    // from the query.
    for (const entry of history) await temp.store.addActivity(entry);

    const listed = await temp.store.getActivitiesForContact(ana.id);

    // The timestamps are sorted as text: `…00.041` is a prefix of `…00.041317` and so sorts below
    // it, which puts the longer one first in descending order.
    expect(listed.map((entry) => entry.timestamp.toString())).toEqual([
      '2025-06-03T12:00:00.000',
      '2025-06-02T12:00:00.041317',
      '2025-06-02T12:00:00.041',
      '2025-06-01T12:00:00.000',
    ]);
    expect(listed[0]).toEqual(history[1]);
    expect(await temp.store.getActivitiesForContact(randomUUID())).toEqual([]);
  });

  it("sets the prospect's stored last contact to now, while the caller's record keeps its own", async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const call = activity(ana.id, LocalDateTime.now());

    await temp.store.addActivity(call);

    const [stored] = await temp.store.getContacts();
    // The write reads the clock itself, after `call` got its timestamp, so the stored time may be
    // slightly later but not earlier.
    expect(stored!.lastContactDate.compareTo(call.timestamp)).toBeGreaterThanOrEqual(0);
    expect(ana.lastContactDate).toEqual(at(1));
    // Saving a record read before the interaction writes its old last contact back: the stored
    // value returns to day 1.
    await temp.store.saveContact(ana.copyWith(LeadStage.proposal));
    expect((await temp.store.getContacts())[0]!.lastContactDate).toEqual(at(1));
  });

  it('stores an activity whose prospect does not exist, changing no prospect', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const stray = activity(randomUUID(), at(5));

    // The update of the prospect matches no row, which SQL does not treat as an error, so the
    // insert stands.
    await temp.store.addActivity(stray);

    expect(await temp.store.getActivitiesForContact(stray.contactId)).toEqual([stray]);
    expect(await temp.store.getContacts()).toEqual([ana]);
  });

  it('rolls back a failed activity (a duplicate id): both tables stay as they were and the store stays usable', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();
    // Set after the snapshot: a last contact written by the failed call would be day 9 and show up
    // as a difference.
    clockService.register({ now: () => at(9) });

    // Reusing `first.id` makes the insert fail, which comes before the update of the prospect.
    await expect(temp.store.addActivity(activity(ana.id, at(3), first.id))).rejects.toThrow(
      'UNIQUE constraint failed',
    );

    expect(snapshot()).toEqual(before);
    await temp.store.addActivity(activity(ana.id, at(4)));
    expect((await temp.store.getActivitiesForContact(ana.id)).map((a) => a.timestamp)).toEqual([
      at(4),
      at(2),
    ]);
    // Day 9 is the clock's time; the activity itself is dated day 4.
    expect((await temp.store.getContacts())[0]!.lastContactDate).toEqual(at(9));
  });
});

describe('an interaction with the next follow-up', () => {
  it('stores both and the last contact in one step, and clearing writes NULL', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(3) });
    await temp.store.saveContact(ana);
    clockService.register({ now: () => at(4, 10) });

    const call = activity(ana.id, at(4, 10));
    await temp.store.addActivityWithFollowUp(call, at(11, 9));
    expect(await temp.store.getContact(ana.id)).toEqual(
      new LeadContact({ ...ana, followUpDate: at(11, 9), lastContactDate: at(4, 10) }),
    );
    expect(await temp.store.getActivitiesForContact(ana.id)).toEqual([call]);

    // `undefined` is bound as null, so it clears the follow-up set above instead of leaving it
    // alone.
    await temp.store.addActivityWithFollowUp(activity(ana.id, at(4, 11)), undefined);
    expect((await temp.store.getContact(ana.id))?.followUpDate).toBeUndefined();
  });

  it('a failed insert leaves both tables as they were', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(3) });
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();

    await expect(
      temp.store.addActivityWithFollowUp(activity(ana.id, at(5), first.id), at(20)),
    ).rejects.toThrow('UNIQUE constraint failed');
    expect(snapshot()).toEqual(before);
  });
});
