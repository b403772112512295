import { runInThisContext } from 'node:vm';

import type { FetchLike } from '@/data/sync/sync_http';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Node's own fetch, for the sync client in screen tests against real servers on 127.0.0.1:
 * under jest-expo the sandbox's `fetch` is Expo's native one over stubbed modules, which never
 * answers; Node's lives on in the realm outside the sandbox. Any other host is refused before a
 * request is made, so an address a test types (one the app should refuse) can never be reached.
 */
export const nodeFetch: FetchLike = (url, init) => {
  const { hostname } = new URL(url);
  if (!loopbackHosts.has(hostname)) {
    return Promise.reject(new Error(`screen tests reach only 127.0.0.1 and localhost, not ${hostname}`));
  }
  return (runInThisContext('fetch') as typeof fetch)(url, init);
};
