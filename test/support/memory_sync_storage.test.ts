/*
 * Exercises MemorySyncStorage with no server. Each test starts from an empty storage and a
 * LocalChanges whose wall time is fixed, writes locally as ana, and may feed hand-built pages
 * stamped by bruno through applyPulled. It then reads back rows, outbox, cursors or clock. Local
 * stamps use wall 1000, so the wall passed to `at` decides whether a pulled stamp is older or
 * newer.
 */
import { formatHlc, HybridLogicalClock } from '@/data/sync/hlc';
import { LocalChanges } from '@/data/sync/local_changes';
import type { ContactValues, PullResponse, PulledRow } from '@/data/sync/protocol';

import { MemorySyncStorage } from './memory_sync_storage';

const ana = 'a0000000-0000-4000-8000-00000000000a';
const bruno = 'b0000000-0000-4000-8000-00000000000b';
const prospect = 'c0000000-0000-4000-8000-00000000000c';
/**
 * The counter is always 0, so two stamps for the same node differ only when their walls do.
 */
const at = (wall: number, node = bruno) => formatHlc({ wall, counter: 0, node });

/**
 * The amount is text because JSON has no infinite number: a numeric Infinity would come back from
 * the snapshot as null.
 */
const values: ContactValues = {
  name: 'Marta Díaz',
  company: '',
  phone: '+57 300 1112233',
  email: '',
  address: '',
  notes: '',
  stage: 'lead',
  expected_revenue: 'Infinity',
  follow_up_date: null,
  last_contact_date: '2025-03-07T09:05:02.041',
};

/**
 * Shared by all tests in the file, so ids keep rising from one test to the next. Assertions take
 * ids from the outbox instead of expecting a literal such as id-1.
 */
let ids = 0;
/**
 * Time stands still for a phone, so successive local stamps are told apart by the clock's counter,
 * not by their wall.
 */
function phone(wall = 1_000) {
  const storage = new MemorySyncStorage();
  const changes = new LocalChanges(new HybridLogicalClock(ana, () => wall), () => `id-${++ids}`);
  return { storage, changes };
}

/**
 * Unless `more` is passed as true, the page counts as the last of its pull and moves the complete
 * cursor too.
 */
const page = (rows: PulledRow[], cursor: string, more = false): PullResponse => ({
  rows,
  conflicts: [],
  cursor,
  more,
  serverTime: 0,
});

const activity = (rowId: string, contactId = prospect): PulledRow => ({
  table: 'activities',
  rowId,
  seq: '1',
  hlc: at(50),
  values: { contact_id: contactId, type: 'call', notes: 'Llamada', timestamp: '2025-03-07T10:00:00.000' },
  by: bruno,
});

describe('MemorySyncStorage', () => {
  it('queues only the columns an edit changed, with the stamps it replaced', () => {
    const { storage, changes } = phone();
    storage.saveContact(changes, prospect, values);
    // The name is passed with its stored value on purpose: only the stage may appear in the queued
    // edit.
    storage.updateContact(changes, prospect, { stage: 'won', name: 'Marta Díaz' });
    const [created, edited] = storage.outbox();
    expect(created).toMatchObject({ op: 'upsert', values });
    expect(edited).toMatchObject({ op: 'upsert', values: { stage: 'won' }, seen: { stage: created!.hlc } });
    expect(storage.contact(prospect)!.stamps.stage).toBe(edited!.hlc);
  });

  it('keeps a deleted prospect deleted: its interactions go, later states and interactions of it are ignored', async () => {
    const { storage, changes } = phone();
    storage.saveContact(changes, prospect, values);
    storage.addActivity(changes, 'mine', {
      contact_id: prospect,
      type: 'email',
      notes: 'Correo',
      timestamp: '2025-03-07T11:00:00.000',
    });
    // The interaction comes before the deletion in the page, so it is stored first and then
    // removed together with the local one.
    await storage.applyPulled(
      page(
        [
          activity('theirs'),
          {
            table: 'contacts',
            rowId: prospect,
            seq: '2',
            deleted: { hlc: at(5_000), by: bruno },
            createdBy: ana,
          },
        ],
        '2',
      ),
      at(5_000),
    );
    // The name stamp of 9000 is newer than the deletion at 5000, yet the row must stay out: a
    // tombstone wins whatever the stamps say.
    await storage.applyPulled(
      page(
        [
          {
            table: 'contacts',
            rowId: prospect,
            seq: '3',
            values,
            stamps: { name: at(9_000) },
            createdBy: ana,
          },
          activity('late'),
        ],
        '3',
      ),
      at(9_000),
    );
    expect(storage.contact(prospect)).toBeUndefined();
    expect([...storage.activities().keys()]).toEqual([]);
    expect(storage.isDeleted(prospect)).toBe(true);
    expect(storage.outbox()).toHaveLength(2); // still sent, so the service logs them
  });

  it('takes in an interaction of a prospect it does not hold yet', async () => {
    const { storage } = phone();
    // Only a tombstone keeps an interaction out; a prospect that is simply absent does not.
    await storage.applyPulled(
      page([activity('early', 'd0000000-0000-4000-8000-00000000000d')], '1'),
      undefined,
    );
    expect(storage.activities().has('early')).toBe(true);
  });

  it('moves the cursors: the complete one only when a pull reaches the end', async () => {
    const { storage } = phone();
    await storage.applyPulled(page([], '10', true), undefined);
    // With more pages to come, only `next` moves to 10; `complete` stays at its initial 0 until
    // the page ending at 12.
    expect(await storage.readCursors()).toEqual({ next: '10', complete: '0' });
    await storage.applyPulled(page([], '12'), undefined);
    expect(await storage.readCursors()).toEqual({ next: '12', complete: '12' });
  });

  it('rebases a pending change in the outbox and in the stamps that still hold its stamp, keeping the offset', async () => {
    const { storage, changes } = phone();
    storage.saveContact(changes, prospect, values);
    storage.updateContact(changes, prospect, { stage: 'won' });
    const [created, edited] = storage.outbox();
    // Wall 500 lies before the creation's 1000, so the edit gets an older stamp than the change
    // queued ahead of it. The outbox must still list it second.
    const moved = at(500, ana);
    await storage.rebase((pending) => {
      expect(pending).toEqual([created, edited]);
      return { moves: [{ changeId: edited!.id, from: edited!.hlc, to: moved }], offsetMs: -4_000 };
    });
    expect(storage.outbox().map((change) => change.hlc)).toEqual([created!.hlc, moved]);
    // The name still carries the creation's stamp, which no move mentions, so it must stay as it
    // was.
    expect(storage.contact(prospect)!.stamps).toMatchObject({ stage: moved, name: created!.hlc });
    expect(await storage.readClock()).toMatchObject({ offsetMs: -4_000 });
  });

  it('comes back from its snapshot as it was, non-finite amounts and outbox order included', () => {
    const { storage, changes } = phone();
    storage.saveContact(changes, prospect, values);
    storage.updateContact(changes, prospect, { stage: 'won' });
    // The copy is built from JSON text, so it shares no objects with the original and equality
    // shows that the data itself survived.
    const copy = MemorySyncStorage.fromSnapshot(storage.snapshot());
    expect(copy.contact(prospect)).toEqual(storage.contact(prospect));
    expect(copy.outbox()).toEqual(storage.outbox());
  });
});
