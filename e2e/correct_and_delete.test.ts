/*
 * Drives the edit form and the delete dialog by pointer and keyboard, then judges the result by
 * what the screens show and by what SQLite holds. Before each test a new browser is launched and
 * filled with two contacts and Ana's history. Both tests take a snapshot of the two tables, act,
 * and compare a second snapshot with the first one, changed as the action should have changed it.
 * Call links are caught in a list instead of being judged by the screen.
 */
import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedActivities, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';
import { tap, typeLikeAPerson } from './support/person';
import { anaGomez, anaHistory, brunoDiaz as bruno } from './support/seed_people';

// Correcting and deleting a prospect in the browser, over the real store: the edit form opened
// from the detail screen, its changes on both screens and in the links, and a deletion undone
// from the home screen's message bar.

// Typed in a hurry: the accent left out, one digit too many.
const ana: SeedContact = { ...anaGomez, name: 'Ana Gomez', phone: '300 123 45677' };

/** Both tables as stored, every column, in a fixed order. */
async function tables(page: Page) {
  // toEqual compares arrays by position, so without ORDER BY equal tables could differ merely by
  // the order of their rows.
  return {
    contacts: await queryDatabase(page, 'SELECT * FROM contacts ORDER BY id'),
    activities: await queryDatabase(page, 'SELECT * FROM activities ORDER BY id'),
  };
}

/**
 * Must start on the home screen with Ana's card showing; it ends with the edit form open.
 */
async function openEdit(page: Page): Promise<void> {
  await tap(page, page.getByTestId(`contact-card-${ana.id}`));
  await page.getByText('Historial de Interacciones').waitFor();
  await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
  await page.getByText('Editar Prospecto').waitFor();
}

/** Taps a field, selects what it holds and types over it key by key. */
async function retype(page: Page, label: string, text: string): Promise<void> {
  await tap(page, page.getByLabel(label, { exact: true }));
  // Without the selection the new text would be added to the seeded value instead of replacing it.
  await page.keyboard.press('Control+A');
  await typeLikeAPerson(page, text);
}

describe('correcting and deleting a prospect in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let launches: CapturedLaunch[];
  let page: Page;

  beforeEach(async () => {
    browser = await launchAppBrowser();
    launches = await captureLaunches(browser.context);
    page = browser.page;
    // The app is opened twice: first so that there is a running page to seed through, then again
    // so that the screens load with the rows already stored.
    await openApp(page, app.url);
    await seedContacts(page, [ana, bruno]);
    await seedActivities(page, anaHistory);
    await openApp(page, app.url);
    await page.getByTestId(`contact-card-${ana.id}`).waitFor();
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('a phone typo fixed in the form is the number both screens dial, and the name shows on both', async () => {
    await openEdit(page);
    await retype(page, 'Teléfono / WhatsApp *', '300 123 4567');
    await retype(page, 'Nombre del contacto *', 'Ana Gómez');
    const before = await tables(page);
    await tap(page, page.getByRole('button', { name: 'Guardar cambios' }));

    await page.getByTestId('contact-summary-card').getByText('Ana Gómez').waitFor();
    const after = await tables(page);
    expect(after.activities).toEqual(before.activities);
    // The expected rows are the earlier ones with two columns of Ana's replaced, so a save that
    // touched another column, or Bruno's row, fails here.
    expect(after.contacts).toEqual(
      before.contacts.map((row) =>
        row.id === ana.id ? { ...row, name: 'Ana Gómez', phone: '300 123 4567' } : row,
      ),
    );

    await tap(page, page.getByRole('button', { name: 'Llamar' }));
    await untilLaunched(launches, 1);
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    const card = page.getByTestId(`contact-card-${ana.id}`);
    await card.getByText('Ana Gómez').waitFor();
    await tap(page, card.getByRole('button', { name: 'Llamar' }));
    await untilLaunched(launches, 2);
    // One entry comes from the detail screen and one from the card. The spaces of "300 123 4567"
    // are gone from the link, and so is the extra final 7.
    expect(launches).toEqual([
      { via: 'anchor', href: 'tel:3001234567' },
      { via: 'anchor', href: 'tel:3001234567' },
    ]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it('a deleted prospect leaves with its history, and "Deshacer" brings both back as they were', async () => {
    const before = await tables(page);
    await openEdit(page);
    await tap(page, page.getByRole('button', { name: 'Eliminar prospecto' }));
    const dialog = page.getByTestId('delete-lead-dialog');
    await dialog.getByText('¿Eliminar a Ana Gomez?').waitFor();
    await dialog.getByText('Se borrarán también sus 2 interacciones.').waitFor();
    await tap(page, dialog.getByRole('button', { name: 'Eliminar' }));

    await page.getByText('Prospecto eliminado').waitFor();
    await page.getByText('1 Clientes / Prospectos en seguimiento').waitFor();
    // count() reads the page at once without waiting, so it has to follow the two waits above.
    expect(await page.getByTestId(`contact-card-${ana.id}`).count()).toBe(0);
    expect(await tables(page)).toEqual({
      contacts: before.contacts.filter((row) => row.id !== ana.id),
      activities: [],
    });

    await tap(page, page.getByRole('button', { name: 'Deshacer' }));
    await page.getByTestId(`contact-card-${ana.id}`).waitFor();
    expect(await tables(page)).toEqual(before);

    await tap(page, page.getByTestId(`contact-card-${ana.id}`));
    await page.getByText('Primera visita').waitFor();
    // Newest first: 10 January stands above 8 January. The \s+ accepts whatever white space
    // innerText puts between title and date.
    expect(await page.locator('[data-testid^="history-entry-"]').allInnerTexts()).toEqual([
      expect.stringMatching(/Demo agendada\s+10 Jan 2025, 09:00 AM/),
      expect.stringMatching(/Primera visita\s+08 Jan 2025, 10:15 AM/),
    ]);
  });
});
