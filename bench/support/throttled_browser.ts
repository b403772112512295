// The benches' browser: the app's test build in Chromium with the measuring aids in place and
// the CPU slowed as asked, on the e2e support's profile.
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchAppBrowser, type AppBrowser } from '../../e2e/support/browser';

export const cpuRates = [1, 4] as const;
export type CpuRate = (typeof cpuRates)[number];
/** BENCH_CPU_RATES=1 measures one rate only (a quick look while working). */
export const measuredRates = (process.env.BENCH_CPU_RATES?.split(',').map(Number) ??
  cpuRates) as readonly CpuRate[];

export const cpu = (rate: CpuRate) => (rate === 1 ? 'unthrottled' : `${rate}× CPU`);

export interface Session {
  browser: AppBrowser;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh browser (the previous one restarted on its profile), the measuring aids in place and the
 * CPU rate set. A first one lets the build's service worker install only when told.
 */
export async function startBrowser(
  previous: AppBrowser | undefined,
  rate: CpuRate,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Session> {
  const browser =
    previous === undefined ? await launchAppBrowser({ serviceWorkers }) : await previous.restart();
  await browser.context.addInitScript({ path: join(__dirname, 'in_page.js') });
  await browser.context.addInitScript({ path: join(__dirname, 'in_page_seed.js') });
  const page = browser.page;
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { browser, page, cdp };
}
