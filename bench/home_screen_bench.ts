// The home and detail screens in Chromium at 0, 10,000 and 100,000 prospects (10 interactions
// each; the first prospect has 1,000), unthrottled and with the CPU slowed 4× — the usual stand-in
// for a mid-range Android phone. Data goes in through the store's bulk import, inside the page.
// Prints each figure with its goal; `npm run bench` gathers them into one table.
import type { Scrolling } from './support/in_page';
import { measured } from './support/measured';
import { report } from './support/report';
import { cpu, measuredRates, startBrowser, type CpuRate, type Session } from './support/throttled_browser';
import { serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

/** BENCH_SIZES=0,1000 runs other sizes (a quick look while working); the goals are set for these. */
const sizes: readonly number[] = process.env.BENCH_SIZES?.split(',').map(Number) ?? [0, 10_000, 100_000];
const activitiesPerContact = 10;
const richActivities = 1_000;
const seedBatch = 20_000;
const coldStarts = 2;
const keystrokes = 40;
const keystrokeIntervalMs = 100;
const stageCycles = 5;
const flingMs = 2_500;
const flingGraceMs = 300;
const flingsTimed = 3;
/** A brisk flick of the thumb: about 2,600 px before it comes to rest. */
const flingSpeed = 8_000;
const frameMs = 1000 / 60;

const contactId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const count = (n: number) => n.toLocaleString('en-US');

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index]!;
}
const median = (values: readonly number[]) => quantile(values, 0.5);

/** Navigation start to the first frame showing a card (or, with no contacts, the empty list). */
async function coldStart({ page }: Session, url: string): Promise<number> {
  await page.goto(url);
  const first = await page.evaluate(() => lumivendaBench.firstContent);
  // What follows is measured on the whole list, not on the first prospects shown meanwhile.
  await measured(
    page,
    'whole list',
    page.evaluate(() => lumivendaBench.wholeList()),
    120_000,
  );
  return first;
}

async function heapMegabytes({ cdp }: Session): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function seed({ page }: Session, contacts: number): Promise<{ written: number; seconds: number }> {
  await page.waitForFunction(() => 'lumivendaTestHooks' in globalThis);
  return page.evaluate((options) => lumivendaSeed(options), {
    contacts,
    activitiesPerContact,
    richActivities,
    batch: seedBatch,
  });
}

interface KeystrokeTimes {
  field: number[];
  list: number[];
}

/**
 * 40 keystrokes in the search field, one every 100 ms: "1" narrows the list to the prospects
 * holding a 1 (Cliente 1 first), Backspace brings all back (Cliente 0 first).
 */
async function typeIntoSearch(session: Session): Promise<KeystrokeTimes> {
  return typeKeys(session, (typing) => `contact-card-${contactId(typing ? 1 : 0)}`, 'list');
}

/**
 * The same keystrokes in the search field alone, with no list (the page at #keystroke-floor):
 * the platform's own time from a key to the frame that shows it, in the same browser and run.
 */
async function typeIntoFloor(session: Session, url: string): Promise<number[]> {
  // A page of its own: a change of the hash alone would keep the app's page as it is.
  await session.page.goto('about:blank');
  await session.page.goto(`${url}#keystroke-floor`);
  return (await typeKeys(session, () => '', 'field')).field;
}

async function typeKeys(
  { page }: Session,
  expected: (typing: boolean) => string,
  awaited: keyof KeystrokeTimes,
): Promise<KeystrokeTimes> {
  await page.getByLabel('Buscar cliente o empresa...').click();
  await page.evaluate(() => lumivendaBench.watchKeystrokes());
  for (let index = 0; index < keystrokes; index++) {
    const typing = index % 2 === 0;
    await page.evaluate((id) => {
      lumivendaBench.keystrokes.expected = id;
    }, expected(typing));
    const pressed = Date.now();
    await page.keyboard.press(typing ? '1' : 'Backspace');
    await page.waitForFunction(
      ([done, times]) => lumivendaBench.keystrokes[times!].length >= done!,
      [index + 1, awaited] as const,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(Math.max(0, keystrokeIntervalMs - (Date.now() - pressed)));
  }
  return page.evaluate(() => {
    const { field, list } = lumivendaBench.keystrokes;
    return { field, list };
  });
}

/** Taps on the first card's stage badge, each timed until the new stage is painted on it. */
async function cycleStages({ page }: Session): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < stageCycles; index++) {
    const centre = await page.evaluate(() => lumivendaBench.firstBadgeCentre());
    await page.evaluate(() => lumivendaBench.timeNextStageCycle());
    const timed = page.evaluate(() => lumivendaBench.pressed);
    await page.touchscreen.tap(centre.x, centre.y);
    times.push(await measured(page, 'stage cycle', timed));
    await page.waitForTimeout(300);
  }
  return times;
}

/**
 * A fling down the list from its top, let run out by itself, watched frame by frame: its frames
 * alone, or with `cells` its blank cells too.
 */
async function fling({ page }: Session, cells: boolean): Promise<Scrolling> {
  await page.evaluate(() => lumivendaBench.scrollToTop());
  await page.waitForTimeout(300);
  const watched = page.evaluate(
    ([duration, grace, watchCells]) => lumivendaBench.watchScrolling(duration, grace, watchCells),
    [flingMs, flingGraceMs, cells] as const,
  );
  await page.evaluate((speed) => lumivendaBench.fling(speed), flingSpeed);
  return measured(page, 'fling', watched);
}

/** A tap on the first card (the prospect with 1,000 interactions), timed until its history is painted. */
async function openRichDetail({ page }: Session): Promise<number> {
  await page.evaluate(() => lumivendaBench.scrollToTop());
  const card = page.getByTestId(`contact-card-${contactId(0)}`);
  await card.waitFor();
  const box = (await card.boundingBox())!;
  await page.evaluate(() => lumivendaBench.timeNextHistory());
  const timed = page.evaluate(() => lumivendaBench.pressed);
  await page.touchscreen.tap(box.x + 30, box.y + box.height / 2);
  return measured(page, 'detail history', timed);
}

/** Detail-open times by size and CPU rate ("10000@4"), for the 100,000 ÷ 10,000 ratio. */
const detailOpen = new Map<string, number>();

async function benchSize(size: number, url: string, emptyStart: Map<CpuRate, number>): Promise<void> {
  const label = (rate: CpuRate) => `${count(size)} contacts, ${cpu(rate)}`;
  let session = await startBrowser(undefined, 1);
  try {
    if (size > 0) {
      await session.page.goto(url);
      const { written, seconds } = await seed(session, size);
      report({
        name: `bulk import in the browser (${count(written)} rows)`,
        value: written / seconds,
        unit: 'rows/s',
      });
    }
    for (const rate of measuredRates) {
      const starts: number[] = [];
      for (let run = 0; run < coldStarts; run++) {
        session = await startBrowser(session.browser, rate);
        starts.push(await coldStart(session, url));
      }
      const start = median(starts);
      if (size === 0) {
        emptyStart.set(rate, start);
        report({
          name: `cold start to the empty list (${cpu(rate)})`,
          value: start,
          unit: 'ms',
          goal: rate === 4 ? { atMost: 1_200 } : undefined,
        });
      } else {
        report({
          name: `cold start to the first card (${label(rate)})`,
          value: start,
          unit: 'ms',
          goal: size === 100_000 && rate === 1 ? { atMost: 1_500 } : undefined,
        });
        if (size === 100_000) {
          report({
            name: `  first card ÷ empty start (${cpu(rate)})`,
            value: start / emptyStart.get(rate)!,
            unit: '×',
            goal: { atMost: 3 },
          });
        }
      }
      report({
        name: `JS heap after loading (${label(rate)})`,
        value: await heapMegabytes(session),
        unit: 'MB',
        goal: size === 100_000 ? { atMost: 150 } : undefined,
      });
      if (size === 0) continue;

      if (rate === 1) {
        // What a keystroke redraws: each card in the window, so each card's weight.
        const weight = await session.page.evaluate(() => lumivendaBench.cardWeight());
        report({
          name: `DOM elements per card, median of the ${weight.cards} drawn (${count(size)} contacts)`,
          value: weight.elements,
          unit: 'elements',
        });
        report({
          name: `  pressables per card (the surface, the badge, the quick buttons)`,
          value: weight.pressables,
          unit: 'pressables',
        });
      }

      const typed = await typeIntoSearch(session);
      const listGoal = { atMost: rate === 1 ? frameMs : 2 * frameMs };
      report({
        name: `keystroke → next frame, median (${label(rate)})`,
        value: median(typed.field),
        unit: 'ms',
      });
      report({
        name: `keystroke → next frame, p95 (${label(rate)})`,
        value: quantile(typed.field, 0.95),
        unit: 'ms',
      });
      report({
        name: `keystroke → filtered list, median (${label(rate)})`,
        value: median(typed.list),
        unit: 'ms',
        goal: listGoal,
      });
      report({
        name: `keystroke → filtered list, p95 (${label(rate)})`,
        value: quantile(typed.list, 0.95),
        unit: 'ms',
        goal: listGoal,
      });

      const cycles = await cycleStages(session);
      report({
        name: `stage-cycle tap → new badge, median (${label(rate)})`,
        value: median(cycles),
        unit: 'ms',
        goal: size === 100_000 && rate === 4 ? { atMost: 100 } : undefined,
      });

      // One fling's frames swing widely from run to run (a collection, a batch of cells landing on
      // a frame): the figure is the middle one of three.
      const flings: Scrolling[] = [];
      for (let index = 0; index < flingsTimed; index++) flings.push(await fling(session, false));
      const dropped = (scrolling: Scrolling) =>
        (100 * scrolling.framesDropped) / Math.max(1, scrolling.frames);
      const scrolled = flings.sort((a, b) => dropped(a) - dropped(b))[Math.floor(flingsTimed / 2)]!;
      const { blankCells } = await fling(session, true);
      report({
        name: `fling of ${count(Math.round(scrolled.scrolled))} px: frames dropped of ${scrolled.frames}, the middle of ${flingsTimed} (${label(rate)})`,
        value: scrolled.framesDropped,
        unit: 'frames',
      });
      report({
        name: `  frames dropped, share of the fling's frames (${label(rate)})`,
        value: dropped(scrolled),
        unit: '%',
        goal: rate === 4 ? { atMost: 10 } : undefined,
      });
      console.log(
        `the three flings, % of frames dropped, least first: ${flings.map((f) => dropped(f).toFixed(1)).join(', ')}`,
      );
      report({
        name: `fling: blank cells after ${flingGraceMs} ms (${label(rate)})`,
        value: blankCells,
        unit: 'cells',
        goal: rate === 4 ? { atMost: 0 } : undefined,
      });

      const detail = await openRichDetail(session);
      detailOpen.set(`${size}@${rate}`, detail);
      report({
        name: `detail open → 1,000-entry history painted (${label(rate)})`,
        value: detail,
        unit: 'ms',
        goal: size === 100_000 && rate === 1 ? { atMost: 250 } : undefined,
      });
      const smaller = detailOpen.get(`10000@${rate}`);
      if (size === 100_000 && smaller !== undefined) {
        report({
          name: `  detail open, 100,000 ÷ 10,000 contacts (${cpu(rate)})`,
          value: detail / smaller,
          unit: '×',
          goal: { atMost: 1.2 },
        });
      }

      // The yardstick last, in the same browser: the field alone, with no list behind it.
      const floor = median(await typeIntoFloor(session, url));
      report({
        name: `  floor: keystroke → next frame, field alone, median (${cpu(rate)})`,
        value: floor,
        unit: 'ms',
      });
      report({
        name: `  keystroke → filtered list ÷ floor (${label(rate)})`,
        value: median(typed.list) / floor,
        unit: '×',
        goal: size === 100_000 ? { atMost: 1.25 } : undefined,
      });
    }
  } finally {
    await session.browser.close();
  }
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  const emptyStart = new Map<CpuRate, number>();
  try {
    for (const size of sizes) await benchSize(size, app.url, emptyStart);
  } finally {
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
