/*
 * Pins down the ordering guarantees of HLC stamps: in their text form, in the clock that issues
 * them, and when existing stamps are shifted. Each clock gets its wall time from a function the
 * test supplies, so time can stand still or run backwards without timers. Clock results are
 * checked as text order, as parsed fields, or both.
 */
import * as fc from 'fast-check';

import {
  compareHlc,
  formatHlc,
  hlcNode,
  hlcWall,
  HybridLogicalClock,
  maxCounter,
  parseHlc,
  shiftHlc,
} from './hlc';

/**
 * Sorts before `bruno`, which settles ties on the device. The letter in it matters too:
 * upper-casing an id of digits alone would change nothing, and the refusal case below would parse.
 */
const ana = '0a000000-0000-4000-8000-000000000001';
const bruno = '0b000000-0000-4000-8000-000000000002';

describe('HLC stamps', () => {
  it('compare as texts in the order of millisecond, counter, then device', () => {
    const stamps = [
      { wall: 5, counter: 0, node: bruno },
      { wall: 1, counter: 9, node: ana },
      { wall: 5, counter: 0, node: ana },
      { wall: 1, counter: 10, node: ana },
      { wall: 0x1_0000_0000, counter: 0, node: ana },
    ];
    // Fixed-width padding is what makes this hold: unpadded, 2 ** 32 in hex ("100000000") would
    // sort before "5".
    const byText = stamps.map(formatHlc).sort(compareHlc);
    const byTuple = [...stamps]
      .sort((a, b) => a.wall - b.wall || a.counter - b.counter || (a.node < b.node ? -1 : 1))
      .map(formatHlc);
    expect(byText).toEqual(byTuple);
  });

  it('read back what they were written from', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 47 }),
        fc.integer({ min: 0, max: maxCounter }),
        (wall, counter) => {
          // Walls up to 2 ** 47 stay below `maxWall` (2 ** 48 - 1), so `formatHlc` does not throw.
          const text = formatHlc({ wall, counter, node: ana });
          expect(parseHlc(text)).toEqual({ wall, counter, node: ana });
          expect(hlcWall(text)).toBe(wall);
          expect(hlcNode(text)).toBe(ana);
        },
      ),
    );
  });

  it.each([
    ['upper-case hex', '0195F2A1B3C4-0000-' + ana],
    ['a short counter', '0195f2a1b3c4-000-' + ana],
    ['no device', '0195f2a1b3c4-0000'],
    ['an upper-case device', '0195f2a1b3c4-0000-' + ana.toUpperCase()],
  ])('refuse %s', (_, text) => {
    expect(parseHlc(text)).toBeUndefined();
  });
});

describe('HybridLogicalClock', () => {
  it('stamps in order when the wall clock stands still or goes back', () => {
    let wall = 1_000;
    const clock = new HybridLogicalClock(ana, () => wall);
    const stamps = [clock.now(), clock.now()];
    wall = 400; // set back
    stamps.push(clock.now());
    wall = 2_000;
    stamps.push(clock.now());
    expect([...stamps].sort(compareHlc)).toEqual(stamps);
    // Sorting alone would not notice two equal stamps.
    expect(new Set(stamps).size).toBe(4);
    // The counter goes 0, 1, 2 while the wall stays at 1,000, since 400 is not later.
    expect(parseHlc(stamps[2]!)).toEqual({ wall: 1_000, counter: 2, node: ana });
  });

  it('stamps after a stamp it received, even one ahead of its own wall clock', () => {
    const clock = new HybridLogicalClock(ana, () => 1_000);
    const ahead = formatHlc({ wall: 5_000, counter: 7, node: bruno });
    clock.receive(ahead);
    const next = clock.now();
    expect(compareHlc(next, ahead)).toBeGreaterThan(0);
    // The seen wall is kept and its counter raised; on a tie `ana` would sort before `bruno`.
    expect(parseHlc(next)).toEqual({ wall: 5_000, counter: 8, node: ana });
  });

  it('keeps order across a restart with a clock set back, from the latest stamp kept', () => {
    const before = new HybridLogicalClock(ana, () => 9_000).now();
    const after = new HybridLogicalClock(ana, () => 1_000, before).now();
    expect(compareHlc(after, before)).toBeGreaterThan(0);
  });

  it('borrows the next millisecond when the counter is full', () => {
    const clock = new HybridLogicalClock(
      ana,
      () => 10,
      formatHlc({ wall: 10, counter: maxCounter, node: ana }),
    );
    // A counter past `maxCounter` would not fit its four digits, so the wall runs ahead of the
    // physical 10.
    expect(parseHlc(clock.now())).toEqual({ wall: 11, counter: 0, node: ana });
  });
});

describe('shiftHlc', () => {
  const at = (wall: number, counter = 0, node = ana) => formatHlc({ wall, counter, node });

  // In the floor case 10,000 - 4,000 = 6,000 falls before 8,000, so the result takes the floor's
  // wall and counter plus one, but keeps the stamp's own device.
  it.each([
    ['moves back by the shift', at(10_000, 3), -4_000, undefined, at(6_000, 3)],
    ['stays after the floor', at(10_000, 3), -4_000, at(8_000, 1, bruno), at(8_000, 2)],
    ['stops at the epoch', at(100), -4_000, undefined, at(0)],
  ])('%s', (_, stamp, shift, floor, expected) => {
    expect(shiftHlc(stamp, shift, floor)).toBe(expected);
  });
});
