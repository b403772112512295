import { AppState } from 'react-native';

/**
 * Runs `show` now if the app is in front, or else as soon as it comes back: what the app asks
 * after a call it started is asked when the person returns from the call, not while the dialer
 * covers it and the question would time out unseen.
 */
export function whenInForeground(show: () => void): void {
  const state = AppState.currentState;
  if (state !== 'background' && state !== 'inactive') {
    show();
    return;
  }
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') return;
    subscription.remove();
    show();
  });
}

/** What `afterReturnToFront` gives back: the question not asked after all. */
export type PendingReturn = () => void;

/**
 * Runs `show` once, when the app comes back to the front after leaving it (AppState, which on
 * the web follows `visibilitychange`): the question after a call is asked when the person is
 * back from the dialer. Several returns in a row ask once. When the app has not left the front
 * within `leaveWithinMs` (a launch that opened nothing that covers it), it asks then.
 */
export function afterReturnToFront(show: () => void, leaveWithinMs = 5000): PendingReturn {
  let done = false;
  let left = AppState.currentState === 'background' || AppState.currentState === 'inactive';
  const finish = () => {
    if (done) return;
    done = true;
    subscription.remove();
    clearTimeout(timer);
  };
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background' || next === 'inactive') left = true;
    else if (next === 'active' && left) {
      finish();
      show();
    }
  });
  const timer = setTimeout(() => {
    if (left || done) return;
    finish();
    show();
  }, leaveWithinMs);
  return finish;
}

/** One question to ask at the next return to the front: a newer one replaces one not yet asked. */
export class ReturnQuestion {
  private pending: PendingReturn | undefined;

  ask(show: () => void): void {
    this.pending?.();
    this.pending = afterReturnToFront(() => {
      this.pending = undefined;
      show();
    });
  }

  /** Forgets the question not yet asked (the screen that asks it is gone). */
  drop(): void {
    this.pending?.();
    this.pending = undefined;
  }
}
