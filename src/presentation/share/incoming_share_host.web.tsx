import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '@/presentation/shell/routes';

/**
 * The browser: nothing is shared with the page yet, so the start-up script carries none of the
 * share handling. The installed web app will take shares through its manifest's share target:
 * its host reads them into `IncomingShare` items and hands them to `handleShare`
 * (share_handling.ts), as the Android host does.
 */
export function IncomingShareHost(_props: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  navigationReady: boolean;
}) {
  return null;
}
