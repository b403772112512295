import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';

// Typing into the home search, key by key as a person does: the search field lives in the list's
// header and the cards are reused by position while the list narrows, so the field must keep its
// focus and text, and every card must act on the contact it now shows.

const cards = '[data-testid^="contact-card-"]';
const searchLabel = 'Buscar cliente o empresa...';

/** Cliente 0 is the latest contact; every third one, from Cliente 2 on, works at Acme. */
const contacts: SeedContact[] = Array.from({ length: 12 }, (_, n) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  name: `Cliente ${n}`,
  company: n % 3 === 2 ? 'Acme SAS' : 'Beta Ltda',
  phone: `300 000 ${String(n).padStart(4, '0')}`,
  lastContactDate: `2025-05-01T10:${String(59 - n).padStart(2, '0')}:00.000`,
}));

async function cardNames(page: Page): Promise<string[]> {
  const texts = await page.locator(cards).allInnerTexts();
  // Each card reads: the avatar letter, then the name.
  return texts.map(
    (text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)[1] ?? '',
  );
}

async function waitForFirstCard(page: Page, name: string): Promise<void> {
  await page.locator(cards).first().getByText(name, { exact: true }).waitFor();
}

async function searchFieldState(page: Page): Promise<{ value: string; focused: boolean }> {
  return page.getByLabel(searchLabel).evaluate((input) => ({
    value: (input as HTMLInputElement).value,
    focused: document.activeElement === input,
  }));
}

describe('typing into the home search', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let launches: CapturedLaunch[];

  beforeAll(async () => {
    browser = await launchAppBrowser();
    launches = await captureLaunches(browser.context);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the field focused, and the reused cards call and cycle the contacts they show', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, contacts);
    await page.reload();
    await waitForFirstCard(page, 'Cliente 0');

    await page.getByLabel(searchLabel).click();
    await page.keyboard.type('ACME', { delay: 40 });
    await waitForFirstCard(page, 'Cliente 2');
    expect(await searchFieldState(page)).toEqual({ value: 'ACME', focused: true });
    expect(await cardNames(page)).toEqual(['Cliente 2', 'Cliente 5', 'Cliente 8', 'Cliente 11']);

    // The first card showed Cliente 0 before the search; it now stands for Cliente 2.
    const first = page.locator(cards).first();
    await first.getByRole('button', { name: 'Llamar' }).click();
    await untilLaunched(launches, 1);
    expect(launches).toEqual([{ via: 'anchor', href: 'tel:3000000002' }]);

    await first.getByRole('button', { name: 'Etapa LEAD' }).click();
    await first.getByText('INTALKS').waitFor();
    const stages = "SELECT name, stage FROM contacts WHERE name IN ('Cliente 0', 'Cliente 2') ORDER BY name";
    expect(await queryDatabase(page, stages)).toEqual([
      { name: 'Cliente 0', stage: 'lead' },
      { name: 'Cliente 2', stage: 'inTalks' },
    ]);
    // The stage change reloaded the list; the search came back with its text.
    expect((await searchFieldState(page)).value).toBe('ACME');

    await page.getByLabel(searchLabel).click();
    await page.keyboard.press('End');
    for (let key = 0; key < 4; key++) await page.keyboard.press('Backspace', { delay: 40 });
    await waitForFirstCard(page, 'Cliente 0');
    expect(await searchFieldState(page)).toEqual({ value: '', focused: true });
    expect((await cardNames(page)).slice(0, 3)).toEqual(['Cliente 0', 'Cliente 1', 'Cliente 2']);
    expect(browser.blockedRequests).toEqual([]);
  });
});
