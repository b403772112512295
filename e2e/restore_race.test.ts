/*
 * Restores a prepared database file through the app's own file chooser while two writes aim at the
 * old data, then compares the store with that file. writeCopy builds the file directly with
 * SQLite, and everyRowSql, run on the file and again in the page, gives the two texts to compare.
 * The test depends on timing: the tap and the late write must fall within the restore, so the
 * steps after the confirming tap belong close together, and the copy's size must keep the restore
 * slow enough.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { tap, tapAt } from './support/person';

// A restore of a copy large enough to take over a second, and a person (and a second writer)
// still at work on the old data meanwhile: a badge tapped, an interaction saved. Afterwards the
// store holds exactly the copy, and nothing written during the restore is anywhere.

const contactCount = 10_000;
/**
 * Ten for each contact: activity v goes to contact v % 10000 + 1, so 1 and 10001 both belong to
 * c-00002, and 10000 belongs to c-00001. Every contact_id therefore names an existing row.
 */
const activityCount = 100_000;

/** A backup as the app writes one, built beside the browser: the same id as the phone's Ana, renamed. */
function writeCopy(path: string): void {
  const db = new Database(path);
  try {
    // Days come from v % 28 + 1 and stay within 1 to 28, valid in any month. The renamed c-00001
    // gets a June date, later than all the May ones, which puts it first in a list ordered by
    // latest contact.
    db.exec(`
      CREATE TABLE contacts (id TEXT PRIMARY KEY, name TEXT NOT NULL, company TEXT, phone TEXT, email TEXT,
        address TEXT, notes TEXT, stage TEXT NOT NULL, expected_revenue REAL NOT NULL, follow_up_date TEXT,
        last_contact_date TEXT NOT NULL);
      CREATE TABLE activities (id TEXT PRIMARY KEY, contact_id TEXT NOT NULL, type TEXT NOT NULL,
        notes TEXT NOT NULL, timestamp TEXT NOT NULL,
        FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE);
      CREATE INDEX activities_by_contact ON activities (contact_id, timestamp);
      WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < ${contactCount})
        INSERT INTO contacts SELECT printf('c-%05d', v), 'Copia ' || v, 'Empresa ' || v, '300' || v, '', '', '',
          'won', v * 10.5, NULL, printf('2025-05-%02dT10:00:00.000', v % 28 + 1) FROM n;
      UPDATE contacts SET name = 'Ana de la copia', stage = 'proposal', last_contact_date = '2025-06-01T12:00:00.000' WHERE id = 'c-00001';
      WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < ${activityCount})
        INSERT INTO activities SELECT printf('a-%06d', v), printf('c-%05d', v % ${contactCount} + 1), 'meeting',
          'Reunión ' || v, printf('2025-04-%02dT09:00:00.000', v % 28 + 1) FROM n;
      PRAGMA user_version = 2;`);
  } finally {
    db.close();
  }
}

/** Every row of both tables, in id order, as one text to compare. */
const everyRowSql = `SELECT (SELECT json_group_array(json_array(id, name, company, phone, email, address, notes, stage,
  expected_revenue, follow_up_date, last_contact_date)) FROM (SELECT * FROM contacts ORDER BY id)) AS contacts,
  (SELECT json_group_array(json_array(id, contact_id, type, notes, timestamp))
    FROM (SELECT * FROM activities ORDER BY id)) AS activities`;

describe('a restore with writers at work', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let folder: string;

  beforeAll(async () => {
    browser = await launchAppBrowser();
    folder = mkdtempSync(join(tmpdir(), 'lumivenda-restore-race-'));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('holds the app under "Restaurando copia…", refuses what is written meanwhile, and stores the copy exactly', async () => {
    const { page } = browser;
    const copyPath = join(folder, 'lumivenda-copia.db');
    writeCopy(copyPath);
    // The expected text is taken before the app is given the file, over a connection that cannot
    // change it.
    const copy = new Database(copyPath, { readonly: true });
    const expected = copy.prepare(everyRowSql).get();
    copy.close();

    await openApp(page, app.url);
    await seedContacts(page, [
      { id: 'c-00001', name: 'Ana del teléfono', stage: 'lead' },
      { id: 'c-phone', name: 'Bruno del teléfono', stage: 'lead' },
    ]);
    await page.reload();
    await openApp(page, app.url);
    const badge = page.getByTestId('contact-card-c-00001').getByRole('button', { name: 'Etapa LEAD' });
    // Measured while the home is still showing; the later tap uses this remembered point, whatever
    // covers the badge by then.
    const badgeBox = (await badge.boundingBox())!;

    await tap(page, page.getByRole('button', { name: 'Ajustes' }));
    // The wait is set up before the tap, since the event could otherwise pass with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: /^Restaurar copia de seguridad/ }));
    await (await chooser).setFiles(copyPath);
    const dialog = page.getByTestId('restore-dialog');
    // This text shows that the app has read the chosen file and counted its contacts before the
    // restore is confirmed.
    await dialog.getByText(`La copia tiene ${contactCount} prospectos`, { exact: false }).waitFor();
    const started = Date.now();
    await tap(page, dialog.getByRole('button', { name: 'Restaurar' }));

    // Right after "Restaurar": a tap on the old badge, and a second writer saving an interaction.
    await tapAt(page, { x: badgeBox.x + badgeBox.width / 2, y: badgeBox.y + badgeBox.height / 2 });
    // Deliberately not awaited here: the write has to run while the restore goes on, and its
    // outcome is collected at the end.
    const lateWrite = page.evaluate(async () => {
      const { store, LeadActivity, LocalDateTime } = (
        globalThis as unknown as { lumivendaTestHooks: TestHooks }
      ).lumivendaTestHooks;
      // The contact c-00001 exists both in the old data and in the copy, so a refusal cannot come
      // from a missing contact.
      const activity = new LeadActivity({
        id: 'a-late',
        contactId: 'c-00001',
        type: 'call',
        notes: 'Escrita durante la restauración',
        timestamp: LocalDateTime.now(),
      });
      // Either outcome becomes a plain string, because an error leaving the page would reach the
      // test wrapped by Playwright.
      return store.addActivity(activity).then(
        () => 'stored',
        (error: Error) => error.name,
      );
    });
    await page.getByText('Restaurando copia…').waitFor();
    await page.screenshot({ path: 'test-artifacts/restore-holding.png' });
    await page.getByText('Copia restaurada').waitFor({ timeout: 60_000 });
    const took = Date.now() - started;

    expect(await lateWrite).toBe('StaleWriteError');
    // A faster restore would leave too little time for the two writes to have met it, and the test
    // would prove nothing.
    expect(took).toBeGreaterThanOrEqual(1000);
    // One row with one text per table: a surviving a-late or a stage changed by the tap would make
    // the texts differ.
    expect((await queryDatabase(page, everyRowSql))[0]).toEqual(expected);
    await page.getByTestId('contact-card-c-00001').getByText('Ana de la copia').waitFor();
    // Both seeded names end in "del teléfono", so a single count covers them. It follows the wait
    // for the copy's name, when the list has been redrawn.
    expect(await page.getByText('del teléfono').count()).toBe(0);
  });
});
