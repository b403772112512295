import type { Page } from 'playwright-core';

/**
 * Waits until the build's service worker controls the page: it has installed (every file of the
 * build is in its cache) and taken the page over.
 */
export async function untilWorkerControls(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: timeoutMs });
}

/** Every address the page's caches hold, by cache, in the page's own terms (path and query). */
export async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => request.url).sort();
    }
    return held;
  });
}
