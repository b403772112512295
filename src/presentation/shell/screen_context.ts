import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { useMessageBar, type MessageAction } from './message_bar';
import { useOverlayStack, type OverlayStack } from './overlay_stack';

/**
 * What a screen hands to code that outlives a single render: a way to ask whether the screen is
 * still in the navigation stack, the app's overlay stack for dialogs and sheets, and a message
 * bar that only shows while the screen is still there.
 */
export interface ScreenContext {
  isShown(): boolean;
  readonly overlays: OverlayStack;
  /**
   * Shows a message bar for 4 s, with an optional action while it shows, or drops the message
   * when the screen is gone by now.
   */
  showMessage(text: string, action?: MessageAction): void;
}

export function useScreenContext(): ScreenContext {
  const navigation = useNavigation();
  const route = useRoute();
  const overlays = useOverlayStack();
  const messageBar = useMessageBar();

  // Asks the navigator itself each time, so the answer cannot go stale: once the screen has been
  // popped, its route is no longer among the navigator's routes.
  const isShown = useCallback(
    () => navigation.getState()?.routes.some((entry) => entry.key === route.key) ?? false,
    [navigation, route.key],
  );

  return useMemo(
    () => ({
      isShown,
      overlays,
      showMessage: (text: string, action?: MessageAction) => {
        if (isShown()) messageBar.show(text, action);
      },
    }),
    [isShown, overlays, messageBar],
  );
}
