/*
 * Runs the served web build in a browser that allows service workers, in two suites. The first
 * gives its test a server, a browser and a temporary folder of its own: it stores contacts online,
 * cuts the connection, walks from screen to screen and ends by querying the stored names. The
 * second starts one app server, one browser and a small sync server for all its tests, and checks
 * installability and the contents of the caches. Both need the same order: open the page, wait
 * until the worker controls it, and only then rely on what it kept.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '@test/http_test_server';

import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser, type ServedApp } from './support/browser';
import { tap, typeLikeAPerson } from './support/person';
import { cachedAddresses, untilWorkerControls } from './support/service_worker';
import { phoneViewports } from './support/viewports';

// The web build after one online visit, with the connection gone: its service worker starts the
// app and opens every screen, none of them opened before, from what it kept. The server is
// stopped as well as the browser put offline, so nothing can come from the network.

const artifacts = join(__dirname, '..', 'test-artifacts');
/**
 * Matches by the start of the test id, so it finds a card whatever contact id follows; the tests
 * narrow it down by the exact name.
 */
const cards = '[data-testid^="contact-card-"]';

/**
 * Ana has a company and no phone, Bruno a phone and no company, so the offline start has to read
 * both kinds of row.
 */
const ana = { id: '0ff10000-0000-4000-8000-000000000001', name: 'Ana Pérez', company: 'Acme SAS' };
const bruno = { id: '0ff10000-0000-4000-8000-000000000002', name: 'Bruno Díaz', phone: '300 111 2222' };

/** Goes back from a screen to the home list by its top bar's back control. */
async function back(page: Page): Promise<void> {
  // The wait that follows the tap matters: the next step taps something on the home list, which
  // must be there first.
  await tap(page, page.getByRole('button', { name: 'Atrás' }));
  await page.getByRole('button', { name: 'Nuevo Prospecto' }).waitFor();
}

// The suite runs once for each viewport. Its name also goes into the screenshot file names, so one
// size does not overwrite the pictures of another.
describe.each(phoneViewports)('offline at $name', (viewport) => {
  let browser: AppBrowser;
  let app: ServedApp;
  let page: Page;
  let folder: string;
  // Reads `page` when called and not when defined, so it can stand here before beforeEach has
  // assigned the page.
  const shot = (step: string) =>
    page.screenshot({ path: join(artifacts, `offline-${viewport.name}-${step}.png`) });

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumivenda-offline-'));
    app = await serveApp();
    // The worker has to be allowed: after the server stops, it is the only thing that can answer
    // the reload.
    browser = await launchAppBrowser({ serviceWorkers: 'allow' });
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
  });
  afterEach(async () => {
    // The optional calls cover a setup that failed before the browser or the server existed. The
    // test closes the app server itself, so `close` must bear being called a second time here.
    await browser?.close();
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('starts with the stored prospects and opens every screen, never opened before', async () => {
    await openApp(page, app.url);
    await seedContacts(page, [ana, bruno]);
    // Must come before the connection is cut. A page the worker does not control yet would send
    // its reload to the network, and the test would fail for the wrong reason.
    await untilWorkerControls(page);

    await browser.context.setOffline(true);
    await app.close();
    await page.reload();
    await page.locator(cards).getByText('Ana Pérez', { exact: true }).waitFor();
    await page.locator(cards).getByText('Bruno Díaz', { exact: true }).waitFor();
    // A browser reports true only when the document came with its opener and embedder policy
    // headers, so the page the worker answers with must carry those headers as well as its body.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await shot('home');

    await tap(page, page.locator(cards).getByText('Ana Pérez', { exact: true }));
    await page.getByText('Historial de Interacciones').waitFor();
    await back(page);

    // The form, its pickers (a script of their own) and a prospect saved without a connection.
    await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
    await tap(page, page.getByLabel('Nombre del contacto *'));
    await typeLikeAPerson(page, 'Carla Gómez');
    await tap(page, page.getByLabel('Teléfono / WhatsApp *'));
    await typeLikeAPerson(page, '301 222 3333');
    await tap(page, page.getByRole('button', { name: 'Otra fecha' }));
    await page.getByText('Fecha del seguimiento', { exact: true }).waitFor();
    await shot('pickers');
    await tap(page, page.getByRole('button', { name: 'Aceptar' }));
    // Cancels what is open after the date was accepted. The form itself has to survive this, since
    // the next tap saves Carla from it.
    await tap(page, page.getByRole('button', { name: 'Cancelar' }));
    await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
    await page.locator(cards).getByText('Carla Gómez', { exact: true }).waitFor();

    await tap(page, page.getByRole('button', { name: 'Resumen' }));
    await page.getByText('Embudo').waitFor();
    await back(page);

    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await page.getByText('Exportar copia de seguridad').waitFor();
    // The pattern fixes only the start of the button's name, so whatever text follows in the name
    // does not matter.
    await tap(page, page.getByRole('button', { name: /^Sincronizar con tu equipo/ }));
    // `first()` is needed if the label shows more than once: Playwright throws when a locator
    // waited for matches several elements.
    await page.getByText('Dirección del servidor').first().waitFor();
    await back(page);

    const csv = join(folder, 'clientes.csv');
    // A semicolon-separated file with Windows line ends, a header and one row. Darío is not among
    // the stored contacts, which gives the expected count of 1 new, 0 repeated and 0 with errors.
    writeFileSync(csv, 'Nombre;Celular\r\nDarío Ruiz;310 000 0000\r\n');
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    await tap(page, page.getByRole('button', { name: /^Importar clientes/ }));
    // The wait starts before the tap and is awaited after it. Started later it could miss the
    // event; awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: 'Desde un archivo CSV' }));
    await (await chooser).setFiles(csv);
    await page.getByText('Columnas del archivo').waitFor();
    await page.getByText('1 nuevo · 0 repetidos · 0 con errores').waitFor();
    await shot('import');

    // `count()` does not wait, so these two checks come after the import review has appeared.
    expect(await page.getByText('Algo salió mal').count()).toBe(0);
    expect(await page.getByText(/^Sin conexión: esta pantalla/).count()).toBe(0);
    // Carla is there because her form was saved offline. Darío is not, because the import was only
    // taken as far as its review.
    expect(await queryDatabase(page, 'SELECT name FROM contacts ORDER BY name')).toEqual([
      { name: 'Ana Pérez' },
      { name: 'Bruno Díaz' },
      { name: 'Carla Gómez' },
    ]);
  });
});

// Setup runs once for the whole suite, so a test must leave the browser online and the request
// list predictable for the others.
describe('what the worker keeps', () => {
  let browser: AppBrowser;
  let app: ServedApp;
  let syncService: TestServer;
  let syncRequests: string[];

  beforeAll(async () => {
    syncRequests = [];
    syncService = await startTestServer((request, response) => {
      syncRequests.push(request.url ?? '');
      // The sync server is another origin than the app, so without the allow-origin header the
      // page's fetch would be rejected even online.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      response.end('{"ok":true}');
    });
    app = await serveApp({ syncServers: syncService.base });
    browser = await launchAppBrowser({ serviceWorkers: 'allow' });
    await openApp(browser.page, app.url);
    await untilWorkerControls(browser.page);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await syncService?.close();
  });

  it('makes the page installable: a worker in control and a manifest with its fields and icons', async () => {
    const { page } = browser;
    // The checks below use the DevTools protocol, which Playwright offers only for Chromium.
    const cdp = await browser.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect([url, errors]).toEqual([`${app.url}/manifest.webmanifest`, []]);
    const manifest = JSON.parse(data ?? '') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Lumivenda',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#059669',
      background_color: '#F8FAFC',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // Decodes the icon inside the page and measures its real pixels, so a file whose size
      // differs from the manifest's entry fails, for example one declared 192x192 that decodes to
      // 512x512.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  });

  it("keeps only the build's own files, and leaves the sync service to the network", async () => {
    const { page } = browser;
    // Turns a rejected fetch into the word "failed", so online and offline results can be compared
    // as plain strings.
    const ask = () =>
      page.evaluate(
        (health) =>
          fetch(health).then(
            (response) => `answered ${response.status}`,
            () => 'failed',
          ),
        `${syncService.base}/v1/health`,
      );
    // Asked twice on purpose: had the worker kept the first answer, the second would not reach the
    // server and the list below would hold one entry instead of two.
    expect([await ask(), await ask()]).toEqual(['answered 200', 'answered 200']);
    expect(syncRequests).toEqual(['/v1/health', '/v1/health']);

    const held = Object.values(await cachedAddresses(page)).flat();
    // Keeps the two filters below from passing merely because the caches are empty.
    expect(held.length).toBeGreaterThan(20);
    expect(held.filter((address) => !address.startsWith(`${app.url}/`))).toEqual([]);
    // No compressed copies, no path part that starts with a dot, and not the worker's own script.
    expect(held.filter((address) => /\.(br|gz)$|\/\.|\/sw\.js/.test(address))).toEqual([]);

    // Only the browser goes offline; the sync server still runs. A "failed" therefore shows that
    // no kept answer stood in for it, and the count of requests stays at two.
    await browser.context.setOffline(true);
    try {
      expect(await ask()).toBe('failed');
    } finally {
      // The browser is shared by the suite, so the connection is restored even when the
      // expectation throws.
      await browser.context.setOffline(false);
    }
    expect(syncRequests).toHaveLength(2);
  });
});
