/*
 * Runs three journeys, on the home, the add form and the detail screen, for every entry of
 * phoneViewports, launching a browser and seeding the same two contacts before each test. Taps go
 * to coordinates: center or fieldSpot finds a point and tapAt uses it, so a control must be in its
 * final place before it is measured. Typing goes to the field that the tap before it focused.
 * Along the way cutControlTexts must return an empty list, and the add-lead journey also checks
 * the stored row.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { fieldSpot, tapAt, typeLikeAPerson } from './support/person';
import { cutControlTexts } from './support/text_fit';
import { phoneViewports } from './support/viewports';

// The home, add-lead and detail journeys on three phone widths, typed and tapped as a person
// does: every control's text shows whole, and each step leaves a screenshot.

const artifacts = join(__dirname, '..', 'test-artifacts');

const ana: SeedContact = {
  id: '8c9d0e1f-2a3b-4c5d-8e6f-7a8b9c0d1e2f',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  phone: '+57 300 123 4567',
  notes: 'Quiere una demo en abril',
  expectedRevenue: 1_500_000,
  lastContactDate: '2025-03-01T10:00:00.000',
};
/**
 * Matches both filters of the home test: the search text "tornillo" occurs in the company, in
 * another letter case, and the stage is that of the PROPOSAL chip.
 */
const bruno: SeedContact = {
  id: '9d0e1f2a-3b4c-4d5e-9f6a-8b9c0d1e2f3a',
  name: 'Bruno Díaz',
  company: 'Ferretería El Tornillo Feliz',
  phone: '310 555 0101',
  stage: 'proposal',
  expectedRevenue: 250_000,
  lastContactDate: '2025-02-01T10:00:00.000',
};

/**
 * The point in the middle of the element: a box at (20, 300) sized 100 × 40 gives (70, 320). The
 * result is a snapshot and goes stale if the element moves or the page scrolls.
 */
async function center(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`not laid out: ${String(locator)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.each(phoneViewports)('at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;
  // The viewport's name is part of the path, so widths sharing a name would overwrite each other's
  // pictures.
  const shot = (step: string) => page.screenshot({ path: join(artifacts, `${viewport.name}-${step}.png`) });

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
  });
  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
    await seedContacts(page, [ana, bruno]);
    await page.reload();
    // The tests measure the home at once, so the list has to be drawn before they start.
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor();
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('home: the cards, chips and button read whole; a search typed key by key narrows the list', async () => {
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('home');

    await tapAt(page, await center(page.getByLabel('Buscar cliente o empresa...')));
    await typeLikeAPerson(page, 'tornillo');
    // Ana's card leaving the page shows that the search has taken effect before the chip is
    // measured and tapped.
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor({ state: 'detached' });
    // Without the exact match, a card's badge named "Etapa PROPOSAL" would match as well, and
    // Playwright refuses to measure a locator that finds two elements.
    await tapAt(page, await center(page.getByRole('button', { name: 'PROPOSAL', exact: true })));
    await expect(
      page.getByRole('button', { name: 'Bruno Díaz, Ferretería El Tornillo Feliz' }).count(),
    ).resolves.toBe(1);
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('home-search');
  });

  it('add-lead: typed right away and given a stage, the form reads whole and stores the prospect', async () => {
    await tapAt(page, await center(page.getByRole('button', { name: 'Nuevo Prospecto' })));
    await page.getByLabel('Nombre del contacto *', { exact: true }).waitFor();
    for (const [label, text] of [
      ['Nombre del contacto *', 'Carla Gómez'],
      ['Empresa / Negocio', 'Panadería La Espiga'],
      ['Teléfono / WhatsApp *', '320 777 8899'],
      ['Correo electrónico', 'carla@espiga.co'],
      ['Valor estimado del negocio', '480000'],
      ['Notas o requerimientos iniciales', 'Pedido semanal de harina'],
    ] as const) {
      // The spot is looked up anew for each field, because focusing or typing may have scrolled
      // the form since the last one.
      await tapAt(page, await fieldSpot(page, label, 'label'));
      await typeLikeAPerson(page, text);
    }
    // The button's name carries the current stage, so waiting below for "Etapa inicial, PROPOSAL"
    // proves that the choice was taken over.
    await tapAt(page, await center(page.getByRole('button', { name: 'Etapa inicial, LEAD' })));
    await page.getByRole('menuitem', { name: 'PROPOSAL' }).waitFor();
    // The menu item's centre is measured below; taken during the growth, it could be a point the
    // item has already left.
    await page.waitForTimeout(400); // the menu grows into place
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('add-lead-menu');
    await tapAt(page, await center(page.getByRole('menuitem', { name: 'PROPOSAL' })));
    await page.getByRole('button', { name: 'Etapa inicial, PROPOSAL' }).waitFor();
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('add-lead');

    // A tap at coordinates does not scroll by itself, and on a short screen the button may lie
    // below the visible part.
    await page.getByRole('button', { name: 'Crear Prospecto' }).scrollIntoViewIfNeeded();
    await tapAt(page, await center(page.getByRole('button', { name: 'Crear Prospecto' })));
    // The new card shows that the save has finished and the list has been read again, so the query
    // below finds the row.
    await page.getByRole('button', { name: 'Carla Gómez, Panadería La Espiga' }).waitFor();
    expect(
      await queryDatabase(
        page,
        "SELECT company, email, stage, expected_revenue FROM contacts WHERE name = 'Carla Gómez'",
      ),
    ).toEqual([
      {
        company: 'Panadería La Espiga',
        email: 'carla@espiga.co',
        stage: 'proposal',
        expected_revenue: 480000,
      },
    ]);
  });

  it('detail: "Llamar" and "WhatsApp" show whole, sharing the row, the envelope last; a note is logged', async () => {
    await tapAt(page, await center(page.getByRole('button', { name: 'Ana Pérez, Acme SAS' })));
    await page.getByText('Historial de Interacciones').waitFor();

    // The three boxes are read with no scrolling in between, so their positions can be compared
    // with one another.
    const [call, whatsApp, email] = await Promise.all(
      ['Llamar', 'WhatsApp', 'Enviar correo'].map(
        async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!,
      ),
    );
    // The two labelled buttons are equally wide within a pixel, and no button overlaps the next: a
    // call button at x = 16 with width 120 ends at 136, so WhatsApp must start at 136 or later.
    expect(Math.abs(call!.width - whatsApp!.width)).toBeLessThanOrEqual(1);
    expect(call!.x + call!.width).toBeLessThanOrEqual(whatsApp!.x);
    expect(whatsApp!.x + whatsApp!.width).toBeLessThanOrEqual(email!.x);
    for (const button of [whatsApp!, email!]) {
      // Middles are compared instead of tops, so heights may differ: 48 px from y = 200 and 40 px
      // from y = 204 both have their middle at 224.
      expect(Math.abs(button.y + button.height / 2 - (call!.y + call!.height / 2))).toBeLessThanOrEqual(1);
    }
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('detail');

    await tapAt(page, await center(page.getByRole('button', { name: 'Añadir nota' })));
    await page.getByLabel('Notas / Acuerdos alcanzados', { exact: true }).waitFor();
    await tapAt(page, await fieldSpot(page, 'Notas / Acuerdos alcanzados', 'label'));
    await typeLikeAPerson(page, 'Llamar el lunes');
    expect(await cutControlTexts(page)).toEqual([]);
    await shot('detail-note');
    await tapAt(page, await center(page.getByRole('button', { name: 'Guardar' })));
    await page.getByText('Llamar el lunes').waitFor();
    await shot('detail-history');
  });
});
