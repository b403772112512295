// Saved messages on the prospect's screen in Chromium, unthrottled and with the CPU slowed 4×:
// "Elige un mensaje" opened by a long press on WhatsApp with 50 WhatsApp messages stored, and
// "¿Cómo te fue?" shown when the page comes back to the front after a chat was launched.
// Prints each figure with its goal; `npm run bench` gathers them into one table.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { printLoadWhileMeasuring } from './support/machine_load';
import { measured } from './support/measured';
import { report } from './support/report';
import { cpu, measuredRates, startBrowser, type CpuRate, type Session } from './support/throttled_browser';
import { serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

/** WhatsApp messages stored in all: the three every phone starts with and these added. */
const templates = 50;
const shippedTemplates = 3;
const timedOpens = 5;
/** How long react-native-web holds a press before it is a long press (450 ms + the 50 ms press delay). */
const longPressMs = 500;
/** How long the page stays hidden, as if the chat covered it. */
const inChatMs = 500;
const prospectId = '00000000-0000-4000-8000-000000000001';
/**
 * The menu is open once it shows a screenful: "Saludo inicial" and the saved messages down to the
 * eighth row, more than its visible part holds on a phone 915 px high.
 */
const screenful = 'Mensaje 7';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** One prospect with a number WhatsApp takes as it is, and the saved messages, added through the store. */
async function seed(page: Page): Promise<void> {
  await page.waitForFunction(() => 'lumivendaTestHooks' in globalThis);
  await page.evaluate(
    async ({ id, count, from }) => {
      const hooks = globalThis.lumivendaTestHooks;
      await hooks.store.saveContact(
        hooks.LeadContact.fromMap({
          id,
          name: 'Ana Gómez',
          company: 'Textiles Andinos',
          phone: '+57 300 123 4567',
          email: '',
          address: '',
          notes: '',
          stage: 'inTalks',
          expected_revenue: 1_500_000,
          follow_up_date: null,
          last_contact_date: hooks.LocalDateTime.now().toString(),
        }),
      );
      const db = await hooks.store.database;
      for (let n = from + 1; n <= count; n++) {
        await db.run(
          'INSERT INTO message_templates (id, name, channel, subject, body, position) VALUES (?, ?, ?, ?, ?, ?)',
          [
            `bench-template-${n}`,
            `Mensaje ${n}`,
            'whatsapp',
            '',
            `Hola {nombre}, te escribo de nuevo por la propuesta de {empresa} (${n}).`,
            n - 1,
          ],
        );
      }
    },
    { id: prospectId, count: templates, from: shippedTemplates },
  );
}

/** The prospect's screen, from a tap on its card. */
async function openProspect({ page }: Session, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId(`contact-card-${prospectId}`).click();
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).waitFor();
}

/**
 * A long press on WhatsApp, timed from the moment it becomes a long press to the frame that
 * shows the menu's first screenful; the menu is closed again after.
 */
async function openMenu({ page }: Session): Promise<number> {
  const button = page.getByRole('button', { name: 'WhatsApp', exact: true });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await page.evaluate(
    ([hold, last]) => {
      lumivendaBench.timeFromLongPress(hold, () => lumivendaBench.dialogShows('template-menu', last));
    },
    [longPressMs, screenful] as const,
  );
  const timed = page.evaluate(() => lumivendaBench.pressed);
  await page.mouse.down();
  const opened = await measured(page, 'template menu', timed);
  await page.mouse.up();
  await page.getByTestId('template-menu').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByTestId('template-menu').waitFor({ state: 'detached' });
  return opened;
}

/**
 * A tap on WhatsApp (the chat is launched and the interaction logged), then the page hidden for a
 * moment and shown again, timed from its return to the frame that shows "¿Cómo te fue?"; then "Omitir".
 */
async function returnToSheet({ page }: Session, run: number): Promise<number> {
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  // The chat launched and its interaction logged: the question waits for the return.
  await page.waitForFunction(
    async ({ id, launched }) => {
      const chats = lumivendaReturn.launched;
      const db = await globalThis.lumivendaTestHooks.store.database;
      const [row] = await db.all('SELECT count(*) AS n FROM activities WHERE contact_id = ?', [id]);
      return chats.length >= launched && Number(row?.n) >= launched;
    },
    { id: prospectId, launched: run + 1 },
  );
  await page.evaluate(() => {
    lumivendaBench.timeFromNextReturn(() => lumivendaBench.dialogShows('outcome-sheet', '¿Cómo te fue con'));
  });
  const timed = page.evaluate(() => lumivendaBench.returned);
  // Awaited below; a failure before then is the one to report.
  timed.catch(() => undefined);
  await page.evaluate(() => lumivendaReturn.setPageHidden(true));
  // A while in the chat: a person is never back within the few milliseconds the launch takes.
  await page.waitForTimeout(inChatMs);
  await page.evaluate(() => lumivendaReturn.setPageHidden(false));
  const shown = await measured(page, 'outcome sheet', timed);
  await page.getByTestId('outcome-sheet').getByRole('button', { name: 'Omitir' }).click();
  await page.getByTestId('outcome-sheet').waitFor({ state: 'detached' });
  return shown;
}

async function benchRate(session: Session, url: string, rate: CpuRate): Promise<void> {
  await session.browser.context.addInitScript({ path: join(__dirname, 'support', 'in_page_return.js') });
  await openProspect(session, url);
  const opens: number[] = [];
  for (let run = 0; run < timedOpens; run++) opens.push(await openMenu(session));
  report({
    name: `long press on WhatsApp → "Elige un mensaje" painted, median (${templates} messages, ${cpu(rate)})`,
    value: median(opens),
    unit: 'ms',
    goal: rate === 4 ? { atMost: 100 } : undefined,
  });
  console.log(`menu opens, ms after the long press: ${opens.map((t) => t.toFixed(1)).join(', ')}`);

  const sheets: number[] = [];
  for (let run = 0; run < timedOpens; run++) sheets.push(await returnToSheet(session, run));
  report({
    name: `return to the front → "¿Cómo te fue?" painted, median (${cpu(rate)})`,
    value: median(sheets),
    unit: 'ms',
    goal: rate === 4 ? { atMost: 150 } : undefined,
  });
  console.log(`sheets, ms after the return: ${sheets.map((t) => t.toFixed(1)).join(', ')}`);
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  let session = await startBrowser(undefined, 1);
  try {
    await session.page.goto(app.url);
    await seed(session.page);
    printLoadWhileMeasuring();
    for (const rate of measuredRates) {
      session = await startBrowser(session.browser, rate);
      await benchRate(session, app.url, rate);
    }
    printLoadWhileMeasuring();
  } finally {
    await session.browser.close();
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
