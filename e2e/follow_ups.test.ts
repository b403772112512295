/*
 * Drives the built app in a real browser to follow one follow-up from being set to being overdue,
 * and to take theme pictures. The first test goes through the form's pickers at three phone
 * widths, moves the browser's clock past the due time, then checks the card, the stored text and
 * the filter row. The second seeds follow-ups directly, fixes the app's own clock at 10:00 and
 * walks home, detail, edit form and delete dialog. The pictures are written to disk without being
 * compared, so there the waits and taps are what can fail. Contacts are seeded through an open
 * page, and the app is then opened again to start over them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, seedActivities, seedContacts, type SeedContact } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap } from './support/person';
import { anaGomez, anaHistory, brunoDiaz as bruno } from './support/seed_people';

// Follow-ups in the browser: one set for this morning through the form's pickers while the clock
// says it is later, then shown overdue on the card and counted in the home screen's row, which
// filters the list. The screenshots show the form, the delete dialog, the row and the cards.

const artifacts = join(__dirname, '..', 'test-artifacts');
const ana: SeedContact = { ...anaGomez, address: 'Cra 7 # 71-21, Bogotá' };

/** Today's date in the page, and a clock fixed at 10:00 of it from now on (until a reload). */
async function fixClockAtTenToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  // The callback runs inside the page, so it can't use variables of this test file, and its result
  // is serialized on the way back. That is why plain numbers are returned instead of the date
  // object.
  return page.evaluate(() => {
    const { LocalDateTime, clockService } = (globalThis as unknown as { lumivendaTestHooks: TestHooks })
      .lumivendaTestHooks;
    // Read before the fixed clock is registered, so that 10:00 falls on the page's current date.
    const today = LocalDateTime.now();
    const tenAm = LocalDateTime.of(today.year, today.month, today.day, 10, 0);
    clockService.register({ now: () => tenAm });
    return { year: today.year, month: today.month, day: today.day };
  });
}

/** A date-time text of today at `time` ("08:00"), as the store writes it. */
function todayAt(today: { year: number; month: number; day: number }, time: string): string {
  // Months and days need two digits: year 2025, month 3, day 7 at "08:00" gives
  // "2025-03-07T08:00:00.000". There is no zone in the text; it is local time.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${today.year}-${pad(today.month)}-${pad(today.day)}T${time}:00.000`;
}

/**
 * Returns the cards' test ids, not the people's names, in document order. It reads the page at
 * once without waiting, so a caller must first wait for the list to settle.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="contact-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
}

/**
 * The computed colour comes back in one normalized text form, so two results can be compared as
 * strings however the styles were written.
 */
async function colourOf(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => getComputedStyle(node).color);
}

describe('follow-ups in the browser', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
  });
  afterEach(async () => {
    // The optional call covers a launch that failed before any browser was assigned; without it,
    // this hook would add a second error.
    await browser?.close();
  });

  it.each([360, 390, 412])(
    'at %i px: set for 08:00 today at 07:00, it is overdue at 10:00 on the card and in the row, which filters the list',
    async (width) => {
      browser = await launchAppBrowser();
      const { page } = browser;
      await page.setViewportSize({ width, height: 900 });
      // The browser's clock, at 07:00 today: the follow-up is set ahead, and falls due while the
      // app stays open.
      const now = new Date();
      // The month is kept as 1 to 12, as todayAt expects. JavaScript dates and the day buttons
      // count from 0, hence the "- 1" wherever it is handed to them.
      const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
      // Installed before the app opens, so its first reading of the time is already 07:00. Time
      // then runs on from there.
      await page.clock.install({ time: new Date(today.year, today.month - 1, today.day, 7, 0) });
      await openApp(page, app.url);
      await seedContacts(page, [ana, bruno]);
      await openApp(page, app.url);
      await page.getByTestId(`contact-card-${ana.id}`).waitFor();

      await tap(page, page.getByTestId(`contact-card-${ana.id}`));
      await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
      await page.getByText('Editar Prospecto').waitFor();
      // The delete button's colour serves as the error colour for the later check of the overdue
      // label, so no colour value is written into the test.
      const errorColour = await colourOf(page, 'Eliminar prospecto');

      await tap(page, page.getByRole('button', { name: 'Próximo seguimiento' }));
      // The test id holds a month counted from 0: 7 March 2025 is the day "2025-2-7".
      await tap(
        page,
        page.getByTestId(`react-native-paper-dates-day-${today.year}-${today.month - 1}-${today.day}`),
      );
      await tap(page, page.getByRole('button', { name: 'Aceptar' }));
      await page.getByText('Hora del seguimiento').waitFor();
      await tap(page, page.getByRole('button', { name: 'Escribir la hora' }));
      // Both inputs have the same placeholder, so position tells them apart: hours first, minutes
      // second.
      const [hours, minutes] = [page.getByPlaceholder('00').nth(0), page.getByPlaceholder('00').nth(1)];
      await tap(page, hours);
      // Selects what the input already holds, so that the typed digits replace it instead of being
      // added to it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('08', { delay: 40 });
      await tap(page, minutes);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('00', { delay: 40 });
      // The last match is taken because a locator that finds two buttons of this name would make
      // the tap fail.
      await tap(page, page.getByRole('button', { name: 'Aceptar' }).last());
      await page.getByText('Hora del seguimiento').waitFor({ state: 'detached' });
      // The field drawn inside the button shows the date and time chosen.
      const shown = page
        .getByRole('button', { name: 'Próximo seguimiento' })
        .getByText(new RegExp(` ${today.day} [a-z]{3} ${today.year}, 08:00$`));
      // The space before the day keeps 7 from matching inside 17, and the closing "$" allows
      // nothing after 08:00. The weekday in front is left unchecked.
      await expect(shown.count()).resolves.toBe(1);
      await tap(page, page.getByRole('button', { name: 'Guardar cambios' }));

      await page.getByTestId('contact-plan-card').getByText('Seguimiento: Hoy 08:00').waitFor();
      // Three hours on from 07:00 makes it just past 10:00, two hours after the follow-up. Nothing
      // is pressed or reloaded before the next wait, so the open screen has to turn to "Vencido"
      // by itself.
      await page.clock.fastForward('03:00:00');
      await page.getByTestId('contact-plan-card').getByText('Vencido: Hoy 08:00').waitFor();
      await tap(page, page.getByRole('button', { name: 'Atrás' }));
      const card = page.getByTestId(`contact-card-${ana.id}`);
      await card.getByText('Vencido: Hoy 08:00').waitFor();
      expect(await colourOf(page, 'Vencido: Hoy 08:00')).toBe(errorColour);
      // Reads the stored value through the app's store, to prove that 08:00 was saved as local
      // time without a shift. A missing contact gives undefined and fails the comparison.
      expect(
        await page.evaluate(
          async (id) =>
            (
              await (
                globalThis as unknown as { lumivendaTestHooks: TestHooks }
              ).lumivendaTestHooks.store.getContact(id)
            )?.toMap().follow_up_date,
          ana.id,
        ),
      ).toBe(todayAt(today, '08:00'));

      const row = page.getByRole('button', { name: 'Seguimientos: 1 vencido' });
      const everyone = [`contact-card-${bruno.id}`, `contact-card-${ana.id}`];
      expect(await cardNames(page)).toEqual(everyone);
      await tap(page, row);
      // cardNames does not wait, so the number of cards must change first; otherwise the old list
      // could be read.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="contact-card-"]').length === 1,
      );
      expect(await cardNames(page)).toEqual([`contact-card-${ana.id}`]);
      // The summary still counts both people while one card is shown: the filter narrows the list,
      // not the total.
      expect(await page.getByText('2 Clientes / Prospectos en seguimiento').count()).toBe(1);
      // The same locator finds the row again, which requires its name to stay the same while the
      // filter is on.
      await tap(page, row);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="contact-card-"]').length === 2,
      );
      expect(await cardNames(page)).toEqual(everyone);
      // Checked last, so that it covers the requests of the whole walk.
      expect(browser.blockedRequests).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (colorScheme) => {
    browser = await launchAppBrowser({ colorScheme });
    const { page } = browser;
    await openApp(page, app.url);
    // The date comes from the page, the same source fixClockAtTenToday uses, so the seeded
    // follow-ups and the fixed clock share one day.
    const today = await page.evaluate(() => {
      const { LocalDateTime } = (globalThis as unknown as { lumivendaTestHooks: TestHooks })
        .lumivendaTestHooks;
      const now = LocalDateTime.now();
      return { year: now.year, month: now.month, day: now.day };
    });
    // Against 10:00, Ana's 08:00 is overdue and Bruno's 17:30 is still to come, which gives the
    // row "1 para hoy · 1 vencido".
    await seedContacts(page, [
      { ...ana, followUpDate: todayAt(today, '08:00') },
      { ...bruno, followUpDate: todayAt(today, '17:30') },
    ]);
    await seedActivities(page, anaHistory);
    await openApp(page, app.url);
    await page.getByTestId(`contact-card-${ana.id}`).waitFor();
    // This has to follow the last openApp, since loading the page again would drop the registered
    // clock.
    await fixClockAtTenToday(page);
    // Leaving a prospect's screen reads the list again, now against the fixed clock.
    await tap(page, page.getByTestId(`contact-card-${bruno.id}`));
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Seguimientos: 1 para hoy · 1 vencido' }).waitFor();
    await page.getByText('Vencido: Hoy 08:00').waitFor();
    await page.screenshot({ path: join(artifacts, `follow-ups-home-${colorScheme}.png`) });

    await tap(page, page.getByTestId(`contact-card-${ana.id}`));
    await page.getByTestId('contact-plan-card').waitFor();
    await page.screenshot({ path: join(artifacts, `contact-detail-plan-${colorScheme}.png`) });
    await tap(page, page.getByRole('button', { name: 'Editar prospecto' }));
    await page.getByText('Editar Prospecto').waitFor();
    // Away from the pencil, so that its tooltip is not in the picture.
    await page.mouse.move(200, 600, { steps: 8 });
    await page.screenshot({ path: join(artifacts, `edit-form-${colorScheme}.png`), fullPage: true });

    await tap(page, page.getByRole('button', { name: 'Eliminar prospecto' }));
    await page.getByTestId('delete-lead-dialog').getByText('¿Eliminar a Ana Gómez?').waitFor();
    // The text can be found before the dialog has finished appearing; the pause keeps a half-drawn
    // one out of the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, `delete-dialog-${colorScheme}.png`) });
  });
});
