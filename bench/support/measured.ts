/*
 * Puts a time limit on a promise from the page by racing it against a timer; a rejection from
 * either side takes the same screenshot step before it reaches the caller.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const artifacts = join(__dirname, '..', '..', 'test-artifacts');

/** Waits for an in-page measurement; one that never ends leaves a screenshot and fails the bench. */
export async function measured<T>(
  page: Page,
  what: string,
  measurement: Promise<T>,
  timeoutMs = 30_000,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([measurement, expired]);
  } catch (error) {
    mkdirSync(artifacts, { recursive: true });
    // A failed screenshot is swallowed, so the caller still gets the error that ended the race.
    await page.screenshot({ path: join(artifacts, 'bench-timeout.png') }).catch(() => undefined);
    throw error;
  } finally {
    // A timer left pending would hold the Node process open after a quick result.
    clearTimeout(timer);
  }
}
