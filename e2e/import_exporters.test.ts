import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';
import { tap, typeLikeAPerson } from './support/person';
import { cutControlTexts } from './support/text_fit';
import { phoneViewports } from './support/viewports';

// A salesperson brings in what Google Contacts and Outlook export, as those programs write it,
// and finds each customer with the right name and the number WhatsApp needs; at three phone
// widths, tapped and typed as a person does.

const artifacts = join(__dirname, '..', 'test-artifacts');
const fixtures = join(__dirname, '..', 'test', 'fixtures', 'import');
const cards = '[data-testid^="contact-card-"]';

describe.each(phoneViewports)('at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  let launches: CapturedLaunch[];
  const shot = (step: string) =>
    page.screenshot({ path: join(artifacts, `import-exporters-${viewport.name}-${step}.png`) });

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  beforeEach(async () => {
    browser = await launchAppBrowser();
    launches = await captureLaunches(browser.context);
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
    // The seller's customers are Colombian, as the exports' numbers are.
    await page.evaluate(() =>
      (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks.store.setSetting(
        'customer_country',
        'CO',
      ),
    );
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();
  });
  afterEach(async () => {
    await browser?.close();
  });

  /** Opens the import from the settings sheet and picks `file` in the browser's chooser. */
  async function pick(file: string): Promise<void> {
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await tap(page, page.getByRole('button', { name: /^Importar clientes/ }));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: 'Desde un archivo CSV o Excel' }));
    await (await chooser).setFiles(join(fixtures, file));
    await page.getByText(file, { exact: true }).waitFor();
  }

  /** Scrolls the screen with the wheel until `target` stands near its top. */
  async function scrollNearTop(target: Locator): Promise<void> {
    await scrollUntilAt(target, 120);
  }

  /** Scrolls the screen with the wheel until `target` stands about `top` pixels from the top. */
  async function scrollUntilAt(target: Locator, top: number): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const { y } = (await target.boundingBox())!;
    await page.mouse.move(viewport.width / 2, viewport.height / 2, { steps: 4 });
    await page.mouse.wheel(0, y - top);
    await page.waitForTimeout(300);
  }

  /** Types `text` into the home search, key by key, and opens the one card it leaves. */
  async function findAndOpen(text: string, name: string): Promise<void> {
    await tap(page, page.getByLabel('Buscar cliente o empresa...'));
    await typeLikeAPerson(page, text);
    await tap(page, page.locator(cards).getByText(name, { exact: true }));
    await page.getByText('Historial de Interacciones').waitFor();
  }

  it('a Google Contacts export: full names, the first phone called, the others kept in the notes', async () => {
    await pick('google_contacts.csv');

    await page.getByText('2 nuevos · 0 repetidos · 1 con errores').waitFor();
    await page.getByRole('button', { name: 'Name, Nombre' }).waitFor();
    expect(await page.getByRole('button', { name: 'Given Name, No importar' }).count()).toBe(1);
    await page.getByText('Luisa Fernanda Gómez', { exact: true }).first().waitFor();
    await page.getByText('Sin último contacto: se pondrá hoy').waitFor();
    await shot('google-review');
    expect(await cutControlTexts(page)).toEqual([]);
    // The contact with only a phone comes in named by it, once the seller says so.
    await tap(page, page.getByRole('switch', { name: 'Usar el teléfono como nombre' }));
    await page.getByText('3 nuevos · 0 repetidos · 0 con errores').waitFor();
    await tap(page, page.getByRole('button', { name: 'Importar 3 clientes' }));

    await page.getByText('3 clientes importados').waitFor();
    expect(
      await queryDatabase(page, 'SELECT name, phone, email, company, notes FROM contacts ORDER BY name'),
    ).toEqual([
      { name: '311 999 8877', phone: '311 999 8877', email: '', company: '', notes: '' },
      {
        name: 'Luisa Fernanda Gómez',
        phone: '316 222 3344',
        email: 'luisa@textilesandinos.example',
        company: 'Textiles Andinos',
        notes:
          'Conocida en la feria\nOtros teléfonos: 604 222 1100, +57 1 555 0000\nOtros correos: lfg@correo.example',
      },
      { name: 'Pedro Ruiz', phone: '300 111 2233', email: '', company: '', notes: '' },
    ]);
    await findAndOpen('luisa', 'Luisa Fernanda Gómez');
    await page.getByText('Otros teléfonos: 604 222 1100, +57 1 555 0000', { exact: false }).first().waitFor();
    await shot('google-prospect');
    await tap(page, page.getByRole('button', { name: 'WhatsApp', exact: true }));
    await untilLaunched(launches, 1);
    expect(launches[0]).toMatchObject({
      via: 'window.open',
      url: expect.stringMatching(/^https:\/\/wa\.me\/573162223344\?/),
    });
    expect(browser.blockedRequests).toEqual([]);
  });

  it('an Outlook export: every row in, names joined from first, middle and last, the mobile first', async () => {
    await pick('outlook_contacts.csv');

    await page.getByText('2 nuevos · 0 repetidos · 0 con errores').waitFor();
    for (const heading of ['First Name', 'Middle Name', 'Last Name']) {
      await page.getByRole('button', { name: `${heading}, Nombre` }).waitFor();
    }
    await page.getByRole('button', { name: 'Mobile Phone, Teléfono' }).waitFor();
    await page.getByText('María José Peña', { exact: true }).first().waitFor();
    await shot('outlook-review');
    expect(await cutControlTexts(page)).toEqual([]);
    // A surname set aside and given back joins the name again, last. The list of fields is long:
    // its drop-down is first scrolled up the screen, as a person does.
    await scrollNearTop(page.getByRole('button', { name: 'Last Name, Nombre' }));
    await tap(page, page.getByRole('button', { name: 'Last Name, Nombre' }));
    const notImported = page.getByRole('menuitem', { name: 'No importar', exact: true });
    await notImported.waitFor();
    await page.waitForTimeout(400); // the menu grows into place before a person taps in it
    await tap(page, notImported);
    await page.getByText('Carlos', { exact: true }).first().waitFor();
    await scrollNearTop(page.getByRole('button', { name: 'Last Name, No importar' }));
    await tap(page, page.getByRole('button', { name: 'Last Name, No importar' }));
    const name = page.getByRole('menuitem', { name: 'Nombre', exact: true });
    await name.waitFor();
    await page.waitForTimeout(400);
    await tap(page, name);
    await page.getByText('Carlos Restrepo', { exact: true }).first().waitFor();
    await tap(page, page.getByRole('button', { name: 'Importar 2 clientes' }));

    await page.getByText('2 clientes importados').waitFor();
    expect(
      await queryDatabase(page, 'SELECT name, phone, company, address, notes FROM contacts ORDER BY name'),
    ).toEqual([
      {
        name: 'Carlos Restrepo',
        phone: '310 555 1234',
        company: 'Ferretería El Tornillo',
        address: 'Calle 10 # 20-30, Medellín',
        notes: 'Pide descuento por volumen\nOtros teléfonos: 604 444 5566',
      },
      {
        name: 'María José Peña',
        phone: '601 333 2211',
        company: '',
        address: '',
        notes: 'Otros correos: maria.pena@trabajo.example',
      },
    ]);
    await findAndOpen('ferret', 'Carlos Restrepo');
    await shot('outlook-prospect');
    await tap(page, page.getByRole('button', { name: 'WhatsApp', exact: true }));
    await untilLaunched(launches, 1);
    expect(launches[0]).toMatchObject({ url: expect.stringMatching(/^https:\/\/wa\.me\/573105551234\?/) });
    expect(browser.blockedRequests).toEqual([]);
  });

  it('a drop-down opened in the middle of the screen keeps every choice within reach', async () => {
    await pick('outlook_contacts.csv');
    const lastName = page.getByRole('button', { name: 'Last Name, Nombre' });
    await lastName.waitFor();
    await scrollUntilAt(lastName, viewport.height / 2);
    await tap(page, lastName);
    const menu = page.getByRole('menu', { name: 'Last Name' });
    await menu.waitFor();
    await page.waitForTimeout(400); // the menu grows into place before a person looks in it
    await shot('menu-mid-screen');
    const drawn = (await menu.boundingBox())!;
    // The visible part of the list, and of every choice, is on the screen: what does not fit
    // scrolls inside the menu.
    const shown = await page.evaluate(() => {
      const list = document.querySelector('[role="menu"]')!;
      let box = list.getBoundingClientRect();
      for (let node = list.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll' || style.overflowY === 'hidden') {
          const clip = node.getBoundingClientRect();
          box = new DOMRect(
            box.x,
            Math.max(box.top, clip.top),
            box.width,
            Math.min(box.bottom, clip.bottom) - Math.max(box.top, clip.top),
          );
          break;
        }
      }
      return { top: box.top, bottom: box.bottom };
    });
    expect(drawn.width).toBeGreaterThan(0);
    expect(shown.top).toBeGreaterThanOrEqual(0);
    expect(shown.bottom).toBeLessThanOrEqual(viewport.height);
    const notImported = page.getByRole('menuitem', { name: 'No importar', exact: true });
    await tap(page, notImported);
    await page.getByRole('button', { name: 'Last Name, No importar' }).waitFor();
  });
});
