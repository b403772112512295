/** How far the list must be pulled down before letting go starts a refresh. */
export const pullThreshold = 64;

/** Movement below this is still a tap; beyond it the press that follows is not a click. */
export const tapSlop = 8;

/**
 * A pull on a list that has no native pull-to-refresh: it starts only with the list scrolled to
 * its very top, follows the pointer downwards, and refreshes when released past the threshold.
 */
export type PullGesture =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'tracking';
      readonly startY: number;
      readonly distance: number;
      readonly moved: boolean;
    };

export const idlePull: PullGesture = { phase: 'idle' };

/** A press began at `y`; it can become a pull only when the list is at its top. */
export function pressPull(y: number, atTop: boolean): PullGesture {
  return atTop ? { phase: 'tracking', startY: y, distance: 0, moved: false } : idlePull;
}

/** The pointer moved to `y`. Pulling up (scrolling the list) never counts as pulling down. */
export function movePull(gesture: PullGesture, y: number): PullGesture {
  if (gesture.phase === 'idle') return gesture;
  const travel = y - gesture.startY;
  return {
    ...gesture,
    distance: Math.max(0, travel),
    moved: gesture.moved || Math.abs(travel) > tapSlop,
  };
}

/** What letting go does: refresh when pulled far enough; swallow the click when it was a drag. */
export function releasePull(gesture: PullGesture): { refresh: boolean; suppressClick: boolean } {
  if (gesture.phase === 'idle') return { refresh: false, suppressClick: false };
  return { refresh: gesture.distance >= pullThreshold, suppressClick: gesture.moved };
}

/** How far the indicator is drawn down: it follows the pull up to the threshold and stops there. */
export function indicatorOffset(gesture: PullGesture): number {
  return gesture.phase === 'idle' ? 0 : Math.min(gesture.distance, pullThreshold);
}
