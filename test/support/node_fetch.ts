import { runInThisContext } from 'node:vm';

/**
 * Node's own `fetch` for screen tests that talk to a real server on 127.0.0.1. Under jest-expo
 * the global `fetch` is Expo's native one over stubbed modules, which never answers; Node's
 * lives on in the realm outside the test's sandbox. Call once at the top of a test file.
 */
export function installNodeFetch(): void {
  let sandboxFetch: typeof fetch;
  beforeAll(() => {
    sandboxFetch = globalThis.fetch;
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = sandboxFetch;
  });
}
