/*
 * Drives the import of a customer list through the real screens and checks the outcome both in
 * what the page shows and in the contacts table read by SQL. Each test starts with its own
 * browser, temporary folder and one stored contact, so no test depends on another. The file is
 * written to that folder and handed over through the browser's file chooser. From there the tests
 * cover the review of the rows, the undo offered straight after an import, the later undo from the
 * settings, and a file that cannot be read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SettingKey } from '../src/data/schema/settings_schema';
import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap, typeLikeAPerson } from './support/person';
import { cutControlTexts } from './support/text_fit';
import { phoneViewports } from './support/viewports';

// A salesperson brings an Excel list in: picks the CSV file, tells the app what one column holds,
// imports, finds the new prospects, and undoes it; at three phone widths, tapped and typed as a
// person does. This browser has no contact picker, so the phone's contacts are not offered.

const artifacts = join(__dirname, '..', 'test-artifacts');
/**
 * Matches by the start of the test id, since the ids of imported contacts are not known
 * beforehand. Names are looked up inside it so that the same name on another part of the screen
 * does not count as a card on the home list.
 */
const cards = '[data-testid^="contact-card-"]';

/**
 * Each row brings a different case. Luis is new and has dots between thousands, Ana repeats the
 * seeded phone without its country code and leaves the value empty, and Marta has no company and a
 * decimal comma.
 */
const file =
  'Cliente;Celular;Empresa;Valor estimado\r\n' +
  'Luis Gómez;311 000 0000;Gómez SAS;1.500.000\r\n' +
  'Ana P.;3001234567;Acme;\r\n' +
  'Marta Ríos;312 000 0000;;250000,5\r\n';

// The whole suite runs again for each viewport, and the viewport's name goes into the screenshot
// names so that one width does not overwrite another's pictures.
describe.each(phoneViewports)('at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  let folder: string;
  const shot = (step: string) =>
    page.screenshot({ path: join(artifacts, `import-${viewport.name}-${step}.png`) });

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  // The viewport is set before the app opens, so the first layout already has the phone's width.
  // The contact and the country are then put in the store, which needs the app to be loaded.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumivenda-import-'));
    browser = await launchAppBrowser();
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
    await seedContacts(page, [
      { id: '8c9d0e1f-2a3b-4c5d-8e6f-7a8b9c0d1e2f', name: 'Ana Pérez', phone: '+57 300 123 4567' },
    ]);
    // A seller in Colombia: numbers without their country are Colombian.
    await page.evaluate(
      (key) =>
        (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks.store.setSetting(
          key,
          'CO',
        ),
      SettingKey.customerCountry,
    );
    // Starts the app again with the seeded contact and country already in its store. Waiting for
    // Ana's card makes sure the home list is drawn before a test taps anything.
    await page.reload();
    await page.locator(cards).getByText('Ana Pérez', { exact: true }).waitFor();
  });
  // The optional call covers a launch that failed before there was a browser, so that the folder
  // is still removed.
  afterEach(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('picks a CSV, sets a column, imports, finds the prospects, and undoes the import', async () => {
    const path = join(folder, 'clientes de excel.csv');
    writeFileSync(path, file);

    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await tap(page, page.getByRole('button', { name: /^Importar clientes/ }));
    const choice = page.getByTestId('import-choice-dialog');
    await choice.getByText('¿De dónde quieres traer a tus clientes?').waitFor();
    // count() does not wait, so the question above is waited for first; on a dialog not yet drawn,
    // a count of 0 would prove nothing.
    expect(await choice.getByRole('button', { name: 'Desde los contactos del teléfono' }).count()).toBe(0);
    // Its answer is whole on the narrowest phone too, not "Desde un archivo CSV o E…".
    expect(await cutControlTexts(page)).toEqual([]);
    // Listening starts before the tap, or the event could fire unheard. The promise is not awaited
    // here because the chooser opens only with the tap on the next line; awaiting it now would
    // hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, choice.getByRole('button', { name: 'Desde un archivo CSV o Excel' }));
    await (await chooser).setFiles(path);

    await page.getByText('clientes de excel.csv').waitFor();
    // Ana's row is the repeated one even without a name, so it is matched by phone: with Colombia
    // set, 3001234567 is the stored +57 300 123 4567.
    await page.getByText('0 nuevos · 1 repetido · 2 con errores').waitFor();
    // "Cliente" names no field: until it is told, the rows have no names, and only the one that
    // repeats a stored prospect can come in (three in the preview, two listed as errors).
    expect(await page.getByText('Sin nombre', { exact: true }).count()).toBe(5);
    await shot('review');
    expect(await cutControlTexts(page)).toEqual([]);
    // The button is named after the column's heading and the field it currently feeds, so the same
    // button is found as "Cliente, Nombre" once the choice has taken effect.
    await tap(page, page.getByRole('button', { name: 'Cliente, No importar' }));
    const nameChoice = page.getByRole('menuitem', { name: 'Nombre', exact: true });
    await nameChoice.waitFor();
    await page.waitForTimeout(400); // the menu grows into place before a person taps in it
    await tap(page, nameChoice);
    await page.getByRole('button', { name: 'Cliente, Nombre' }).waitFor();
    // Waiting for a name from the file comes before the count below, which would otherwise read
    // the rows before they are drawn again.
    await page.getByText('Luis Gómez', { exact: true }).waitFor();
    expect(await page.getByText('Sin nombre', { exact: true }).count()).toBe(0);
    // The notice gives the stored name, not the file's "Ana P.". first() is needed if the text
    // shows more than once, because a strict locator fails on several matches.
    await page.getByText('Ya existe: Ana Pérez').first().waitFor();
    // Rows are numbered as in the spreadsheet, with the heading as row 1, so Ana is row 3. With
    // her row set to update, the button below counts 3: two new prospects and one updated.
    await tap(page, page.getByRole('button', { name: 'Actualizar: Fila 3: Ana P.' }));
    await shot('review-chosen');
    await tap(page, page.getByRole('button', { name: 'Importar 3 clientes' }));

    await page.getByText('3 clientes importados').waitFor();
    await page.locator(cards).getByText('Luis Gómez', { exact: true }).waitFor();
    await shot('imported');
    // Ana keeps her stored name and only gains the company, and her empty value leaves 0.
    // "1.500.000" is read as 1500000 and "250000,5" as 250000.5.
    expect(
      await queryDatabase(page, 'SELECT name, company, expected_revenue FROM contacts ORDER BY name'),
    ).toEqual([
      { name: 'Ana Pérez', company: 'Acme', expected_revenue: 0 },
      { name: 'Luis Gómez', company: 'Gómez SAS', expected_revenue: 1_500_000 },
      { name: 'Marta Ríos', company: '', expected_revenue: 250_000.5 },
    ]);
    // "Deshacer" shows for as long as the message does.
    await tap(page, page.getByRole('button', { name: 'Deshacer' }));
    await page.locator(cards).getByText('Luis Gómez', { exact: true }).waitFor({ state: 'detached' });
    // The undo removes the two added contacts and also reverts the update: Ana's company is empty
    // again. With a single row expected, no ORDER BY is needed.
    expect(await queryDatabase(page, 'SELECT name, company FROM contacts')).toEqual([
      { name: 'Ana Pérez', company: '' },
    ]);
    // "gómez" is in both Luis's name and his company, so an empty result shows that the search
    // does not find him after the undo either.
    await tap(page, page.getByLabel('Buscar cliente o empresa...'));
    await typeLikeAPerson(page, 'gómez');
    await page.getByText('No hay clientes en esta sección').waitFor();
    expect(browser.blockedRequests).toEqual([]);
  });

  it('after a reload, "Deshacer la importación" in Ajustes takes the import back, keeping a prospect edited since', async () => {
    const path = join(folder, 'lista.csv');
    // Here the heading is "Nombre", which is recognised by itself, so both rows can be imported
    // without setting a column.
    writeFileSync(path, 'Nombre;Celular\r\nLuis Gómez;311 000 0000\r\nMarta Ríos;312 000 0000\r\n');
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await tap(page, page.getByRole('button', { name: /^Importar clientes/ }));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: 'Desde un archivo CSV o Excel' }));
    await (await chooser).setFiles(path);
    await tap(page, page.getByRole('button', { name: 'Importar 2 clientes' }));
    await page.getByText('2 clientes importados').waitFor();
    // The seller works on one of them: a note is written on Marta.
    await tap(page, page.locator(cards).getByText('Marta Ríos', { exact: true }));
    await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
    await tap(page, page.getByLabel('Notas o requerimientos iniciales'));
    await typeLikeAPerson(page, 'Llamar el lunes');
    // The import's bar still shows over the foot of the form: the seller scrolls to its end first.
    await page.mouse.wheel(0, 1000);
    // The wheel call returns before the scrolling has finished, so the button could still be
    // moving when it is tapped.
    await page.waitForTimeout(300);
    await shot('edit-form');
    await tap(page, page.getByRole('button', { name: 'Guardar cambios' }));
    await page.getByRole('button', { name: 'Guardar cambios' }).waitFor({ state: 'detached' });
    await page.getByText('Llamar el lunes').waitFor();
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();

    // The reload clears the page's memory and the import message with it, so the undo offered next
    // has to come from what was stored.
    await page.reload();
    await page.locator(cards).getByText('Luis Gómez', { exact: true }).waitFor();
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    const tile = page.getByRole('button', { name: /^Deshacer la importación/ });
    // The time is matched by its shape only, because the page runs on the real clock.
    await tile.getByText(/^2 clientes · Hoy \d\d:\d\d$/).waitFor();
    await shot('undo-tile');
    await tap(page, tile);
    const dialog = page.getByTestId('undo-import-dialog');
    await dialog.waitFor();
    await shot('undo-question');
    // The one change is the note on Marta. Of the two imported contacts, only Luis is still as the
    // import left him.
    await dialog
      .getByText('Después de importar hubo 1 cambio. 1 cliente importado se editó después y se queda.')
      .waitFor();
    await tap(page, dialog.getByRole('button', { name: 'Deshacer igualmente' }));

    // The question in the dialog ends with the same sentence about the edited client; the opening
    // words belong to the message that follows the undo.
    await page.getByText('Importación deshecha. 1 cliente importado se editó después y se queda').waitFor();
    await page.locator(cards).getByText('Luis Gómez', { exact: true }).waitFor({ state: 'detached' });
    // Luis is gone, Marta stays with her note, and Ana, who was not in this file, is untouched.
    expect(await queryDatabase(page, 'SELECT name, notes FROM contacts ORDER BY name')).toEqual([
      { name: 'Ana Pérez', notes: '' },
      { name: 'Marta Ríos', notes: 'Llamar el lunes' },
    ]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it('a file that is no spreadsheet says so and changes nothing', async () => {
    const path = join(folder, 'foto.jpg');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]));

    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await tap(page, page.getByRole('button', { name: /^Importar clientes/ }));
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: 'Desde un archivo CSV o Excel' }));
    await (await chooser).setFiles(path);

    await page
      .getByText('No se pudo leer el archivo. Guárdalo como CSV o Excel (.xlsx) e inténtalo de nuevo.')
      .waitFor();
    // The one contact is the Ana Pérez seeded before the test.
    expect(await queryDatabase(page, 'SELECT count(*) AS n FROM contacts')).toEqual([{ n: 1 }]);
  });
});
