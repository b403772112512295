/*
 * Runs one journey through the app in two browser contexts that share a sync service and a served
 * copy of the app. The setup hook creates the team, starts the service and serves the app, leaving
 * the invite code and addresses in module variables that the helpers read. Each phone must then
 * join with that code before anything can pass between them. The test does all its writing on the
 * first phone and only reads on the second, first on screen and then in its local database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SyncService } from '@test/sync/support/sync_service';

import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from './support/browser';
import { captureLaunches, type CapturedLaunch, untilLaunched } from './support/launch_capture';
import { tap } from './support/person';
import { typeInto } from './support/team_screen_steps';

// Two phones of one team in two browsers, over the sync service on loopback: a message written
// on one phone, sent to a prospect and answered "¿Cómo te fue?", reaches the other phone as a
// chip of its own and as the outcome in the prospect's history, once.

let dataDir: string;
let service: SyncService;
let inviteCode: string;
let app: Awaited<ReturnType<typeof serveApp>>;
const opened: AppBrowser[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-e2e-messages-'));
  service = new SyncService({ database: { dataDir } });
  // The embedded database takes one process at a time, so the team is made before the service
  // starts.
  const made = service.command('create-team', 'Equipo Norte', '--uses', '100');
  if (made.status !== 0) throw new Error(`create-team failed:\n${made.output}`);
  // Captures the run of non-space characters after the label; if the command's wording changes,
  // exec returns null and setup throws here.
  inviteCode = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
  await service.start();
  app = await serveApp({ syncServers: service.url });
}, 120_000);

afterAll(async () => {
  // A failed close is swallowed so that the remaining browsers, the app and the service are still
  // shut down.
  for (const browser of opened) await browser.close().catch(() => undefined);
  await app?.close();
  await service?.stop();
  // Comes after the service has stopped, because its database lives in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(width: number): Promise<AppBrowser & { launches: CapturedLaunch[] }> {
  const browser = await launchAppBrowser();
  // Registered straight after launch, so teardown closes it even if a later step here throws.
  opened.push(browser);
  const launches = await captureLaunches(browser.context);
  // The page can be sent to the background and back, as when the chat opens and closes.
  await browser.context.addInitScript(() => {
    // Init scripts run before a document's own scripts, so this is added before openApp; every new
    // document starts visible.
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    (globalThis as unknown as { setPageHidden(next: boolean): void }).setPageHidden = (next) => {
      // The flag changes before the event, as dispatch is synchronous and listeners read the new
      // state at once.
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await browser.page.setViewportSize({ width, height: 800 });
  await openApp(browser.page, app.url);
  return Object.assign(browser, { launches });
}

/**
 * Playwright refuses to act on a locator with several matches; last() settles on the final one in
 * document order.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function joinTeam(page: Page, name: string): Promise<void> {
  await tap(page, button(page, 'Ajustes'));
  await tap(page, page.getByRole('button', { name: /^Sincronizar con tu equipo/ }));
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
  await typeInto(page, 'Dirección del servidor', service.url);
  await typeInto(page, 'Código de invitación', inviteCode);
  await typeInto(page, 'Tu nombre', name);
  await tap(page, button(page, 'Unirme'));
  await page.getByText('Equipo Norte', { exact: true }).waitFor();
  await page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });
  // "hidden" also holds when the text is absent, so this waits the message out but doesn't prove
  // it appeared.
  await page.getByText('Te uniste a «Equipo Norte»').waitFor({ state: 'hidden', timeout: 10_000 });
  await tap(page, button(page, 'Atrás'));
}

const card = (page: Page, name: string) =>
  page.locator('[data-testid^="contact-card-"]').filter({ hasText: name });

describe('two phones of one team', () => {
  it('share a saved message and the outcome of a chat sent with it', async () => {
    const a = await phone(360);
    const b = await phone(412);
    const { launches } = a;
    await joinTeam(a.page, 'Ana');
    await joinTeam(b.page, 'Bruno');

    await tap(a.page, button(a.page, 'Nuevo Prospecto'));
    await typeInto(a.page, 'Nombre del contacto *', 'Marta Díaz');
    await typeInto(a.page, 'Teléfono / WhatsApp *', '+57 300 111 2222');
    await tap(a.page, button(a.page, 'Crear Prospecto'));
    await card(a.page, 'Marta Díaz').waitFor();

    await tap(a.page, button(a.page, 'Ajustes'));
    await tap(a.page, a.page.getByText('Mensajes guardados'));
    await tap(a.page, button(a.page, 'Nuevo mensaje'));
    await typeInto(a.page, 'Nombre del mensaje', 'Cotización');
    await typeInto(a.page, 'Texto', 'Hola {nombre}, te envío la cotización.');
    await tap(a.page, button(a.page, 'Guardar'));
    await a.page.getByText('Mensaje guardado').waitFor();
    await tap(a.page, button(a.page, 'Atrás'));

    await tap(a.page, card(a.page, 'Marta Díaz'));
    await a.page.getByText('Historial de Interacciones').waitFor();
    await tap(a.page, button(a.page, 'Enviar Cotización'));
    await untilLaunched(launches, 1);
    // The number keeps only its digits, +57 300 111 2222 becoming 573001112222, and {nombre}
    // becomes the full name, percent-encoded: "í" is %C3%AD.
    expect(launches[0]).toMatchObject({
      via: 'window.open',
      url: 'https://wa.me/573001112222?text=Hola%20Marta%20D%C3%ADaz%2C%20te%20env%C3%ADo%20la%20cotizaci%C3%B3n.',
    });
    // Hidden, then visible: leaving for the chat and returning, after which the outcome sheet is
    // expected.
    for (const hidden of [true, false]) {
      await a.page.evaluate(
        (next) => (globalThis as unknown as { setPageHidden(h: boolean): void }).setPageHidden(next),
        hidden,
      );
    }
    const sheet = a.page.getByTestId('outcome-sheet');
    await sheet.getByText('¿Cómo te fue con Marta Díaz?').waitFor();
    await tap(a.page, button(a.page, 'Pidió propuesta'));
    await tap(a.page, sheet.getByRole('button', { name: 'Guardar' }));
    const line = 'Mensaje de WhatsApp enviado. · Cotización · Pidió propuesta';
    await a.page.getByText(line).waitFor();

    // B hears of it without a tap: the prospect, its history with the outcome, and the message.
    await tap(b.page, card(b.page, 'Marta Díaz').first());
    await b.page.getByText(line).waitFor({ timeout: 30_000 });
    await button(b.page, 'Enviar Cotización').waitFor({ timeout: 30_000 });
    await b.page.screenshot({ path: 'test-artifacts/team-messages-412.png' });
    // Compares the whole table, so a duplicated outcome row would fail as surely as a missing one.
    expect(await queryDatabase(b.page, 'SELECT result FROM interaction_outcomes')).toEqual([
      { result: 'askedProposal' },
    ]);
    // The outcome sits in its own table, so the sent message must remain a single activity; a
    // second copy would give 2.
    expect(await queryDatabase(b.page, 'SELECT count(*) AS n FROM activities')).toEqual([{ n: 1 }]);
  });
});
