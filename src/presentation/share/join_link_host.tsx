import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Linking, Platform } from 'react-native';

import { log } from '@/core/log';
import { type JoinLink, readJoinLink } from '@/data/sync/join_link';
import type { RootStackParamList } from '@/presentation/shell/routes';

interface JoinLinkHostProps {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  navigationReady: boolean;
}

/**
 * Opens "Equipo" with the server and code of an invite link the app was opened with
 * (`lumivenda://unirse?…` on Android, `/unirse#…` in the web app), at start or while running.
 */
export function JoinLinkHost({ navigation, navigationReady }: JoinLinkHostProps) {
  const waiting = useRef<JoinLink | undefined>(undefined);
  const ready = useRef(navigationReady);

  useEffect(() => {
    const open = (address: string | null | undefined) => {
      // Started plainly, there is no address (null, or nothing at all on some platforms).
      const invite = typeof address === 'string' ? readJoinLink(address) : undefined;
      if (invite === undefined) return;
      // The code stays out of the address bar, and a reload does not open the form again.
      if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
      if (ready.current) navigation.navigate('Team', { invite });
      else waiting.current = invite;
    };
    Linking.getInitialURL()
      .then(open)
      .catch((failure: unknown) => log.info('The opening link could not be read', failure));
    const subscription = Linking.addEventListener('url', ({ url }) => open(url));
    return () => subscription.remove();
  }, [navigation]);

  useEffect(() => {
    ready.current = navigationReady;
    const invite = waiting.current;
    if (navigationReady && invite !== undefined) {
      waiting.current = undefined;
      navigation.navigate('Team', { invite });
    }
  }, [navigationReady, navigation]);

  return null;
}
