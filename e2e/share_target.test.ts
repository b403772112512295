/*
 * Shares contact cards, a message and unreadable content with the app, and follows each to the
 * screen it should open. Every test begins with a new browser, two stored contacts, a customer
 * country and a worker in control. The `share` helper then hands over the content and returns once
 * the address is clean again, which is the point from which a test may look at the page. What is
 * on screen is compared with the contacts and activities tables, and in some tests with the
 * caches, to show when something is written and that the share is gone.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { cardsFile, contactsAppCard, whatsAppCard } from '@test/support/vcards';

import { SettingKey } from '../src/data/schema/settings_schema';
import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { cachedAddresses, untilWorkerControls } from './support/service_worker';
import { shareWithApp, type Share } from './support/share_target';
import { cutControlTexts } from './support/text_fit';
import { until } from './support/until';
import { phoneViewports } from './support/viewports';

// Other apps share with the installed web app through its manifest's share target: the browser
// posts the share to the service worker, which keeps it for the app and sends the window there;
// the app then does what the Android app does with a share, and stores nothing until the seller
// saves. Each test installs the worker first, as installing the app does.

const artifacts = join(__dirname, '..', 'test-artifacts');
const cards = '[data-testid^="contact-card-"]';

const ana = { id: '5a4e0000-0000-4000-8000-000000000001', name: 'Ana Pérez', phone: '+57 300 123 4567' };
/**
 * Stored without a country code, unlike Ana's number. The message test writes these same digits in
 * its text.
 */
const beto = { id: '5a4e0000-0000-4000-8000-000000000002', name: 'Beto Ruiz', phone: '311 000 0000' };

/**
 * The defaults describe a single shared card; tests pass another name or type where the share
 * differs, such as text/vcard in place of text/x-vcard.
 */
const cardFile = (contents: string, name = 'contacto.vcf', mimeType = 'text/x-vcard') => ({
  name,
  mimeType,
  contents,
});

/**
 * A count returns one row even for an empty table, so the first row can be taken without a check.
 */
const contactCount = async (page: Page) =>
  (await queryDatabase(page, 'SELECT count(*) AS n FROM contacts'))[0]!.n;

/** Every address the page's caches hold that is a kept share or the app's page with one named. */
async function sharesHeld(page: Page): Promise<string[]> {
  const held = Object.values(await cachedAddresses(page)).flat();
  return held.filter((address) => address.includes('/share-target') || address.includes('share='));
}

describe.each(phoneViewports)('at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  const shot = (step: string) =>
    page.screenshot({ path: join(artifacts, `share-${viewport.name}-${step}.png`) });

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  beforeEach(async () => {
    // Shares are posted to the service worker, so it may not be blocked here.
    browser = await launchAppBrowser({ serviceWorkers: 'allow' });
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    // The app has to be open before the next steps, which store contacts and a setting through the
    // running page.
    await openApp(page, app.url);
    await seedContacts(page, [ana, beto]);
    // A seller in Colombia: numbers without their country are Colombian.
    await page.evaluate(
      (key) =>
        (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks.store.setSetting(
          key,
          'CO',
        ),
      SettingKey.customerCountry,
    );
    // The last step of the setup, because a share sent before the worker has control would have
    // nobody to keep it.
    await untilWorkerControls(page);
  });
  afterEach(async () => {
    await browser?.close();
  });

  /** Shares `what`; the app takes the share its address names, and its address drops it at once. */
  async function share(what: Share): Promise<void> {
    await shareWithApp(page, app.url, what);
    // Waiting for the bare address means the share has been taken before a test goes on. It also
    // lets one test share twice in a row without the two getting mixed up.
    await until('the address drops the share', async () => page.url() === `${app.url}/`, 15_000);
  }

  it('a contact card opens "Nuevo Prospecto" filled, stores it only when saved, and is taken once', async () => {
    // The file is named "José Peña" while the form is expected to show "José Peña Durán", so the
    // name has to come from the card and not from the file.
    await share({ files: [cardFile(contactsAppCard, 'José Peña.vcf')] });
    const name = page.getByLabel('Nombre del contacto *');
    await name.waitFor();
    // `Promise.all` keeps the order of the labels, so the expected values are listed as name,
    // phone, email and company.
    expect(
      await Promise.all(
        ['Nombre del contacto *', 'Teléfono / WhatsApp *', 'Correo electrónico', 'Empresa / Negocio'].map(
          (label) => page.getByLabel(label).inputValue(),
        ),
      ),
    ).toEqual(['José Peña Durán', '+57 310 765 4321', 'jose@example.com', 'Ferretería La Esperanza']);
    // The page opened by way of a share needs the same isolation headers as one opened directly.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Still the two seeded contacts: a filled form has stored nothing yet.
    expect(await contactCount(page)).toBe(2);
    // Read, and gone: neither the share nor the page that named it is kept.
    expect(await sharesHeld(page)).toEqual([]);
    await shot('card');
    expect(await cutControlTexts(page)).toEqual([]);

    await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
    await page.locator(cards).getByText('José Peña Durán', { exact: true }).waitFor();
    expect(await contactCount(page)).toBe(3);

    // A reload must not bring the share back. The card is waited for first, because the count of
    // form fields after it does not wait and would also be zero on a page not yet drawn.
    await page.reload();
    await page.locator(cards).getByText('José Peña Durán', { exact: true }).waitFor();
    expect(await page.getByLabel('Nombre del contacto *').count()).toBe(0);
    expect(await contactCount(page)).toBe(3);
  });

  it('a card of a prospect opens that prospect, and a file of several cards the import review', async () => {
    // The card's name is changed to one that no stored contact has, so the match cannot rest on
    // the name. The notice is expected to show the stored name, Ana Pérez, and not the card's
    // Anita.
    await share({ files: [cardFile(whatsAppCard.replace('FN:Ana Pérez', 'FN:Anita'))] });
    await page.getByText('Ya existe: Ana Pérez').waitFor();
    await page.getByText('Historial de Interacciones').waitFor();

    // Sent while Ana's screen is still open, so a share has to work from there and not only from
    // the home list.
    await share({ files: [cardFile(cardsFile(3), 'contactos.vcf', 'text/vcard')] });
    await page.getByText('Importar clientes').first().waitFor();
    await page.getByText(/^3 nuevos/).waitFor();
    // Covers both shares: neither the known card nor the three under review added a contact.
    expect(await contactCount(page)).toBe(2);
  });

  it('a message asks whose it is and opens "Registrar Interacción" with it as a WhatsApp note', async () => {
    const message = 'Hola, soy Beto (311 000 0000). Quiero 3 cajas para el viernes.';
    await share({ title: 'Chat con Beto', text: message });
    const chooser = page.getByTestId('share-chooser-dialog');
    await chooser.getByText('Guardar en Lumivenda').waitFor();
    const rows = chooser.getByText(/^(Nuevo prospecto|Beto Ruiz|Ana Pérez)$/);
    // Beto stands before Ana although she was stored first and comes first by alphabet: the
    // message holds his number. The texts are read without waiting, which is why the dialog's
    // title is waited for above.
    expect(await rows.allTextContents()).toEqual(['Nuevo prospecto', 'Beto Ruiz', 'Ana Pérez']);
    await shot('message');
    expect(await cutControlTexts(page)).toEqual([]);

    await tap(page, chooser.getByText('Beto Ruiz', { exact: true }));
    await page.getByText('Registrar Interacción').waitFor();
    expect(await page.getByLabel('Notas / Acuerdos alcanzados').inputValue()).toBe(message);
    await page.getByRole('button', { name: 'Tipo de Interacción' }).getByText('WhatsApp').waitFor();
    // Choosing the person only fills in the form; the activity appears after the save below.
    expect(await queryDatabase(page, 'SELECT count(*) AS n FROM activities')).toEqual([{ n: 0 }]);

    await tap(page, page.getByRole('button', { name: 'Guardar' }));
    await page.getByText(message).waitFor();
    expect(await queryDatabase(page, 'SELECT type, notes FROM activities')).toEqual([
      { type: 'whatsapp', notes: message },
    ]);
  });

  // Three ways to arrive with nothing usable: a card type with other text inside, a file that is
  // no card at all, and a share with neither files nor text. The first item of each row only names
  // the test.
  it.each<[string, Share]>([
    [
      'a card file that holds no card',
      { files: [cardFile('Esto no es una tarjeta', 'nota.vcf', 'text/vcard')] },
    ],
    [
      'a picture',
      { files: [{ name: 'foto.png', mimeType: 'image/png', contents: [0x89, 0x50, 0x4e, 0x47] }] },
    ],
    ['nothing at all', {}],
  ])('%s says it could not be read, and nothing is written', async (_case, what) => {
    await share(what);
    await page.getByText('No se pudo leer lo compartido').waitFor();
    // The home list with its stored contacts must still be there after the notice.
    await page.locator(cards).getByText('Ana Pérez', { exact: true }).waitFor();
    expect(await contactCount(page)).toBe(2);
    // A share that could not be read is dropped from the caches just like one that could.
    expect(await sharesHeld(page)).toEqual([]);
  });
});
