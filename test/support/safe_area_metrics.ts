import { createElement, type ReactNode } from 'react';

/**
 * react-native-safe-area-context without its native measurement: the provider starts with a
 * phone-sized frame and no insets, so the app tree renders at once in Jest. Use as
 *
 *   jest.mock('react-native-safe-area-context', () =>
 *     jest.requireActual<typeof SafeAreaMetrics>('<path>/safe_area_metrics').safeAreaWithFixedMetrics());
 */
export function safeAreaWithFixedMetrics(): object {
  const actual = jest.requireActual('react-native-safe-area-context');
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return {
    ...actual,
    SafeAreaProvider: ({ children }: { children: ReactNode }) =>
      createElement(actual.SafeAreaProvider, { initialMetrics }, children),
  };
}
