/*
 * Drives the app in a real browser, mostly by pointer and keyboard, and checks what reaches the
 * disk, the screen and the database. The tests share one browser, one page and one download folder
 * made in beforeAll, so stored records carry over from test to test until something removes them.
 * The tests that work through the screens start listening for a download or file chooser before
 * the tap that causes it. The last test skips the screens and calls the store through hooks on the
 * page's global object, feeding it extreme numbers and awkward texts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'papaparse';
import type { Download, Locator, Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { captureLaunches, untilLaunched, type CapturedLaunch } from './support/launch_capture';

// The salesperson's data leaves the browser as a downloaded backup, the origin's storage is
// wiped, and the same file brings everything back; then the CSV export downloads two files a
// spreadsheet can open.

const cards = '[data-testid^="contact-card-"]';

/**
 * Moves the pointer to the middle of `target` in steps, as a hand does, and taps there, once
 * the target has stopped moving (a dialog that is still sliding in is not where it will be).
 */
async function tap(page: Page, target: Locator): Promise<void> {
  // A trial click waits until the target is visible, at rest, enabled and uncovered, and scrolls
  // it into view, without pressing. The box has to be read after this, because the mouse calls
  // take viewport coordinates and an earlier measurement could be stale.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap: the element has no box');
  // A box at x 100 that is 40 wide is tapped at x 120. The eight steps send intermediate move
  // events instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.down();
  await page.mouse.up();
}

/** Taps a field and types into it key by key. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tap(page, page.getByLabel(label));
  // Keys go to whatever holds the focus, so the tap has to come first. Nothing is cleared, so the
  // text joins whatever the field already holds.
  await page.keyboard.type(text, { delay: 40 });
}

/**
 * Needs the home screen, where the new-prospect button is. It returns only once a card with
 * exactly this name is in the list, so the caller can tap that card or add another prospect
 * straight away.
 */
async function createProspect(page: Page, name: string, phone: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Nuevo Prospecto' }));
  await typeInto(page, 'Nombre del contacto *', name);
  await typeInto(page, 'Teléfono / WhatsApp *', phone);
  await tap(page, page.getByRole('button', { name: 'Crear Prospecto' }));
  await page.locator(cards).getByText(name, { exact: true }).waitFor();
}

/** Opens the settings sheet and taps the data tile whose title starts its name. */
async function tapSettingsTile(page: Page, title: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Ajustes' }));
  // The title goes into the pattern unescaped, so it must not contain regular expression
  // characters. The anchor allows the button's name to go on after the title.
  await tap(page, page.getByRole('button', { name: new RegExp(`^${title}`) }));
  // The sheet slides away as the work starts; a person taps what is below once it is gone.
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}

/** The rows of a downloaded CSV file, after checking its byte-order mark. */
function csvRows(path: string): string[][] {
  // Decoding as utf8 keeps the byte-order mark as the first character. It is cut off before
  // parsing, or the first heading would not equal "Nombre".
  const text = readFileSync(path, 'utf8');
  expect(text.charCodeAt(0)).toBe(0xfeff);
  // Naming the delimiter turns off Papa Parse's guessing, so a file separated by commas would not
  // split into the expected columns. Empty lines are not skipped: a stray one would appear as an
  // extra row in the comparisons.
  const result = parse<string[]>(text.slice(1), { delimiter: ';' });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('moving the data out of the browser and back', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let downloads: string;
  let launches: CapturedLaunch[];

  beforeAll(async () => {
    browser = await launchAppBrowser();
    // Capturing starts before the app is first opened. The array lasts for the whole file and is
    // not emptied between tests, so a count given to untilLaunched includes earlier launches.
    launches = await captureLaunches(browser.context);
    downloads = mkdtempSync(join(tmpdir(), 'lumivenda-downloads-'));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  // Keeps the name the app suggested, because a later check looks for that file name on the undo
  // tile. Two downloads with the same suggested name share one path, and the later one replaces
  // the earlier.
  async function saved(download: Download): Promise<string> {
    const path = join(downloads, download.suggestedFilename());
    await download.saveAs(path);
    return path;
  }

  it('backs up two prospects and an interaction, restores them into a wiped origin, and exports CSV', async () => {
    const { page, context } = browser;
    await openApp(page, app.url);
    // The date is worked out inside the page so that it follows the browser's time zone, as the
    // app's file names should. Months count from zero, hence the added one: 5 March 2027 gives
    // "2027-03-05".
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });

    await createProspect(page, 'Lucía Pérez', '300 555 0101');
    // The quotes in this name have to survive the database, the backup and the CSV, where a quoted
    // field must double them.
    await createProspect(page, 'Tomás "Toño" Vega', '310 555 0202');
    await tap(page, page.locator(cards).getByText('Lucía Pérez', { exact: true }));
    // The interaction the app records by itself after a call.
    await tap(page, page.getByRole('button', { name: 'Llamar' }));
    await untilLaunched(launches, 1);
    await page.getByText('Llamada telefónica realizada.').waitFor();
    // The settings button is reached from the home screen, so the prospect has to be closed before
    // the export.
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();

    // The promise is created first and awaited after the tap. Listening only after the tap could
    // miss a download that had already begun.
    const backupDownload = page.waitForEvent('download');
    await tapSettingsTile(page, 'Exportar copia de seguridad');
    const backup = await backupDownload;
    expect(backup.suggestedFilename()).toBe(`lumivenda-copia-${today}.db`);
    const backupPath = await saved(backup);
    await page.getByText('Copia guardada: 2 prospectos, 1 interacción').waitFor();
    // Every SQLite database starts with these 16 bytes: 15 visible characters and a zero byte.
    // Reading them as latin1 turns each byte into exactly one character.
    expect(readFileSync(backupPath).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    // Wiped as a lost phone would be: nothing of the origin's storage is left.
    const origin = new URL(app.url).origin;
    // Leaving the app's page first means none of its code is running there to hold or rewrite the
    // storage while it is cleared. The clearing goes through a DevTools session, which Playwright
    // offers only for Chromium.
    await page.goto('about:blank');
    const devtools = await context.newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await openApp(page, app.url);
    await page.getByText('No hay clientes en esta sección').waitFor();
    // The empty-list text shows only what the screen thinks; the count confirms that the new
    // database has no contacts before the restore.
    expect(await queryDatabase(page, 'SELECT count(*) AS n FROM contacts')).toEqual([{ n: 0 }]);

    const chooser = page.waitForEvent('filechooser');
    await tapSettingsTile(page, 'Restaurar copia de seguridad');
    await (await chooser).setFiles(backupPath);
    const dialog = page.getByTestId('restore-dialog');
    await dialog
      .getByText('La copia tiene 2 prospectos y 1 interacción. Reemplazará tus 0 prospectos actuales.')
      .waitFor();
    await tap(page, dialog.getByRole('button', { name: 'Restaurar' }));
    await page.getByText('Copia restaurada').waitFor();
    await page.locator(cards).getByText('Tomás "Toño" Vega', { exact: true }).waitFor();
    // The cards prove only that the contacts came back. Opening Lucía's shows that her recorded
    // call returned with her.
    await tap(page, page.locator(cards).getByText('Lucía Pérez', { exact: true }));
    await page.getByText('Llamada telefónica realizada.').waitFor();
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();

    // One tap starts two downloads, so a single waitForEvent would not be enough. The listener is
    // attached before the tap and resolves with both files in the order they started.
    const csvDownloads = new Promise<Download[]>((resolve) => {
      const seen: Download[] = [];
      page.on('download', (download) => {
        seen.push(download);
        if (seen.length === 2) resolve(seen);
      });
    });
    await tapSettingsTile(page, 'Exportar a CSV');
    const csvFiles = await csvDownloads;
    await page.getByText('CSV exportado: 2 prospectos').waitFor();
    expect(csvFiles.map((download) => download.suggestedFilename())).toEqual([
      `lumivenda-clientes-${today}.csv`,
      `lumivenda-interacciones-${today}.csv`,
    ]);
    // Promise.all keeps the order of its input, so the name check above also settles which path is
    // the contacts file and which the interactions.
    const [contactsPath, activitiesPath] = await Promise.all(csvFiles.map(saved));
    const contacts = csvRows(contactsPath!);
    expect(contacts[0]).toEqual([
      'Nombre',
      'Empresa',
      'Teléfono',
      'Correo',
      'Dirección',
      'Etapa',
      'Valor estimado',
      'Próximo seguimiento',
      'Último contacto',
      'Notas',
      'Interacciones',
      'Última interacción',
    ]);
    // The picked columns are name, phone, stage and number of interactions, counted from zero in
    // the heading row above. The parser returns text, so the counts are '1' and '0', not numbers.
    expect(contacts.slice(1).map((row) => [row[0], row[2], row[5], row[10]])).toEqual([
      ['Lucía Pérez', '300 555 0101', 'LEAD', '1'],
      ['Tomás "Toño" Vega', '310 555 0202', 'LEAD', '0'],
    ]);
    const activities = csvRows(activitiesPath!);
    expect(activities.map((row) => row.slice(0, 3))).toEqual([
      ['Prospecto', 'Tipo', 'Nota'],
      ['Lucía Pérez', 'Llamada', 'Llamada telefónica realizada.'],
    ]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it("a restore's undo outlives a reload: Ajustes offers it with the copy's name, and it brings back what was replaced", async () => {
    const { page, context } = browser;
    const origin = new URL(app.url).origin;
    await page.goto('about:blank');
    // The previous test leaves its restored records in this same browser, so this one starts by
    // wiping them.
    await (
      await context.newCDPSession(page)
    ).send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await openApp(page, app.url);
    await createProspect(page, 'Lucía Pérez', '300 555 0101');
    const backupDownload = page.waitForEvent('download');
    await tapSettingsTile(page, 'Exportar copia de seguridad');
    const backupPath = await saved(await backupDownload);
    await page.getByText('Copia guardada: 1 prospecto, 0 interacciones').waitFor();
    // This prospect is missing from the backup. It must vanish with the restore and return with
    // the undo, which is how the two states are told apart.
    await createProspect(page, 'Después de la copia', '310 555 0202');

    const chooser = page.waitForEvent('filechooser');
    await tapSettingsTile(page, 'Restaurar copia de seguridad');
    await (await chooser).setFiles(backupPath);
    await tap(page, page.getByTestId('restore-dialog').getByRole('button', { name: 'Restaurar' }));
    await page.getByText('Copia restaurada').waitFor();
    await page
      .locator(cards)
      .getByText('Después de la copia', { exact: true })
      .waitFor({ state: 'detached' });

    // The safety copy is a file of the origin's: a reload keeps the undo.
    await page.reload();
    await page.locator(cards).getByText('Lucía Pérez', { exact: true }).waitFor();
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    const tile = page.getByRole('button', { name: /^Deshacer la restauración/ });
    // The dots of the file name are escaped so that they match only dots: a name ending in ".db"
    // becomes "[.]db". The time is matched by shape alone, since this test runs on the real clock.
    await tile
      .getByText(new RegExp(`^${backupPath.split('/').pop()!.replace(/[.]/g, '[.]')} · Hoy \\d\\d:\\d\\d$`))
      .waitFor();
    await tap(page, tile);

    await page.locator(cards).getByText('Después de la copia', { exact: true }).waitFor();
    expect(await queryDatabase(page, 'SELECT name FROM contacts ORDER BY name')).toEqual([
      { name: 'Después de la copia' },
      { name: 'Lucía Pérez' },
    ]);
    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    // count() does not wait, so the restore tile is awaited first to be sure the sheet is drawn.
    // With the undo used up, its tile must be gone.
    await page.getByRole('button', { name: /^Restaurar copia de seguridad/ }).waitFor();
    expect(await page.getByRole('button', { name: /^Deshacer la restauración/ }).count()).toBe(0);
    expect(browser.blockedRequests).toEqual([]);
  });

  it("keeps every value through the browser's SQLite: a backup restored gives back the records as they were", async () => {
    const { page } = browser;
    await openApp(page, app.url);
    // One repetition is 42 UTF-16 units, so the note has 109,200. It mixes quotes, a semicolon, a
    // line break and an emoji.
    const longNote = 'Nota larga con "comillas", ; y\r\nsaltos 🚀 '.repeat(2_600);
    // 2 ** 63 is one more than the largest signed 64-bit integer and its negative is the smallest.
    // 0.1 + 0.2 needs 17 significant digits, and 5e-324 is the smallest positive double.
    const amounts = [2 ** 63, -(2 ** 63), 1e20, 0.1 + 0.2, 5e-324, -1.5, Infinity, -Infinity];
    const texts = ['', '"', "''", 'Ñandú 🚀 Ltda.', '\u0001\t\u001f\u007f', 'a\r\nb', '=1+1', longNote];
    const { before, after } = await page.evaluate(
      async ({ amounts, texts }) => {
        const { store, transfer, LeadContact, LeadActivity, LocalDateTime } = (
          globalThis as unknown as { lumivendaTestHooks: TestHooks }
        ).lumivendaTestHooks;
        // With eight amounts and eight texts, the shifted index puts each text once in every text
        // field. For n = 7 the name is the long note, the company wraps round to the empty text
        // and the email is a lone double quote. Even records get a leap-day follow-up and odd ones
        // none, so a missing date is covered too.
        const contacts = amounts.map(
          (expectedRevenue, n) =>
            new LeadContact({
              id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
              name: texts[n % texts.length]!,
              company: texts[(n + 1) % texts.length]!,
              phone: '+57 300 000 0000',
              email: texts[(n + 2) % texts.length]!,
              address: texts[(n + 3) % texts.length]!,
              notes: texts[(n + 4) % texts.length]!,
              stage: 'proposal',
              expectedRevenue,
              ...(n % 2 === 0 ? { followUpDate: LocalDateTime.of(2028, 2, 29, 23, 59, 59, 999_999) } : {}),
              lastContactDate: LocalDateTime.of(2025, 6, 1, 12, 0, 0, n * 1001),
            }),
        );
        const activities = texts.map(
          (notes, n) =>
            new LeadActivity({
              id: `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
              contactId: contacts[n % contacts.length]!.id,
              type: 'meeting',
              notes,
              timestamp: LocalDateTime.of(2025, 5, 31, 8, 0, 0, n),
            }),
        );
        // The store holds only these: whatever an earlier test left goes first.
        await store.replaceAll({ contacts, activities });
        const stored = await store.getAllRecords();
        const backup = await store.backup();
        // Emptying the store means that whatever is read at the end can only have come from the
        // backup's bytes.
        await store.replaceAll({ contacts: [], activities: [] });
        const reading = await transfer.readBackupFile(backup.bytes);
        if (reading.kind !== 'readable') throw new Error(`refused: ${reading.refusal.reason}`);
        await store.replaceAllFromCopy(reading.copy);
        const restored = await store.getAllRecords();
        // Class instances do not survive the trip from the page to the test, so the records cross
        // as plain maps.
        return {
          before: {
            contacts: stored.contacts.map((contact) => contact.toMap()),
            activities: stored.activities.map((activity) => activity.toMap()),
            given: contacts.map((contact) => contact.toMap()),
          },
          after: {
            contacts: restored.contacts.map((contact) => contact.toMap()),
            activities: restored.activities.map((activity) => activity.toMap()),
          },
        };
      },
      { amounts, texts },
    );

    const byId = <T extends { id: string }>(rows: readonly T[]) =>
      [...rows].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(before.contacts)).toEqual(byId(before.given));
    // Unlike the check above, this one does not sort, so the restored store must also return its
    // records in the same order as before.
    expect(after).toEqual({ contacts: before.contacts, activities: before.activities });
    expect(before.activities.map((row) => row.notes).sort()).toEqual([...texts].sort());
  });
});
