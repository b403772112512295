import { act } from '@testing-library/react-native';

/**
 * The system back action for screen tests. Jest runs React Native as iOS, whose BackHandler
 * ignores every listener; this stands in with Android's rule: the listener added last is asked
 * first, and the first one that returns true takes the press. Install in a test file with
 *
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     jest.requireActual<typeof BackPress>('@test/support/back_press').androidBackHandler());
 *
 * and press back with `pressBack()`.
 */
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

export function androidBackHandler(): object {
  return {
    __esModule: true,
    default: {
      exitApp: () => undefined,
      addEventListener(_event: string, listener: Listener) {
        listeners.push(listener);
        return {
          remove() {
            const index = listeners.indexOf(listener);
            if (index !== -1) listeners.splice(index, 1);
          },
        };
      },
    },
  };
}

/** Presses back; tells whether a listener took the press (false: the app would have closed). */
export function pressBack(): boolean {
  let taken = false;
  act(() => {
    for (let index = listeners.length - 1; index >= 0 && !taken; index--)
      taken = listeners[index]?.() === true;
  });
  return taken;
}
