import type { IncomingShare, SharedItem } from './incoming_share';

/**
 * Where the web app's service worker keeps a share for the page (scripts/web_build/
 * share_target_worker.js, whose names these are): in this cache, under the share target's path
 * and the share's key, which the page's address names in this query parameter.
 */
export const webShareTarget = {
  cache: 'lumivenda-shares',
  parameter: 'share',
  keptAddress: (key: string) => `/share-target/${key}`,
} as const;

/** A share the page was sent to but cannot read: gone, never kept, or not in the worker's form. */
export const unreadableShare: IncomingShare = [{ kind: 'unreadable', mimeType: '' }];

/** The worker names each share by a random UUID; anything else in the address is no share of it. */
const shareKey = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The share a page address names, and the address without it, for the page to stand at from now
 * on (so that a reload does not take the share again). `undefined` when it names none; `key` is
 * `undefined` when it names one the worker cannot have kept.
 */
export function shareInAddress(address: string): { key: string | undefined; rest: string } | undefined {
  const url = new URL(address);
  const key = url.searchParams.get(webShareTarget.parameter);
  if (key === null) return undefined;
  url.searchParams.delete(webShareTarget.parameter);
  return { key: shareKey.test(key) ? key : undefined, rest: `${url.pathname}${url.search}${url.hash}` };
}

/** The items the worker kept, read back from their JSON; anything not of its form is unreadable. */
export function sharedItemsFrom(kept: unknown): IncomingShare {
  if (!Array.isArray(kept)) return unreadableShare;
  const items: SharedItem[] = [];
  for (const item of kept as unknown[]) {
    if (typeof item !== 'object' || item === null) return unreadableShare;
    const { kind, mimeType, text } = item as Record<string, unknown>;
    if (typeof mimeType !== 'string') return unreadableShare;
    if (kind === 'text' && typeof text === 'string') items.push({ kind, mimeType, text });
    else if (kind === 'unreadable') items.push({ kind, mimeType });
    else return unreadableShare;
  }
  return items;
}
