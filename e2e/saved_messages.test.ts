/*
 * Plays one whole sale through the app at two widths: a message template is written and saved,
 * sent from a contact's screen, and its outcome recorded when the seller returns. The launch of
 * WhatsApp is read from a list of captured launches, and the trip to the background is acted out
 * by a switch that an init script puts on the page. Both have to be installed on the browser
 * context before the app is opened. The checks follow the screen first and then the database rows.
 */
import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';
import { anaGomez } from './support/seed_people';

// A seller writes a saved message, sends it to a prospect, comes back from WhatsApp and says how
// it went: typed key by key, tapped where a person taps, at a small and a large phone's width.

const ana: SeedContact = { ...anaGomez, phone: '+57 (300) 123-4567' };

/** The tab goes to the background (the chat opened) and comes back, as the browser reports it. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // Relies on the switch the test's init script defines, so it works only on a page loaded after
  // that script was added. Hidden and visible are two separate changes, each with its own event.
  await page.evaluate(() =>
    (globalThis as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(true),
  );
  await page.evaluate(() =>
    (globalThis as unknown as { setPageHidden(hidden: boolean): void }).setPageHidden(false),
  );
}

async function tap(page: Page, name: string): Promise<void> {
  // Takes the last match in document order when several buttons share the name.
  const target = page.getByRole('button', { name, exact: true }).last();
  const box = await target.boundingBox();
  // Moves the pointer to the middle in four steps before clicking: a box at x 20 that is 100 wide
  // gives x 70. Without a box the move is skipped and `click` does its own waiting.
  if (box !== null) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await target.click();
}

describe.each([360, 412])('a saved message at %i px', (width) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let launches: CapturedLaunch[];
  let page: Page;

  afterEach(async () => {
    await browser?.close();
  });

  it('is written, sent to a prospect, and "Pidió propuesta" with "En 3 días" moves her to PROPOSAL with a follow-up', async () => {
    browser = await launchAppBrowser();
    launches = await captureLaunches(browser.context);
    // Init scripts run only in documents loaded afterwards, hence before `openApp`. The getters
    // read `hidden` on each access, so one assignment changes both properties before the event is
    // sent.
    await browser.context.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      (globalThis as unknown as { setPageHidden(next: boolean): void }).setPageHidden = (next) => {
        hidden = next;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    page = browser.page;
    await page.setViewportSize({ width, height: 800 });
    await openApp(page, app.url);
    await seedContacts(page, [ana]);
    // Opened a second time so that the app starts with Ana already stored.
    await openApp(page, app.url);

    await tap(page, 'Ajustes');
    await page.getByText('Mensajes guardados').click();
    await tap(page, 'Nuevo mensaje');
    await page.getByRole('textbox', { name: 'Nombre del mensaje' }).click();
    await page.keyboard.type('Cotización', { delay: 40 });
    await page.getByRole('textbox', { name: 'Texto' }).click();
    await page.keyboard.type('Hola ', { delay: 40 });
    // The text keeps the keyboard after a field's chip, with the caret after the field.
    await tap(page, '{nombre}');
    await page.keyboard.type(', te envío la propuesta de {empresa}.', { delay: 40 });
    await page
      .getByTestId('template-preview')
      .getByText('Hola Ana Gómez, te envío la propuesta de Textiles Andinos.')
      .waitFor();
    await tap(page, 'Guardar');
    await page.getByText('Mensaje guardado').waitFor();
    await page.screenshot({ path: `test-artifacts/saved-messages-${width}.png` });

    await tap(page, 'Atrás');
    await page.getByTestId(`contact-card-${ana.id}`).click();
    await page.getByText('Historial de Interacciones').waitFor();
    await tap(page, 'Enviar Cotización');
    await page.getByText('Mensaje de WhatsApp enviado. · Cotización').waitFor();
    await untilLaunched(launches, 1);
    // The link carries the number's digits alone, so "+57 (300) 123-4567" becomes 573001234567.
    // The text is percent-encoded with both fields filled in: a space is %20, a comma %2C and "ó"
    // %C3%B3.
    expect(launches[0]).toMatchObject({
      via: 'window.open',
      url: 'https://wa.me/573001234567?text=Hola%20Ana%20G%C3%B3mez%2C%20te%20env%C3%ADo%20la%20propuesta%20de%20Textiles%20Andinos.',
    });

    await leaveAndComeBack(page);
    const sheet = page.getByTestId('outcome-sheet');
    await sheet.getByText('¿Cómo te fue con Ana Gómez?').waitFor();
    await tap(page, 'Pidió propuesta');
    await tap(page, 'Pasar a PROPOSAL');
    await tap(page, 'En 3 días');
    await page.screenshot({ path: `test-artifacts/outcome-sheet-${width}.png` });
    // Looked up inside the sheet, so a button of the same name elsewhere on the page cannot be the
    // one clicked.
    await sheet.getByRole('button', { name: 'Guardar' }).click();

    await page.getByText('Mensaje de WhatsApp enviado. · Cotización · Pidió propuesta').waitFor();
    const [stored] = await queryDatabase(
      page,
      `SELECT stage, follow_up_date FROM contacts WHERE id = '${ana.id}'`,
    );
    // Only the time of day is compared, because the date depends on the day of the run. The
    // pattern ends right after the milliseconds, so the stored value has no zone suffix.
    expect(stored).toEqual({ stage: 'proposal', follow_up_date: expect.stringMatching(/T09:00:00\.000$/) });
    expect(await queryDatabase(page, 'SELECT result FROM interaction_outcomes')).toEqual([
      { result: 'askedProposal' },
    ]);
    // The outcome belongs to the message already logged; recording it must not add a second
    // activity.
    expect(await queryDatabase(page, 'SELECT count(*) AS n FROM activities')).toEqual([{ n: 1 }]);
    expect(browser.blockedRequests).toEqual([]);
  });
});
