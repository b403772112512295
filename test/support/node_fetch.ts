import { runInThisContext } from 'node:vm';

import type { FetchLike } from '@/data/sync/sync_http';

/**
 * Node's own fetch, for the sync client in screen tests against real servers on 127.0.0.1:
 * under jest-expo the sandbox's `fetch` is Expo's native one over stubbed modules, which never
 * answers; Node's lives on in the realm outside the sandbox.
 */
export const nodeFetch: FetchLike = (url, init) => (runInThisContext('fetch') as typeof fetch)(url, init);
