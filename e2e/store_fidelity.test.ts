/*
 * Runs the web app in a real browser and checks what its SQLite database holds against what was
 * handed to the store or typed into the forms. The tests share one served app, but the browser and
 * page are replaced before each of them. Data goes in through the store's test hooks, through raw
 * SQL or through the page's own fields, and comes back by SQL on the app's open connection. Both
 * the hooks and that connection live in the page, so the app must be open before a test seeds or
 * queries anything.
 */
import type { Page } from 'playwright-core';

import { hardAmounts } from '@test/support/hard_amounts';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

// What the web build's own SQLite keeps of what the app hands it. The better-sqlite3 double of the
// unit tests stores every number and every text exactly; the device bindings do not, so only
// these tests show that what is stored is what was entered and shown.

/** Puts `text` into the focused field as a paste or an input method would, unit for unit. */
async function insertIntoFocusedField(page: Page, codeUnits: number[]): Promise<void> {
  // Typed through the browser's input pipeline, a lone surrogate arrives as U+FFFD already.
  await page.evaluate(
    (units) => document.execCommand('insertText', false, String.fromCharCode(...units)),
    codeUnits,
  );
}

describe("the web build's SQLite", () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let page: Page;

  // openApp returns once the hooks are on the page's global object; seedContacts and queryDatabase
  // read them there without waiting. The tests compare whole tables and reuse ids, so each counts
  // on a database without rows from an earlier one.
  beforeEach(async () => {
    browser = await launchAppBrowser();
    page = browser.page;
    await openApp(page, app.url);
  });

  afterEach(async () => {
    expect(browser.blockedRequests).toEqual([]);
    await browser?.close();
  });

  it('keeps whole amounts beyond ±2^53 as REAL and exactly, which it would refuse as 64-bit integers', async () => {
    const amounts = hardAmounts;
    // The padding makes the text order of the ids match the array order, which the ORDER BY below
    // relies on: 2 and 10 become 000000000002 and 000000000010, whereas unpadded "10" would sort
    // before "2".
    await seedContacts(
      page,
      amounts.map((expectedRevenue, i) => ({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        name: `Monto ${i}`,
        expectedRevenue,
      })),
    );

    const rows = await queryDatabase(
      page,
      'SELECT expected_revenue AS amount, typeof(expected_revenue) AS kind FROM contacts ORDER BY id',
    );
    // A JavaScript number does not tell how SQLite held it, so typeof has to be compared along
    // with the value.
    expect(rows).toEqual(amounts.map((amount) => ({ amount, kind: 'real' })));
    // Reads the same rows a second time through the store, so that its conversion to contacts is
    // checked and not just the column.
    const listed = await page.evaluate(async () => {
      const { store } = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
      return (await store.getContacts()).map((contact) => contact.expectedRevenue);
    });
    // Both sides are sorted by value, so the order getContacts returns does not matter. The
    // comparator is needed because a plain sort compares numbers as text, and the copy because
    // sort would reorder the imported array.
    expect(listed.sort((a, b) => a - b)).toEqual([...amounts].sort((a, b) => a - b));
  });

  it('cuts a text at its NUL and makes one U+FFFD of a lone surrogate, when handed them unclean', async () => {
    // The store passes text on as it is; the forms clean it first (the next tests).
    await seedContacts(page, [
      { id: '00000000-0000-4000-8000-000000000001', name: 'Ana\u0000Ruiz', company: 'x\ud800y' },
    ]);
    // The name loses everything from the NUL on, while the company keeps its three characters,
    // with just the middle one replaced.
    expect(await queryDatabase(page, 'SELECT name, company FROM contacts')).toEqual([
      { name: 'Ana', company: 'x\ufffdy' },
    ]);
  });

  it('stores a prospect typed with a NUL, a pasted lone surrogate and an amount past 2^63 as the form showed it', async () => {
    await page.getByRole('button', { name: 'Nuevo Prospecto' }).click();
    await page.getByLabel('Nombre del contacto *').click();
    await page.keyboard.type('Ana\u0000 Ruiz ', { delay: 40 });
    // A high half with nothing after it; the notes below get a low half between spaces, so neither
    // finds a partner to form a character with.
    await insertIntoFocusedField(page, [0xd83d]);
    await page.getByLabel('Teléfono / WhatsApp *').click();
    await page.keyboard.type('300\u0000 555 0101', { delay: 40 });
    await page.getByLabel('Valor estimado del negocio').click();
    // Far above 2^63, which is about 9.22e18, and typed in exponent form, so the field's reading
    // of that notation is tested too.
    await page.keyboard.type('1e21', { delay: 40 });
    await page.getByLabel('Notas o requerimientos iniciales').click();
    await page.keyboard.type('Quiere ', { delay: 40 });
    await insertIntoFocusedField(page, [0xdc00]);
    await page.keyboard.type(' demo\u0000', { delay: 40 });
    // The field holds the NUL (drawn as nothing) and the lone half (drawn as a replacement mark).
    await expect(page.getByLabel('Nombre del contacto *').inputValue()).resolves.toBe(
      'Ana\u0000 Ruiz \ud83d',
    );
    await page.getByRole('button', { name: 'Crear Prospecto' }).click();
    await page.getByText('Valor en Pipeline Activo').waitFor();

    // The NULs vanish with the text after them kept, unlike in the test above, and each lone half
    // becomes one U+FFFD. The space typed after "Ruiz" stays because the replaced half follows it.
    const expected = {
      name: 'Ana Ruiz \ufffd',
      phone: '300 555 0101',
      notes: 'Quiere \ufffd demo',
      expected_revenue: 1e21,
      kind: 'real',
    };
    // A function rather than a result, since the same query runs again after the reload.
    const stored = () =>
      queryDatabase(
        page,
        'SELECT id, name, phone, notes, expected_revenue, typeof(expected_revenue) AS kind FROM contacts',
      );
    const [row] = await stored();
    expect(row).toEqual({ id: expect.any(String), ...expected });
    const card = page.getByTestId(`contact-card-${String(row?.id)}`);
    await expect(card.innerText()).resolves.toContain(expected.name);

    // The reload drops what the page held in memory, so the card has to be built again from what
    // was kept.
    await page.reload();
    await expect(card.innerText()).resolves.toContain(expected.name);
    expect(await stored()).toEqual([row]);
  });

  it('stores a note typed with a NUL and a pasted lone surrogate as the dialog showed it', async () => {
    const id = '00000000-0000-4000-8000-000000000002';
    await seedContacts(page, [{ id, name: 'Bruno Díaz', phone: '310 555 0101' }]);
    // Loads the page again after seeding, so that the home screen's first load already finds the
    // contact whose card is clicked next.
    await openApp(page, app.url);
    await page.getByTestId(`contact-card-${id}`).click();
    await page.getByRole('button', { name: 'Añadir nota' }).click();
    const dialog = page.getByTestId('add-note-dialog');
    await dialog.getByText('Registrar Interacción').waitFor();
    await dialog.getByLabel('Notas / Acuerdos alcanzados').click();
    await page.keyboard.type('Precio\u0000 cerrado ', { delay: 40 });
    await insertIntoFocusedField(page, [0xd800]);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The query below does not wait for the save, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });

    expect(await queryDatabase(page, 'SELECT notes FROM activities')).toEqual([
      { notes: 'Precio cerrado \ufffd' },
    ]);
    await expect(page.locator('[data-testid^="history-entry-"]').innerText()).resolves.toContain(
      'Precio cerrado \ufffd',
    );
  });

  it('puts back every blob of a restore undone byte for byte, a query of many rows as one of one', async () => {
    await seedContacts(
      page,
      [1, 2, 3, 4].map((n) => ({ id: `00000000-0000-4000-8000-00000000000${n}`, name: `Blob ${n}` })),
    );
    // Another program's bytes where the app keeps text: rows the records cannot read, which an
    // undone restore must give back exactly as they were stored.
    const blobs = ['00FF10', 'C8050C', '7F', 'DEADBEEF00'];
    const kept = await page.evaluate(async (hex) => {
      const { store } = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
      const connection = await store.database;
      for (const [index, bytes] of hex.entries()) {
        // Raw SQL with a blob literal gives the column real BLOB values, one per contact: index 0
        // goes to "Blob 1".
        await connection.run(`UPDATE contacts SET notes = X'${bytes}' WHERE name = ?`, [`Blob ${index + 1}`]);
      }
      const read = await connection.all('SELECT notes FROM contacts ORDER BY name');
      // Emptying the store returns a copy of what it held, and the next call puts that copy back;
      // the blobs must survive both steps.
      const safetyCopy = await store.replaceAll({ contacts: [], activities: [] });
      await store.replaceAllWithCopy(safetyCopy);
      // Uppercase and two digits a byte, to match both the input and SQLite's hex(): byte 12 gives
      // "0C", not "C". A value that is no blob comes out as plain text and fails the comparison.
      const asHex = (value: unknown) =>
        value instanceof Uint8Array
          ? [...value].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join('')
          : String(value);
      return { read: read.map((row) => asHex(row.notes)) };
    }, blobs);

    // These were read before the replacement, four rows in one query; the rows read below show the
    // state after the undo.
    expect(kept.read).toEqual(blobs);
    const stored = await queryDatabase(page, 'SELECT hex(notes) AS notes FROM contacts ORDER BY name');
    expect(stored.map((row) => row.notes)).toEqual(blobs);
  });

  it('a write the browser has no room for fails as a full disk and leaves the store whole', async () => {
    await seedContacts(page, [{ id: '00000000-0000-4000-8000-000000000001', name: 'Ana' }]);
    // The origin may keep about what it keeps now: the write below needs far more.
    const cdp = await browser.context.newCDPSession(page);
    const origin = new URL(app.url).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // Leaves 65,536 bytes of room above the present usage, while the notes of the batch alone come
    // to 5,000 × 1,000 = 5,000,000 characters.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });

    const failure = await page.evaluate(async () => {
      const { store, LeadContact, LocalDateTime } = (
        globalThis as unknown as { lumivendaTestHooks: TestHooks }
      ).lumivendaTestHooks;
      const now = LocalDateTime.now().toString();
      // The ids begin with 1, so none of them replaces the seeded contact, whose id begins with 0.
      const contacts = Array.from({ length: 5_000 }, (_, i) =>
        LeadContact.fromMap({
          id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          name: `Lote ${i}`,
          company: '',
          phone: '',
          email: '',
          address: '',
          notes: 'x'.repeat(1000),
          stage: 'lead',
          expected_revenue: 0,
          follow_up_date: null,
          last_contact_date: now,
        }),
      );
      // Hands back the message as a string, or null when the write went through, which then fails
      // the match below.
      try {
        await store.saveBatch({ contacts, activities: [] });
        return null;
      } catch (error) {
        return String((error as Error).message);
      }
    });
    // Without a quotaSize the override is lifted, so the checks below run under the normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });

    expect(failure).toMatch(/database or disk is full/);
    // Finding Ana alone shows that the batch left no part of its 5,000 rows behind.
    expect(await queryDatabase(page, 'SELECT name FROM contacts')).toEqual([{ name: 'Ana' }]);
    expect(await queryDatabase(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
