import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppText } from '@/core/strings/app';
import { useMessageBar } from '@/presentation/shell/message_bar';

/**
 * A screen of one prospect that is no longer stored (`gone`: deleted by a restore, a sync or
 * another screen) says so and goes back, once it is the screen shown: a screen covered by the
 * one that deleted it closes with that one instead.
 */
export function useLeaveWhenGone(gone: boolean): void {
  const navigation = useNavigation();
  const shown = useIsFocused();
  const messageBar = useMessageBar();
  useEffect(() => {
    if (!gone || !shown) return;
    messageBar.show(AppText.contactGone);
    if (navigation.canGoBack()) navigation.goBack();
  }, [gone, shown, navigation, messageBar]);
}
