import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { SyncService } from '@test/sync/support/sync_service';

import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { openTeamScreen, retype, typeInto } from './support/team_screen_steps';
import { until } from './support/until';

// A manager invites from the app; the link, opened in a second browser, leaves only the name to
// type. Then both edit one prospect out of reach: both notes are kept, and the value that lost is
// shown on the prospect to the phone that wrote it, which puts it back with "Usar el mío".

let dataDir: string;
let service: SyncService;
let managerCode: string;
let app: Awaited<ReturnType<typeof serveApp>>;
const opened: AppBrowser[] = [];
const serviceEnv: Record<string, string> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-e2e-invites-'));
  service = new SyncService({ database: { dataDir }, env: serviceEnv });
  const made = service.command('create-team', 'Equipo Norte');
  if (made.status !== 0) throw new Error(`create-team failed:\n${made.output}`);
  managerCode = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
  await service.start();
  app = await serveApp({ syncServers: service.url });
  // The invite page offers the web app once the service knows where it is: started again, on its port.
  serviceEnv.SYNC_WEB_APP_URL = new URL(app.url).origin;
  await service.stop();
  await service.start();
}, 120_000);

afterAll(async () => {
  for (const browser of opened) await browser.close().catch(() => undefined);
  await app?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(width: number): Promise<AppBrowser> {
  const browser = await launchAppBrowser();
  opened.push(browser);
  await browser.page.setViewportSize({ width, height: 800 });
  await openApp(browser.page, app.url);
  return browser;
}

const card = (page: Page, name: string) =>
  page.locator('[data-testid^="contact-card-"]').filter({ hasText: name });

async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(`${service.url}/**`, (route) => route.abort('internetdisconnected'));
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(`${service.url}/**`);
}

/** From the home screen: "Equipo", "Sincronizar ahora", back home. */
async function syncNow(page: Page): Promise<void> {
  await openTeamScreen(page);
  await tap(page, page.getByRole('button', { name: 'Sincronizar ahora' }));
  await page.getByText(/^Sincronizado hace/).waitFor({ timeout: 30_000 });
  await tap(page, page.getByRole('button', { name: 'Atrás' }));
}

/** On the prospect's screen: the form, one field typed over key by key, saved, back home. */
async function editField(page: Page, name: string, label: string, text: string): Promise<void> {
  await tap(page, card(page, name));
  await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
  await retype(page, label, text);
  await tap(page, page.getByRole('button', { name: 'Guardar cambios' }));
  await page.getByTestId('contact-summary-card').waitFor();
  await tap(page, page.getByRole('button', { name: 'Atrás' }));
}

it('joins from the invite link typing only the name, keeps both notes, and "Usar el mío" puts a lost value back', async () => {
  const a = await phone(360);
  await openTeamScreen(a.page);
  await typeInto(a.page, 'Dirección del servidor', service.url);
  await typeInto(a.page, 'Código de invitación', managerCode);
  await typeInto(a.page, 'Tu nombre', 'Ana');
  await tap(a.page, a.page.getByRole('button', { name: 'Unirme' }));
  await a.page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });

  await tap(a.page, a.page.getByRole('button', { name: 'Invitar al equipo' }));
  await tap(a.page, await a.page.getByRole('button', { name: 'Crear invitación' }));
  const shared = await a.page.getByTestId('invite-text').innerText();
  const link = /(http:\/\/127\.0\.0\.1:\d+\/unirse#\S+)$/.exec(shared)?.[1];
  expect(link).toMatch(new RegExp(`^${service.url}/unirse#[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$`));
  await a.page.getByTestId('invite-qr').waitFor();
  await a.page.screenshot({ path: 'test-artifacts/invite-360.png' });
  await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));
  await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));

  // The seller opens the link from the chat, and the service's page hands it to the web app.
  const b = await phone(412);
  await b.page.goto(link!);
  await tap(b.page, b.page.getByRole('link', { name: 'Usar Lumivenda en este navegador' }));
  const name = b.page.getByLabel('Tu nombre', { exact: true });
  await name.waitFor();
  expect(await b.page.getByLabel('Dirección del servidor', { exact: true }).inputValue()).toBe(service.url);
  expect(await b.page.getByLabel('Código de invitación', { exact: true }).inputValue()).toBe(
    decodeURIComponent(link!.split('#')[1]!),
  );
  await typeInto(b.page, 'Tu nombre', 'Bruno');
  await tap(b.page, b.page.getByRole('button', { name: 'Unirme' }));
  await b.page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });
  await tap(b.page, b.page.getByRole('button', { name: 'Atrás' }));

  await tap(a.page, a.page.getByRole('button', { name: 'Nuevo Prospecto' }));
  await typeInto(a.page, 'Nombre del contacto *', 'Marta Díaz');
  await typeInto(a.page, 'Teléfono / WhatsApp *', '300 111 2222');
  await tap(a.page, a.page.getByRole('button', { name: 'Crear Prospecto' }));
  await card(a.page, 'Marta Díaz').waitFor();
  await card(b.page, 'Marta Díaz').waitFor({ timeout: 30_000 });

  // Both write notes out of reach, A first: B's later text stays on top, A's below it.
  await goOffline(a.context);
  await goOffline(b.context);
  await editField(a.page, 'Marta Díaz', 'Notas o requerimientos iniciales', 'quiere cámaras para 2 sedes');
  await editField(b.page, 'Marta Díaz', 'Notas o requerimientos iniciales', 'pide cotización del DVR');
  for (const browser of [a, b]) {
    await goOnline(browser.context);
    await syncNow(browser.page);
  }
  await syncNow(a.page);
  const bothNotes = /^pide cotización del DVR\n\n— Ana, .+:\nquiere cámaras para 2 sedes$/;
  for (const { page } of [a, b]) {
    await until(
      'both notes kept',
      async () => bothNotes.test(String((await queryDatabase(page, 'SELECT notes FROM contacts'))[0]?.notes)),
      30_000,
    );
  }

  // Both change the value out of reach, A first: A is told on the prospect and puts its own back.
  await goOffline(a.context);
  await goOffline(b.context);
  await editField(a.page, 'Marta Díaz', 'Valor estimado del negocio', '1500000');
  await editField(b.page, 'Marta Díaz', 'Valor estimado del negocio', '2000000');
  await goOnline(b.context);
  await syncNow(b.page);
  await goOnline(a.context);
  await syncNow(a.page);
  await tap(a.page, a.page.getByRole('button', { name: 'Ver' }));
  const lost = a.page.getByTestId('prospect-conflict').filter({ hasText: 'Valor estimado' });
  await lost.getByText('Tu cambio no se aplicó: Bruno lo cambió a 2.000.000\u00a0$').waitFor();
  await a.page.screenshot({ path: 'test-artifacts/lost-value-360.png' });
  await tap(a.page, lost.getByRole('button', { name: 'Usar el mío' }));
  await lost.waitFor({ state: 'detached' });
  await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));
  await syncNow(a.page);
  await syncNow(b.page);
  for (const { page } of [a, b]) {
    await card(page, 'Marta Díaz')
      .getByText(/1\.500\.000/)
      .waitFor({ timeout: 30_000 });
    expect(await queryDatabase(page, 'SELECT expected_revenue FROM contacts')).toEqual([
      { expected_revenue: 1_500_000 },
    ]);
  }
  expect(a.blockedRequests).toEqual([]);
  expect(b.blockedRequests).toEqual([]);
}, 240_000);
