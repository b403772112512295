/*
 * Walks one contact with long texts through the home, the detail screen, the note dialog, the add
 * form and the settings, all in a single small page. At each stop it takes a screenshot and keeps
 * the list from cutControlTexts under the stop's name; the lists are compared together at the end,
 * so one failure shows the results of all stops. The checks of the total and of the card buttons
 * fail at once instead. Order matters, because each stop starts from the screen the step before
 * left open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { openApp, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { cutControlTexts } from './support/text_fit';

// The app with the browser zoomed to 200 % on a 360 × 800 phone: the page then has 180 × 400
// CSS pixels, drawn on 360 × 800 device pixels (the screenshots). No control text may be cut,
// the pipeline total stays on one line, and the buttons of a card stay on it.

const artifacts = join(__dirname, '..', 'test-artifacts');
const zoomed = { width: 180, height: 400 };

/**
 * The only contact seeded, so the pipeline total must show exactly its expectedRevenue.
 */
const ana: SeedContact = {
  id: '6b7c8d9e-0f1a-4b2c-9d3e-4f5a6b7c8d9e',
  name: 'Ana María Pérez de la Torre',
  company: 'Distribuciones Acme del Caribe SAS',
  phone: '+57 300 123 4567',
  email: 'ana.maria@acme-caribe.com.co',
  address: 'Calle 5 # 3-20, Barranquilla',
  notes: 'Quiere una demo en abril',
  stage: 'inTalks',
  expectedRevenue: 123_456_789_012,
  lastContactDate: '2025-03-01T10:00:00.000',
  followUpDate: '2025-03-05T09:30:00.000',
};

/**
 * Playwright gives a null box for an element that is not visible; throwing here names the locator
 * in the failure.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`not laid out: ${String(locator)}`);
  return found;
}

/** The buttons inside `card` that stick out of it, by name. */
async function buttonsOffTheCard(card: Locator): Promise<string[]> {
  // Both boxes are measured from the viewport's corner, so they compare directly as long as
  // nothing scrolls between the reads.
  const outline = await box(card);
  const off: string[] = [];
  for (const button of await card.getByRole('button').all()) {
    const { x, y, width, height } = await box(button);
    // One pixel of slack absorbs fractional layout. On a card from x = 12 with width 156, a button
    // ending at 169 passes and one ending at 169.5 is reported.
    const inside =
      x >= outline.x - 1 &&
      y >= outline.y - 1 &&
      x + width <= outline.x + outline.width + 1 &&
      y + height <= outline.y + outline.height + 1;
    if (!inside) off.push((await button.getAttribute('aria-label')) ?? (await button.innerText()));
  }
  return off;
}

describe('at 200 % zoom on a 360 px phone', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  const shot = (step: string) => page.screenshot({ path: join(artifacts, `zoom-200-${step}.png`) });

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    // Set before the app opens, so that its first layout already has the zoomed size.
    await page.setViewportSize(zoomed);
    await openApp(page, app.url);
    await seedContacts(page, [ana]);
    await page.reload();
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('cuts no control text, keeps the total on one line and every button on its card', async () => {
    const cut: Record<string, unknown[]> = {};

    const total = page.getByTestId('pipeline-total');
    await total.waitFor();
    await page.waitForTimeout(300);
    await shot('home');
    // The line count is the box height over the computed line height, rounded: 56 px over 28 px
    // gives 2 and fails. This needs a line height in pixels, since "normal" would parse to NaN.
    const line = await total.evaluate((element) => ({
      fits: element.scrollWidth <= element.clientWidth + 1,
      lines: Math.round(
        element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      ),
      text: element.textContent,
    }));
    // The amount and the sign are joined by a no-break space; an ordinary space would not match.
    expect(line).toEqual({ fits: true, lines: 1, text: '123.456.789.012\u00a0$' });
    cut.home = await cutControlTexts(page);

    const card = page.getByTestId(`contact-card-${ana.id}`);
    await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await shot('home-card');
    expect(await buttonsOffTheCard(card)).toEqual([]);

    // The DOM click goes straight to the element, with no pointer position, so nothing lying over
    // its middle at this size can take it.
    await page
      .getByRole('button', { name: `${ana.name}, ${ana.company}` })
      .evaluate((element) => (element as HTMLElement).click());
    const summary = page.getByTestId('contact-summary-card');
    await summary.waitFor();
    await page.waitForTimeout(300);
    await shot('detail');
    expect(await buttonsOffTheCard(summary)).toEqual([]);
    cut.detail = await cutControlTexts(page);

    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await page.getByRole('button', { name: 'Guardar' }).waitFor();
    await page.waitForTimeout(300);
    await shot('note-dialog');
    cut.noteDialog = await cutControlTexts(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('button', { name: 'Nuevo Prospecto' }).click();
    // Submitting the form empty brings up the validation message, so the error text is on screen
    // when the form is measured.
    await page.getByRole('button', { name: 'Crear Prospecto' }).click();
    await page.getByText('Ingresa el nombre').waitFor();
    await shot('form');
    cut.form = await cutControlTexts(page);
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByText('Verificar actualización').waitFor();
    await page.waitForTimeout(400);
    await shot('settings');
    cut.settings = await cutControlTexts(page);

    expect(cut).toEqual({ home: [], detail: [], noteDialog: [], form: [], settings: [] });
  });
});
