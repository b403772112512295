/*
 * Drives the built web app in a real browser and checks what its summary screen shows, tells
 * assistive technology and does when tapped. For each phone viewport one server is shared, while
 * each test launches its own browser on a fresh profile, so nothing a test changes reaches the
 * next. A test calls `start` first, which seeds the store and waits for home, then `openSummary`,
 * and only then reads the screen. The expected texts are worked out by hand from the six contacts
 * and two interactions seeded, so changing a seed means redoing those sums.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { seriousAxeFindings } from './support/accessibility';
import { openApp, seedActivities, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap, typeLikeAPerson } from './support/person';
import { cutControlTexts } from './support/text_fit';
import { until } from './support/until';
import { phoneViewports } from './support/viewports';

// The summary over the web build's own SQLite, on three phone widths and in both themes: opened
// from the home top bar (its script fetched only then), every bar readable as text, nothing
// wider than the phone, and a stage's bar listing that stage at home.

const artifacts = join(__dirname, '..', 'test-artifacts');
/**
 * Amounts and percentages are expected with a no-break space before their sign. Written as an
 * escape because in the source it would look like a plain space.
 */
const nbsp = '\u00a0';

/**
 * `n` must stay a single digit from 1 to 9, since it is pasted after a 0 to make the day: 3 gives
 * 2025-03-03. `fields` is spread last, so a contact may replace that date with its own.
 */
const contact = (n: number, fields: Omit<SeedContact, 'id'>): SeedContact => ({
  id: `5e1f0000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  lastContactDate: `2025-03-0${n}T10:00:00.000`,
  ...fields,
});
const ana = contact(1, {
  name: 'Ana Pérez',
  company: 'Acme SAS',
  stage: 'proposal',
  expectedRevenue: 1_500_000,
});
// Bruno, contacted last, stands first but for the prospect called today.
const bruno = contact(2, {
  name: 'Bruno Díaz',
  stage: 'proposal',
  expectedRevenue: 250_000,
  lastContactDate: '2025-03-09T10:00:00.000',
});
/**
 * 2 ** 60 is 1152921504606846976, past the integers a number holds exactly, and is expected on
 * screen rounded to 1.152.921.504.606.847.000. It is also the longest amount the width checks
 * meet.
 */
const carla = contact(3, { name: 'Carla Gómez', stage: 'inTalks', expectedRevenue: 2 ** 60 });
const dario = contact(4, { name: 'Darío Ruiz', stage: 'lead', expectedRevenue: 80_000 });
const eva = contact(5, { name: 'Eva Mora', stage: 'won', expectedRevenue: 900_000 });
const fabio = contact(6, { name: 'Fabio Sanz', stage: 'proposal', expectedRevenue: 300_000 });

const funnelBar = (page: Page, stage: string) => page.getByTestId(`funnel-bar-${stage}`);

/** What the page shows of an element, as a sighted reader and `innerText` see it, on one line. */
async function shownText(locator: Locator): Promise<string> {
  // The class is spelled out because `\s` would also match the no-break space and turn it into a
  // plain one, and the expected amounts would no longer match.
  return (await locator.innerText()).replace(/[ \t\r\n]+/g, ' ').trim();
}

/** Elements of the summary wider than the space they are given, or the page wider than the phone. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push(`page: ${document.documentElement.scrollWidth} px`);
    for (const card of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="summary-"]'))) {
      const box = card.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout sizes. The scroll width catches content too
      // wide for its card even when the card itself stays within the screen.
      if (box.left < 0 || box.right > window.innerWidth + 1 || card.scrollWidth > card.clientWidth + 1)
        found.push(`${card.dataset.testid}: ${box.left}–${box.right}, scrolls ${card.scrollWidth}`);
    }
    return found;
  });
}

describe.each(phoneViewports)('the summary at $name', (viewport) => {
  // Registers its own beforeAll and afterAll, so it has to be called here in the describe body.
  // `app.url` throws until the server is up, which is why it is read only inside `start`.
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  const shot = (step: string) =>
    page.screenshot({ path: join(artifacts, `summary-${viewport.name}-${step}.png`), fullPage: true });

  beforeAll(() => {
    mkdirSync(artifacts, { recursive: true });
  });
  afterEach(async () => {
    // `browser` is still undefined if the first launch failed. Closing also deletes the temporary
    // profile, and the seeded data with it.
    await browser?.close();
  });

  /** The pipeline above, two interactions this morning, and the home screen showing them. */
  async function start(colorScheme: 'light' | 'dark'): Promise<string[]> {
    browser = await launchAppBrowser({ colorScheme });
    page = browser.page;
    // The listener goes on adding to this same array after `start` returns, so a test can compare
    // it before and after opening the summary. It is attached before the first navigation to miss
    // no script.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The launch uses one fixed phone size, so the width under test is set before the app loads.
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
    await seedContacts(page, [ana, bruno, carla, dario, eva, fabio]);
    // Today is asked of the app's own clock in the page, so the interactions fall on the day the
    // app takes as today, whatever Node's clock or time zone says.
    const today = await page.evaluate(() =>
      (
        globalThis as unknown as { lumivendaTestHooks: import('../src/test_hooks').TestHooks }
      ).lumivendaTestHooks.LocalDateTime.now()
        .toString()
        .slice(0, 10),
    );
    // Seconds after midnight, so that at practically any hour the test runs they are already past
    // and still today. Storing them also moves Darío's last contact to today.
    await seedActivities(page, [
      { id: 'a1', contactId: dario.id, type: 'call', notes: 'Llamada', timestamp: `${today}T00:00:01.000` },
      {
        id: 'a2',
        contactId: dario.id,
        type: 'whatsapp',
        notes: 'Catálogo',
        timestamp: `${today}T00:00:02.000`,
      },
    ]);
    // The seeds went straight into the store, behind the screen's back; loading again makes home
    // read them.
    await page.reload();
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor();
    return scripts;
  }

  async function openSummary(): Promise<void> {
    await tap(page, page.getByRole('button', { name: 'Resumen', exact: true }));
    await page.getByText('Embudo').waitFor();
    await page.getByText('Mayores oportunidades').waitFor();
    await funnelBar(page, 'lead').waitFor();
    await page.getByTestId('activity-week-7').waitFor();
    await page.waitForTimeout(400); // the screen slides into place
  }

  it('a won deal counts at once, every bar reads as text, and a stage bar lists that stage', async () => {
    const scripts = await start('light');
    // Bruno is won from his card's badge, as a person does it: the change is remembered.
    const brunoCard = page.getByTestId(`contact-card-${bruno.id}`);
    // Looked up inside Bruno's card, because other contacts in the same stage have a badge of the
    // same name.
    await tap(page, brunoCard.getByRole('button', { name: 'Etapa PROPOSAL' }));
    await brunoCard.getByText('WON').waitFor();
    // Leaves a search on at home, one that hides Ana, so that the end of the test can show a stage
    // bar clears it.
    await tap(page, page.getByLabel('Buscar cliente o empresa...', { exact: true }));
    await typeLikeAPerson(page, 'Darío');
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor({ state: 'detached' });
    expect(scripts.filter((path) => path.includes('summary_screen'))).toEqual([]);

    await openSummary();
    expect(scripts.filter((path) => path.includes('summary_screen'))).toHaveLength(1);

    // Bruno has moved by now: proposal is Ana and Fabio, 1.500.000 + 300.000 = 1.800.000, and won
    // is Eva and Bruno, 900.000 + 250.000 = 1.150.000.
    const funnel = {
      lead: `LEAD 1 prospecto 80.000${nbsp}$`,
      inTalks: `INTALKS 1 prospecto 1.152.921.504.606.847.000${nbsp}$`,
      proposal: `PROPOSAL 2 prospectos 1.800.000${nbsp}$`,
      won: `WON 2 prospectos 1.150.000${nbsp}$`,
      lost: `LOST 0 prospectos 0${nbsp}$`,
    };
    for (const [stage, text] of Object.entries(funnel)) {
      expect(await shownText(funnelBar(page, stage))).toBe(text);
      // Splits into exactly four parts because the amount holds only a no-break space: LEAD, 1,
      // prospecto and the whole amount, giving a label that starts "LEAD: 1 prospecto, 80.000".
      const [label, count, prospects, value] = text.split(' ');
      expect(await funnelBar(page, stage).getAttribute('aria-label')).toBe(
        `${label}: ${count} ${prospects}, ${value}`,
      );
    }

    const wonAndLost = page.getByTestId('summary-won-lost');
    // Only Bruno's 250.000 counts here. Eva was saved as already won, with no change of stage made
    // in the app, so she is in the funnel but not in this figure.
    await wonAndLost.getByLabel(`Ganado: 1 prospecto, 250.000${nbsp}$`).first().waitFor();
    expect(await shownText(wonAndLost)).toContain(`Tasa de cierre (90 días) 100${nbsp}%`);
    expect(await shownText(wonAndLost)).toMatch(/Sin datos antes del \d{1,2} [a-z]{3} \d{4}$/);

    const thisWeek = page.getByTestId('activity-week-7');
    expect(await thisWeek.getAttribute('aria-label')).toMatch(
      /^Semana del \d{1,2} [a-z]{3}: 2 interacciones \(1 llamada, 1 WhatsApp, 0 correos, 0 reuniones\)$/,
    );
    expect(await shownText(thisWeek)).toMatch(/^2 \d{1,2} [a-z]{3}$/);
    expect(await shownText(page.getByTestId('summary-activity'))).toContain(
      'Llamada 1 WhatsApp 1 Correo 0 Reunión 0',
    );

    const top = page.getByTestId('summary-top').getByRole('button');
    // Largest amount first, with Bruno and Eva left out as their deals are won.
    expect(await top.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toEqual([
      `Carla Gómez, INTALKS, 1.152.921.504.606.847.000${nbsp}$`,
      `Ana Pérez, Acme SAS, PROPOSAL, 1.500.000${nbsp}$`,
      `Fabio Sanz, PROPOSAL, 300.000${nbsp}$`,
      `Darío Ruiz, LEAD, 80.000${nbsp}$`,
    ]);

    expect(await overflowing(page)).toEqual([]);
    expect(await cutControlTexts(page)).toEqual([]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shot('light');
    await page.getByTestId('summary-top').scrollIntoViewIfNeeded();
    await shot('light-lower');

    await tap(page, funnelBar(page, 'proposal'));
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor();
    await page.getByRole('button', { name: 'Fabio Sanz' }).waitFor();
    // `count` does not wait, so the two cards are awaited first. Two means Bruno, now won, is no
    // longer listed under this stage.
    await expect(page.getByTestId(/^contact-card-/).count()).resolves.toBe(2);
    const chip = page.getByRole('button', { name: 'PROPOSAL', exact: true, pressed: true });
    await expect(chip.count()).resolves.toBe(1);
    // The chip row scrolls to the stage chosen, whole on the narrowest phone.
    await until('the PROPOSAL chip in view', async () => {
      const box = await chip.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= viewport.width;
    });
    await expect(page.getByLabel('Buscar cliente o empresa...', { exact: true }).inputValue()).resolves.toBe(
      '',
    );
    await shot('proposal-listed');
  });

  it('in the dark theme reads whole, with no serious accessibility finding', async () => {
    await start('dark');
    await openSummary();

    // On this fresh profile Bruno is still a proposal: 1.500.000 + 250.000 + 300.000 = 2.050.000
    // over three contacts.
    expect(await shownText(funnelBar(page, 'proposal'))).toBe(`PROPOSAL 3 prospectos 2.050.000${nbsp}$`);
    expect(await overflowing(page)).toEqual([]);
    expect(await cutControlTexts(page)).toEqual([]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shot('dark');
    await page.getByTestId('summary-top').scrollIntoViewIfNeeded();
    await shot('dark-lower');

    // The pattern ends before the amount, and the history heading shows that the tap opened the
    // contact.
    await tap(page, page.getByRole('button', { name: /^Ana Pérez, Acme SAS, PROPOSAL, / }));
    await page.getByText('Historial de Interacciones').waitFor();
  });
});
