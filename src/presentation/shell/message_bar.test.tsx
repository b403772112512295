/*
 * Checks the message bar through its public hook: its action, its replacement by a newer message,
 * and how long it stays. `renderBar` mounts the provider and returns the bar that `Host` reads
 * inside it, so the tests call `show` from outside React, wrapped in `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';

import { MessageBarProvider, useMessageBar, type MessageBar } from './message_bar';

function Host({ onBar }: { onBar(bar: MessageBar): void }) {
  onBar(useMessageBar());
  return null;
}

function renderBar(): MessageBar {
  let bar: MessageBar | undefined;
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <MessageBarProvider>
        <Host onBar={(given) => (bar = given)} />
      </MessageBarProvider>
    </PaperProvider>,
  );
  // `Host` hands the bar over while rendering, so it is set once `render` returns.
  return bar!;
}

it('offers an action while the message shows, and a newer message replaces the bar and its action', () => {
  const bar = renderBar();
  const undo = jest.fn();
  act(() => bar.show('Prospecto eliminado', { label: 'Deshacer', onPress: undo }));
  fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
  expect(undo).toHaveBeenCalledTimes(1);

  act(() => bar.show('Otra cosa'));
  expect(screen.getByText('Otra cosa')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
});

describe('how long a bar stays', () => {
  // Faked before the bar is rendered, so that its countdown runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, number | undefined, number]>([
    ['a plain message', undefined, 4000],
    ['an undo the seller may want after a look around', 10_000, 10_000],
  ])('%s: up until its time, gone after it', (_case, durationMs, stays) => {
    const bar = renderBar();
    act(() => bar.show('Hecho', { label: 'Deshacer', onPress: () => undefined, durationMs }));

    // For 4000 ms the bar is looked for at 3900 and again at 4900.
    act(() => jest.advanceTimersByTime(stays - 100));
    expect(screen.getByText('Hecho')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Hecho')).toBeNull();
  });
});
