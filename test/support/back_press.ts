import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses the system back button, as Android reports it to React Native's own BackHandler: the
 * listener added last is asked first, and the first one that returns true takes the press.
 * Tells whether a listener took it (false: the app would have closed).
 */
export function pressBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length === 0;
  } finally {
    exitApp.mockRestore();
  }
}
