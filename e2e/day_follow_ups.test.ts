/*
 * Follows a seller's day by setting the page's clock to a chosen moment and checking how cards,
 * the follow-up row and dialogs speak about due times. Each test launches its own browser, since
 * the time zone is fixed at launch, and afterEach closes it. The clock is installed before the app
 * opens, records are seeded through the running app, and the app is opened again to start from
 * them. Results are read from the visible texts and, where a follow-up is changed, from the store
 * as well.
 */
import type { Locator, Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches } from './support/launch_capture';
import { movePointer, tap } from './support/person';
import { anaGomez as ana, brunoDiaz as bruno } from './support/seed_people';

// The salesperson's day with the browser's own clock set: every "now" of the page (and the
// timers that redraw the day's texts) follows it, as on a phone left open on the desk.

/** Monday 21 December 2026 at `time` ("10:00") in a zone `offset` hours east of UTC. */
function mondayAt(time: string, offset: number): Date {
  // Subtracting the offset gives UTC: 10:00 in Bogotá is 10 + 5 = 15:00 UTC, and in Madrid 10 - 1
  // = 9:00. Month 11 is December, and Date.UTC carries hours past 23 into the next day.
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return new Date(Date.UTC(2026, 11, 21, hour - offset, minute));
}

const bogota = { timezoneId: 'America/Bogota', offset: -5 };
/**
 * The offset is a plain number that has to fit the zone on the test's date. Madrid is one hour
 * ahead of UTC in December but two in summer.
 */
const madrid = { timezoneId: 'Europe/Madrid', offset: 1 };

/**
 * Gives null for a contact without a follow-up but undefined when there is no such contact, so a
 * toBeNull check also proves that the contact still exists.
 */
async function storedFollowUp(page: Page, id: string): Promise<unknown> {
  return page.evaluate(
    async (contactId) =>
      (
        await (
          globalThis as unknown as { lumivendaTestHooks: TestHooks }
        ).lumivendaTestHooks.store.getContact(contactId)
      )?.toMap().follow_up_date,
    id,
  );
}

async function cardIds(page: Page): Promise<string[]> {
  // The prefix "contact-card-" is 13 characters long, so the slice leaves the bare id. Ids come in
  // document order and evaluateAll does not wait, so callers first make sure that the list has
  // settled.
  return page
    .locator('[data-testid^="contact-card-"]')
    .evaluateAll((cards) => cards.map((card) => (card.getAttribute('data-testid') ?? '').slice(13)));
}

/** Holds the pointer on `target` as long as a long press takes, moving there first like a person. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await movePointer(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.mouse.down();
  // The hold must outlast the app's long-press delay, or the release would count as an ordinary
  // tap. An installed clock keeps running by itself, so the page's timers advance during the wait.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('the day of follow-ups in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  afterEach(async () => {
    await browser?.close();
  });

  /** Opens the app in Bogotá at `time` on Monday 21 December 2026 with `contacts` stored. */
  async function openAt(time: string, contacts: SeedContact[], width = 360, zone = bogota): Promise<Page> {
    browser = await launchAppBrowser({ timezoneId: zone.timezoneId });
    const { page } = browser;
    await page.setViewportSize({ width, height: 900 });
    // Installed before the app loads, so that its first reading of the time and the timers it sets
    // already use this clock.
    await page.clock.install({ time: mondayAt(time, zone.offset) });
    await openApp(page, app.url);
    // Seeding needs an open app, which is why the app is opened twice: once to receive the records
    // and once to start with them in place. The list must not be empty, since the first contact's
    // card is the sign that the screen is ready.
    await seedContacts(page, contacts);
    await openApp(page, app.url);
    await page.getByTestId(`contact-card-${contacts[0]!.id}`).waitFor();
    return page;
  }

  it.each([360, 390, 412])(
    'at %i px: a quick choice in the form is the card text, and a time already past is refused',
    async (width) => {
      const page = await openAt('14:20', [ana], width);
      await tap(page, page.getByTestId(`contact-card-${ana.id}`));
      await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
      await page.getByText('Editar Prospecto').waitFor();

      // Today at 14:00 while it is 14:20: said under the field, and not saved.
      await tap(page, page.getByRole('button', { name: 'Próximo seguimiento' }));
      // The calendar's test ids count months from zero, so 2026-11-21 is 21 December, the page's
      // today.
      await tap(page, page.getByTestId('react-native-paper-dates-day-2026-11-21'));
      await tap(page, page.getByRole('button', { name: 'Aceptar' }));
      await page.getByText('Hora del seguimiento').waitFor();
      await tap(page, page.getByRole('button', { name: 'Escribir la hora' }));
      // Hours and minutes share the placeholder "00"; the first match is the hours field.
      const hours = page.getByPlaceholder('00').nth(0);
      // Today's clock opens at the next full hour.
      await expect(hours.inputValue()).resolves.toBe('15');
      await tap(page, hours);
      // Selecting the prefilled 15 lets the typed 14 replace it instead of being added to it. The
      // minutes stay as they opened.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('14', { delay: 40 });
      // More than one button can carry this name while pickers are open, so the last in document
      // order is taken.
      await tap(page, page.getByRole('button', { name: 'Aceptar' }).last());
      await page.getByText('Elige una hora futura').waitFor();

      await tap(page, page.getByRole('button', { name: 'Mañana 9:00' }));
      // The quick choice has to clear the refusal as well as set the time, or the form would still
      // show an error for a valid follow-up.
      await page.getByText('Elige una hora futura').waitFor({ state: 'detached' });
      await expect(
        page.getByRole('button', { name: 'Mañana 9:00' }).getAttribute('aria-pressed'),
      ).resolves.toBe('true');
      await tap(page, page.getByRole('button', { name: 'Guardar cambios' }));
      await page.getByTestId('contact-plan-card').getByText('Seguimiento: Mañana 09:00').waitFor();
      await tap(page, page.getByRole('button', { name: 'Atrás' }));
      await page.getByTestId(`contact-card-${ana.id}`).getByText('Seguimiento: Mañana 09:00').waitFor();
      // The stored text is local time without a zone: 9:00 in Bogotá stays 09:00, where a UTC
      // value would read 14:00.
      expect(await storedFollowUp(page, ana.id)).toBe('2026-12-22T09:00:00.000');
      expect(browser.blockedRequests).toEqual([]);
    },
  );

  // With "Preguntar cómo te fue" on, the same question joins that sheet instead (its screen tests).
  it('with "Preguntar cómo te fue" off, a call logged for an overdue prospect asks "¿Seguimiento hecho?", and "Marcar hecho" empties the row', async () => {
    // The setup of openAt is written out here because two things must happen in between: launches
    // are captured before the app first opens, and the setting is stored before it opens again.
    browser = await launchAppBrowser({ timezoneId: bogota.timezoneId });
    const { page } = browser;
    const launches = await captureLaunches(browser.context);
    await page.setViewportSize({ width: 360, height: 900 });
    await page.clock.install({ time: mondayAt('10:00', bogota.offset) });
    await openApp(page, app.url);
    await seedContacts(page, [{ ...ana, followUpDate: '2026-12-21T08:00:00.000' }, bruno]);
    await page.evaluate(() =>
      (
        globalThis as unknown as { lumivendaTestHooks: import('../src/test_hooks').TestHooks }
      ).lumivendaTestHooks.store.setSetting('ask_outcome', 'off'),
    );
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Seguimientos: 1 vencido' }).waitFor();

    await tap(page, page.getByTestId(`contact-card-${ana.id}`));
    await page.getByTestId('contact-plan-card').getByText('Vencido: Hoy 08:00').waitFor();
    // Without exact, the name would also match any longer button name that contains it.
    await tap(page, page.getByRole('button', { name: 'Llamar', exact: true }));
    await page.getByText('¿Seguimiento hecho?').waitFor();
    expect(launches).toEqual([{ via: 'anchor', href: 'tel:3001234567' }]);
    await tap(page, page.getByRole('button', { name: 'Marcar hecho' }));
    await page
      .getByTestId('contact-plan-card')
      .getByText('Vencido: Hoy 08:00')
      .waitFor({ state: 'detached' });
    expect(await storedFollowUp(page, ana.id)).toBeNull();

    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByTestId('follow-up-row').getByText('Sin seguimientos pendientes').waitFor();
    // count() takes what is there at that moment, so it is read only after the row has shown its
    // empty text.
    await expect(page.getByRole('button', { name: /^Seguimientos:/ }).count()).resolves.toBe(0);
  });

  it('WON with a follow-up asks first: "Quitar" takes it away, "Deshacer" puts stage and follow-up back; a long press chooses a stage', async () => {
    // Due at 08:00 with the clock at 10:00, the follow-up is already overdue when the deal is
    // closed.
    const page = await openAt('10:00', [
      { ...ana, stage: 'proposal', followUpDate: '2026-12-21T08:00:00.000' },
    ]);
    const card = page.getByTestId(`contact-card-${ana.id}`);
    await page.getByRole('button', { name: 'Seguimientos: 1 vencido' }).waitFor();

    // A plain tap moves the stage on by one, from PROPOSAL to WON. With a follow-up still set, the
    // question has to be answered before the change is announced.
    await tap(page, card.getByRole('button', { name: 'Etapa PROPOSAL' }));
    const dialog = page.getByTestId('closed-deal-dialog');
    await dialog.getByText('¿Quitar el seguimiento?').waitFor();
    await tap(page, dialog.getByRole('button', { name: 'Quitar' }));
    await page.getByText('Etapa: WON').waitFor();
    await card.getByText('Vencido: Hoy 08:00').waitFor({ state: 'detached' });
    await page.getByTestId('follow-up-row').getByText('Sin seguimientos pendientes').waitFor();
    expect(await storedFollowUp(page, ana.id)).toBeNull();

    await tap(page, page.getByRole('button', { name: 'Deshacer' }));
    await card.getByRole('button', { name: 'Etapa PROPOSAL' }).waitFor();
    await card.getByText('Vencido: Hoy 08:00').waitFor();
    // The undo must restore the exact original time, not just some follow-up, so the stored value
    // is compared in full.
    expect(await storedFollowUp(page, ana.id)).toBe('2026-12-21T08:00:00.000');

    // The long press opens the stage menu; a stage chosen there is stored as it is.
    await longPress(page, card.getByRole('button', { name: 'Etapa PROPOSAL' }));
    const menu = page.getByTestId('stage-menu');
    await tap(page, menu.getByText('INTALKS', { exact: true }));
    await card.getByRole('button', { name: 'Etapa INTALKS' }).waitFor();
    await page.getByText('Etapa: INTALKS').waitFor();
    // The follow-up is still set here, but INTALKS does not close the deal, so no question may
    // appear. The waits above make sure the change is finished before the count.
    await expect(page.getByTestId('closed-deal-dialog').count()).resolves.toBe(0);
  });

  it.each([360, 412])('at %i px: the agenda lists what is due by due time, overdue first', async (width) => {
    const carla: SeedContact = {
      id: 'c-carla',
      name: 'Carla Ruiz',
      lastContactDate: '2026-12-20T09:00:00.000',
    };
    const diego: SeedContact = {
      id: 'c-diego',
      name: 'Diego Paz',
      lastContactDate: '2026-12-19T09:00:00.000',
    };
    const page = await openAt(
      '10:00',
      [
        // Most recently contacted first: Carla, Diego, Bruno, Ana.
        { ...carla, followUpDate: '2026-12-21T16:00:00.000' },
        { ...diego, followUpDate: '2026-12-21T11:30:00.000' },
        { ...bruno, lastContactDate: '2026-12-18T09:00:00.000', followUpDate: '2026-12-22T09:00:00.000' },
        { ...ana, lastContactDate: '2026-12-01T09:00:00.000', followUpDate: '2026-12-18T09:00:00.000' },
      ],
      width,
    );
    // Contact dates of 20, 19, 18 and 1 December give this order. It differs from the order by due
    // time, so the agenda check below cannot pass by accident.
    expect(await cardIds(page)).toEqual([carla.id, diego.id, bruno.id, ana.id]);
    // The search is limited to the chips and exact, because the follow-up row's button also has a
    // name that begins with "Seguimientos".
    const chip = (name: string) => page.getByTestId('stage-chips').getByRole('button', { name, exact: true });

    // At 10:00 Diego (11:30) and Carla (16:00) are still to come today and Ana, due on the 18th,
    // is overdue. Bruno is due tomorrow and is not counted.
    await tap(page, page.getByRole('button', { name: 'Seguimientos: 2 para hoy · 1 vencido' }));
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="contact-card-"]').length === 3,
    );
    expect(await cardIds(page)).toEqual([ana.id, diego.id, carla.id]);
    await expect(chip('Seguimientos').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(chip('Todos').getAttribute('aria-pressed')).resolves.toBe('false');

    await tap(page, chip('Todos'));
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="contact-card-"]').length === 4,
    );
    expect(await cardIds(page)).toEqual([carla.id, diego.id, bruno.id, ana.id]);
    await expect(chip('Todos').getAttribute('aria-pressed')).resolves.toBe('true');
  });

  it.each([
    ['Bogotá', bogota],
    ['Madrid', madrid],
  ])('in %s the texts and the row follow the clock across a due time and midnight', async (_city, zone) => {
    // The zones lie on opposite sides of UTC, so local midnight falls at 05:00 UTC in Bogotá and
    // 23:00 UTC in Madrid. Code that took the day from UTC would change its texts at the wrong
    // moment.
    const page = await openAt(
      '10:25',
      [
        { ...ana, followUpDate: '2026-12-21T10:30:00.000' },
        { ...bruno, followUpDate: '2026-12-22T09:00:00.000' },
      ],
      360,
      zone,
    );
    const anaCard = page.getByTestId(`contact-card-${ana.id}`);
    const brunoCard = page.getByTestId(`contact-card-${bruno.id}`);
    await anaCard.getByText('Seguimiento: Hoy 10:30').waitFor();
    await brunoCard.getByText('Seguimiento: Mañana 09:00').waitFor();
    await page.getByRole('button', { name: 'Seguimientos: 1 para hoy' }).waitFor();

    // 10:31: Ana's follow-up has fallen due while the app sat open.
    await page.clock.fastForward('06:00');
    // The clock reads "06:00" as six minutes, which takes 10:25 to 10:31. Nothing is tapped or
    // reloaded, so the new text can only come from the app's own redrawing.
    await anaCard.getByText('Vencido: Hoy 10:30').waitFor();
    await page.getByRole('button', { name: 'Seguimientos: 1 vencido' }).waitFor();

    // Past midnight: Bruno's is today, Ana's was yesterday.
    await page.clock.fastForward('13:30:00');
    // "13:30:00" is hours, minutes and seconds: 10:31 plus 13 hours 30 minutes is 00:01 on the
    // 22nd.
    await brunoCard.getByText('Seguimiento: Hoy 09:00').waitFor();
    await anaCard.getByText('Vencido: Ayer', { exact: true }).waitFor();
    // At 00:01 Bruno's 09:00 is still ahead, so he counts for today, while Ana stays overdue from
    // the day before.
    await page.getByRole('button', { name: 'Seguimientos: 1 para hoy · 1 vencido' }).waitFor();
  });
});
