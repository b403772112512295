import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { SyncService } from '@test/sync/support/sync_service';

import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { openTeamScreen, retype, typeInto } from './support/team_screen_steps';

// Two phones of one team in two browsers, over the sync service on loopback (its embedded
// database in a folder of this file's own): joining by typing, a prospect made on one phone
// reaching the other, offline edits of both merged, a conflict shown to the phone that lost, a
// delete reaching the phone that has the prospect open, and a page killed in the middle of a
// round.

let dataDir: string;
let service: SyncService;
let inviteCode: string;
let app: Awaited<ReturnType<typeof serveApp>>;
const opened: AppBrowser[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-e2e-sync-'));
  service = new SyncService({ database: { dataDir } });
  // The embedded database takes one process at a time: the team is made before the service runs.
  const made = service.command('create-team', 'Equipo Norte', '--uses', '100');
  if (made.status !== 0) throw new Error(`create-team failed:\n${made.output}`);
  inviteCode = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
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

/** From the home screen: the settings tile, the form typed key by key, "Unirme" (and "Compartir"). */
async function joinTeam(page: Page, name: string, { share }: { share?: boolean } = {}): Promise<void> {
  await openTeamScreen(page);
  await typeInto(page, 'Dirección del servidor', service.url);
  await typeInto(page, 'Código de invitación', inviteCode);
  await typeInto(page, 'Tu nombre', name);
  await tap(page, page.getByRole('button', { name: 'Unirme' }));
  if (share) await tap(page, page.getByRole('button', { name: 'Compartir' }));
  await page.getByText('Equipo Norte', { exact: true }).waitFor();
  await page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });
  // The person reads the message bar out before going on.
  const joined = page.getByText('Te uniste a «Equipo Norte»');
  await joined.waitFor({ state: 'hidden', timeout: 10_000 });
  await tap(page, page.getByRole('button', { name: 'Atrás' }));
}

async function createProspect(page: Page, name: string, phone: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
  await typeInto(page, 'Nombre del contacto *', name);
  await typeInto(page, 'Teléfono / WhatsApp *', phone);
  await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
}

const card = (page: Page, name: string) =>
  page.locator('[data-testid^="contact-card-"]').filter({ hasText: name });

/** The sync service out of reach for this phone, as with no signal: every request to it fails. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(`${service.url}/**`, (route) => route.abort('internetdisconnected'));
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(`${service.url}/**`);
}

/** Back in reach, the person opens "Equipo" from the home screen and taps "Sincronizar ahora". */
async function syncNow(page: Page): Promise<void> {
  await openTeamScreen(page);
  await tap(page, page.getByRole('button', { name: 'Sincronizar ahora' }));
  await page.getByText(/^Sincronizado hace/).waitFor({ timeout: 30_000 });
}

async function chooseStage(page: Page, stage: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: /^Etapa, / }));
  await tap(page, page.getByRole('menuitem', { name: stage }));
  await page.getByRole('button', { name: `Etapa, ${stage}` }).waitFor();
}

describe('two phones of one team', () => {
  it('share a prospect, merge offline edits of it, show the later stage and the conflict on both, and a delete', async () => {
    const a = await phone(360);
    const b = await phone(412);

    await joinTeam(a.page, 'Ana');
    await createProspect(a.page, 'Marta Díaz', '300 111 2222');
    await card(a.page, 'Marta Díaz').waitFor();

    await joinTeam(b.page, 'Bruno');
    const onB = card(b.page, 'Marta Díaz');
    await onB.waitFor({ timeout: 30_000 });
    await onB.getByText('Asignado a Ana').waitFor({ timeout: 30_000 });

    // Both lose the service; A moves the stage on the card, B corrects the phone in the form.
    await goOffline(a.context);
    await goOffline(b.context);
    await tap(a.page, card(a.page, 'Marta Díaz').getByRole('button', { name: 'Etapa LEAD' }));
    await card(a.page, 'Marta Díaz').getByText('INTALKS').waitFor();
    await tap(b.page, onB);
    await tap(b.page, b.page.getByRole('button', { name: 'Editar prospecto' }));
    await retype(b.page, 'Teléfono / WhatsApp *', '300 999 8888');
    await tap(b.page, b.page.getByRole('button', { name: 'Guardar cambios' }));
    await b.page.getByTestId('contact-summary-card').getByText('300 999 8888').waitFor();
    await tap(b.page, b.page.getByRole('button', { name: 'Atrás' }));
    // The top bar marks what waits.
    await a.page
      .getByRole('button', { name: /^(Sin conexión: se enviarán al volver|\d+ cambios? sin enviar)$/ })
      .waitFor();

    await goOnline(a.context);
    await goOnline(b.context);
    await syncNow(a.page);
    await syncNow(b.page);
    // A round of A after B's push brings B's phone number; B's round after A's brought the stage.
    await tap(a.page, a.page.getByRole('button', { name: 'Sincronizar ahora' }));
    await a.page.getByText(/^Sincronizado hace/).waitFor();
    await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));
    await tap(b.page, b.page.getByRole('button', { name: 'Atrás' }));
    for (const { page } of [a, b]) {
      const shown = card(page, 'Marta Díaz');
      await shown.getByText('INTALKS').waitFor({ timeout: 30_000 });
      await tap(page, shown);
      await page.getByTestId('contact-summary-card').getByText('300 999 8888').waitFor({ timeout: 30_000 });
    }
    expect(await queryDatabase(a.page, 'SELECT stage, phone FROM contacts')).toEqual([
      { stage: 'inTalks', phone: '300 999 8888' },
    ]);
    expect(await queryDatabase(b.page, 'SELECT stage, phone FROM contacts')).toEqual([
      { stage: 'inTalks', phone: '300 999 8888' },
    ]);

    // Both change the stage out of reach: A first, B later. B's wins on both; A is told.
    await goOffline(a.context);
    await goOffline(b.context);
    await chooseStage(a.page, 'WON');
    await chooseStage(b.page, 'PROPOSAL');
    for (const browser of [a, b]) {
      await tap(browser.page, browser.page.getByRole('button', { name: 'Atrás' }));
      await goOnline(browser.context);
      await syncNow(browser.page);
    }
    await tap(a.page, a.page.getByRole('button', { name: 'Sincronizar ahora' }));
    await tap(a.page, await a.page.getByRole('button', { name: '1 cambio no aplicado' }));
    const line = a.page.getByTestId('conflict-line');
    await line.getByText('Bruno cambió la etapa a PROPOSAL; tu cambio a WON no se aplicó').waitFor();
    await line.getByText(/^Su cambio: .+ · el tuyo: .+$/).waitFor();
    await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));
    await tap(a.page, a.page.getByRole('button', { name: 'Atrás' }));
    await tap(b.page, b.page.getByRole('button', { name: 'Atrás' }));
    await card(a.page, 'Marta Díaz').getByText('PROPOSAL').waitFor({ timeout: 30_000 });
    await card(b.page, 'Marta Díaz').getByText('PROPOSAL').waitFor();
    for (const { page } of [a, b]) {
      expect(await queryDatabase(page, 'SELECT stage FROM contacts')).toEqual([{ stage: 'proposal' }]);
    }

    // B deletes it while A has it open: once B's undo has passed, A is told it is gone.
    await tap(a.page, card(a.page, 'Marta Díaz'));
    await a.page.getByTestId('contact-summary-card').waitFor();
    await tap(b.page, card(b.page, 'Marta Díaz'));
    await tap(b.page, b.page.getByRole('button', { name: 'Editar prospecto' }));
    await tap(b.page, b.page.getByRole('button', { name: 'Eliminar prospecto' }));
    await tap(b.page, b.page.getByTestId('delete-lead-dialog').getByRole('button', { name: 'Eliminar' }));
    await a.page.getByText('Este prospecto ya no existe').waitFor({ timeout: 30_000 });
    await a.page.getByText('Lumivenda').first().waitFor();
    expect(await card(a.page, 'Marta Díaz').count()).toBe(0);
    expect(await queryDatabase(a.page, 'SELECT count(*) AS n FROM contacts')).toEqual([{ n: 0 }]);
    expect(a.blockedRequests).toEqual([]);
    expect(b.blockedRequests).toEqual([]);
  });

  it('a page killed during a round loses nothing and doubles nothing once reopened', async () => {
    let seller = await phone(390);
    await joinTeam(seller.page, 'Carla');
    // Killed as soon as the round's first push is on its way: prospects and interactions written
    // at once make a round long enough to be cut.
    const pushing = seller.page.waitForRequest((request) => request.url().endsWith('/v1/push'));
    await seller.page.evaluate(async () => {
      const { store, LeadContact, LeadActivity, LocalDateTime } = (
        globalThis as unknown as { lumivendaTestHooks: import('../src/test_hooks').TestHooks }
      ).lumivendaTestHooks;
      const at = LocalDateTime.of(2025, 5, 1, 9, 0);
      const contacts = Array.from({ length: 1500 }, (_, i) =>
        LeadContact.fromMap({
          id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          name: `Cliente ${i}`,
          company: '',
          phone: `300 ${String(i).padStart(7, '0')}`,
          email: '',
          address: '',
          notes: '',
          stage: 'lead',
          follow_up_date: null,
          expected_revenue: i,
          last_contact_date: at.toString(),
        }),
      );
      const activities = contacts.flatMap((contact, i) =>
        [0, 1].map(
          (n) =>
            new LeadActivity({
              id: `00000000-0000-4000-9000-${String(i * 2 + n).padStart(12, '0')}`,
              contactId: contact.id,
              type: 'call',
              notes: `Llamada ${n}`,
              timestamp: at,
            }),
        ),
      );
      await store.saveBatch({ contacts, activities });
    });
    await pushing;
    const killed = seller;
    seller = await killed.restart();
    opened[opened.indexOf(killed)] = seller;
    await seller.page.setViewportSize({ width: 390, height: 800 });
    await openApp(seller.page, app.url);

    await openTeamScreen(seller.page);
    await seller.page.getByText(/^Sincronizado hace/).waitFor({ timeout: 60_000 });
    expect(await queryDatabase(seller.page, 'SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);

    const teammate = await phone(390);
    await joinTeam(teammate.page, 'Diego');
    const counts = `SELECT (SELECT count(*) FROM contacts WHERE name LIKE 'Cliente %') AS contacts,
      (SELECT count(*) FROM activities WHERE notes LIKE 'Llamada %') AS activities`;
    // Every one written here, each once, on both phones.
    expect(await queryDatabase(teammate.page, counts)).toEqual([{ contacts: 1500, activities: 3000 }]);
    expect(await queryDatabase(seller.page, counts)).toEqual([{ contacts: 1500, activities: 3000 }]);
  });
});
