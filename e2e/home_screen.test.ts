/*
 * Checks the home screen's list, total, search, stage chips and pull to reload, along with adding
 * a lead, against the real database in the browser. A typical test opens the app, seeds contacts
 * through the page and reloads so that the list starts with them. Results are read from the cards
 * and, where something is stored, from SQL as well. The card helper does not wait, so a test first
 * waits for a text to appear or go and then compares the whole list. The two seeded people differ
 * in stage, value and last contact date, and the expected orders and totals follow from that.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

// The home screen and the add-lead form over the real store in the browser.

const nbsp = '\u00a0';
const artifacts = join(__dirname, '..', 'test-artifacts');
/**
 * Matches by the start of the test id, so it finds every card whatever the contact's id.
 */
const cards = '[data-testid^="contact-card-"]';

/**
 * Her last contact is a month later than that of Tomás, so she is expected above him. Being lost,
 * her 1000 stays out of the total at first.
 */
const marta: SeedContact = {
  id: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
  name: 'Marta Ruiz',
  company: 'Acme SAS',
  phone: '300 111 2233',
  stage: 'lost',
  expectedRevenue: 1000,
  lastContactDate: '2025-03-01T10:00:00.000',
};
/**
 * The won contact: his 500 makes up the whole total while Marta is lost. His empty phone is a
 * seeded value that the form itself would refuse.
 */
const tomas: SeedContact = {
  id: '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b',
  name: 'Tomás Vega',
  company: 'Ferretería Sol',
  phone: '',
  stage: 'won',
  expectedRevenue: 500,
  lastContactDate: '2025-02-01T10:00:00.000',
};

/** The names on the cards, top to bottom (each card reads: avatar letter, then the name). */
async function cardNames(page: Page): Promise<string[]> {
  // Blank lines are dropped and the second remaining line is taken: "M", "Marta Ruiz", "Acme SAS"
  // gives "Marta Ruiz". A card with fewer than two lines gives an empty string, so it still shows
  // up in a comparison.
  const texts = await page.locator(cards).allInnerTexts();
  return texts.map(
    (text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)[1] ?? '',
  );
}

/**
 * Only the end of the text is matched, so the number in front can be read and compared by the
 * caller.
 */
function summary(page: Page) {
  return page.getByText(/ Clientes \/ Prospectos en seguimiento$/);
}

describe('the home screen and the add-lead form in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
  });
  beforeEach(async () => {
    // A browser per test keeps stored contacts from reaching the next one. The app is not opened
    // here, because the theme test has to replace this browser first.
    browser = await launchAppBrowser();
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('creates a prospect through the form and lists it first, with its value and "Hoy"', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [marta]);
    await page.reload();
    await page.getByText('Marta Ruiz').waitFor();

    await page.getByRole('button', { name: 'Nuevo Prospecto' }).click();
    // The spaces around the name are deliberate: the card and the stored row must both have it
    // trimmed.
    await page.getByLabel('Nombre del contacto *').fill('  Lucía Pérez  ');
    await page.getByLabel('Empresa / Negocio').fill('Café Andino');
    await page.getByLabel('Teléfono / WhatsApp *').fill('300 555 0101');
    await page.getByLabel('Valor estimado del negocio').fill('2500000');
    await page.getByRole('button', { name: 'Crear Prospecto' }).click();

    await page.getByText('Lucía Pérez').waitFor();
    // The new contact counts as contacted today, which puts her above Marta's date in March 2025.
    expect(await cardNames(page)).toEqual(['Lucía Pérez', 'Marta Ruiz']);
    const first = page.locator(cards).first();
    await expect(first.innerText()).resolves.toContain(`2.500.000${nbsp}$`);
    await expect(first.innerText()).resolves.toContain('Último contacto: Hoy');
    // The pattern leaves Marta's row out. No stage was chosen in the form, so "lead" in the result
    // is its default.
    const stored = await queryDatabase(
      page,
      "SELECT name, company, stage, expected_revenue FROM contacts WHERE name LIKE 'Luc%'",
    );
    expect(stored).toEqual([
      { name: 'Lucía Pérez', company: 'Café Andino', stage: 'lead', expected_revenue: 2500000 },
    ]);
  });

  it('shows both field messages at one press and stores nothing', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Nuevo Prospecto' }).click();

    // Pressed with both required fields empty, so that the two messages have to come from a single
    // press.
    await page.getByRole('button', { name: 'Crear Prospecto' }).click();
    await page.getByText('Ingresa el nombre').waitFor();
    await page.getByText('Ingresa el teléfono').waitFor();

    // A name of spaces must still count as missing. The phone "abc" is enough to clear its
    // message: that field has to be filled in, but digits are not demanded.
    await page.getByLabel('Nombre del contacto *').fill('   ');
    await page.getByLabel('Teléfono / WhatsApp *').fill('abc');
    await page.getByRole('button', { name: 'Crear Prospecto' }).click();
    await page.getByText('Ingresa el teléfono').waitFor({ state: 'detached' });
    await expect(page.getByText('Ingresa el nombre').isVisible()).resolves.toBe(true);
    // A count returns one row even for an empty table, so zero contacts reads as n: 0.
    expect(await queryDatabase(page, 'SELECT COUNT(*) AS n FROM contacts')).toEqual([{ n: 0 }]);
  });

  it('finds a contact by its company in other letter case, and the summary stays', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [marta, tomas]);
    await page.reload();
    await page.getByText('Tomás Vega').waitFor();
    // Kept from before the search, to show later that the summary counts all contacts and not just
    // the ones found.
    const before = await summary(page).innerText();

    // The stored company is "Acme SAS", so this matches only if letter case is ignored, and on
    // part of the name.
    await page.getByLabel('Buscar cliente o empresa...').fill('ACME');

    // Waits for the other card to go, since Marta's was there before the search and proves nothing
    // by being present.
    await page.getByText('Tomás Vega').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Marta Ruiz']);
    await expect(summary(page).innerText()).resolves.toBe(before);
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await page.getByText('Tomás Vega').waitFor();
  });

  it('toggles a stage chip: pressed again it shows every stage', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [marta, tomas]);
    await page.reload();
    await page.getByText('Tomás Vega').waitFor();
    // The search for a stage is limited to the chips, because the cards show stage names too.
    const chips = page.getByTestId('stage-chips');

    await chips.getByText('WON', { exact: true }).click();
    await page.getByText('Marta Ruiz').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Tomás Vega']);

    await chips.getByText('WON', { exact: true }).click();
    await page.getByText('Marta Ruiz').waitFor();
    expect(await cardNames(page)).toEqual(['Marta Ruiz', 'Tomás Vega']);

    // Neither seeded contact is a lead, so this chip leaves the list empty and brings up its
    // message.
    await chips.getByText('LEAD', { exact: true }).click();
    await page.getByText('No hay clientes en esta sección').waitFor();
  });

  it('cycles a lost contact to lead: its value joins the total and the card keeps its place', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [marta, tomas]);
    await page.reload();
    // The total is 500 because the lost contact's 1000 is left out. The card of Tomás shows the
    // same amount, hence the first match.
    await page.getByText(`500${nbsp}$`, { exact: true }).first().waitFor();

    const martaCard = page.getByTestId(`contact-card-${marta.id}`);
    // The button moves to the next stage, and from lost that is lead.
    await martaCard.getByRole('button', { name: 'Etapa LOST' }).click();

    // 1000 now joins the 500. No single card has the value 1.500, so this text can only be the
    // total.
    await page.getByText(`1.500${nbsp}$`, { exact: true }).waitFor();
    await expect(martaCard.innerText()).resolves.toContain('LEAD');
    expect(await cardNames(page)).toEqual(['Marta Ruiz', 'Tomás Vega']);
    // The stage changed but the last contact date did not. A new date would mean a contact that
    // never took place, and it could also move the card.
    expect(
      await queryDatabase(page, `SELECT stage, last_contact_date FROM contacts WHERE id = '${marta.id}'`),
    ).toEqual([{ stage: 'lead', last_contact_date: marta.lastContactDate }]);
  });

  it('reloads the list when pulled down from its top', async () => {
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [tomas]);
    await page.reload();
    await page.getByText('Tomás Vega').waitFor();
    // Stored behind the store's back, on its connection, as another program would write it: no
    // change is announced, so only a reload can bring it in.
    await queryDatabase(
      page,
      `INSERT INTO contacts VALUES ('${marta.id}', '${marta.name}', '${marta.company}', '${marta.phone}', '', '', '',
        '${marta.stage}', ${marta.expectedRevenue}, NULL, '${marta.lastContactDate}')`,
    );
    // Gives an unwanted refresh time to show itself; without the pause, the next check could pass
    // simply by being too early.
    await page.waitForTimeout(300);
    expect(await cardNames(page)).toEqual(['Tomás Vega']);

    // Measured once before the drag, because the card may move along with the pull.
    const box = (await page.locator(cards).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Ten moves of 15 pixels pull down 150 in all, from 10 to 160 below the card's top. Moving in
    // small steps makes it a drag and not one jump.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 15);
    await page.mouse.up();

    await page.getByText('Marta Ruiz').waitFor();
    expect(await cardNames(page)).toEqual(['Marta Ruiz', 'Tomás Vega']);
    // The release of the pull is no tap: the detail screen did not open.
    await expect(page.getByText('Historial de Interacciones').count()).resolves.toBe(0);
  });

  it.each([
    ['light', 'rgb(248, 250, 252)'],
    ['dark', 'rgb(15, 23, 42)'],
  ] as const)('follows the device in the %s theme', async (colorScheme, background) => {
    // The browser from beforeEach has no colour scheme set. It is closed here because the variable
    // is about to be overwritten, and afterEach closes just the browser it then holds.
    await browser.close();
    browser = await launchAppBrowser({ colorScheme });
    const { page } = browser;
    await openApp(page, app.url);
    await seedContacts(page, [marta, tomas]);
    await page.reload();
    await page.getByText('Tomás Vega').waitFor();

    // Computed colours are reported as "rgb(r, g, b)", which is why the table above gives them in
    // that form.
    const painted = await page
      .getByTestId('app-background')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(painted).toBe(background);
    await page.screenshot({ path: join(artifacts, `home-${colorScheme}.png`) });
  });
});
