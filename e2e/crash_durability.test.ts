import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import type { TestHooks } from '../src/test_hooks';
import { openApp, queryDatabase } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { parseChildLog } from '../test/crash/crash_log';
import { ExpectedStore, type StoredTables } from '../test/crash/expected_store';
import { SeededRandom, seedOrRandom } from '../test/crash/seeded_random';

// The web build's database lives in the origin private file system, written by SQLite from a
// worker. A page that dies or is closed in the middle of a write must leave a file that the
// next page opens intact, with every acknowledged write, and each addActivity whole or not at all.

const rounds = 20;

/**
 * How each round ends the page: its renderer process crashes (as when the system kills the
 * tab), the page is closed, or the whole browser is closed.
 */
const endings = ['crash', 'close page', 'crash', 'close page', 'close browser'] as const;
type Ending = (typeof endings)[number];

const logBinding = 'lumivendaCrashLog';

/**
 * Starts, in the page, an endless run of saveContact and addActivity through the app's store.
 * Each write is reported through the binding before it is issued and again once the store's
 * promise has resolved (the lines of test/crash/crash_log.ts), awaiting Node's receipt each
 * time, so Node knows every acknowledged write and the one in flight when the page goes.
 */
async function startBurst(page: Page): Promise<void> {
  await page.evaluate(async (binding) => {
    const hooks = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
    const log = (globalThis as unknown as Record<string, (line: string) => Promise<void>>)[binding];
    if (log === undefined) throw new Error(`binding ${binding} is not installed`);
    const { store, LeadContact, LeadActivity, LocalDateTime, clockService } = hooks;
    const contacts = await store.getContacts();
    const ids = contacts.map((contact) => contact.id);

    // Strictly increasing, and after every stored date: an activity newer than its contact's
    // last contact can then only mean that addActivity's two writes came apart.
    const system = clockService.get();
    let last = contacts.reduce(
      (max, c) => (c.lastContactDate.compareTo(max) > 0 ? c.lastContactDate : max),
      LocalDateTime.of(2000, 1, 1),
    );
    const clock = {
      now() {
        let now = system.now();
        if (now.compareTo(last) <= 0)
          now = LocalDateTime.fromEpochMicroseconds(last.toEpochMicroseconds() + 1);
        last = now;
        return now;
      },
    };
    clockService.register(clock);

    const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;
    const texts = [
      '',
      'Ana Pérez',
      'Ferretería "El Sol"',
      'Ñandú 🚀 Ltda.',
      'línea\nsegunda',
      'nota larga '.repeat(400),
    ];
    const db = await store.database;

    const writeForever = async () => {
      for (;;) {
        const choice = Math.random();
        if (ids.length === 0 || choice < 0.3) {
          const isNew = ids.length === 0 || choice < 0.15;
          const contact = new LeadContact({
            id: isNew ? crypto.randomUUID() : pick(ids),
            name: pick(texts) || 'Sin nombre',
            company: pick(texts),
            phone: pick(['', '+57 300 123 4567']),
            email: pick(['', 'ana@example.com']),
            address: '',
            notes: pick(texts),
            stage: pick(['lead', 'inTalks', 'proposal', 'won', 'lost'] as const),
            expectedRevenue: pick([0, 250, -1.5, Math.random() * 1e6]),
            lastContactDate: clock.now(),
          });
          await log(JSON.stringify({ begin: { op: 'saveContact', row: contact.toMap() } }));
          await store.saveContact(contact);
          await log(JSON.stringify({ done: 'saveContact', id: contact.id }));
          if (isNew) ids.push(contact.id);
        } else {
          const activity = new LeadActivity({
            id: crypto.randomUUID(),
            contactId: pick(ids),
            type: pick(['call', 'whatsapp', 'email', 'meeting'] as const),
            notes: pick(texts),
            timestamp: clock.now(),
          });
          await log(JSON.stringify({ begin: { op: 'addActivity', row: activity.toMap() } }));
          await store.addActivity(activity);
          const [row] = await db.all('SELECT last_contact_date FROM contacts WHERE id = ?', [
            activity.contactId,
          ]);
          await log(
            JSON.stringify({ done: 'addActivity', id: activity.id, lastContactDate: row?.last_contact_date }),
          );
        }
      }
    };
    // Not awaited: the page keeps writing until it goes. A failing write is reported instead.
    writeForever().catch((error: unknown) => log(JSON.stringify({ failed: String(error) })));
  }, logBinding);
}

/** Kills the page's renderer process, and the database worker with it. */
async function crash(page: Page): Promise<void> {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const session = await page.context().newCDPSession(page);
  // The command never answers: the process that would answer it is gone.
  session.send('Page.crash').catch(() => undefined);
  await crashed;
}

async function readTables(page: Page): Promise<{ integrity: unknown[]; tables: StoredTables }> {
  const integrity = (await queryDatabase(page, 'PRAGMA integrity_check')).map((row) => row.integrity_check);
  const contacts = await queryDatabase(page, 'SELECT * FROM contacts');
  const activities = await queryDatabase(page, 'SELECT * FROM activities');
  const outcomes = await queryDatabase(page, 'SELECT * FROM interaction_outcomes');
  const stageChanges = await queryDatabase(page, 'SELECT * FROM stage_changes');
  const followUpChanges = await queryDatabase(page, 'SELECT * FROM follow_up_changes');
  return { integrity, tables: { contacts, activities, outcomes, stageChanges, followUpChanges } };
}

describe('the database of the web build when the page is closed during writes', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  /** The lines the current page has reported; replaced for each round. */
  let lines: string[] = [];
  let onLine: () => void = () => undefined;

  async function exposeLog(target: AppBrowser): Promise<void> {
    await target.context.exposeFunction(logBinding, (line: string) => {
      lines.push(line);
      onLine();
    });
  }

  beforeAll(async () => {
    browser = await launchAppBrowser();
    await exposeLog(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it(`keeps every acknowledged write and only whole activities, over ${rounds} crashes and closes`, async () => {
    const seed = seedOrRandom(process.env.CRASH_SEED, 'CRASH_SEED');
    const random = new SeededRandom(seed);
    const expected = new ExpectedStore();
    const figures = { acknowledged: 0, recordsChecked: 0, committed: 0, notStored: 0 };
    let page = browser.page;
    await openApp(page, app.url);

    for (let round = 1; round <= rounds; round++) {
      lines = [];
      const acknowledgements = random.int(3, 40);
      const enoughWritten = new Promise<void>((resolve, reject) => {
        onLine = () => {
          const latest = lines[lines.length - 1] ?? '';
          if (latest.startsWith('{"failed"'))
            reject(new Error(`round ${round}: a write in the page failed: ${latest}`));
          if (lines.filter((line) => line.startsWith('{"done"')).length >= acknowledgements) resolve();
        };
      });
      await startBurst(page);
      await enoughWritten;
      // Half of the rounds end the page the moment an acknowledgement arrives (a write
      // acknowledged too early would then be lost), the other half anywhere within a write.
      if (random.chance(0.5)) await sleep(random.int(1, 15));
      const ending = endings[(round - 1) % endings.length] as Ending;
      if (ending === 'close browser') {
        browser = await browser.restart();
        await exposeLog(browser);
      } else {
        if (ending === 'crash') await crash(page);
        await page.close({ runBeforeUnload: false });
      }
      page = ending === 'close browser' ? browser.page : await browser.context.newPage();
      const log = parseChildLog(lines.map((line) => `${line}\n`).join(''));
      expected.acknowledge(log.acknowledged);

      await openApp(page, app.url);
      const { integrity, tables } = await readTables(page);
      const result = expected.check(log.inFlight, tables);
      expect({ round, ending, integrity, violations: result.violations }).toEqual({
        round,
        ending,
        integrity: ['ok'],
        violations: [],
      });

      figures.acknowledged += log.acknowledged.length;
      figures.recordsChecked += result.recordsChecked;
      if (result.inFlight === 'committed') figures.committed += 1;
      if (result.inFlight === 'not stored') figures.notStored += 1;
    }

    expect(browser.blockedRequests).toEqual([]);
    console.log(
      `browser crash test (seed ${seed}): ${rounds} crashes and closes survived, ${figures.acknowledged} acknowledged writes checked, ` +
        `${figures.recordsChecked} stored records compared; write in flight at the close: ` +
        `committed ${figures.committed}, not stored ${figures.notStored}`,
    );
  }, 180_000);
});
