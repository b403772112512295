import type { Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase, seedContacts, waitForHooks } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

// The store of the web build when its database cannot be opened: another tab holds the file in
// the origin's private file system, or the file there is damaged. The store's operations fail
// with a StoreOpenError that tells which, and nothing is written to a file that failed.

const ana = { id: '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b', name: 'Ana Gómez', phone: '300 123 4567' };

interface Failure {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
}

type StoreUse = 'getContacts' | 'saveContact' | 'addActivity';

/**
 * Runs one store operation in the page; how it failed, or null when it succeeded. An operation
 * that has not settled after 10 s counts as failed with the name "Timeout".
 */
function storeFailure(page: Page, use: StoreUse): Promise<Failure | null> {
  return page.evaluate(
    async ({ operation, contactId }) => {
      const { store, LeadContact, LeadActivity, LocalDateTime } = (
        globalThis as unknown as { lumivendaTestHooks: TestHooks }
      ).lumivendaTestHooks;
      const now = LocalDateTime.now();
      const run = async () => {
        if (operation === 'getContacts') await store.getContacts();
        if (operation === 'saveContact') {
          await store.saveContact(
            LeadContact.fromMap({
              id: contactId,
              name: 'Nuevo',
              company: '',
              phone: '1',
              email: '',
              address: '',
              notes: '',
              stage: 'lead',
              expected_revenue: 0,
              follow_up_date: null,
              last_contact_date: now.toString(),
            }),
          );
        }
        if (operation === 'addActivity') {
          await store.addActivity(
            new LeadActivity({
              id: crypto.randomUUID(),
              contactId,
              type: 'meeting',
              notes: 'Nota',
              timestamp: now,
            }),
          );
        }
      };
      const timeout = new Promise<Failure>((resolve) =>
        setTimeout(
          () => resolve({ name: 'Timeout', message: `${operation} did not settle within 10 s` }),
          10_000,
        ),
      );
      try {
        return await Promise.race([run().then(() => null), timeout]);
      } catch (error) {
        const { name, message, kind } = error as Error & { kind?: string };
        return { name, message, kind };
      }
    },
    { operation: use, contactId: ana.id },
  );
}

/** The origin's private files of the SQLite pool: each one's name, the path it holds, its digest. */
interface PoolFile {
  readonly name: string;
  readonly path: string;
  readonly sha256: string;
}

/**
 * A page of the app's origin where the app does not run (a missing file's answer), so that no
 * worker of the app holds the pool's files while the test reads or damages them.
 */
async function openBlankPageOfOrigin(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/blank.txt`);
}

function poolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const files: PoolFile[] = [];
    for await (const [name, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const file = await handle.getFile();
      const bytes = await file.arrayBuffer();
      // Each pool file begins with the path it stands for, ended by a NUL.
      const head = new Uint8Array(bytes, 0, Math.min(512, bytes.byteLength));
      const end = head.indexOf(0);
      const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      files.push({ name, path, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/**
 * Overwrites part of the database file with noise: its SQLite header, or the second page (the
 * first table's), the header left sound. The pool keeps the file's data after a 4096-byte header
 * of its own. Retried while the app's worker that held the file is still letting it go.
 */
async function damageDatabaseFile(page: Page, where: 'header' | 'secondPage'): Promise<void> {
  await page.evaluate(async (part) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const dataStart = 4096;
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const file = await handle.getFile();
      const head = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer());
      if (!head.startsWith('/lumivenda.db\u0000')) continue;
      const header = new DataView(await file.slice(dataStart, dataStart + 100).arrayBuffer());
      const pageSize = header.getUint16(16);
      const [from, to] =
        part === 'header'
          ? [dataStart, dataStart + 100]
          : [dataStart + pageSize + 8, dataStart + 2 * pageSize];
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: from, data: new Uint8Array(to - from).fill(0xa5) });
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    throw new Error('no pool file holds /lumivenda.db');
  }, where);
}

describe('the store when the database cannot be opened', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  beforeEach(async () => {
    browser = await launchAppBrowser();
    await openApp(browser.page, app.url);
    await seedContacts(browser.page, [ana]);
  });

  afterEach(async () => {
    expect(browser.blockedRequests).toEqual([]);
    await browser?.close();
  });

  it('a second tab fails with otherTab and writes nothing; it opens in a page loaded once the first tab is gone', async () => {
    const first = browser.page;
    const second = await browser.context.newPage();
    await second.goto(app.url);
    await waitForHooks(second);
    // It waits first, for as long as a previous page's worker could take to let go of the file.
    await second.getByText('Terminando la operación anterior…').waitFor();
    await second.getByText('La app está abierta en otra pestaña').waitFor({ timeout: 20_000 });

    for (const use of ['getContacts', 'saveContact', 'addActivity'] as const) {
      expect(await storeFailure(second, use)).toMatchObject({ name: 'StoreOpenError', kind: 'otherTab' });
    }
    // The first tab holds the file and goes on as before, with only its own data.
    expect(await queryDatabase(first, 'SELECT name FROM contacts')).toEqual([{ name: ana.name }]);
    expect(await storeFailure(first, 'addActivity')).toBeNull();

    // The second tab says so, lastingly, with no pipeline and no way to add a prospect.
    await second.getByText('No se pudo abrir la base de datos').waitFor();
    await second.getByText('La app está abierta en otra pestaña').waitFor();
    expect(await second.getByText('Clientes / Prospectos en seguimiento').count()).toBe(0);
    expect(await second.getByRole('button', { name: 'Nuevo Prospecto' }).count()).toBe(0);

    await first.close();
    // The second page's SQLite worker stays broken once it could not take the file, so
    // "Reintentar" loads the page anew.
    expect(await storeFailure(second, 'getContacts')).toMatchObject({ kind: 'otherTab' });
    await second.getByRole('button', { name: 'Reintentar' }).click();
    await second.getByText(ana.name).waitFor();
    await waitForHooks(second);
    expect(await storeFailure(second, 'getContacts')).toBeNull();
    expect(await queryDatabase(second, 'SELECT name FROM contacts')).toEqual([{ name: ana.name }]);
    expect(await queryDatabase(second, 'SELECT count(*) AS count FROM activities')).toEqual([{ count: 1 }]);
  });

  it('a tab opened while another holds the file waits, says so, and opens by itself once that one is gone', async () => {
    const first = browser.page;
    const second = await browser.context.newPage();
    await second.goto(app.url);
    await waitForHooks(second);
    await second.getByText('Terminando la operación anterior…').waitFor();
    expect(await second.getByText('La app está abierta en otra pestaña').count()).toBe(0);

    await first.close();

    await second.getByText(ana.name).waitFor();
    expect(await second.getByText('Terminando la operación anterior…').count()).toBe(0);
    expect(await storeFailure(second, 'addActivity')).toBeNull();
    expect(await queryDatabase(second, 'SELECT count(*) AS count FROM activities')).toEqual([{ count: 1 }]);
  });

  it('a page reloaded in the middle of a long write opens in place, with that write whole or not at all', async () => {
    const page = browser.page;
    // A write of many rows, still running in the worker when the page goes.
    void page
      .evaluate(async () => {
        const { store, LeadContact, LocalDateTime } = (
          globalThis as unknown as { lumivendaTestHooks: TestHooks }
        ).lumivendaTestHooks;
        const now = LocalDateTime.now().toString();
        const contacts = Array.from({ length: 20_000 }, (_, i) =>
          LeadContact.fromMap({
            id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            name: `Lote ${i}`,
            company: 'x'.repeat(200),
            phone: '',
            email: '',
            address: '',
            notes: '',
            stage: 'lead',
            expected_revenue: 0,
            follow_up_date: null,
            last_contact_date: now,
          }),
        );
        await store.saveBatch({ contacts, activities: [] });
      })
      .catch(() => undefined);
    await page.waitForTimeout(300);

    await page.reload();
    await waitForHooks(page);

    await page.getByText(/ Clientes \/ Prospectos en seguimiento$/).waitFor({ timeout: 20_000 });
    expect(await page.getByText('La app está abierta en otra pestaña').count()).toBe(0);
    const [{ count }] = (await queryDatabase(page, 'SELECT count(*) AS count FROM contacts')) as [
      { count: number },
    ];
    expect([1, 20_001]).toContain(count);
  });

  it.each([
    ['its header', 'header'],
    ['the page of its first table', 'secondPage'],
  ] as const)(
    'a file with %s overwritten fails with corrupt, and is never written to',
    async (_case, where) => {
      const page = browser.page;
      await openBlankPageOfOrigin(page, app.url);
      await damageDatabaseFile(page, where);
      const before = await poolFiles(page);

      await page.goto(app.url);
      await waitForHooks(page);
      await page.getByText('El archivo de datos está dañado').waitFor();
      expect(await page.getByText('No hay clientes en esta sección').count()).toBe(0);
      for (const use of ['getContacts', 'saveContact', 'addActivity', 'getContacts'] as const) {
        expect(await storeFailure(page, use)).toMatchObject({ name: 'StoreOpenError', kind: 'corrupt' });
      }

      await openBlankPageOfOrigin(page, app.url);
      const after = await poolFiles(page);
      expect(after.find((file) => file.path === '/lumivenda.db')).toEqual(
        before.find((file) => file.path === '/lumivenda.db'),
      );
      // No journal was even started.
      expect(after.map((file) => file.path)).not.toContain('/lumivenda.db-journal');
    },
  );
});

describe('the store after a first start cut short', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  beforeEach(async () => {
    browser = await launchAppBrowser();
  });

  afterEach(async () => {
    expect(browser.blockedRequests).toEqual([]);
    await browser?.close();
  });

  it('opens with the pool of files a reload left half made, stores a prospect and keeps it', async () => {
    const page = browser.page;
    // A page reloaded while its first start was making the pool's files leaves one free file.
    await openBlankPageOfOrigin(page, app.url);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite', { create: true });
      const writable = await (await pool.getFileHandle('cortado', { create: true })).createWritable();
      await writable.write(new Uint8Array(4096));
      await writable.close();
    });

    await openApp(page, app.url);
    expect(await storeFailure(page, 'saveContact')).toBeNull();
    await page.reload();
    await page.getByText('Nuevo').first().waitFor();
    await waitForHooks(page);
    expect(await queryDatabase(page, 'SELECT name FROM contacts')).toEqual([{ name: 'Nuevo' }]);
    await openBlankPageOfOrigin(page, app.url);
    expect((await poolFiles(page)).length).toBeGreaterThanOrEqual(6);
  });
});
