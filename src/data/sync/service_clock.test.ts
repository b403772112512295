/*
 * Checks how stamps made on a phone's clock are brought onto the service's time. `movedStamps` is
 * tried alone, on pending changes with a shift, a ceiling and a floor. `ServiceClock` is then fed
 * made-up answers through `observe`, and `keepUp` applies the measured offset to the outbox in
 * storage. The clock tests share one variable `now`.
 */
import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { formatHlc, hlcWall } from './hlc';
import { LocalChanges } from './local_changes';
import type { ActivityValues, SyncChange } from './protocol';
import { movedStamps, offsetOf, ServiceClock } from './service_clock';
import type { SyncAnswer } from './sync_http';

const ana = 'a0000000-0000-4000-8000-00000000000a';
const bruno = 'b0000000-0000-4000-8000-00000000000b';
const at = (wall: number, counter = 0, node = ana) => formatHlc({ wall, counter, node });
const visit: ActivityValues = {
  contact_id: 'c',
  type: 'call',
  notes: '',
  timestamp: '2025-03-08T10:15:00.000',
};
const insert = (id: string, hlc: string): SyncChange => ({
  id,
  table: 'activities',
  op: 'insert',
  rowId: `0000000${id}-0000-4000-8000-000000000000`,
  hlc,
  values: visit,
});

describe('movedStamps', () => {
  it.each<[string, string[], number, string | undefined, string[], string[]]>([
    ['back by the offset', [at(70_000), at(70_005)], -55_000, undefined, [], [at(15_000), at(15_005)]],
    [
      'forward by it, none after the service’s time',
      [at(50_000), at(99_000)],
      2_000,
      undefined,
      [],
      [at(52_000), at(100_000)],
    ],
    [
      'after every stamp the service confirmed, keeping their order',
      [at(70_000), at(70_005)],
      -55_000,
      at(20_000, 3, bruno),
      [],
      [at(20_000, 4), at(20_000, 5)],
    ],
    [
      'except a change sent without an answer, which the next stays after',
      [at(70_000), at(70_005)],
      -55_000,
      undefined,
      ['1'],
      [at(70_000), at(70_000, 1)],
    ],
  ])('moves pending stamps %s', (_, stamps, shiftMs, settled, kept, expected) => {
    const pending = stamps.map((hlc, i) => insert(String(i + 1), hlc));
    // 100_000 is the service's time and caps a forward move: 99_000 + 2_000 stops there. Going
    // back, 70_000 - 55_000 = 15_000 falls before the settled 20_000 with counter 3, so the two
    // changes take counters 4 and 5.
    const { moves, latest } = movedStamps(pending, shiftMs, 100_000, settled, (change) =>
      kept.includes(change.id),
    );
    // A change without a move keeps its stamp, as the one already sent does; the next then lands
    // just after it, at 70_000 with counter 1.
    const after = pending.map(
      (change) => moves.find((move) => move.changeId === change.id)?.to ?? change.hlc,
    );
    expect(after).toEqual(expected);
    expect(latest).toBe(expected[expected.length - 1]);
  });
});

describe('ServiceClock', () => {
  // The `needsMeasuring` cases advance this and never reset it, so expectations must be relative
  // to `now`.
  let now = 1_750_000_000_000;
  // The service's time is set at the middle of the round trip: sent at `now - 20` and received at
  // `now`, it reads `now - 10 + offsetMs`.
  const answer = (offsetMs: number, roundTripMs = 20): SyncAnswer<unknown> => ({
    body: { serverTime: now - roundTripMs / 2 + offsetMs },
    sentAt: now - roundTripMs,
    receivedAt: now,
  });

  it.each([
    ['a quick answer', 20, -55_000],
    ['an answer that took 3 s', 3_000, undefined],
  ])('tells the offset from %s', (_, roundTripMs, expected) => {
    expect(offsetOf(answer(-55_000, roundTripMs))).toBe(expected);
  });

  it.each<[string, number | undefined, boolean]>([
    ['never measured', undefined, true],
    ['measured half a second ago', 500, false],
    ['measured five seconds ago', 5_000, true],
    ['measured, then the clock set back', -60_000, true],
  ])('needs measuring before a push when %s', (_, elapsed, needed) => {
    const clock = new ServiceClock(ana, () => now, {});
    if (elapsed !== undefined) {
      clock.observe(answer(0));
      now += elapsed;
    }
    expect(clock.needsMeasuring()).toBe(needed);
  });

  it('moves the pending stamps and keeps the offset once it is off by more than a second, then stamps on it', async () => {
    const storage = new MemorySyncStorage();
    const clock = new ServiceClock(ana, () => now, {});
    const changes = new LocalChanges(clock.hlc, () => '1');
    storage.addActivity(changes, 'd0000000-0000-4000-8000-00000000000d', visit);
    const made = storage.outbox()[0]!.hlc;
    clock.observe(answer(800));
    await clock.keepUp(storage);
    // An offset of 800 ms is under the one-second threshold, so the pending stamp stays as made.
    expect(storage.outbox()[0]!.hlc).toBe(made);
    clock.observe(answer(-55_000));
    await clock.keepUp(storage);
    expect(hlcWall(storage.outbox()[0]!.hlc)).toBe(hlcWall(made) - 55_000);
    expect((await storage.readClock()).offsetMs).toBe(-55_000);
    // New edits must use the same offset as the moved ones, or they would be stamped 55 s after
    // them.
    expect(hlcWall(changes.insertActivity('e', visit).hlc)).toBe(now - 55_000);
  });

  it('keeps stamping after the latest stamp when a rebase fails', async () => {
    const clock = new ServiceClock(ana, () => now, {});
    const before = clock.hlc.now();
    clock.observe(answer(-55_000));
    const failing = {
      rebase: async (plan: Parameters<MemorySyncStorage['rebase']>[0]) => {
        // The plan runs before the failure, so the clock has already worked out the moves when
        // storage throws.
        plan([insert('1', before)], {});
        throw new Error('disk full');
      },
    } as unknown as MemorySyncStorage;
    await expect(clock.keepUp(failing)).rejects.toThrow('disk full');
    expect(clock.hlc.now() > before).toBe(true);
    // The offset is not taken up either: stamps still in storage were made without it.
    expect(clock.serviceNow()).toBe(now);
  });
});
