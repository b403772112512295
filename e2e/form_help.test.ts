/*
 * Uses the prospect form as a person at a phone would, once per phone viewport, and checks the
 * texts, the keyboard focus and the stored rows. Every test gets its own browser with the app
 * already open on the home screen, and some count on the database starting empty. The helpers tap
 * a field and then type into whatever has focus, so the order of taps and keys matters. Where
 * focus lands after a refused save or a closed dialog is part of what is tested, and some later
 * steps rely on it.
 */
import type { Locator, Page } from 'playwright-core';

import { tabStops } from './support/accessibility';
import { openApp, queryDatabase, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { fieldSpot, tap, tapAt, typeLikeAPerson } from './support/person';
import { phoneViewports } from './support/viewports';

// The prospect form helping a person who types key by key the moment it opens: the value grouped
// as it is typed and stored as shown, a refused save that says why and where, the question
// before typed changes are lost, and the follow-up pickers in Spanish for keyboards and screen
// readers. Dialogs take the keyboard while open and give it back.

const ana: SeedContact = {
  id: '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  phone: '+57 300 123 4567',
  email: 'ana@acme.co',
  expectedRevenue: 2_350_000.75,
  lastContactDate: '2025-03-01T10:00:00.000',
};

/**
 * Must be called from the home screen. It waits for the name field, so that callers can tap fields
 * right away.
 */
async function openForm(page: Page): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
  await page.getByLabel('Nombre del contacto *', { exact: true }).waitFor();
}

/**
 * The text goes to the focused element, so the tap on the label has to move focus into the field
 * first. Nothing is cleared: text already there stays.
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tapAt(page, await fieldSpot(page, label, 'label'));
  await typeLikeAPerson(page, text);
}

/**
 * Without exact, Playwright would also accept a label that merely contains this text, in any
 * letter case.
 */
function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The aria-label wins over the visible text. An element with neither gives an empty string,
    // not null, and when nothing is focused the browser reports the body, so the whole page's text
    // comes back.
    return active?.getAttribute('aria-label') ?? active?.innerText.trim() ?? null;
  });
}

describe.each(phoneViewports)('the form and its pickers at $name', (viewport) => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;

  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    // Set before the app opens, so that its first layout already has the phone's size.
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openApp(page, app.url);
  });
  afterEach(async () => {
    await browser?.close();
  });

  it('groups the value as it is typed, says what is wrong where it is, and stores what it showed', async () => {
    await openForm(page);
    await typeInto(page, 'Nombre del contacto *', 'Lucía');
    // "Siguiente" (Enter) goes on to the company.
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('Empresa / Negocio');
    // The dot after the decimal comma makes this no valid number. With the phone left empty as
    // well, one press on save has two fields to refuse.
    await typeInto(page, 'Valor estimado del negocio', '2.350.000,7.5');
    await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));

    // The first wrong field takes the keyboard; both messages show and say so to screen readers.
    await page.getByText('Ingresa el teléfono').waitFor();
    await page.getByText('Escribe el valor con números, por ejemplo 1.500.000').waitFor();
    expect(await focusedName(page)).toBe('Teléfono / WhatsApp *');
    await expect(field(page, 'Teléfono / WhatsApp *').getAttribute('aria-invalid')).resolves.toBe('true');
    // Exactly one live region may hold the message; with a second one, a screen reader could read
    // it twice.
    await expect(
      page.locator('[aria-live="polite"]', { hasText: 'Ingresa el teléfono' }).count(),
    ).resolves.toBe(1);

    // No tap comes first: these keys reach the phone field because the refused save moved the
    // focus there.
    await typeLikeAPerson(page, '300 555 0101');
    await page.getByText('Ingresa el teléfono').waitFor({ state: 'detached' });
    await expect(field(page, 'Teléfono / WhatsApp *').getAttribute('aria-invalid')).resolves.toBe('false');

    // The wrong value is still in the field, so it is selected and typed over. The plain digits
    // "2350000,75" must come out grouped as "2.350.000,75".
    await tapAt(page, await fieldSpot(page, 'Valor estimado del negocio', 'right edge'));
    await page.keyboard.press('Control+A');
    await typeLikeAPerson(page, '2350000,75');
    await expect(field(page, 'Valor estimado del negocio').inputValue()).resolves.toBe('2.350.000,75');
    await page.getByText(/^Escribe el valor/).waitFor({ state: 'detached' });

    await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
    await page.getByRole('button', { name: 'Lucía' }).waitFor();
    // The list shows whole amounts, so 2350000.75 is rounded up to 2.350.001, with a no-break
    // space before the sign. More than one place may show the amount, hence the first match.
    await page.getByText('2.350.001\u00a0$').first().waitFor();
    // The query has no condition, so it also proves that the refused save left no row behind. The
    // cents that the list rounds away are still stored.
    expect(await queryDatabase(page, 'SELECT name, phone, expected_revenue FROM contacts')).toEqual([
      { name: 'Lucía', phone: '300 555 0101', expected_revenue: 2350000.75 },
    ]);
  });

  it('asks before typed changes are lost; the question holds the keyboard and gives it back', async () => {
    await openForm(page);
    await typeInto(page, 'Notas o requerimientos iniciales', 'Llamar el lunes');
    await tap(page, page.getByRole('button', { name: 'Atrás' }));

    const question = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
    await question.waitFor();
    // Focus starts on the answer that keeps the text, so pressing Enter at once loses nothing.
    expect(await focusedName(page)).toBe('Seguir editando');
    // These two stops are the full walk with Tab from inside the dialog; a field of the form
    // behind it would show up here as an extra entry.
    expect(await tabStops(page, { from: '[role="dialog"] [role="button"]' })).toEqual([
      { role: 'button', name: 'Descartar' },
      { role: 'button', name: 'Seguir editando' },
    ]);
    // Escape counts as staying: the dialog closes, the note is kept and focus returns to the
    // button that raised the question.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Atrás');
    await expect(field(page, 'Notas o requerimientos iniciales').inputValue()).resolves.toBe(
      'Llamar el lunes',
    );

    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    // The locator is looked up anew at each use, so it finds this second dialog although the first
    // one is gone.
    await tap(page, question.getByRole('button', { name: 'Descartar' }));
    await page.getByText('No hay clientes en esta sección').waitFor();
    expect(await queryDatabase(page, 'SELECT id FROM contacts')).toEqual([]);

    // Untouched, the form is left at once.
    await openForm(page);
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByText('No hay clientes en esta sección').waitFor();
    // The count is read at once, which is sound here because the home screen's text has already
    // been waited for.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('edits a stored prospect under "Etapa", with its value in the app\'s own form', async () => {
    await seedContacts(page, [ana]);
    // The app was opened before the contact was seeded, so it is loaded again to start with her in
    // the database.
    await page.reload();
    await tap(page, page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }));
    // How to reach her is on the card.
    await page.getByRole('button', { name: '+57 300 123 4567' }).waitFor();
    await page.getByRole('button', { name: 'ana@acme.co' }).waitFor();
    await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
    // The detail screen's own stage selector stays underneath: the form's is the last one.
    await page.getByRole('button', { name: 'Etapa, LEAD' }).last().waitFor();
    // "Etapa inicial" must not appear when editing. The count does not wait, so it comes after the
    // form's own stage button has been found.
    await expect(page.getByRole('button', { name: /^Etapa inicial/ }).count()).resolves.toBe(0);
    // The stored number 2350000.75 has to return in the form a person types: dots between
    // thousands and a comma before the decimals.
    await expect(field(page, 'Valor estimado del negocio').inputValue()).resolves.toBe('2.350.000,75');
  });

  it('names both dialogs and every control in them, keeps hidden years out of reach, and types a date and a time', async () => {
    await openForm(page);
    await tap(page, page.getByRole('button', { name: 'Próximo seguimiento' }));
    const calendar = page.getByRole('dialog', { name: 'Fecha del seguimiento' });
    await calendar.waitFor();
    await tap(page, calendar.getByRole('button', { name: 'Escribir la fecha' }));
    const typedDate = calendar.getByRole('textbox', { name: 'Fecha del seguimiento (DD/MM/AAAA)' });
    await typedDate.waitFor();
    await calendar.getByText('Fecha del seguimiento (DD/MM/AAAA)').first().waitFor();
    await calendar.getByRole('button', { name: 'Elegir en el calendario' }).waitFor();
    // The calendar it replaced leaves a moment later; its day buttons are not stops once it is gone.
    await calendar.getByRole('button', { name: 'Anterior' }).waitFor({ state: 'detached' });

    // The walk must not start before the calendar is detached, or its day buttons would be listed
    // too. The date input it starts from comes last in the result.
    const stops = await tabStops(page, { from: '[role="dialog"] input' });
    // Named stops only (the dialog's own edges are unnamed focus catchers); no year among them.
    expect(stops.filter((stop) => stop.name !== '')).toEqual([
      { role: 'button', name: 'Cerrar' },
      { role: 'button', name: 'Aceptar' },
      { role: 'button', name: 'Elegir en el calendario' },
      { role: 'textbox', name: 'Fecha del seguimiento (DD/MM/AAAA)' },
    ]);

    await typedDate.click();
    await page.keyboard.press('Control+A');
    // As 24 can't be a month, this date is accepted only if the day is read first.
    await typeLikeAPerson(page, '24/12/2030');
    // Accepting the date leads straight to the time dialog, with no further press in the form.
    await tap(page, calendar.getByRole('button', { name: 'Aceptar' }));

    const clock = page.getByRole('dialog', { name: 'Hora del seguimiento' });
    await clock.waitFor();
    await tap(page, clock.getByRole('button', { name: 'Escribir la hora' }));
    await clock.getByRole('button', { name: 'Elegir en el reloj' }).waitFor();
    const hours = clock.getByRole('textbox', { name: 'Hora', exact: true });
    await hours.click();
    await page.keyboard.press('Control+A');
    // An hour above 12 shows that the input takes 24-hour time: 16 and 30 must come out as 16:30.
    await typeLikeAPerson(page, '16');
    await clock.getByRole('textbox', { name: 'Minutos', exact: true }).click();
    await page.keyboard.press('Control+A');
    await typeLikeAPerson(page, '30');
    await tap(page, clock.getByRole('button', { name: 'Aceptar' }));
    await clock.waitFor({ state: 'detached' });
    // The button's name carries the chosen value, so a screen reader hears it. Here "mar" is the
    // weekday, martes, as 24 December 2030 is a Tuesday. The form is not saved, so this checks its
    // state and not the database.
    await page.getByRole('button', { name: 'Próximo seguimiento, mar 24 dic 2030, 16:30' }).waitFor();
  });
});
