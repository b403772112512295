// Home screen in the browser: time from navigation to the first contact card with 10,000
// contacts, and from a keystroke in the search field to the next painted frame and to the
// painted frame that shows the filtered list, with 100 and with 10,000 contacts. Data goes in
// through the app's own store.
import { openApp, seedContacts, type SeedContact } from '../e2e/support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

const keystrokes = 41;
const typingPauseMs = 120;
const frameMs = 1000 / 60;

function contacts(from: number, count: number): SeedContact[] {
  return Array.from({ length: count }, (_, offset) => {
    const n = from + offset;
    const minute = String(n % 60).padStart(2, '0');
    const hour = String(Math.floor(n / 60) % 24).padStart(2, '0');
    const day = String(1 + (Math.floor(n / 1440) % 28)).padStart(2, '0');
    return {
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      name: `Cliente ${n}`,
      company: `Empresa ${n % 977}`,
      phone: `300 ${String(n).padStart(7, '0')}`,
      stage: ['lead', 'inTalks', 'proposal', 'won', 'lost'][n % 5],
      expectedRevenue: (n % 50) * 1000,
      lastContactDate: `2026-11-${day}T${hour}:${minute}:00.000`,
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const firstCard = '[data-testid^="contact-card-"]';

/** Milliseconds from the start of navigation until the first card is in the page. */
async function navigationToFirstCard(browser: AppBrowser, url: string): Promise<number> {
  await browser.page.goto(url);
  const handle = await browser.page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    firstCard,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The first card the list must show for each search text, in the store's order. */
function firstCardFor(seeded: readonly SeedContact[], query: string): string {
  const needle = query.toLowerCase();
  const first = [...seeded]
    .sort((a, b) => (a.lastContactDate! < b.lastContactDate! ? 1 : -1))
    .find((c) => c.name.toLowerCase().includes(needle) || (c.company ?? '').toLowerCase().includes(needle));
  if (first === undefined) throw new Error(`no seeded contact matches "${query}"`);
  return `contact-card-${first.id}`;
}

/** Chromium's prioritised task scheduling (`scheduler.postTask`), not yet in TypeScript's DOM types. */
interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

interface KeystrokeTimes {
  /** Keydown to the first frame painted after it: the field shows the key. */
  field: number[];
  /** Keydown to the first frame painted with the list for the new text. */
  list: number[];
}

/**
 * Milliseconds from each keydown in the search field to the next painted frame, and to the
 * painted frame that shows the filtered list. The second is what the user waits for: a list
 * that lags behind the field (a deferred render, a batch) shows up there and not in the first.
 */
async function keystrokeToPaint(
  browser: AppBrowser,
  seeded: readonly SeedContact[],
): Promise<KeystrokeTimes> {
  const { page } = browser;
  await page.locator(firstCard).first().waitFor();
  await page.evaluate((selector) => {
    const state = {
      expected: '',
      field: [] as number[],
      list: [] as number[],
    };
    (globalThis as { keystrokes?: typeof state }).keystrokes = state;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const expected = state.expected;
        // A frame has been painted once a task queued from its animation-frame callback runs;
        // the DOM that callback sees is the one that frame shows. The task is a user-blocking
        // one: a timer would also wait behind every task the app queued before it (the renderer's
        // slices of later work), which the frame itself did not wait for. No named helpers in
        // here: tsx would wrap them in a function that the page does not have.
        const { scheduler } = globalThis as unknown as { scheduler: PostTaskScheduler };
        requestAnimationFrame(() => {
          void scheduler.postTask(() => state.field.push(performance.now() - start), {
            priority: 'user-blocking',
          });
        });
        void (async () => {
          do await new Promise((resolve) => requestAnimationFrame(resolve));
          while (document.querySelector(selector)?.getAttribute('data-testid') !== expected);
          void scheduler.postTask(() => state.list.push(performance.now() - start), {
            priority: 'user-blocking',
          });
        })();
      },
      true,
    );
  }, firstCard);
  await page.getByLabel('Buscar cliente o empresa...').click();
  const narrowed = firstCardFor(seeded, '1');
  const all = firstCardFor(seeded, '');
  for (let index = 0; index < keystrokes; index++) {
    // "1" narrows the list to the names and companies holding a 1; Backspace brings all back.
    const typing = index % 2 === 0;
    await page.evaluate(
      (id) => {
        (globalThis as unknown as { keystrokes: { expected: string } }).keystrokes.expected = id;
      },
      typing ? narrowed : all,
    );
    await page.keyboard.press(typing ? '1' : 'Backspace');
    await page.waitForFunction(
      (count) => ((globalThis as { keystrokes?: { list: number[] } }).keystrokes?.list.length ?? 0) >= count,
      index + 1,
    );
    // A quick typist's pace: work the list leaves for later frames does not pile onto the next key.
    await page.waitForTimeout(typingPauseMs);
  }
  return page.evaluate(() => {
    const { field, list } = (globalThis as unknown as { keystrokes: KeystrokeTimes }).keystrokes;
    return { field, list };
  });
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  let browser = await launchAppBrowser();
  try {
    await openApp(browser.page, app.url);
    const few = contacts(0, 100);
    const many = [...few, ...contacts(100, 9_900)];
    const seedStart = Date.now();
    await seedContacts(browser.page, few);
    await browser.page.reload();
    const small = await keystrokeToPaint(browser, few);

    await seedContacts(browser.page, many.slice(few.length));
    const seedSeconds = (Date.now() - seedStart) / 1000;
    // A fresh browser on the same profile: nothing of the seeding stays in memory.
    browser = await browser.restart();
    const firstCardMs = await navigationToFirstCard(browser, app.url);
    const large = await keystrokeToPaint(browser, many);

    const figure = (values: readonly number[]) => `${median(values).toFixed(1).padStart(5)} ms`;
    const row = (label: string, times: KeystrokeTimes) =>
      `  ${label.padEnd(16)} next frame ${figure(times.field)}   filtered list ${figure(times.list)}`;
    const within = (ms: number) => `${ms <= frameMs ? 'within' : 'over'} one ${frameMs.toFixed(1)} ms frame`;
    const [smallField, largeField] = [median(small.field), median(large.field)];
    const [smallList, largeList] = [median(small.list), median(large.list)];
    console.log(`seeded 10000 contacts through the store in ${seedSeconds.toFixed(1)} s`);
    console.log(`navigation to first card, 10000 contacts: ${firstCardMs.toFixed(0)} ms`);
    console.log(`keystroke in the search field to a painted frame, median of ${keystrokes}:`);
    console.log(row('100 contacts:', small));
    console.log(row('10000 contacts:', large));
    console.log(
      `  next frame: ratio ${(largeField / smallField).toFixed(2)} (goal <= 2), 10000 contacts ${within(largeField)}`,
    );
    console.log(
      `  filtered list: ratio ${(largeList / smallList).toFixed(2)}, 10000 contacts ${within(largeList)}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
