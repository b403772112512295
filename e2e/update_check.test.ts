/*
 * Runs the settings sheet's update check in a real page and compares three things: the dialogs
 * shown, the requests the fake servers recorded, and the links the page tried to open. One page,
 * one launch list and one refusal list serve the whole suite. Each test starts its own four
 * servers before it presses the button, and afterEach closes them. A server's place in the list
 * passed in is its number in `contacted`, counted from 1.
 */
import type { Locator, Page } from 'playwright-core';

import { openApp } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { watchCspRefusals } from './support/csp_watch';
import { e2eUpdateServers } from './support/e2e_build';
import {
  jsonAnswer,
  startFakeUpdateServers,
  type FakeUpdateServers,
  type UpdateAnswer,
} from './support/fake_update_servers';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';

// The update check from the settings sheet against fake update servers on the build's four fixed
// loopback ports. The ports are shared, so every test that uses them lives in this one file and
// runs after the previous one has closed its servers. The page's Content-Security-Policy lets it
// reach exactly these four servers: no check may meet a refusal.

const updatePath = '/api/v1/apps/lumivenda/updates?version_code=3&platform=android';
/**
 * Relative download paths are expected on this first server's base even when a later server gave
 * the answer.
 */
const primaryBase = e2eUpdateServers[0];

/** A promise the test settles by hand, to keep a server's answer back. */
function held<T>(): { promise: Promise<T>; release(value: T): void } {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so `release`
  // is already the real resolve when the object is returned.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Waits until the sheet has slid fully in: its bottom edge on the screen and still for two
 * frames (it is moved by JavaScript animation, which the screenshot cannot freeze).
 */
async function untilSheetAtRest(sheet: Locator): Promise<void> {
  // evaluate waits for the promise the page function returns. That function runs inside the page,
  // so it can use `element` and browser globals but nothing from this module.
  await sheet.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, itself included, so the first frame can never count as still. With a
        // window 800 high and bottoms of 900, 850, 800 and 800, the fourth frame resolves.
        let last = Number.NaN;
        const frame = () => {
          const { bottom } = element.getBoundingClientRect();
          // Stillness alone is not enough: a sheet waiting below the screen at 1200 in two frames
          // running fails the second condition and is measured again. The half pixel allows for
          // fractional layout positions.
          if (bottom === last && bottom <= window.innerHeight + 0.5) resolve();
          else {
            last = bottom;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('the update check in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let launches: CapturedLaunch[];
  let page: Page;
  let servers: FakeUpdateServers | undefined;
  let cspRefusals: string[];

  beforeAll(async () => {
    browser = await launchAppBrowser();
    // Both watchers are set on the context before the first openApp, so they are in place when the
    // tests begin to load the app.
    launches = await captureLaunches(browser.context);
    cspRefusals = watchCspRefusals(browser.context);
    page = browser.page;
  });

  beforeEach(async () => {
    // Emptied in place, because this array is the one captureLaunches handed out and untilLaunched
    // waits on; assigning a new one would cut that tie.
    launches.length = 0;
    await openApp(page, app.url);
    await page.getByText('No hay clientes en esta sección').waitFor();
  });

  afterEach(async () => {
    // Closing comes before the expectation, so a refusal that fails the test still frees the ports
    // for the next one. `servers` is then cleared, so a test that fails before starting its own
    // does not close the old ones again.
    await servers?.close();
    servers = undefined;
    // The list is not emptied between tests, so one refusal also fails the tests after it.
    expect(cspRefusals).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Returns when the sheet is gone, not when the check has ended, so callers still wait for their
  // result dialog. The first test goes through these steps itself because it stops for screenshots
  // on the way.
  async function runCheckFromSettings(): Promise<void> {
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.getByText('Verificar actualización').waitFor();
    await sheet.getByText('Verificar actualización').click();
    // The result may come up while the sheet is still sliding away; the screenshots want it gone.
    await sheet.waitFor({ state: 'detached' });
  }

  it('shows the progress dialog, then "Estás al día" with the app\'s own version; the first answer ends the loop', async () => {
    // Holding back the first answer keeps the progress dialog up until its screenshot is taken; an
    // immediate answer could replace it before the test saw it.
    const answer = held<UpdateAnswer>();
    // The other three servers claim an update, so a check that went on past the first answer could
    // show in the dialog as well as in `contacted`.
    servers = await startFakeUpdateServers([
      () => answer.promise,
      () => jsonAnswer({ has_update: true }),
      () => jsonAnswer({ has_update: true }),
      () => jsonAnswer({ has_update: true }),
    ]);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.getByText('v1.0.2').waitFor();
    await untilSheetAtRest(sheet);
    await page.screenshot({ path: 'test-artifacts/settings-sheet.png' });
    await sheet.getByText('Verificar actualización').click();

    const progress = page.getByTestId('update-progress-dialog');
    await progress.getByText('Buscando actualización...').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-artifacts/update-progress-dialog.png' });
    // The server's 2.0.0 differs on purpose from the v1.0.2 expected below, which shows that the
    // dialog names the installed version and not the one in the answer.
    answer.release(jsonAnswer({ has_update: false, latest_version: '2.0.0' }));

    const dialog = page.getByTestId('update-up-to-date-dialog');
    await dialog.getByText('Estás al día').waitFor();
    // Read once, without waiting: the progress dialog must already be gone when the result is up.
    await expect(progress.count()).resolves.toBe(0);
    await dialog.getByText('Tu aplicación ya cuenta con la versión más reciente (v1.0.2).').waitFor();
    await page.screenshot({ path: 'test-artifacts/update-up-to-date-dialog.png' });
    expect(servers.contacted).toEqual([{ server: 1, method: 'GET', url: updatePath }]);

    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(browser.blockedRequests).toEqual([]);
  });

  it('a new version from the second server: changelog cleaned, and the relative download path opened on the primary base', async () => {
    // The 503 carries valid JSON, yet it must not count as an answer, so the check moves on to
    // server 2. Servers 3 and 4 must stay uncontacted.
    servers = await startFakeUpdateServers([
      () => jsonAnswer({ error: 'mantenimiento' }, 503),
      () =>
        jsonAnswer({
          has_update: true,
          latest_version: '1.0.3',
          file_size: '18.4 MB',
          changelog: '### Mejoras\n- **Exportar** contactos a CSV\n- **Recordatorios**',
          download_url: '/downloads/lumivenda-1.0.3.apk',
        }),
      () => jsonAnswer({ has_update: false }),
      () => jsonAnswer({ has_update: false }),
    ]);

    await runCheckFromSettings();

    const dialog = page.getByTestId('update-new-version-dialog');
    await dialog.getByText('¡Nueva versión!').waitFor();
    for (const line of [
      'Versión 1.0.3 ya está disponible.',
      'Versión actual: v1.0.2 • Tamaño: 18.4 MB',
      'Novedades:',
    ]) {
      await dialog.getByText(line, { exact: true }).waitFor();
    }
    // innerText, since text matching would fold the line breaks that the cleaning must keep.
    await expect(dialog.getByText(/^Mejoras/).innerText()).resolves.toBe(
      'Mejoras\n• Exportar contactos a CSV\n• Recordatorios',
    );
    await page.screenshot({ path: 'test-artifacts/update-new-version-dialog.png' });
    expect(servers.contacted).toEqual([
      { server: 1, method: 'GET', url: updatePath },
      { server: 2, method: 'GET', url: updatePath },
    ]);

    await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's closing does not prove that the link was opened, so the test waits for one
    // launch before comparing the whole list.
    await untilLaunched(launches, 1);
    expect(launches).toEqual([
      {
        via: 'window.open',
        url: `${primaryBase}/downloads/lumivenda-1.0.3.apk`,
        target: '_blank',
        features: 'noopener',
      },
    ]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it('a relative download path that leads to another host opens nothing and says so', async () => {
    servers = await startFakeUpdateServers([
      'refuse',
      'refuse',
      'refuse',
      () => jsonAnswer({ has_update: true, latest_version: '1.0.3', download_url: '@evil.example/a.apk' }),
    ]);

    await runCheckFromSettings();

    const dialog = page.getByTestId('update-new-version-dialog');
    await dialog.getByText('Versión 1.0.3 ya está disponible.').waitFor();
    // A refusing server leaves no entry, so only server 4 is listed although three come before it.
    expect(servers.contacted).toEqual([{ server: 4, method: 'GET', url: updatePath }]);
    await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('No se pudo abrir el enlace de descarga').waitFor();
    // Checked once the message is up, when the app has dealt with the press; any earlier, an empty
    // list would prove little.
    expect(launches).toEqual([]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it('with all four servers refusing, ends in "Sin conexión al servidor"', async () => {
    servers = await startFakeUpdateServers(['refuse', 'refuse', 'refuse', 'refuse']);

    await runCheckFromSettings();

    const dialog = page.getByTestId('update-offline-dialog');
    await dialog.getByText('Sin conexión al servidor').waitFor();
    await dialog
      .getByText(
        'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
      )
      .waitFor();
    await page.screenshot({ path: 'test-artifacts/update-offline-dialog.png' });

    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(launches).toEqual([]);
    expect(browser.blockedRequests).toEqual([]);
  });
});
