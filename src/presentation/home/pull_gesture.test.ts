/*
 * Runs whole gestures through the pure pull functions, press then moves then release, and checks
 * what letting go does and how far the indicator is drawn.
 */
import {
  idlePull,
  indicatorOffset,
  movePull,
  pressPull,
  pullThreshold,
  releasePull,
  type PullGesture,
} from './pull_gesture';

/** Presses at y = 100 and moves through the given positions. */
function drag(atTop: boolean, ...positions: number[]): PullGesture {
  // Positions are absolute, so the travel is the last one minus 100; `movePull` ignores the index
  // and array that `reduce` also passes.
  return positions.reduce(movePull, pressPull(100, atTop));
}

describe('pull gesture', () => {
  it.each<[string, PullGesture, { refresh: boolean; suppressClick: boolean }]>([
    [
      'pulled past the threshold at the top',
      drag(true, 130, 100 + pullThreshold),
      { refresh: true, suppressClick: true },
    ],
    ['pulled not far enough', drag(true, 100 + pullThreshold - 1), { refresh: false, suppressClick: true }],
    ['pulled down, then back above the start', drag(true, 200, 90), { refresh: false, suppressClick: true }],
    ['pulled with the list scrolled down', drag(false, 300), { refresh: false, suppressClick: false }],
    ['a tap that trembles', drag(true, 103, 98), { refresh: false, suppressClick: false }],
    ['released without a press', movePull(idlePull, 300), { refresh: false, suppressClick: false }],
  ])('%s', (_case, gesture, outcome) => {
    // A distance of 64 refreshes and 63 does not; after 200 then 90 the distance is 0, yet `moved`
    // stays true.
    expect(releasePull(gesture)).toEqual(outcome);
  });

  // 500 travels 400, capped at 64; 50 travels -50, raised to 0.
  it.each([
    [drag(true, 130), 30],
    [drag(true, 500), pullThreshold],
    [drag(true, 50), 0],
    [drag(false, 500), 0],
  ])('draws the indicator down to at most the threshold (%#)', (gesture, offset) => {
    expect(indicatorOffset(gesture)).toBe(offset);
  });
});
