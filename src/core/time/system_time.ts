// `Date.now()` has whole milliseconds only. `performance.now()` is finer but runs on a monotonic
// clock with its own origin, so it is tied to the wall clock by an anchor (the epoch microsecond
// at which `performance.now()` read 0) that is checked against `Date.now()` on every call.

type Performance = { now?: () => number; timeOrigin?: unknown };

let anchorMicros: number | undefined;

/** A wall-clock move larger than this (the user or the network set the clock) is followed at once. */
const clockSetThresholdMicros = 1_000_000;

/**
 * The current instant in microseconds since the Unix epoch: sub-millisecond where the platform's
 * `performance.now()` offers it, whole milliseconds otherwise. Always agrees with `Date.now()` to
 * the millisecond, so it follows a change of the device clock (and jest's fake timers).
 */
export function systemEpochMicroseconds(): number {
  const performance = (globalThis as { performance?: Performance }).performance;
  const monotonicNow = performance?.now;
  if (typeof monotonicNow !== 'function') return Date.now() * 1000;

  const before = Math.round(monotonicNow.call(performance) * 1000);
  const wallMicros = Date.now() * 1000;
  const after = Math.round(monotonicNow.call(performance) * 1000);

  if (anchorMicros === undefined) {
    const origin = performance?.timeOrigin;
    anchorMicros = typeof origin === 'number' ? Math.round(origin * 1000) : wallMicros - after;
  }
  // Date.now() was read between `before` and `after`, and the true time then lay within
  // [wallMicros, wallMicros + 1 ms). An estimate that contradicts that is moved by the least
  // amount that fixes it, so that small corrections never step backwards by more than the
  // disagreement itself; a large disagreement means the clock was set, and is followed exactly.
  const lag = wallMicros - (anchorMicros + after);
  const lead = anchorMicros + before - (wallMicros + 999);
  if (lag > clockSetThresholdMicros || lead > clockSetThresholdMicros) {
    anchorMicros = wallMicros - after;
  } else if (lag > 0) {
    anchorMicros += lag;
  } else if (lead > 0) {
    anchorMicros -= lead;
  }
  return anchorMicros + after;
}
