/*
 * Changes one contact's stage through two controls, the badge on its home card and the selector on
 * its detail screen, and compares what the page shows with the stored row. queryDatabase also sets
 * up the unusual conditions behind the app's back: an infinite amount in one test, a trigger that
 * refuses updates in the other.
 */
import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

// Changing a prospect's stage over the web build's own SQLite, from the home card's badge and
// from the detail screen's selector: a value the store once refused, and a write that fails.

const ana: SeedContact = {
  id: '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  lastContactDate: '2025-03-01T10:00:00.000',
};

/**
 * Reads the amount along with the stage, so a stage change that altered the amount would show too.
 */
async function stored(page: Page) {
  return queryDatabase(page, `SELECT stage, expected_revenue FROM contacts WHERE id = '${ana.id}'`);
}

/**
 * Needs the detail screen open. The pattern finds the selector whatever stage it shows, and its
 * comma keeps out a card's badge, named "Etapa LEAD" without one.
 */
async function chooseOnDetail(page: Page, stage: string): Promise<void> {
  await page.getByRole('button', { name: /^Etapa, / }).click();
  await page.getByRole('menuitem', { name: stage }).click();
}

describe('stage changes in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;

  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    await openApp(page, app.url);
    await seedContacts(page, [ana]);
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('moves a prospect worth ∞ (written by another tool) from its card and from its detail screen', async () => {
    // 9e999 is beyond the largest double, about 1.8e308, so SQLite stores infinity.
    await queryDatabase(page, `UPDATE contacts SET expected_revenue = 9e999 WHERE id = '${ana.id}'`);
    // The app has to read the row again to show the changed amount.
    await page.reload();
    const card = page.getByTestId(`contact-card-${ana.id}`);
    await card.getByText('∞').waitFor();

    await card.getByRole('button', { name: 'Etapa LEAD' }).click();
    await card.getByText('INTALKS').waitFor();
    expect(await stored(page)).toEqual([{ stage: 'inTalks', expected_revenue: Number.POSITIVE_INFINITY }]);

    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    await chooseOnDetail(page, 'WON');
    await page.getByRole('button', { name: 'Etapa, WON' }).waitFor();
    expect(await stored(page)).toEqual([{ stage: 'won', expected_revenue: Number.POSITIVE_INFINITY }]);
  });

  it('says "No se pudo cambiar la etapa" when the write fails, and keeps the stored stage shown', async () => {
    await page.reload();
    const card = page.getByTestId(`contact-card-${ana.id}`);
    await card.getByText('LEAD').waitFor();
    // Only updates are refused, so the app can still list and open the contact. ABORT undoes the
    // failed statement and leaves the row as it was.
    await queryDatabase(
      page,
      "CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    await card.getByRole('button', { name: 'Etapa LEAD' }).click();
    await page.getByText('No se pudo cambiar la etapa').waitFor();
    await expect(card.getByText('LEAD').count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    await chooseOnDetail(page, 'WON');
    await page.getByText('No se pudo cambiar la etapa').waitFor();
    await expect(page.getByRole('button', { name: 'Etapa, LEAD' }).count()).resolves.toBe(1);
    // The seed gives neither stage nor amount, so this is the row as first stored, untouched by
    // both attempts.
    expect(await stored(page)).toEqual([{ stage: 'lead', expected_revenue: 0 }]);
  });
});
