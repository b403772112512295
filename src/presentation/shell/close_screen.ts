import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * For a screen that closes itself after its work: `close()` pops this screen once, and only while
 * it is still shown, so a late or repeated call can never take away the screen below it.
 */
export function useCloseScreen(isShown: () => boolean): () => void {
  const navigation = useNavigation();
  const closed = useRef(false);
  return useCallback(() => {
    if (closed.current || !isShown()) return;
    closed.current = true;
    // goBack from this screen's own navigation object removes this route, never the one below.
    navigation.goBack();
  }, [isShown, navigation]);
}
