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
