// Home screen in the browser: time from navigation to the first contact card with 10,000
// contacts, and from a keystroke in the search field to the next painted frame with 100 and
// with 10,000 contacts. Data goes in through the app's own store.
import { openApp, seedContacts, type SeedContact } from '../e2e/support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

const keystrokes = 41;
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

/** Milliseconds from each keydown in the search field to the frame painted after it. */
async function keystrokeToPaint(browser: AppBrowser): Promise<number[]> {
  const { page } = browser;
  await page.locator(firstCard).first().waitFor();
  await page.evaluate(() => {
    const marks: number[] = [];
    (globalThis as { keystrokeMarks?: number[] }).keystrokeMarks = marks;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // The frame after the keystroke has been painted once a task queued from its
        // animation-frame callback runs.
        requestAnimationFrame(() => setTimeout(() => marks.push(performance.now() - start), 0));
      },
      true,
    );
  });
  await page.getByLabel('Buscar cliente o empresa...').click();
  for (let index = 0; index < keystrokes; index++) {
    // "1" narrows the list to the names and companies holding a 1; Backspace brings all back.
    await page.keyboard.press(index % 2 === 0 ? '1' : 'Backspace');
    await page.waitForFunction(
      (count) => ((globalThis as { keystrokeMarks?: number[] }).keystrokeMarks?.length ?? 0) >= count,
      index + 1,
    );
  }
  return page.evaluate(() => (globalThis as { keystrokeMarks?: number[] }).keystrokeMarks ?? []);
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  let browser = await launchAppBrowser();
  try {
    await openApp(browser.page, app.url);
    const seedStart = Date.now();
    await seedContacts(browser.page, contacts(0, 100));
    await browser.page.reload();
    const small = median(await keystrokeToPaint(browser));

    await seedContacts(browser.page, contacts(100, 9_900));
    const seedSeconds = (Date.now() - seedStart) / 1000;
    // A fresh browser on the same profile: nothing of the seeding stays in memory.
    browser = await browser.restart();
    const firstCardMs = await navigationToFirstCard(browser, app.url);
    const large = median(await keystrokeToPaint(browser));

    console.log(`seeded 10000 contacts through the store in ${seedSeconds.toFixed(1)} s`);
    console.log(`navigation to first card, 10000 contacts: ${firstCardMs.toFixed(0)} ms`);
    console.log(`keystroke to paint, median of ${keystrokes}:`);
    console.log(`  100 contacts:    ${small.toFixed(1)} ms`);
    console.log(`  10000 contacts:  ${large.toFixed(1)} ms`);
    console.log(
      `  ratio ${(large / small).toFixed(2)} (goal <= 2), 10000-contact keystroke ${
        large <= frameMs ? 'within' : 'over'
      } one ${frameMs.toFixed(1)} ms frame`,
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
