import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { AppText } from '@/core/strings/app';
import { useMessageBar } from '@/presentation/shell/message_bar';

/**
 * A screen of one prospect that is no longer stored (`gone`: deleted by a restore, a sync or
 * another screen) says so and goes back, once it is the screen shown: a screen covered by the
 * one that deleted it closes with that one instead. `explain` may say why in other words (the
 * prospect went to another seller), read at that moment.
 */
export function useLeaveWhenGone(gone: boolean, explain?: () => Promise<string | undefined>): void {
  const navigation = useNavigation();
  const shown = useIsFocused();
  const messageBar = useMessageBar();
  const explained = useRef(explain);
  useEffect(() => {
    explained.current = explain;
  });
  useEffect(() => {
    if (!gone || !shown) return;
    let left = false;
    const leave = (message: string) => {
      if (left) return;
      left = true;
      messageBar.show(message);
      if (navigation.canGoBack()) navigation.goBack();
    };
    const reason = explained.current;
    if (reason === undefined) leave(AppText.contactGone);
    else
      void reason()
        .catch(() => undefined)
        .then((message) => leave(message ?? AppText.contactGone));
  }, [gone, shown, navigation, messageBar]);
}
