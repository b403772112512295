import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { IncomingShare } from '@/core/platform/incoming_share';
import { useIncomingShares } from '@/core/platform/incoming_share_source';
import { endsQuietlyOrOffline, lazyScript } from '@/core/tasks/lazy_script';
import { useCustomerCountryReader } from '@/presentation/contact_actions/customer_country_setting';
import { useReadProspectList } from '@/presentation/queries/contact_queries';
import { useMessageBar } from '@/presentation/shell/message_bar';
import { useOverlayStack } from '@/presentation/shell/overlay_stack';
import type { RootStackParamList } from '@/presentation/shell/routes';

const shareHandling = lazyScript(() => import('./share_handling'));

interface IncomingShareHostProps {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The navigation container has mounted: a share can open its screen. */
  navigationReady: boolean;
}

/**
 * Takes what other apps share with Lumivenda (Android's share sheet; the installed web app's
 * share target) and hands it to the share handling, which comes in a script of its own (with the
 * number reading and the card reader) when something arrives. A share that started the app
 * waits for the screens.
 */
export function IncomingShareHost({ navigation, navigationReady }: IncomingShareHostProps) {
  const messageBar = useMessageBar();
  const overlays = useOverlayStack();
  const readProspects = useReadProspectList();
  const customerCountry = useCustomerCountryReader();
  const waiting = useRef<IncomingShare[]>([]);
  const ready = useRef(navigationReady);

  const handle = useCallback(
    (share: IncomingShare) =>
      endsQuietlyOrOffline(
        shareHandling.load().then(({ handleShare }) =>
          handleShare(share, {
            navigation,
            overlays,
            showMessage: messageBar.show,
            readProspects,
            customerCountry,
          }),
        ),
        messageBar.show,
      ),
    [navigation, overlays, messageBar, readProspects, customerCountry],
  );

  useIncomingShares(
    useCallback(
      (share: IncomingShare) => {
        if (ready.current) handle(share);
        else waiting.current.push(share);
      },
      [handle],
    ),
  );

  useEffect(() => {
    ready.current = navigationReady;
    if (navigationReady) for (const share of waiting.current.splice(0)) handle(share);
  }, [navigationReady, handle]);

  return null;
}
