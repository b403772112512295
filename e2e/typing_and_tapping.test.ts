/*
 * Drives the served app in a real browser at phone size, checking that the lead and note forms and
 * the home list respond properly to a person's typing and tapping. Each test starts on the app
 * with its own browser, seeds contacts where needed, then acts through pointer coordinates
 * measured from what is drawn. Steps that merely lead up to the behaviour under test use plain
 * locator clicks instead. Results are read from the screen, the log of focused elements and the
 * app's own database.
 */
import type { Page } from 'playwright-core';

import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import {
  fieldSpot,
  hasFocus,
  movePointer,
  tapAt,
  typeLikeAPerson,
  watchFocus,
  type FieldSpot,
} from './support/person';
import { until } from './support/until';

// The forms and the home list as a person uses them: typing the moment a screen is there, tapping
// a field wherever inside it, and pressing what a bar or a tooltip happens to stand near.

const ana: SeedContact = {
  id: '2f1c7a4e-8b3d-4e5f-9a6b-7c8d9e0f1a2b',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  phone: '300 111 2233',
  expectedRevenue: 1500,
  lastContactDate: '2025-03-01T10:00:00.000',
};

/** Opens the add-lead form from the floating button; returns as soon as its first field is there. */
async function openForm(page: Page): Promise<void> {
  await tapAt(page, await center(page, page.getByRole('button', { name: 'Nuevo Prospecto' })));
  await page.getByLabel('Nombre del contacto *', { exact: true }).waitFor();
}

/**
 * Only measures, without scrolling: the caller has to bring the element into view first, or the
 * coordinates fall outside the viewport. An element that is not visible has no box, and the call
 * throws.
 */
async function center(page: Page, locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('typing and tapping as a person does', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;

  // The exact row lists expected below, such as a single contact, count on no test seeing rows
  // left by an earlier one.
  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, app.url);
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('keeps every key typed into the add-lead form right after it opens; the stage menu stays shut', async () => {
    // Installed before the form opens, so that the button's own focus is the first entry and
    // anything focused while the form appears is caught too.
    const focused = await watchFocus(page);
    await openForm(page);
    // No waiting for the form to settle: the hide animation of a menu mounted closed used to pull
    // focus to "Etapa inicial" about 130 ms in, and a space then opened its menu.
    await tapAt(page, await fieldSpot(page, 'Nombre del contacto *', 'label'));
    await typeLikeAPerson(page, 'Lucía Pérez Gómez');
    await tapAt(page, await fieldSpot(page, 'Teléfono / WhatsApp *', 'label'));
    await typeLikeAPerson(page, '300 555 0101');
    // Leaves time for a late focus change to reach the log before it is read.
    await page.waitForTimeout(500);
    // Compared as a whole and in order: one stray focus, even if focus came straight back, adds an
    // entry and fails.
    expect(await focused()).toEqual(['Nuevo Prospecto', 'Nombre del contacto *', 'Teléfono / WhatsApp *']);
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);

    // The tap below goes to bare coordinates, so the button has to be inside the viewport before
    // its middle is measured.
    await page.getByRole('button', { name: 'Crear Prospecto' }).scrollIntoViewIfNeeded();
    await tapAt(page, await center(page, page.getByRole('button', { name: 'Crear Prospecto' })));
    await page.getByRole('button', { name: 'Lucía Pérez Gómez' }).waitFor();
    expect(await queryDatabase(page, 'SELECT name, phone, stage FROM contacts')).toEqual([
      { name: 'Lucía Pérez Gómez', phone: '300 555 0101', stage: 'lead' },
    ]);
  });

  it('keeps every key typed into "Registrar Interacción" right after it opens, and stores that note', async () => {
    await seedContacts(page, [ana]);
    // Reloading restarts the app on the seeded rows. It also discards page listeners, which is why
    // the focus watch starts after it.
    await page.reload();
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    const focused = await watchFocus(page);
    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await page.getByLabel('Notas / Acuerdos alcanzados', { exact: true }).waitFor();

    await tapAt(page, await fieldSpot(page, 'Notas / Acuerdos alcanzados', 'label'));
    await typeLikeAPerson(page, 'Demo lista, firma en abril');
    await page.waitForTimeout(500);
    // The dialog takes the keyboard as it opens (its first control), before the person's tap.
    expect(await focused()).toEqual([
      'Añadir nota',
      'Tipo de Interacción, 🤝 Reunión',
      'Notas / Acuerdos alcanzados',
    ]);
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Guardar' }).click();

    // The dialog's removal is awaited before the database is read. The test never picks a type, so
    // the stored "meeting" is the form's initial choice.
    await page.getByTestId('add-note-dialog').waitFor({ state: 'detached' });
    expect(await queryDatabase(page, 'SELECT type, notes FROM activities')).toEqual([
      { type: 'meeting', notes: 'Demo lista, firma en abril' },
    ]);
  });

  it('focuses every field of the forms from a tap anywhere inside its outline', async () => {
    // Nineteen taps here: three for each of the first five fields and four for the last.
    const spots: [string, FieldSpot[]][] = [
      ['Nombre del contacto *', ['label', 'left edge', 'right edge']],
      ['Empresa / Negocio', ['label', 'left edge', 'right edge']],
      ['Teléfono / WhatsApp *', ['label', 'left edge', 'right edge']],
      ['Correo electrónico', ['label', 'left edge', 'right edge']],
      ['Valor estimado del negocio', ['label', 'left edge', 'right edge']],
      ['Notas o requerimientos iniciales', ['label', 'left edge', 'right edge', 'bottom edge']],
    ];
    // Misses are gathered rather than asserted one by one, so a failure lists each dead spot, e.g.
    // "Empresa / Negocio at its left edge".
    const missed: string[] = [];
    const tryAll = async (fields: [string, FieldSpot[]][]) => {
      for (const [name, places] of fields) {
        for (const place of places) {
          // From a neutral place, so that no field holds focus before the tap.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          // Measured after the blur, since the label's place is read as it is drawn at that
          // moment. Nothing is typed, so the fields stay empty throughout.
          await tapAt(page, await fieldSpot(page, name, place));
          if (!(await hasFocus(page, name))) missed.push(`${name} at its ${place}`);
        }
      }
    };
    await openForm(page);
    await tryAll(spots);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await seedContacts(page, [ana]);
    await page.reload();
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await tryAll([['Notas / Acuerdos alcanzados', ['label', 'left edge', 'right edge', 'bottom edge']]]);

    expect(missed).toEqual([]);
  });

  it('lifts "Nuevo Prospecto" above a message bar while it shows, within reach, and lowers it after', async () => {
    // A phone without digits makes "Llamar" show the error bar this test needs.
    await seedContacts(page, [{ ...ana, phone: 'sin número' }]);
    await page.reload();
    const fab = page.getByRole('button', { name: 'Nuevo Prospecto' });
    const restingBottom = (await fab.boundingBox())!.y + (await fab.boundingBox())!.height;

    await page.getByRole('button', { name: 'Llamar' }).click();
    const bar = page.getByText('Número de teléfono inválido');
    await bar.waitFor();
    // The bar's surface: the nearest ancestor as wide as the screen's margins allow.
    const barBox = await bar.evaluate((text) => {
      // At 390 px wide the climb ends at the first ancestor of at least 350 px.
      let surface = text.parentElement!;
      while (surface.getBoundingClientRect().width < window.innerWidth - 40) surface = surface.parentElement!;
      const { top, bottom } = surface.getBoundingClientRect();
      return { top, bottom };
    });
    // Polled because the button may still be moving. Screen y grows downwards, so "above" means
    // its bottom edge is at or before the bar's top.
    await until('the floating button stands above the bar', async () => {
      const box = (await fab.boundingBox())!;
      return box.y + box.height <= barBox.top;
    });
    const reach = await center(page, fab);
    // The topmost element at the button's middle must be the button or something inside it;
    // anything drawn over it would fail this.
    expect(
      await fab.evaluate(
        (button, point) => button.contains(document.elementFromPoint(point.x, point.y)),
        reach,
      ),
    ).toBe(true);

    await bar.waitFor({ state: 'detached', timeout: 8000 });
    await until('the floating button is back in its place', async () => {
      const box = (await fab.boundingBox())!;
      return Math.abs(box.y + box.height - restingBottom) < 0.5;
    });
  });

  it('lets a tap through a stage tooltip to the card under it, after a press and a jump of the pointer', async () => {
    await seedContacts(page, [ana]);
    await page.reload();
    const card = page.getByTestId(`contact-card-${ana.id}`);
    const badge = card.getByRole('button', { name: 'Etapa LEAD' });
    // Restricted to visible matches, so a hidden copy of the text is not picked up.
    const tooltip = page.getByText('Toca para cambiar etapa').locator('visible=true');

    await movePointer(page, await center(page, badge));
    await tooltip.waitFor();
    await page.mouse.down();
    await page.mouse.up();
    await card.getByText('INTALKS').waitFor();
    // The pointer rests on the badge again, and its tooltip is back over the card's value.
    const again = card.getByRole('button', { name: 'Etapa INTALKS' });
    // The pointer must leave the badge first: without a fresh entry, nothing would bring the
    // tooltip back.
    await movePointer(page, { x: 5, y: 5 });
    await movePointer(page, await center(page, again));
    await tooltip.waitFor();
    const value = await center(page, card.getByText(`1.500\u00a0$`));
    const bubble = (await tooltip.boundingBox())!;
    // Proves the setup: unless the value's middle lies within the bubble's height, the click below
    // would say nothing about tapping through it.
    expect(value.y).toBeGreaterThan(bubble.y);
    expect(value.y).toBeLessThan(bubble.y + bubble.height);

    // Jumps straight there instead of travelling in steps, which would leave the badge on the way
    // and give the tooltip time to go. The history heading then shows that the card received the
    // click.
    await page.mouse.click(value.x, value.y);
    await page.getByText('Historial de Interacciones').waitFor();
  });
});
