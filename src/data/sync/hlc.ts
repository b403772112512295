// Hybrid logical clock stamps: a wall-clock millisecond, a counter for events within one
// millisecond (or while the wall clock lags behind a stamp already seen), and the device id that
// breaks ties. The text form is fixed-width lower-case hex, so two stamps compare as texts in the
// order of (millisecond, counter, device):
//
//   0195f2a1b3c4-0000-9c1d8f4e-2b7a-4c31-8e5f-0a6b7c8d9e0f
//
// A device's stamps only grow, and a change made after a stamp was seen gets a later stamp, so
// an edit made on top of a teammate's always wins over it, whatever the two wall clocks say.
// How far a fast clock can reach ahead is bounded by the service (it refuses stamps more than a
// minute ahead of its own clock; see the README's "Team sync" section).

export interface HlcStamp {
  /** Milliseconds since the Unix epoch. */
  readonly wall: number;
  /** 0 to `maxCounter`. */
  readonly counter: number;
  /** The device's id: a lower-case UUID. */
  readonly node: string;
}

const wallDigits = 12;
const counterDigits = 4;
export const maxCounter = 0xffff;
/** The last millisecond twelve hex digits hold (the year 10889). */
export const maxWall = 16 ** wallDigits - 1;

const nodePattern = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
export const hlcPattern = new RegExp(`^[0-9a-f]{${wallDigits}}-[0-9a-f]{${counterDigits}}-${nodePattern}$`);
const nodeRegExp = new RegExp(`^${nodePattern}$`);

export function isHlcNode(node: string): boolean {
  return nodeRegExp.test(node);
}

export function formatHlc(stamp: HlcStamp): string {
  if (!Number.isInteger(stamp.wall) || stamp.wall < 0 || stamp.wall > maxWall) {
    throw new RangeError(`HLC wall time out of range: ${stamp.wall}`);
  }
  if (!Number.isInteger(stamp.counter) || stamp.counter < 0 || stamp.counter > maxCounter) {
    throw new RangeError(`HLC counter out of range: ${stamp.counter}`);
  }
  if (!isHlcNode(stamp.node)) throw new RangeError(`HLC node is not a lower-case UUID: ${stamp.node}`);
  const wall = stamp.wall.toString(16).padStart(wallDigits, '0');
  const counter = stamp.counter.toString(16).padStart(counterDigits, '0');
  return `${wall}-${counter}-${stamp.node}`;
}

/** The stamp of a text in the form `formatHlc` writes; undefined for anything else. */
export function parseHlc(text: string): HlcStamp | undefined {
  if (!hlcPattern.test(text)) return undefined;
  return {
    wall: parseInt(text.slice(0, wallDigits), 16),
    counter: parseInt(text.slice(wallDigits + 1, wallDigits + 1 + counterDigits), 16),
    node: text.slice(wallDigits + counterDigits + 2),
  };
}

/** The device part of a well-formed stamp text. */
export function hlcNode(text: string): string {
  return text.slice(wallDigits + counterDigits + 2);
}

/** The wall-clock part of a well-formed stamp text, in epoch milliseconds. */
export function hlcWall(text: string): number {
  return parseInt(text.slice(0, wallDigits), 16);
}

/** Negative when `a` comes first, positive when after, 0 for the same stamp. */
export function compareHlc(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function maxHlc(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a >= b ? a : b;
}

/**
 * One device's clock. `now()` stamps a local change; `receive()` takes in a stamp seen from
 * another device, so that every later local stamp comes after it.
 */
export class HybridLogicalClock {
  private wall: number;
  private counter: number;

  /**
   * @param node this device's id
   * @param physicalNow the wall clock, epoch milliseconds
   * @param last the latest stamp this device made or saw before (kept across restarts, so that a
   *   clock set back while the app was closed cannot make an earlier stamp)
   */
  constructor(
    readonly node: string,
    private readonly physicalNow: () => number,
    last?: string,
  ) {
    if (!isHlcNode(node)) throw new RangeError(`HLC node is not a lower-case UUID: ${node}`);
    const previous = last === undefined ? undefined : parseHlc(last);
    this.wall = previous?.wall ?? 0;
    this.counter = previous?.counter ?? 0;
  }

  /** A stamp for a change made now: later than every stamp this clock has made or seen. */
  now(): string {
    const physical = Math.floor(this.physicalNow());
    if (physical > this.wall) {
      this.wall = physical;
      this.counter = 0;
    } else {
      this.advanceCounter();
    }
    return formatHlc({ wall: this.wall, counter: this.counter, node: this.node });
  }

  /** Takes in a stamp seen from elsewhere. A malformed stamp is ignored. */
  receive(text: string): void {
    const seen = parseHlc(text);
    if (seen === undefined) return;
    if (seen.wall > this.wall || (seen.wall === this.wall && seen.counter > this.counter)) {
      this.wall = seen.wall;
      this.counter = seen.counter;
    }
  }

  /**
   * Moves the clock to `last`, even backwards. Only for a clock found off from the service's:
   * the pending stamps have been moved to the service's time before this is called.
   */
  resetTo(last: string): void {
    const stamp = parseHlc(last);
    if (stamp === undefined) throw new RangeError(`Not an HLC stamp: ${last}`);
    this.wall = stamp.wall;
    this.counter = stamp.counter;
  }

  /** The latest stamp made or seen, for keeping across restarts. */
  get last(): string {
    return formatHlc({ wall: this.wall, counter: this.counter, node: this.node });
  }

  private advanceCounter(): void {
    if (this.counter < maxCounter) {
      this.counter += 1;
      return;
    }
    // 65,536 stamps in one millisecond: borrow the next millisecond rather than wrap around.
    this.wall += 1;
    this.counter = 0;
  }
}

/**
 * The stamp `shiftMs` later (or earlier, when negative) than `text`, for the same device and
 * counter, but never at or before `floor`: then the first stamp after `floor` for this device.
 */
export function shiftHlc(text: string, shiftMs: number, floor: string | undefined): string {
  const stamp = parseHlc(text);
  if (stamp === undefined) throw new RangeError(`Not an HLC stamp: ${text}`);
  const moved = formatHlc({ ...stamp, wall: Math.max(0, Math.min(maxWall, stamp.wall + shiftMs)) });
  if (floor === undefined || moved > floor) return moved;
  const after = parseHlc(floor);
  if (after === undefined) throw new RangeError(`Not an HLC stamp: ${floor}`);
  const bumped =
    after.counter < maxCounter
      ? { wall: after.wall, counter: after.counter + 1 }
      : { wall: after.wall + 1, counter: 0 };
  return formatHlc({ ...bumped, node: stamp.node });
}
