/*
 * Drives the served web app in a phone-sized browser and compares what its accessibility tree and
 * axe-core report with fixed expectations. Every test calls `start` first, which launches a
 * browser and fills the shared `browser` and `page`; `withProspects` then seeds contacts and
 * reloads, and `afterEach` closes the browser. The sweep walks one session through the app,
 * gathers the findings of each state under its name and compares them together at the end, so each
 * step depends on the screen the one before it left. The other tests compare the list that
 * `tabStops` returns, or look controls up by role, name and pressed state.
 */
import type { Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { seriousAxeFindings, tabStops, type AxeException, type AxeFinding } from './support/accessibility';
import { openApp, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

// The app as assistive technology meets it: axe-core's serious and critical rules on every
// screen in both themes, the tab order with a name at every stop, and the controls a screen
// reader user looks for, found by role and name.

const white = '#ffffff';
/**
 * At 12 % over white this gives the light stage badge's background below: red is 0.12 × 5 + 0.88 ×
 * 255 = 225, or e1, and green and blue come to 242 (f2) and 237 (ed). A change of this colour
 * therefore means new tint values in the exceptions too.
 */
const brand = '#059669';
/** Every text inside the follow-up pickers' two dialogs. */
const pickerTexts = '[aria-label="Fecha del seguimiento"] *, [aria-label="Hora del seguimiento"] *';

/**
 * Contrast failures of the seed's own fixed colours, accepted as the brand demands them: white on
 * the brand colour reads at 3.76:1, and the brand colour on its own 12 % tint at about 3.3:1.
 * Every other contrast failure counts.
 */
const seedColourExceptions: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    element: 'the label of the floating button "Nuevo Prospecto", white on the brand colour',
    selector: '[data-testid="fab-text"]',
    colours: { foreground: white, background: brand },
  },
  {
    rule: 'color-contrast',
    element: 'the label of "Crear Prospecto" ("Guardar cambios" when editing), white on the brand colour',
    selector: '[data-testid="create-lead-text"]',
    colours: { foreground: white, background: brand },
  },
  {
    rule: 'color-contrast',
    element: 'the label of "Guardar" in "Registrar Interacción", white on the brand colour',
    selector: '[data-testid="save-note-text"]',
    colours: { foreground: white, background: brand },
  },
  {
    rule: 'color-contrast',
    element:
      'the text buttons of the date and time pickers in the light theme ("Aceptar", "Cancelar"), the brand colour on the pickers\' surface',
    selector: pickerTexts,
    colours: { foreground: brand, background: '#e4eae4' },
  },
  {
    rule: 'color-contrast',
    element: "the calendar's chosen day, white on the brand colour",
    selector: pickerTexts,
    colours: { foreground: white, background: brand },
  },
  {
    rule: 'color-contrast',
    element: "a card's stage badge in the light theme, the brand colour on its tint over the white card",
    selector: '[data-testid="stage-badge-label"]',
    colours: { foreground: brand, background: '#e1f2ed' },
  },
  {
    rule: 'color-contrast',
    element: "a card's stage badge in the dark theme, the brand colour on its tint over the slate card",
    selector: '[data-testid="stage-badge-label"]',
    colours: { foreground: brand, background: '#1b3641' },
  },
  {
    rule: 'color-contrast',
    element:
      "the inner number of the clock that its hand's 2 px line runs across in the dark theme (23 at 11:00): the picker's own drawing, the number still reads beside the line",
    selector: '[aria-label="Hora del seguimiento"] *',
    colours: { foreground: '#dee4de', background: '#10b981' },
  },
];

/**
 * No stage is given, and the tests then find her as LEAD. The latest contact date of the three
 * puts her first in the list, which the tab order and the `nth` lookup rely on.
 */
const ana: SeedContact = {
  id: '3e4f5a6b-7c8d-4e9f-8a0b-1c2d3e4f5a6b',
  name: 'Ana Pérez',
  company: 'Acme SAS',
  phone: '300 111 2233',
  notes: 'Quiere una demo',
  expectedRevenue: 1500,
  lastContactDate: '2025-03-01T10:00:00.000',
};
/** Ana with everything a prospect can show: e-mail, address, and a follow-up long overdue. */
const anaInFull: SeedContact = {
  ...ana,
  email: 'ana@acme.co',
  address: 'Calle 5 # 3-20',
  followUpDate: '2025-03-05T09:30:00.000',
};
/**
 * Has neither company nor phone: his card is named by his name alone and offers no "WhatsApp" or
 * "Llamar". Being the one in WON, he stays when that stage filter takes Ana away.
 */
const bruno: SeedContact = {
  id: '4f5a6b7c-8d9e-4f0a-9b1c-2d3e4f5a6b7c',
  name: 'Bruno Díaz',
  stage: 'won',
  lastContactDate: '2025-02-01T10:00:00.000',
};
/** Her phone holds no digit: the quick call says so in a message bar. */
const carla: SeedContact = {
  id: '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8e',
  name: 'Carla Ruiz',
  phone: 'sin número',
  lastContactDate: '2025-01-01T10:00:00.000',
};

/** Waits for the bottom sheet or a dialog to stop moving, so that its colours are final. */
async function settled(page: Page): Promise<void> {
  // A fixed pause, since no element marks the end of a movement. Scanned halfway through a fade, a
  // text would show blended colours that match neither the exceptions nor the final contrast.
  await page.waitForTimeout(400);
}

/** From now on (until a reload) the page's clock stands at 10:00 of today. */
async function fixClockAtTenToday(page: Page): Promise<void> {
  // The function runs inside the page, where the test's own variables and imports don't exist, so
  // it takes both classes from the hooks the build puts on the global object.
  await page.evaluate(() => {
    const { LocalDateTime, clockService } = (globalThis as unknown as { lumivendaTestHooks: TestHooks })
      .lumivendaTestHooks;
    // Read once, outside the registered function, so that every later call gives the same day even
    // when the run crosses midnight. At 10:00 the clock picker opens at 11:00, the hour the
    // clock-hand exception is written for.
    const today = LocalDateTime.now();
    clockService.register({ now: () => LocalDateTime.of(today.year, today.month, today.day, 10, 0) });
  });
}

describe('the app for assistive technology', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;

  // The optional call covers a launch that failed before `browser` was set: the hook then adds no
  // second error to the real one.
  afterEach(async () => {
    await browser?.close();
  });

  // Must come before anything that uses `page`. The viewport is set before the app opens, so its
  // first layout is already the phone's.
  async function start(colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
    browser = await launchAppBrowser({ colorScheme });
    page = browser.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, app.url);
  }

  // The list has to hold an Ana Pérez of Acme SAS, as her card is the sign that the seeded data is
  // on screen; without her the wait times out. The reload also drops a fixed clock, so
  // `fixClockAtTenToday` belongs after this call.
  async function withProspects(prospects: readonly SeedContact[] = [ana, bruno]): Promise<void> {
    await seedContacts(page, prospects);
    await page.reload();
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor();
  }

  it.each(['light', 'dark'] as const)(
    'has no serious or critical axe-core violation in any of 25 states of the app in the %s theme',
    async (theme) => {
      await start(theme);
      const findings: Record<string, AxeFinding[]> = {};
      const check = async (state: string) => {
        await settled(page);
        // A state name used twice would overwrite the earlier findings; the count at the end of
        // the test catches that.
        findings[state] = await seriousAxeFindings(page, seedColourExceptions);
      };
      // Exact matching matters because Playwright otherwise takes a name as a substring: "WON"
      // would also match the "Etapa WON" button on Bruno's card, and a click on two matches fails.
      const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

      await page.getByText('No hay clientes en esta sección').waitFor();
      await check('home, empty');
      // Each of the three opens a later state: Ana's overdue date brings the follow-up row, Bruno
      // fills the WON filter, and Carla's phone triggers the message bar.
      await withProspects([anaInFull, bruno, carla]);
      await check('home, with prospects');
      await button('WON').click();
      // Ana is a LEAD, so her card leaving the page proves that the filter has been applied before
      // the scan.
      await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor({ state: 'detached' });
      await check('home, a stage chosen');
      // Lifts the stage filter, so that the empty result that follows comes from the search alone.
      await button('Todos').click();
      await page.getByLabel('Buscar cliente o empresa...', { exact: true }).click();
      await page.keyboard.type('zzz', { delay: 40 });
      await page.getByText('No hay clientes en esta sección').waitFor();
      await check('home, a search that finds nothing');
      await button('Borrar búsqueda').click();
      await page.getByTestId('follow-up-row').click();
      await check('home, only the follow-ups due');
      // The second click on the row switches the follow-up filter off again; Carla has no
      // follow-up and would otherwise stay hidden from the next step.
      await page.getByTestId('follow-up-row').click();
      // Counts from zero over the cards that have a phone: Ana is 0, Bruno has no such button, so
      // 1 is Carla.
      await page.getByRole('button', { name: 'Llamar' }).nth(1).click();
      await page.getByText('Número de teléfono inválido').waitFor();
      await check('home, a message bar');

      // The clock opens at the next full hour, and where its hand then falls decides what it
      // covers: the same hour whatever time of day the test runs.
      await fixClockAtTenToday(page);
      await button('Nuevo Prospecto').click();
      await page.getByRole('button', { name: 'Crear Prospecto' }).waitFor();
      await check('add-lead form');
      // Submitting the untouched form saves nothing and leaves it open with its validation
      // messages.
      await button('Crear Prospecto').click();
      await page.getByText('Ingresa el nombre').waitFor();
      await check('add-lead form, with its messages');
      await button('Etapa inicial, LEAD').click();
      await page.getByRole('menuitem', { name: 'WON' }).waitFor();
      await check('add-lead form, stage menu open');
      await page.getByRole('menuitem', { name: 'WON' }).click();
      await button('Próximo seguimiento').click();
      await page.getByRole('dialog', { name: 'Fecha del seguimiento' }).waitFor();
      await check('date picker, calendar');
      await button('Escribir la fecha').click();
      await page.getByRole('textbox', { name: 'Fecha del seguimiento (DD/MM/AAAA)' }).waitFor();
      await check('date picker, typed date');
      // Nothing was typed, so this accepts the date the picker proposed and leads straight on to
      // the time picker.
      await button('Aceptar').click();
      await page.getByRole('dialog', { name: 'Hora del seguimiento' }).waitFor();
      await check('time picker, clock');
      await button('Escribir la hora').click();
      await page.getByRole('textbox', { name: 'Hora', exact: true }).waitFor();
      await check('time picker, typed time');
      // Looked up within the time dialog, so that no "Aceptar" elsewhere on the page can be meant.
      await page
        .getByRole('dialog', { name: 'Hora del seguimiento' })
        .getByRole('button', { name: 'Aceptar' })
        .click();
      // The dialog must be gone before the form's back button is pressed, as it would still cover
      // the form.
      await page.getByRole('dialog', { name: 'Hora del seguimiento' }).waitFor({ state: 'detached' });
      // The stage changed to WON and the follow-up just picked are unsaved changes, which is what
      // makes the app ask before leaving.
      await button('Atrás').click();
      await page.getByRole('dialog', { name: '¿Descartar los cambios?' }).waitFor();
      await check('the question before changes are lost');
      await button('Descartar').click();

      await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
      await page.getByText('Historial de Interacciones').waitFor();
      await check('detail');
      await button('Etapa, LEAD').click();
      await page.getByRole('menuitem', { name: 'PROPOSAL' }).waitFor();
      await check('detail, stage menu open');
      // Closes the menu without a choice, so Ana stays a LEAD.
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'PROPOSAL' }).waitFor({ state: 'detached' });
      // Held for 800 ms as a long press. Whether the browser grants the clipboard doesn't matter
      // here: both outcomes raise a message bar, and the bar is what gets scanned.
      await page.getByRole('button', { name: ana.phone!, exact: true }).click({ delay: 800 });
      await page.getByText(/^(Copiado|No se pudo copiar)$/).waitFor();
      await check('detail, a message bar');
      await button('Añadir nota').click();
      await page.getByLabel('Notas / Acuerdos alcanzados', { exact: true }).click();
      await page.keyboard.type('Primera visita', { delay: 40 });
      await check('"Registrar Interacción" dialog');
      await button('Tipo de Interacción, 🤝 Reunión').click();
      await page.getByRole('menuitem', { name: '📞 Llamada' }).waitFor();
      await check('"Registrar Interacción" dialog, type menu open');
      await page.getByRole('menuitem', { name: '📞 Llamada' }).click();
      await button('Guardar').click();
      // The note typed above now has to appear in the history, so the scan sees a saved
      // interaction.
      await page.getByText('Primera visita').waitFor();
      await check('detail, with its history');
      await button('Editar prospecto').click();
      // This button tells the editing form from the one for a new prospect, whose tab stops don't
      // include it.
      await button('Eliminar prospecto').waitFor();
      await check('the same form, editing');
      await button('Eliminar prospecto').click();
      await page.getByTestId('delete-lead-dialog').waitFor();
      await check('delete dialog');
      // Without the dialog as scope, "Eliminar" would also match "Eliminar prospecto" on the form
      // behind it.
      await page.getByTestId('delete-lead-dialog').getByRole('button', { name: 'Eliminar' }).click();
      await page.getByText('Prospecto eliminado').waitFor();
      await check('home, "Prospecto eliminado" with "Deshacer"');

      await button('Ajustes').click();
      await page.getByText('Verificar actualización').waitFor();
      await check('settings sheet');
      // Anchored at the start only, because the tile's accessible name goes on with its
      // description.
      await page.getByRole('button', { name: /^Verificar actualización/ }).click();
      // The message comes only after the update check has failed, so the wait gets 60 s, twice
      // Playwright's usual 30 s.
      await page.getByText('Sin conexión al servidor').waitFor({ timeout: 60_000 });
      await check('update check, no server answered');

      // Guards the comparison below, which builds its expectation from the same keys and would
      // pass for a state that was never scanned.
      expect(Object.keys(findings)).toHaveLength(25);
      // Comparing all states at once makes a failure list every state with its findings, not just
      // the first bad one.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((state) => [state, []])));
    },
  );

  it('tabs through the home screen in reading order, meeting only named controls', async () => {
    await start();
    await page.getByText('No hay clientes en esta sección').waitFor();
    // The stage chips stand in the fixed order of the stages, after the one that shows them all.
    const chips = [
      { role: 'button', name: 'Todos' },
      ...['LEAD', 'INTALKS', 'PROPOSAL', 'WON', 'LOST'].map((name) => ({ role: 'button', name })),
    ];
    const top = [
      { role: 'button', name: 'Resumen' },
      { role: 'button', name: 'Ajustes' },
      { role: 'textbox', name: 'Buscar cliente o empresa...' },
      ...chips,
    ];
    const fab = { role: 'button', name: 'Nuevo Prospecto' };
    // An empty list leaves 10 stops: three controls, six chips and the floating button, which
    // stays last once cards come between.
    expect(await tabStops(page)).toEqual([...top, fab]);

    await withProspects();
    const hint = 'Toca para cambiar etapa';
    // Ana's card adds four stops and Bruno's two, as he has no phone to call or write to; with the
    // other 10 that makes 16.
    expect(await tabStops(page)).toEqual([
      ...top,
      { role: 'button', name: 'Ana Pérez, Acme SAS' },
      { role: 'button', name: 'Etapa LEAD', description: hint },
      { role: 'button', name: 'WhatsApp' },
      { role: 'button', name: 'Llamar' },
      { role: 'button', name: 'Bruno Díaz' },
      { role: 'button', name: 'Etapa WON', description: hint },
      fab,
    ]);
  });

  it('tabs through the form, the detail screen, its dialog and the settings sheet meeting only named controls', async () => {
    await start();
    await withProspects();

    await page.getByRole('button', { name: 'Nuevo Prospecto' }).click();
    await page.getByRole('button', { name: 'Crear Prospecto' }).waitFor();
    expect(await tabStops(page)).toEqual([
      { role: 'button', name: 'Atrás' },
      ...[
        'Nombre del contacto *',
        'Empresa / Negocio',
        'Teléfono / WhatsApp *',
        'Correo electrónico',
        'Dirección',
        'Valor estimado del negocio',
      ].map((name) => ({ role: 'textbox', name })),
      { role: 'button', name: 'Etapa inicial, LEAD' },
      { role: 'button', name: 'Próximo seguimiento' },
      // The follow-up's quick choices, then the pickers for any other day.
      ...['Mañana 9:00', 'En 3 días', 'Próxima semana', 'Otra fecha'].map((name) => ({
        role: 'button',
        name,
      })),
      { role: 'textbox', name: 'Notas o requerimientos iniciales' },
      { role: 'button', name: 'Crear Prospecto' },
    ]);
    // Nothing was entered, so the form closes without the question about lost changes.
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    await page.getByText('Historial de Interacciones').waitFor();
    // "Enviar correo" is a stop even though this Ana has no e-mail address. The three "Enviar"
    // buttons after it carry the names of the messages a new database is given.
    const detail = [
      { role: 'button', name: 'Atrás' },
      { role: 'button', name: 'Editar prospecto' },
      { role: 'button', name: 'Añadir nota' },
      // On the web a click copies it (the long-press hint is for Android's screen reader).
      { role: 'button', name: '300 111 2233' },
      { role: 'button', name: 'Etapa, LEAD' },
      { role: 'button', name: 'Llamar' },
      { role: 'button', name: 'WhatsApp' },
      { role: 'button', name: 'Enviar correo' },
      // The row of saved messages, then "+" to write one.
      { role: 'button', name: 'Enviar Saludo' },
      { role: 'button', name: 'Enviar Seguimiento de la propuesta' },
      { role: 'button', name: 'Enviar Gracias por tu compra' },
      { role: 'button', name: 'Escribir un mensaje nuevo' },
      { role: 'button', name: 'Añadir' },
    ];
    expect(await tabStops(page)).toEqual(detail);

    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await page.getByRole('button', { name: 'Guardar' }).waitFor();
    // The dialog holds the keyboard: Tab goes round its own controls, the screen behind is out of reach.
    expect(await tabStops(page)).toEqual([
      { role: 'button', name: 'Tipo de Interacción, 🤝 Reunión' },
      { role: 'textbox', name: 'Notas / Acuerdos alcanzados' },
      { role: 'button', name: 'Próximo seguimiento' },
      ...['Mañana 9:00', 'En 3 días', 'Próxima semana', 'Otra fecha'].map((name) => ({
        role: 'button',
        name,
      })),
      { role: 'button', name: 'Cancelar' },
      { role: 'button', name: 'Guardar' },
    ]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByText('Verificar actualización').waitFor();
    // The sheet is checked by single rules instead of a full list: the update tile is there, the
    // information tiles are not, no name is blank and "Cerrar" comes last.
    const sheet = await tabStops(page);
    // The update tile is a button; the two information tiles are no stop at all.
    expect(sheet).toContainEqual({
      role: 'button',
      name: 'Verificar actualización Comprobar si hay una nueva versión disponible',
    });
    expect(sheet.filter((stop) => /Privacidad|Ecosistema/.test(stop.name))).toEqual([]);
    expect(sheet.filter((stop) => stop.name.trim() === '')).toEqual([]);
    expect(sheet.at(-1)).toEqual({ role: 'button', name: 'Cerrar' });
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor();
  });

  it('offers the controls by role and name: the card opens its prospect, the chips tell which is selected', async () => {
    await start();
    await withProspects();

    await expect(page.getByRole('button', { name: 'Todos', pressed: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'WON', exact: true }).click();
    // `count` reads the page at once without retrying, so the filter must have taken effect before
    // the pressed states are read.
    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'WON', exact: true, pressed: true }).count()).resolves.toBe(
      1,
    );
    await expect(page.getByRole('button', { name: 'Todos', pressed: false }).count()).resolves.toBe(1);
    // Brings Ana's card back, which the WON filter had removed and the next step clicks.
    await page.getByRole('button', { name: 'Todos' }).click();

    await page.getByRole('button', { name: 'Ana Pérez, Acme SAS' }).click();
    await page.getByRole('button', { name: 'Etapa, LEAD' }).waitFor();
    await page.getByRole('button', { name: 'Añadir nota' }).click();
    await page.getByRole('button', { name: 'Tipo de Interacción, 🤝 Reunión' }).click();
    await page.getByRole('menuitem', { name: '📞 Llamada' }).click();
    // The button's name carries the chosen value, so a screen reader hears the change from
    // "Reunión" to "Llamada".
    await page.getByRole('button', { name: 'Tipo de Interacción, 📞 Llamada' }).waitFor();
  });
});
