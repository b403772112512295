/*
 * Follows one setting, the customers' country, from the settings dialog to the link that opens a
 * chat, at each phone width. The choice is checked in the settings table, then a phone typed in
 * local form is checked in three places: the form's preview, the stored contact and the captured
 * launch. The order matters, because the number carries no country code and is read with the
 * country saved before it.
 */
import type { Page } from 'playwright-core';

import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';
import { fieldSpot, tap, tapAt, typeLikeAPerson } from './support/person';
import { phoneViewports } from './support/viewports';

// A seller in Argentina: the country chosen in the settings, an Argentine mobile typed as people
// there write it, the form showing it as dialled from abroad, and the chat opening for it.

describe.each(phoneViewports)('the customers’ country at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  let launches: CapturedLaunch[];

  beforeEach(async () => {
    browser = await launchAppBrowser();
    // Capturing is set up on the browser context before the app is opened, and the list starts
    // anew for each test, so the first launch is the one this test caused.
    launches = await captureLaunches(browser.context);
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('Argentina chosen in the settings: an Argentine mobile typed at home opens its WhatsApp chat', async () => {
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    // Matched by its start only, because the button's name goes on after the label.
    await tap(page, page.getByRole('button', { name: /^País de tus clientes/ }));
    const dialog = page.getByTestId('customer-country-dialog');
    await tap(page, dialog.getByRole('radio', { name: 'Argentina (+54)' }));
    await tap(page, dialog.getByRole('button', { name: 'Guardar' }));
    // A locator is looked up anew at each use, so the same one serves to wait for the message to
    // appear and then to go.
    const saved = page.getByText('País de tus clientes: Argentina (+54)');
    await saved.waitFor();
    // The bar stands over the form's button on a tall phone: it goes by itself after 4 s.
    await saved.waitFor({ state: 'hidden' });
    // The store holds the two-letter country code, not the name or the dialling prefix shown in
    // the dialog.
    expect(await queryDatabase(page, "SELECT value FROM settings WHERE key = 'customer_country'")).toEqual([
      { value: 'AR' },
    ]);

    await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
    await page.getByLabel('Nombre del contacto *', { exact: true }).waitFor();
    await tapAt(page, await fieldSpot(page, 'Nombre del contacto *', 'label'));
    await typeLikeAPerson(page, 'Martina Sosa');
    // The spot is worked out only now, after the name has been typed, so it is measured on the
    // form as it stands at this moment.
    await tapAt(page, await fieldSpot(page, 'Teléfono / WhatsApp *', 'label'));
    await typeLikeAPerson(page, '011 15 2345-6789');
    // The local number loses its leading 0 and the mobile 15, and gains 54 and a 9 before the area
    // code: 011 15 2345-6789 becomes +54 9 11 2345-6789.
    await page.getByText('+54 9 11 2345-6789', { exact: true }).waitFor();
    await page.screenshot({ path: `test-artifacts/customer-country-form-${viewport.width}.png` });
    await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));

    // The app gives the contact its id, so the card is found by prefix. The profile is fresh, so
    // there is just one.
    const card = page.getByTestId(/^contact-card-/);
    await card.waitFor();
    // Stored exactly as typed.
    expect(await queryDatabase(page, 'SELECT phone FROM contacts')).toEqual([{ phone: '011 15 2345-6789' }]);
    await tap(page, card.getByRole('button', { name: 'WhatsApp' }));
    await untilLaunched(launches, 1);
    // The link carries the preview's number as bare digits, 5491123456789, though the stored phone
    // is the local form. The pattern has no end anchor, so the rest of the message after the name
    // is left open, as are the launch's other fields.
    expect(launches[0]).toMatchObject({
      via: 'window.open',
      url: expect.stringMatching(/^https:\/\/wa\.me\/5491123456789\?text=Hola%20Martina%20Sosa/),
    });
  });
});
