import { File } from 'expo-file-system';
import { clearSharedPayloads, getSharedPayloads, type SharePayload } from 'expo-sharing';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { log } from '@/core/log';

import type { IncomingShare, SharedItem } from './incoming_share';

/** A shared file larger than this is not read: no contact card or message is near it. */
const largestFileBytes = 10 * 1024 * 1024;

/**
 * Android: what the share sheet handed over (the app's intent filters take contact cards and
 * plain text), read at start and whenever the app comes back to the front, then cleared so it
 * is handled once. The payloads are read as they came: expo-sharing's `useIncomingShare` also
 * "resolves" each one, which fetches any shared text that is a web address over the network,
 * and the app makes no request of its own but the update check.
 */
export function useIncomingShares(onShare: (share: IncomingShare) => void): void {
  const latest = useRef(onShare);
  useEffect(() => {
    latest.current = onShare;
  }, [onShare]);

  useEffect(() => {
    const take = () => {
      let payloads: SharePayload[];
      try {
        payloads = getSharedPayloads();
        if (payloads.length === 0) return;
        clearSharedPayloads();
      } catch {
        // A build without the share module has nothing shared to read; the app starts as ever.
        return;
      }
      void readPayloads(payloads).then((share) => latest.current(share));
    };
    take();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') take();
    });
    return () => subscription.remove();
  }, []);
}

function readPayloads(payloads: readonly SharePayload[]): Promise<IncomingShare> {
  return Promise.all(payloads.map(readPayload));
}

async function readPayload(payload: SharePayload): Promise<SharedItem> {
  const mimeType = payload.mimeType ?? 'text/plain';
  if (payload.shareType === 'text' || payload.shareType === 'url') {
    return { kind: 'text', mimeType, text: payload.value };
  }
  try {
    const file = new File(payload.value);
    if (file.size > largestFileBytes) return { kind: 'unreadable', mimeType };
    return { kind: 'text', mimeType, text: await file.text() };
  } catch (failure) {
    // Gone, or not readable by this app: said to the seller as a share that could not be read.
    log.info('A shared file could not be read', failure);
    return { kind: 'unreadable', mimeType };
  }
}
