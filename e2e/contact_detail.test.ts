import type { Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import {
  openApp,
  queryDatabase,
  seedActivities,
  seedContacts,
  type SeedActivity,
  type SeedContact,
} from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';
import { anaGomez, brunoDiaz as bruno } from './support/seed_people';

// The detail screen over the real store in the browser: the contact actions go through the web
// launcher (its navigation intercepted), and every interaction must reach the database and the
// home list.

// Her number as people write it, with the country code, brackets and a dash.
const ana: SeedContact = { ...anaGomez, phone: '+57 (300) 123-4567' };

/** From now on the page's clock reads this local date-time (until the page is reloaded). */
async function fixClock(page: Page, dateTime: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the date travels as
  // an argument. A text that does not parse throws there, which rejects the call and fails the
  // test instead of leaving the real clock running.
  await page.evaluate((text) => {
    const { LocalDateTime, clockService } = (globalThis as unknown as { lumivendaTestHooks: TestHooks })
      .lumivendaTestHooks;
    const now = LocalDateTime.parse(text);
    if (now === null) throw new Error(`not a date-time: ${text}`);
    clockService.register({ now: () => now });
  }, dateTime);
}

/** Card test ids of the home list, top to bottom. */
async function homeOrder(page: Page): Promise<string[]> {
  // Reads the cards present right now without waiting, and gives an empty list when there are
  // none; callers first wait for a card they expect.
  return page
    .locator('[data-testid^="contact-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
}

/** The history entries' texts, top to bottom. */
async function historyTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="history-entry-"]').allInnerTexts();
}

/**
 * Newest first, the same order as on the screen, so the rows can be compared with the history from
 * top to bottom.
 */
async function activitiesOf(page: Page, contactId: string) {
  return queryDatabase(
    page,
    `SELECT type, notes, timestamp FROM activities WHERE contact_id = '${contactId}' ORDER BY timestamp DESC`,
  );
}

async function openDetail(page: Page, contact: SeedContact): Promise<void> {
  await page.getByTestId(`contact-card-${contact.id}`).click();
  await page.getByText('Historial de Interacciones').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).click();
  // "Atrás" also exists on other screens; the "Ajustes" button shows that the home screen has
  // really returned.
  await page.getByRole('button', { name: 'Ajustes' }).waitFor();
}

describe('the contact detail screen in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let launches: CapturedLaunch[];
  let page: Page;

  /** A fresh profile with `contacts` stored, the home screen showing them. */
  async function start(contacts: readonly SeedContact[], activities: readonly SeedActivity[] = []) {
    browser = await launchAppBrowser();
    // Capturing is set up before the app is opened, so no launch can slip past it. The list it
    // returns fills up as the test goes on.
    launches = await captureLaunches(browser.context);
    page = browser.page;
    await openApp(page, app.url);
    await seedContacts(page, contacts);
    await seedActivities(page, activities);
    // The first opening gives the seeding a running app to work with; this second one starts the
    // app again with the rows in place.
    await openApp(page, app.url);
    for (const contact of contacts) await page.getByTestId(`contact-card-${contact.id}`).waitFor();
  }

  afterEach(async () => {
    await browser?.close();
  });

  it('"Llamar" dials, logs the call on top of the history and brings the prospect first at home with "Hoy"', async () => {
    await start(
      [ana, bruno],
      [
        {
          id: 'a1f0e9d8-c7b6-4a5f-9e8d-7c6b5a4f3e2d',
          contactId: ana.id,
          type: 'meeting',
          notes: 'Primera visita',
          timestamp: '2025-01-10T09:00:00.000',
        },
      ],
    );
    // Bruno starts on top, so finding Ana there at the end can only be the effect of the logged
    // call.
    expect(await homeOrder(page)).toEqual([`contact-card-${bruno.id}`, `contact-card-${ana.id}`]);

    await openDetail(page, ana);
    await page.getByText('Primera visita').waitFor();
    await page.getByRole('button', { name: 'Llamar' }).click();
    await page.getByText('Llamada telefónica realizada.').waitFor();

    await untilLaunched(launches, 1);
    // Brackets, spaces and the dash are dropped and the leading plus is kept: '+57 (300) 123-4567'
    // becomes '+573001234567'.
    expect(launches).toEqual([{ via: 'anchor', href: 'tel:+573001234567' }]);
    const history = await historyTexts(page);
    expect(history).toHaveLength(2);
    expect(history[0]).toContain('Llamada telefónica realizada.');
    expect(history[1]).toContain('Primera visita');
    expect(await activitiesOf(page, ana.id)).toEqual([
      expect.objectContaining({ type: 'call', notes: 'Llamada telefónica realizada.' }),
      expect.objectContaining({ type: 'meeting', notes: 'Primera visita' }),
    ]);
    await page.screenshot({ path: 'test-artifacts/contact-detail-after-call.png' });

    await backHome(page);
    // The date text is looked up within Ana's own card, and waiting for it also makes sure the
    // list is up to date before its order is read.
    await page.getByTestId(`contact-card-${ana.id}`).getByText('Último contacto: Hoy').waitFor();
    expect(await homeOrder(page)).toEqual([`contact-card-${ana.id}`, `contact-card-${bruno.id}`]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it.each(['Llamar', 'WhatsApp'])(
    '"%s" with a letters-only phone says there is no valid phone and records nothing',
    async (button) => {
      const lettersOnly: SeedContact = { ...bruno, phone: 'llamar por la tarde' };
      await start([lettersOnly]);
      await openDetail(page, lettersOnly);

      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByText('El contacto no tiene un teléfono válido registrado').waitFor();

      // The message is already on the screen, so the app has made its decision and an empty list
      // means that nothing was launched.
      expect(launches).toEqual([]);
      expect(await activitiesOf(page, lettersOnly.id)).toEqual([]);
      // The last contact date must keep its seeded value: an attempt that reached nobody is no
      // contact. The table holds a single row, so no filter is needed.
      expect(await queryDatabase(page, `SELECT last_contact_date FROM contacts`)).toEqual([
        { last_contact_date: lettersOnly.lastContactDate },
      ]);
      await expectVisible(page, 'Sin interacciones registradas aún');
    },
  );

  it('"Cómo llegar" opens the address in the web maps in a new tab and records nothing', async () => {
    const withAddress: SeedContact = { ...bruno, address: 'Calle 5 # 3-20, Cali' };
    await start([withAddress]);
    await openDetail(page, withAddress);

    await page.getByRole('button', { name: 'Cómo llegar' }).click();

    await untilLaunched(launches, 1);
    // The address is percent-encoded: spaces become %20, '#' becomes %23 and the comma %2C. A bare
    // '#' would begin the URL's fragment and cut the search down to "Calle 5".
    expect(launches).toEqual([
      {
        via: 'window.open',
        url: 'https://www.google.com/maps/search/?api=1&query=Calle%205%20%23%203-20%2C%20Cali',
        target: '_blank',
        features: 'noopener',
      },
    ]);
    // Looking up the way is not an interaction, unlike a call, so neither the table nor the
    // history gains an entry.
    expect(await activitiesOf(page, withAddress.id)).toEqual([]);
    await expectVisible(page, 'Sin interacciones registradas aún');
    expect(browser.blockedRequests).toEqual([]);
  });

  it('logs a meeting by hand: a blank note is refused, the typed one is stored trimmed and shown dated', async () => {
    await start([bruno]);
    await openDetail(page, bruno);
    // Set only now because start loads the app twice, and a load brings the real clock back.
    // Nothing may reload the page from here until the note is saved.
    await fixClock(page, '2025-03-05T14:07:00.000');

    await page.getByRole('button', { name: 'Añadir nota' }).click();
    const dialog = page.getByTestId('add-note-dialog');
    await dialog.getByText('Registrar Interacción').waitFor();
    // The drop-down's button shows the chosen type, and says it with its label.
    const chosenType = dialog.getByRole('button', { name: 'Tipo de Interacción, 🤝 Reunión' });
    await expect(chosenType.innerText()).resolves.toContain('🤝 Reunión');
    const note = dialog.getByLabel('Notas / Acuerdos alcanzados');

    await note.click();
    // Three blanks only. That they were not stored shows further down, where history and table
    // hold a single entry.
    await page.keyboard.type('   ', { delay: 40 });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The blank note was refused and stays in the field: it is typed over.
    await note.click();
    await page.keyboard.press('ControlOrMeta+A');
    // Spaces at both ends and a final line break, typed as Enter, give the trimming something to
    // remove; the spaces inside the note must survive.
    await page.keyboard.type('  Demo del producto; firma en abril \n', { delay: 40 });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The dialog closes once the note is stored; the history is read again right after.
    await page.locator('[data-testid^="history-entry-"]').first().waitFor();
    const history = await historyTexts(page);
    expect(history).toHaveLength(1);
    expect(history[0]).toContain('Demo del producto; firma en abril');
    // The fixed clock in the format people read: 14:07 appears as 02:07 PM.
    expect(history[0]).toContain('05 Mar 2025, 02:07 PM');
    expect(await activitiesOf(page, bruno.id)).toEqual([
      { type: 'meeting', notes: 'Demo del producto; firma en abril', timestamp: '2025-03-05T14:07:00.000' },
    ]);
    // A logged meeting also moves the prospect's last contact, to the very moment stored with the
    // activity.
    expect(await queryDatabase(page, 'SELECT last_contact_date FROM contacts')).toEqual([
      { last_contact_date: '2025-03-05T14:07:00.000' },
    ]);
  });

  it('a stage chosen on the detail screen is stored and shown on the home card', async () => {
    await start([ana, bruno]);
    await openDetail(page, ana);

    // Named with the stage it shows: "Etapa, LEAD".
    const selector = page.getByRole('button', { name: /^Etapa, / });
    await selector.click();
    await page.getByRole('menuitem', { name: 'PROPOSAL' }).click();
    // The selector shows the new stage only once it has been saved.
    await selector.filter({ hasText: 'PROPOSAL' }).waitFor();
    expect(
      await queryDatabase(page, `SELECT stage, last_contact_date FROM contacts WHERE id = '${ana.id}'`),
    ).toEqual([{ stage: 'proposal', last_contact_date: ana.lastContactDate }]);

    await backHome(page);
    const card = page.getByTestId(`contact-card-${ana.id}`);
    await card.getByText('PROPOSAL').waitFor();
    // Waited for, as a person looks down the list: on a loaded machine the card below may be
    // drawn a frame later. Strict, so exactly one LEAD.
    await page.getByTestId(`contact-card-${bruno.id}`).getByText('LEAD').waitFor();
  });
});

async function expectVisible(page: Page, text: string): Promise<void> {
  // The text is looked for once, without waiting, so the screen must have settled before. More
  // than one match makes Playwright throw.
  await expect(page.getByText(text).isVisible()).resolves.toBe(true);
}
