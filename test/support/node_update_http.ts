import { runInThisContext } from 'node:vm';

import { unencodedAnswer, type UpdateHttp } from '@/core/services/update_client';

/**
 * The update check's HTTP for tests against real servers on 127.0.0.1: Node's own fetch, which
 * streams the body as `expo/fetch` does, with the request and encodings of the Android build.
 * Under jest-expo the sandbox's `fetch` is Expo's native one over stubbed modules, which never
 * answers; Node's lives on in the realm outside the sandbox.
 */
export const nodeUpdateHttp: UpdateHttp = {
  fetch: (url, init) => (runInThisContext('fetch') as typeof fetch)(url, init),
  ...unencodedAnswer,
};
