import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, seedContacts } from './support/app_page';
import { launchAppBrowser, serveApp, type AppBrowser, type ServedApp } from './support/browser';
import { e2eNextBuildDir } from './support/e2e_build';
import { tap } from './support/person';
import { cachedAddresses, untilWorkerControls } from './support/service_worker';

// A new build deployed while the app is open: the page finds its worker waiting, says so on the
// home list, and "Actualizar" brings the new build only once the writes under way have ended,
// with every prospect still there. The first build is the browser tests' own (with the test
// hooks), the second the same app without them, as `npm run build:web` makes it.

const artifacts = join(__dirname, '..', 'test-artifacts');
const cards = '[data-testid^="contact-card-"]';
const newVersion = 'Hay una versión nueva de Lumivenda';
const ana = { id: '0bd10000-0000-4000-8000-000000000001', name: 'Ana Pérez' };

/** The entry script a page of the build in `dir` names. */
function entryScriptOf(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)?.[1];
  if (entry === undefined) throw new Error(`no entry script in ${dir}/index.html`);
  return entry;
}

const entryScriptRunning = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.getAttribute('src') ?? null,
  );

/**
 * Starts an import of `batches` × 10,000 prospects through the store, one write after another,
 * not awaited; `__importDone` turns true once the last has been stored. The first pointer press
 * from now on writes down in the tab's session whether the import had ended by then.
 */
function startLongImport(page: Page, batches: number): Promise<void> {
  return page.evaluate((count) => {
    const scope = globalThis as unknown as {
      __importDone: boolean;
      lumivendaTestHooks: import('../src/test_hooks').TestHooks;
    };
    const { store, LeadContact } = scope.lumivendaTestHooks;
    scope.__importDone = false;
    document.addEventListener(
      'pointerdown',
      () => sessionStorage.setItem('importDoneAtTap', String(scope.__importDone)),
      { capture: true, once: true },
    );
    const batch = (b: number) =>
      Array.from({ length: 10_000 }, (_, n) =>
        LeadContact.fromMap({
          id: `0bd2${String(b).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`,
          name: `Importado ${b}-${n}`,
          company: '',
          phone: '',
          email: '',
          address: '',
          notes: '',
          stage: 'lead',
          expected_revenue: 0,
          follow_up_date: null,
          // Long ago: the prospects already there stay first in the list.
          last_contact_date: '2025-01-01T09:00:00.000',
        }),
      );
    void (async () => {
      for (let b = 0; b < count; b++) await store.saveBatch({ contacts: batch(b), activities: [] });
      scope.__importDone = true;
    })();
  }, batches);
}

describe('a new build deployed while the app is open', () => {
  let browser: AppBrowser;
  let first: ServedApp | undefined;
  let next: ServedApp | undefined;

  beforeAll(() => mkdirSync(artifacts, { recursive: true }));
  afterAll(async () => {
    await browser?.close();
    await first?.close();
    await next?.close();
  });

  it('is offered on the home list, and "Actualizar" brings it after the import under way, data intact', async () => {
    first = await serveApp();
    const port = Number(new URL(first.url).port);
    browser = await launchAppBrowser({ serviceWorkers: 'allow' });
    const { page, context } = browser;
    await openApp(page, first.url);
    await seedContacts(page, [ana]);
    await untilWorkerControls(page);
    const firstEntry = await entryScriptRunning(page);

    // The new build goes up on the same address; the page learns of it when it is back online.
    await context.setOffline(true);
    await first.close();
    first = undefined;
    next = await serveApp({ root: e2eNextBuildDir, port });
    await context.setOffline(false);
    await page.getByText(newVersion).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(artifacts, 'update-offered.png') });

    // Not over a prospect's screen (or a form), where a restart would lose what is on it.
    await tap(page, page.locator(cards).getByText('Ana Pérez', { exact: true }));
    await page.getByText('Historial de Interacciones').waitFor();
    expect(await page.getByText(newVersion).isVisible()).toBe(false);
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    await page.getByText(newVersion).waitFor();

    await startLongImport(page, 5);
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await tap(page, page.getByRole('button', { name: 'Actualizar' }));
    await reloaded;
    await page.getByText('50001 Clientes / Prospectos en seguimiento').waitFor({ timeout: 30_000 });
    await page.locator(cards).getByText('Ana Pérez', { exact: true }).waitFor();

    expect(await page.evaluate(() => sessionStorage.getItem('importDoneAtTap'))).toBe('false');
    const nextEntry = entryScriptOf(e2eNextBuildDir);
    expect(firstEntry).not.toBe(nextEntry);
    expect(await entryScriptRunning(page)).toBe(nextEntry);
    expect(await page.evaluate(() => 'lumivendaTestHooks' in globalThis)).toBe(false);
    expect(await page.getByText(newVersion).count()).toBe(0);

    // One cache, holding the new build's files and none of the old build's scripts.
    const held = await cachedAddresses(page);
    expect(Object.keys(held)).toHaveLength(1);
    const addresses = Object.values(held).flat();
    expect(addresses.some((address) => address.endsWith(nextEntry))).toBe(true);
    expect(addresses.filter((address) => address.endsWith(firstEntry ?? 'none'))).toEqual([]);
  });
});
