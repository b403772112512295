import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { SyncService } from '@test/sync/support/sync_service';

import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { openTeamScreen, typeInto } from './support/team_screen_steps';
import { until } from './support/until';

// Three phones of one team in three browsers: a manager and two sellers. Ana makes two
// prospects; the manager keeps each seller to their own, chooses both cards with a long press and
// gives them to Beto. Beto's phone receives them, Ana's drops them, and the stage Ana changed
// out of reach on one of them is refused and shown to her.

interface Codes {
  readonly manager: string;
  readonly seller: string;
}

let dataDir: string;
let service: SyncService;
let app: Awaited<ReturnType<typeof serveApp>>;
const opened: AppBrowser[] = [];
/** One team per width the journey runs at, so that each run starts from an empty pipeline. */
const teams = new Map<number, Codes>();
const widths = [360, 412] as const;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-e2e-owners-'));
  service = new SyncService({ database: { dataDir } });
  // The embedded database takes one process at a time: the teams are made before the service runs.
  for (const width of widths) {
    const made = service.command('create-team', `Equipo ${width}`);
    if (made.status !== 0) throw new Error(`create-team failed:\n${made.output}`);
    const teamId = /created \(id (\S+)\)/.exec(made.output)![1]!;
    const invited = service.command('create-invite', teamId, 'seller', '--uses', '10');
    if (invited.status !== 0) throw new Error(`create-invite failed:\n${invited.output}`);
    teams.set(width, {
      manager: /Invite code \(manager\): (\S+)/.exec(made.output)![1]!,
      seller: /Invite code \(seller\): (\S+)/.exec(invited.output)![1]!,
    });
  }
  await service.start();
  app = await serveApp({ syncServers: service.url });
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

/** From the home screen: the team form typed key by key, "Unirme", back home once in sync. */
async function joinTeam(page: Page, teamName: string, code: string, name: string): Promise<void> {
  await openTeamScreen(page);
  await typeInto(page, 'Dirección del servidor', service.url);
  await typeInto(page, 'Código de invitación', code);
  await typeInto(page, 'Tu nombre', name);
  await tap(page, page.getByRole('button', { name: 'Unirme' }));
  await page.getByText(teamName, { exact: true }).waitFor();
  await page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });
  await page.getByText(`Te uniste a «${teamName}»`).waitFor({ state: 'hidden', timeout: 10_000 });
  await tap(page, page.getByRole('button', { name: 'Atrás' }));
}

async function createProspect(page: Page, name: string, phoneNumber: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
  await typeInto(page, 'Nombre del contacto *', name);
  await typeInto(page, 'Teléfono / WhatsApp *', phoneNumber);
  await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
  await card(page, name).waitFor();
}

const card = (page: Page, name: string) =>
  page.locator('[data-testid^="contact-card-"]').filter({ hasText: name });

/**
 * A card's name, where a person taps it: at 360 px the lowest card's middle lies under the
 * floating "Nuevo Prospecto" button.
 */
const cardName = (page: Page, name: string) => card(page, name).getByText(name, { exact: true });

/** Presses a card and holds it, as a finger does to start choosing cards. */
async function longPress(page: Page, name: string): Promise<void> {
  const target = card(page, name);
  await target.scrollIntoViewIfNeeded();
  const { x, y, height } = (await target.boundingBox())!;
  await page.mouse.move(x + 4, y + height / 2, { steps: 8 });
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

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

const names = (page: Page) => queryDatabase(page, 'SELECT name FROM contacts ORDER BY name');

describe.each(widths)('a manager hands prospects out, at %i px', (width) => {
  it('gives two to Beto, who receives them; Ana drops them and is shown her refused stage', async () => {
    const teamName = `Equipo ${width}`;
    const codes = teams.get(width)!;
    const manager = await phone(width);
    await joinTeam(manager.page, teamName, codes.manager, 'Gerente');
    const ana = await phone(width);
    await joinTeam(ana.page, teamName, codes.seller, 'Ana');
    const beto = await phone(width);
    await joinTeam(beto.page, teamName, codes.seller, 'Beto');

    await createProspect(ana.page, 'Marta Díaz', '300 111 2222');
    await createProspect(ana.page, 'Pedro Gómez', '300 333 4444');
    await createProspect(ana.page, 'Lucía Rey', '300 555 6666');
    await syncNow(ana.page);

    // The manager keeps each seller to their own on "Equipo".
    await openTeamScreen(manager.page);
    // The toolkit's switch is a drawn track over a checkbox; the checkbox carries the name.
    const ownOnly = manager.page.getByLabel('Cada vendedor ve solo los suyos', { exact: true });
    await tap(manager.page, ownOnly);
    await manager.page.getByText('Se guardó qué ve cada vendedor').waitFor();
    expect(await ownOnly.isChecked()).toBe(true);
    await tap(manager.page, manager.page.getByRole('button', { name: 'Sincronizar ahora' }));
    await manager.page.getByText(/^Sincronizado hace/).waitFor({ timeout: 30_000 });
    await tap(manager.page, manager.page.getByRole('button', { name: 'Atrás' }));
    await card(manager.page, 'Pedro Gómez').getByText('Asignado a Ana').waitFor({ timeout: 30_000 });
    // Beto sees none of Ana's now.
    await syncNow(beto.page);
    expect(await names(beto.page)).toEqual([]);

    // Ana moves Marta to WON out of reach, before she hears of the hand-over.
    await goOffline(ana.context);
    await tap(ana.page, cardName(ana.page, 'Marta Díaz'));
    await tap(ana.page, ana.page.getByRole('button', { name: /^Etapa, / }));
    await tap(ana.page, ana.page.getByRole('menuitem', { name: 'WON' }));
    await ana.page.getByRole('button', { name: 'Etapa, WON' }).waitFor();
    await tap(ana.page, ana.page.getByRole('button', { name: 'Atrás' }));

    // The manager chooses two cards and gives both to Beto in one go.
    await longPress(manager.page, 'Marta Díaz');
    await manager.page.getByText('1 seleccionado', { exact: true }).waitFor();
    await tap(manager.page, cardName(manager.page, 'Pedro Gómez'));
    await manager.page.getByText('2 seleccionados', { exact: true }).waitFor();
    await manager.page.screenshot({ path: `test-artifacts/owners-selection-${width}.png` });
    await tap(manager.page, manager.page.getByRole('button', { name: 'Asignar', exact: true }));
    const dialog = manager.page.getByTestId('assign-dialog');
    await tap(manager.page, dialog.getByRole('button', { name: 'Beto', exact: true }));
    await manager.page.getByText('2 prospectos asignados a Beto').waitFor();
    await card(manager.page, 'Marta Díaz').getByText('Asignado a Beto').waitFor({ timeout: 30_000 });
    await card(manager.page, 'Pedro Gómez').getByText('Asignado a Beto').waitFor();
    await card(manager.page, 'Lucía Rey').getByText('Asignado a Ana').waitFor();
    await syncNow(manager.page);

    // Beto's next round brings both, each his.
    await syncNow(beto.page);
    for (const name of ['Marta Díaz', 'Pedro Gómez']) {
      await card(beto.page, name).getByText('Asignado a Beto').waitFor({ timeout: 30_000 });
    }
    expect(await names(beto.page)).toEqual([{ name: 'Marta Díaz' }, { name: 'Pedro Gómez' }]);
    await beto.page.screenshot({ path: `test-artifacts/owners-beto-${width}.png` });

    // Back in reach, Ana's phone keeps only hers and tells her the stage did not go through.
    await goOnline(ana.context);
    await syncNow(ana.page);
    await card(ana.page, 'Marta Díaz').waitFor({ state: 'detached', timeout: 30_000 });
    await card(ana.page, 'Pedro Gómez').waitFor({ state: 'detached' });
    await card(ana.page, 'Lucía Rey').waitFor();
    expect(await names(ana.page)).toEqual([{ name: 'Lucía Rey' }]);
    await openTeamScreen(ana.page);
    await tap(ana.page, ana.page.getByRole('button', { name: '1 cambio no aplicado' }));
    await ana.page
      .getByTestId('conflict-line')
      .getByText('Este prospecto se asignó a Beto; tu cambio de la etapa a WON no se aplicó')
      .waitFor();
    await ana.page.screenshot({ path: `test-artifacts/owners-refused-${width}.png` });
    await until(
      "Ana's outbox empty",
      async () => (await queryDatabase(ana.page, 'SELECT count(*) AS n FROM sync_outbox'))[0]?.n === 0,
      30_000,
    );

    // The stage stayed where the team had it, on Beto's phone and the manager's.
    await syncNow(beto.page);
    for (const { page } of [manager, beto]) {
      expect(await queryDatabase(page, "SELECT stage FROM contacts WHERE name = 'Marta Díaz'")).toEqual([
        { stage: 'lead' },
      ]);
    }
    for (const browser of [manager, ana, beto]) expect(browser.blockedRequests).toEqual([]);
  }, 300_000);
});
