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

  const wallMicros = Date.now() * 1000;
  const sinceOrigin = Math.round(monotonicNow.call(performance) * 1000);
  if (anchorMicros === undefined) {
    const origin = performance?.timeOrigin;
    anchorMicros = typeof origin === 'number' ? Math.round(origin * 1000) : wallMicros - sinceOrigin;
  }
  // Date.now() floors to the millisecond, so the estimate must lie in [wall, wall + 999 µs]. One
  // outside is moved to the nearest edge: the monotonic and wall clocks drift apart slowly, and
  // this follows the wall clock without ever stepping below an earlier result (as long as the
  // wall clock itself does not go back). A large disagreement means the clock was set: follow it.
  const estimate = anchorMicros + sinceOrigin;
  if (Math.abs(estimate - wallMicros) > clockSetThresholdMicros) {
    anchorMicros = wallMicros - sinceOrigin;
  } else if (estimate < wallMicros) {
    anchorMicros += wallMicros - estimate;
  } else if (estimate > wallMicros + 999) {
    anchorMicros -= estimate - (wallMicros + 999);
  }
  return anchorMicros + sinceOrigin;
}
