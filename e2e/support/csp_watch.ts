import type { BrowserContext } from 'playwright-core';

/**
 * Collects every Content-Security-Policy refusal that the context's pages report on their
 * console, in order. An app that satisfies its policy leaves the list empty.
 */
export function watchCspRefusals(context: BrowserContext): string[] {
  const refusals: string[] = [];
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  return refusals;
}
