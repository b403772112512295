// The "Resumen" screen in Chromium at 10,000 prospects with 100,000 interactions and at 100,000
// with 1,000,000, unthrottled and with the CPU slowed 4×: from the tap on the home top bar's
// chart icon to the first chart painted (its script fetched then, as on first use), and to
// every card painted. Data goes in through the store, inside the page; a share of the prospects
// is then won or lost one by one, as a person does it, so that the stage changes are there too.
import type { Page } from 'playwright-core';

import { report } from './support/report';
import { cpu, measuredRates, startBrowser, type CpuRate, type Session } from './support/throttled_browser';
import { serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

/** BENCH_SIZES=1000 runs other sizes (a quick look while working); the goals are set for these. */
const sizes: readonly number[] = process.env.BENCH_SIZES?.split(',').map(Number) ?? [10_000, 100_000];
const activitiesPerContact = 10;
const seedBatch = 20_000;
/** Prospects won or lost one by one after the import (the stage changes the summary counts). */
const closedDeals = 500;
const opens = 2;
/**
 * The day the summary is read on: the seeded interactions end on 1 December 2026, so the last
 * 8 weeks hold nearly all of them, whatever the date the bench runs on.
 */
const readOn = [2026, 12, 2, 12, 0] as const;

const count = (n: number) => n.toLocaleString('en-US');
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The goal of the first chart: 300 ms at 10,000 prospects, 1 s at 100,000, three times that at 4× CPU. */
function firstChartGoal(size: number, rate: CpuRate): number | undefined {
  const unthrottled = size === 10_000 ? 300 : size === 100_000 ? 1_000 : undefined;
  return unthrottled === undefined ? undefined : rate === 1 ? unthrottled : 3 * unthrottled;
}

// What runs in the page below is given as text: the functions tsx would compile there get a
// naming helper the page does not have.

/** The page's store reads "now" from a fixed moment from here on. */
async function fixClock(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const { clockService, LocalDateTime } = globalThis.lumivendaTestHooks;
    const fixed = LocalDateTime.of(${readOn.join(', ')});
    clockService.register({ now: () => fixed });
  })()`);
}

/** The pipeline, then `closedDeals` prospects won or lost one by one through the store. */
async function seed(page: Page, contacts: number): Promise<void> {
  await page.waitForFunction(() => 'lumivendaTestHooks' in globalThis);
  await page.evaluate((options) => lumivendaSeed(options), {
    contacts,
    activitiesPerContact,
    richActivities: activitiesPerContact,
    batch: seedBatch,
  });
  await fixClock(page);
  await page.evaluate(
    async ({ closed, contacts: all }) => {
      const { store } = globalThis.lumivendaTestHooks;
      const step = Math.floor(all / closed);
      for (let k = 0; k < closed; k++) {
        const n = k * step + 1;
        const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
        await store.setStage(id, k % 3 === 0 ? 'lost' : 'won');
      }
    },
    { closed: Math.min(closedDeals, contacts), contacts },
  );
}

/** A tap on the chart icon, timed to the first chart painted and to the last card's figures. */
async function openSummary({ page }: Session): Promise<{ firstChart: number; allCards: number }> {
  const icon = await page.getByRole('button', { name: 'Resumen', exact: true }).boundingBox();
  if (icon === null) throw new Error('the home top bar has no "Resumen" icon');
  await page.evaluate(`(() => {
    const painted = (testId) => document.querySelector('[data-testid="' + testId + '"]') !== null;
    lumivendaBench.timeFromNextPress(() => painted('funnel-bar-lead'));
    const firstChart = lumivendaBench.pressed;
    lumivendaBench.timeFromNextPress(
      () =>
        painted('funnel-bar-lead') &&
        painted('activity-week-7') &&
        document.querySelector('[data-testid="summary-won-lost"] [role="img"]') !== null &&
        (document.querySelector('[data-testid="summary-top"] [role="button"]') !== null ||
          (document.body.textContent ?? '').includes('No hay oportunidades abiertas')),
    );
    globalThis.summaryTimes = Promise.all([firstChart, lumivendaBench.pressed]);
  })()`);
  await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
  const [firstChart, allCards] = await page.evaluate<[number, number]>('globalThis.summaryTimes');
  return { firstChart, allCards };
}

async function benchSize(size: number, url: string): Promise<void> {
  let session = await startBrowser(undefined, 1);
  try {
    await session.page.goto(url);
    await seed(session.page, size);
    for (const rate of measuredRates) {
      const firstCharts: number[] = [];
      const allCards: number[] = [];
      for (let run = 0; run < opens; run++) {
        // A fresh browser each time: the summary's script and figures are read as on first use.
        session = await startBrowser(session.browser, rate);
        await session.page.goto(url);
        await session.page.evaluate(() => lumivendaBench.wholeList());
        await fixClock(session.page);
        const times = await openSummary(session);
        firstCharts.push(times.firstChart);
        allCards.push(times.allCards);
      }
      // Each prospect has 10 interactions: 10,000 prospects come with 100,000 of them.
      const label = `${count(size)} prospects, ${cpu(rate)}`;
      const goal = firstChartGoal(size, rate);
      report({
        name: `Resumen tap → first chart (${label})`,
        value: median(firstCharts),
        unit: 'ms',
        goal: goal === undefined ? undefined : { atMost: goal },
      });
      report({ name: `Resumen tap → every card (${label})`, value: median(allCards), unit: 'ms' });
    }
  } finally {
    await session.browser.close();
  }
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  try {
    for (const size of sizes) await benchSize(size, app.url);
  } finally {
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
