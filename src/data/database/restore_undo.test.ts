/*
 * Drives the undo of the last restore through a real store and its files. A test typically saves
 * `before`, replaces it with `copy`, then moves the clock, restarts, writes more or undoes, and
 * looks at the undo offered, the rows held and the safety copies left. Time comes from the shared
 * `now`, which the registered clock reads at each call. The second group leaves the note of an
 * operation under way by hand, since a call that ends removes its own, and checks what the next
 * start tells from it.
 */
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { RecordBatch } from '@/data/models/record_batch';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import { storeDump } from '@test/support/store_dump';

import { DatabaseHelper } from './database_helper';
import { StaleWriteError } from './store_change';

// The last restore's undo outlives the app: its safety copy is a file of the app's, named by a
// record written with the restore, and a start after a kill says what the store holds.

const temp = tempStoreForEachTest();
const restoredAt = LocalDateTime.of(2025, 6, 1, 18, 30);
let now = restoredAt;
beforeEach(() => {
  now = restoredAt;
  clockService.register({ now: () => now });
});
afterEach(() => clockService.reset());

/**
 * 24 × 3,600 × 1,000,000, as the clock's times are shifted in microseconds. Fractions of a day
 * work too: 6.9 days falls 2 hours 24 minutes short of seven.
 */
const microsPerDay = 86_400_000_000;
const daysLater = (days: number) =>
  LocalDateTime.fromEpochMicroseconds(restoredAt.toEpochMicroseconds() + days * microsPerDay);

const carla = aContact({ name: 'Carla', expectedRevenue: -1.5 });
const before: RecordBatch = { contacts: [carla], activities: [anActivity({ contactId: carla.id })] };
/**
 * Differs from `before` in both tables, with another contact and no interaction, so an undo that
 * put back only one of them would show.
 */
const copy: RecordBatch = { contacts: [aContact({ name: 'De la copia' })], activities: [] };
/**
 * The name the undo reports, not that of the safety copy, which is a file called
 * `restore-<id>.sqlite`.
 */
const kept = { copyName: 'lumivenda-copia-2025-05-30.db' };

/** As after a kill or a reload: a new store over the same files. */
async function restart(): Promise<DatabaseHelper> {
  await temp.access.closeAll();
  DatabaseHelper.resetInstanceForTests();
  return temp.store;
}

/**
 * The ending leaves out the note of a restore under way, which is a JSON file.
 */
const copiesKept = async () => (await temp.files.list()).filter((name) => name.endsWith('.sqlite'));

describe("a restore's undo", () => {
  it('puts back, after a restart, every row as it was, and names the copy and when it came', async () => {
    await temp.store.saveBatch(before);
    const dumped = await storeDump(temp.store);
    await temp.store.replaceAll(copy, undefined, kept);

    const store = await restart();
    expect(await store.getWaitingRestoreUndo()).toEqual({
      copyName: kept.copyName,
      restoredAt: restoredAt.toString(),
      changesSince: 0,
    });
    await store.undoLastRestore();

    expect(await storeDump(store)).toEqual(dumped);
    expect(await store.getWaitingRestoreUndo()).toBeUndefined();
    expect(await copiesKept()).toEqual([]);
  });

  it('counts the writes made since, across a restart, a setting too', async () => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    // One write before the restart and one after it: a total of 2 needs a count that outlives the
    // first store. The contact comes from `copy`, as the restore removed Carla.
    await temp.store.setStage(copy.contacts[0]!.id, 'won');
    const store = await restart();
    await store.setSetting('customer_country', 'CO');

    expect((await store.getWaitingRestoreUndo())?.changesSince).toBe(2);
  });

  it('ends with the next restore, whose own undo takes its place; the copy no undo needs goes', async () => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    const [first] = await copiesKept();
    await temp.store.replaceAll(before, undefined, { copyName: 'otra.db' });

    expect(await temp.store.getWaitingRestoreUndo()).toMatchObject({ copyName: 'otra.db' });
    expect(await copiesKept()).not.toContain(first);
    // Goes back one restore only: the second safety copy holds what the first restore put in, so
    // the contact is the one of `copy`, not Carla.
    await temp.store.undoLastRestore();
    expect((await temp.store.getContacts()).map((contact) => contact.name)).toEqual(['De la copia']);
  });

  it('ends after seven days: not offered, refused, and its copy removed at the next start', async () => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    // Exactly seven days is already too late. The refusal comes before anything is tidied, so the
    // safety copy stays until the start below removes it.
    now = daysLater(7);

    expect(await temp.store.getWaitingRestoreUndo()).toBeUndefined();
    await expect(temp.store.undoLastRestore()).rejects.toThrow(StaleWriteError);
    await (await restart()).settleUndos();
    expect(await copiesKept()).toEqual([]);
    expect(await temp.store.getSetting('last_restore')).toBeUndefined();
  });

  it('still waits six days later', async () => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    now = daysLater(6.9);

    expect(await (await restart()).getWaitingRestoreUndo()).toMatchObject({ copyName: kept.copyName });
  });

  it('a restore that fails keeps the earlier undo and leaves no copy of its own', async () => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    const copies = await copiesKept();
    // Fails after its safety copy is written, just before COMMIT, as a full disk would.
    temp.store.addWriteStep(async () => {
      throw new Error('database or disk is full');
    });

    await expect(temp.store.replaceAll(before, undefined, { copyName: 'otra.db' })).rejects.toThrow(
      'disk is full',
    );

    // The failed restore drops only the copy with its own id, and its rollback also takes back the
    // ending of the earlier undo, whose record therefore still names a file that exists.
    expect(await copiesKept()).toEqual(copies);
    expect(await temp.store.getWaitingRestoreUndo()).toMatchObject({ copyName: kept.copyName });
  });
});

describe('a start after a restore or its undo was cut short', () => {
  /** The note a restore or an undo leaves while under way, as a kill leaves it behind. */
  async function leaveNote(kind: 'restore' | 'undo', id: string) {
    const note = JSON.stringify({ kind, id, copyName: kept.copyName });
    await temp.files.write('restore-under-way.json', new TextEncoder().encode(note));
  }
  const restoreId = async (store: DatabaseHelper) =>
    (JSON.parse((await store.getSetting('last_restore'))!) as { id: string }).id;

  // The outcome follows from whether the stored record carries the note's id. A restore writes its
  // record in its own transaction, so a match means it committed; an undo removes the record in
  // its own, so a match means it did not.
  it.each<[string, 'restore' | 'undo', 'this' | 'other' | 'none', string]>([
    ['a restore that committed', 'restore', 'this', 'restored'],
    ['a restore that did not commit', 'restore', 'other', 'notRestored'],
    ['an undo that did not commit', 'undo', 'this', 'notUndone'],
    ['an undo that committed', 'undo', 'none', 'undone'],
  ])('tells %s, once', async (_case, kind, record, told) => {
    await temp.store.saveBatch(before);
    await temp.store.replaceAll(copy, undefined, kept);
    // Read before the undo, which removes the record holding it.
    const id = await restoreId(temp.store);
    if (record === 'none') await temp.store.undoLastRestore();
    // Left last, because the restore and the undo above each remove the note when they end.
    await leaveNote(kind, record === 'other' ? 'another-id' : id);

    const store = await restart();
    expect(await store.settleUndos()).toEqual({ kind: told, copyName: kept.copyName });
    // The first call removed the note, so the interruption is told once.
    expect(await store.settleUndos()).toBeUndefined();
    expect((await store.getWaitingRestoreUndo()) !== undefined).toBe(record !== 'none');
  });
});
