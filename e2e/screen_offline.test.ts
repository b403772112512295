import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { cutControlTexts } from './support/text_fit';
import { until } from './support/until';
import { phoneViewports } from './support/viewports';

// A screen whose script was never fetched, opened without a connection and with no service
// worker to keep it (blocked here, as before its first install or after the browser dropped its
// files): the screen says so instead of failing, and opens by itself once the connection is back.
// A tap that needs such a script (a sheet, the pickers) says to try again, and works once back.

const artifacts = join(__dirname, '..', 'test-artifacts');
const cards = '[data-testid^="contact-card-"]';
const offline = 'Sin conexión: esta pantalla se abrirá cuando vuelva la conexión';
const tapOffline = 'Sin conexión: inténtalo cuando vuelva la conexión';

describe.each(phoneViewports)('at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  let fetchesFailed: string[];

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    fetchesFailed = [];
    page.on('requestfailed', (request) => fetchesFailed.push(request.url()));
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
    await seedContacts(page, [{ id: '5c0f0000-0000-4000-8000-000000000001', name: 'Ana Pérez' }]);
    await page.reload();
    await page.locator(cards).getByText('Ana Pérez', { exact: true }).waitFor();
  });
  afterEach(async () => {
    await browser?.close();
  });

  it("says a prospect's screen opens when the connection is back, retries, and opens by itself", async () => {
    await browser.context.setOffline(true);
    await tap(page, page.locator(cards).getByText('Ana Pérez', { exact: true }));
    await page.getByText(offline).waitFor();
    await page.screenshot({ path: join(artifacts, `screen-offline-${viewport.name}.png`) });
    expect(await cutControlTexts(page)).toEqual([]);

    // Still offline: "Reintentar" fetches the screen's scripts again, and says the same. The first
    // that cannot come is the one the lazily loaded scripts share, when it has not come yet.
    const screenScript = /\/(contact_detail_screen|__common)-[0-9a-f]+\.js$/;
    const failedFetches = () => fetchesFailed.filter((url) => screenScript.test(url)).length;
    const before = failedFetches();
    expect(before).toBeGreaterThan(0);
    await tap(page, page.getByRole('button', { name: 'Reintentar' }));
    await until('the script fetched again', async () => failedFetches() > before);
    await page.getByText(offline).waitFor();
    expect(await page.getByText('Algo salió mal').count()).toBe(0);

    await browser.context.setOffline(false);
    await page.getByText('Historial de Interacciones').waitFor();
    expect(await page.getByText(offline).count()).toBe(0);
  });

  it('says to try again when a tap needs a script it cannot fetch, and the same tap works back online', async () => {
    // The form is opened online; neither its pickers nor the settings sheet have been fetched.
    await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
    await page.getByLabel('Nombre del contacto *').waitFor();
    await browser.context.setOffline(true);

    await tap(page, page.getByRole('button', { name: 'Otra fecha' }));
    const message = page.getByText(tapOffline);
    await message.waitFor();
    await page.screenshot({ path: join(artifacts, `tap-offline-${viewport.name}.png`) });
    expect(await cutControlTexts(page)).toEqual([]);
    expect(await page.getByText('Fecha del seguimiento', { exact: true }).count()).toBe(0);
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Nuevo Prospecto' }).waitFor();
    await message.waitFor({ state: 'hidden' });

    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await message.waitFor();
    expect(await page.getByText('Verificar actualización').count()).toBe(0);
    expect(await page.getByText('Algo salió mal').count()).toBe(0);

    await browser.context.setOffline(false);
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await page.getByText('Verificar actualización').waitFor();
    await tap(page, page.getByRole('button', { name: 'Cerrar' }));
    await page.getByText('Verificar actualización').waitFor({ state: 'hidden' });
    await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
    await tap(page, page.getByRole('button', { name: 'Otra fecha' }));
    await page.getByText('Fecha del seguimiento', { exact: true }).waitFor();
  });

  it('leaves the screen by its back control while offline, and opens it at the next tap online', async () => {
    await browser.context.setOffline(true);
    await tap(page, page.getByRole('button', { name: 'Resumen' }));
    await page.getByText(offline).waitFor();
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Nuevo Prospecto' }).waitFor();

    await browser.context.setOffline(false);
    await tap(page, page.getByRole('button', { name: 'Resumen' }));
    await page.getByText('Embudo').waitFor();
  });
});
