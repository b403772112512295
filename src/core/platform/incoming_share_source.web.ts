import { useEffect, useRef } from 'react';

import type { IncomingShare } from './incoming_share';
import { shareInAddress, sharedItemsFrom, unreadableShare, webShareTarget } from './web_share_target';

/**
 * The installed web app: what another app shared through the manifest's share target, which the
 * service worker kept and sent the window here with (`/?share=<key>`). Read once at start: the
 * address drops the key at once and the kept share is deleted as it is read, so a reload, or the
 * page opened again from the history, takes nothing.
 */
export function useIncomingShares(onShare: (share: IncomingShare) => void): void {
  const latest = useRef(onShare);
  useEffect(() => {
    latest.current = onShare;
  }, [onShare]);

  useEffect(() => {
    const named = shareInAddress(window.location.href);
    if (named === undefined) return;
    window.history.replaceState(window.history.state, '', named.rest);
    void takeKeptShare(named.key).then((share) => latest.current(share));
  }, []);
}

async function takeKeptShare(key: string | undefined): Promise<IncomingShare> {
  if (key === undefined) return unreadableShare;
  try {
    const cache = await caches.open(webShareTarget.cache);
    const address = webShareTarget.keptAddress(key);
    const kept = await cache.match(address);
    if (kept === undefined) return unreadableShare;
    await cache.delete(address);
    return sharedItemsFrom(await kept.json());
  } catch {
    // No cache storage (a page that is not a secure context), or a kept share that is not JSON.
    return unreadableShare;
  }
}
