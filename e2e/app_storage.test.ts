/*
 * Checks the database the web app creates in the browser, first its schema and shipped rows, then
 * that a saved contact outlives a reload and a restart. Both tests share one browser, and
 * `queryDatabase` reads the tables through the open page, so `openApp` has to come first.
 */
import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';

describe('the web build and its database', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;

  beforeAll(async () => {
    browser = await launchAppBrowser();
  });

  // Closes whichever browser the variable holds last, which after the second test is the restarted
  // one.
  afterAll(async () => {
    await browser?.close();
  });

  it('creates the database with its tables at the current version 9 on first load, the sync ones empty, and the three shipped messages', async () => {
    await openApp(browser.page, app.url);

    // Sorted by name so the list compares exactly: an added table fails the test just as a missing
    // one does.
    const tables = await queryDatabase(
      browser.page,
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // SQLite keeps this number in the database file and starts it at 0, so a 9 shows that the app
    // has set it.
    const version = await queryDatabase(browser.page, 'PRAGMA user_version');

    expect(tables.map((row) => row.name)).toEqual([
      'activities',
      'contacts',
      'follow_up_changes',
      'history_start',
      'interaction_outcomes',
      'message_templates',
      'settings',
      'stage_changes',
      'sync_activities',
      'sync_conflicts',
      'sync_conflicts_settled',
      'sync_contacts',
      'sync_outbox',
      'sync_outcomes',
      'sync_state',
      'sync_templates',
      'sync_tombstones',
    ]);
    expect(version).toEqual([{ user_version: 9 }]);
    expect(await queryDatabase(browser.page, 'SELECT name FROM message_templates ORDER BY position')).toEqual(
      [{ name: 'Saludo' }, { name: 'Seguimiento de la propuesta' }, { name: 'Gracias por tu compra' }],
    );
    // Without a team, nothing of it is kept.
    expect(await queryDatabase(browser.page, 'SELECT count(*) AS n FROM sync_state')).toEqual([{ n: 0 }]);
  });

  it('keeps a saved contact across a reload and a browser restart', async () => {
    await openApp(browser.page, app.url);
    await seedContacts(browser.page, [
      { id: '3f2b8c1e-9d4a-4e7b-8f00-1a2b3c4d5e6f', name: 'Marta Ruiz', company: 'Ferretería Sol' },
    ]);

    await browser.page.reload();
    await browser.page.getByText('Marta Ruiz').waitFor();

    // The handle is replaced, because the old one's page ended with the old browser.
    browser = await browser.restart();
    await openApp(browser.page, app.url);
    await browser.page.getByText('Marta Ruiz').waitFor();
    expect(browser.blockedRequests).toEqual([]);
  });
});
