// A spreadsheet of 10,000 customers brought into a store that already holds 10,000 prospects, as
// the import screen does it: the file read (UTF-8 with a byte-order mark, ";" between fields,
// Spanish amounts and dates), its headings matched to fields, every row read, the stored
// prospects read and each row checked against them and the rows before it, and the one write
// that adds the new prospects and fills the empty fields of the repeated ones set to
// "Actualizar". The customers are in Colombia: numbers are compared by their international form.
// 2,000 rows repeat a stored prospect (1,000 by the phone without its +57, 1,000 by the e-mail in
// capitals); the other 8,000 are new. The matching alone (the stored prospects read, every row
// checked by international form) is timed too, with the import's goal. Each run is undone afterwards (timed too)
// so the next one meets the same store. On better-sqlite3 and in the browser build (expo-sqlite
// over OPFS); goals: the import under 2 s on better-sqlite3 and under 4 s in the browser.
// The same sheet saved as .xlsx, imported in the browser: goal under 4 s. And a 50 MB CSV read in
// the browser as the import reads a picked file, in steps between frames: the longest task on
// the page's main thread meanwhile, goal at most 200 ms.
//
//   npx tsx bench/contact_import_bench.ts        (BENCH_REUSE_BUILD=1 keeps dist-e2e/)
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { countryOf } from '@/core/phone/customer_country';
import { PhoneIndex } from '@/core/phone/phone_numbers';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { LeadContact, leadStages, stageLabel } from '@/data/models/lead_contact';
import { readCsvTable } from '@/data/transfer/csv_file';
import { importBatch, reviewImport } from '@/data/transfer/import_review';
import { guessMapping, readTableRows } from '@/data/transfer/import_rows';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';
import { xlsxWorkbook } from '@test/support/xlsx_workbook';

import { printLoadWhileMeasuring } from './support/machine_load';
import { report } from './support/report';
import { openApp } from '../e2e/support/app_page';
import { launchAppBrowser, serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';
import type { TestHooks } from '../src/test_hooks';

const storedCount = 10_000;
const fileRows = 10_000;
const nodeRuns = 5;
const browserRuns = 3;
const goalMs = { node: 2000, browser: 4000, xlsx: 4000, stall: 200 };
/** The big file's size: just under the import's limit of 50 MB. */
const bigFileBytes = 50_000_000;
/** What every run's review must come to: new, repeated, with errors. */
const expectedCounts = [8_000, 2_000, 0] as const;

/** Where the seller's customers are. */
const region = countryOf('CO');

interface Figures {
  readonly importMs: number[];
  readonly undoMs: number[];
}

const digits7 = (n: number) => String(n).padStart(7, '0');

/** The prospects already in the store: a phone with +57 and an e-mail each, no address. */
function storedContacts(): LeadContact[] {
  const base = LocalDateTime.of(2024, 1, 1).toEpochMicroseconds();
  return Array.from(
    { length: storedCount },
    (_, n) =>
      new LeadContact({
        id: randomUUID(),
        name: `Contacto ${n}`,
        company: `Empresa ${n % 700}`,
        phone: `+57 300 ${digits7(n)}`,
        email: `contacto${n}@example.com`,
        address: '',
        notes: '',
        stage: leadStages[n % leadStages.length]!,
        expectedRevenue: n % 2 === 0 ? 0 : 125_000,
        lastContactDate: LocalDateTime.fromEpochMicroseconds(base + n * 60_000_000),
      }),
  );
}

/** The spreadsheet, as Excel in Spanish saves it ("CSV UTF-8"). */
function spreadsheet(): string {
  return `\uFEFF${sheetRows()
    .map((cells) =>
      cells.map((cell) => (/[;"\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)).join(';'),
    )
    .join('\r\n')}\r\n`;
}

/** The same sheet saved as an Excel workbook. */
function workbook(): Uint8Array {
  return xlsxWorkbook({ Clientes: sheetRows() });
}

/** The sheet's rows, the headings first. */
function sheetRows(): string[][] {
  const amounts = ['1.500.000', '2.350.000,75', '1500000.5', ''];
  const dates = ['15/03/2026', '2026-04-02 09:30', '', ''];
  const lines = [
    [
      'Nombre',
      'Empresa',
      'Celular',
      'E-mail',
      'Dirección',
      'Etapa',
      'Valor estimado',
      'Notas',
      'Próximo seguimiento',
    ],
  ];
  for (let n = 0; n < fileRows; n++) {
    // Every tenth row is a stored prospect by its phone, written without the country code; the
    // one five after it another stored prospect by its e-mail in capitals.
    const phone = n % 10 === 0 ? `300${digits7(n)}` : `+57 310 ${digits7(n)}`;
    const email = n % 10 === 5 ? `CONTACTO${n}@EXAMPLE.COM` : `cliente${n}@correo.co`;
    lines.push([
      `Cliente ${n}`,
      `Distribuciones ${n % 300}; S.A.S.`,
      phone,
      email,
      `Carrera ${n % 90} # ${n % 50}-10, Medellín`,
      stageLabel(leadStages[n % leadStages.length]!),
      amounts[n % amounts.length]!,
      n % 7 === 0 ? 'Pidió cotización;\nllamar en la tarde' : '',
      dates[n % dates.length]!,
    ]);
  }
  return lines;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function checkCounts(counts: readonly number[]): void {
  if (counts.join() !== expectedCounts.join()) {
    throw new Error(`the review came to ${counts.join(' / ')}, not ${expectedCounts.join(' / ')}`);
  }
}

async function onBetterSqlite(file: Uint8Array): Promise<Figures & { matchMs: number[] }> {
  const directory = makeTempDirectory('lumivenda-bench-import-');
  const access = new BetterSqliteAccess(directory);
  sqliteAccessService.register(access);
  DatabaseHelper.resetInstanceForTests();
  const store = DatabaseHelper.instance;
  const now = LocalDateTime.of(2026, 3, 1, 9, 0);
  try {
    await store.saveBatch({ contacts: storedContacts(), activities: [] });
    const figures: Figures & { matchMs: number[] } = { importMs: [], undoMs: [], matchMs: [] };
    for (let run = 0; run < nodeRuns; run++) {
      let start = performance.now();
      const table = readCsvTable(file);
      if (table === undefined) throw new Error('the spreadsheet could not be read');
      const rows = readTableRows(table, guessMapping(table.headings));
      const matchStart = performance.now();
      const review = reviewImport(rows, (await store.getContactList()).records, () => new PhoneIndex(region));
      figures.matchMs.push(performance.now() - matchStart);
      const updating = new Set(review.repeated.map((row) => row.line));
      const receipt = await store.importContacts(importBatch(review, updating, randomUUID, now));
      figures.importMs.push(performance.now() - start);
      checkCounts([review.added.length, review.repeated.length, review.failed.length]);

      start = performance.now();
      await store.undoImport(receipt);
      figures.undoMs.push(performance.now() - start);
      const left = await store.countContacts();
      if (left !== storedCount) throw new Error(`the undo left ${left} prospects, not ${storedCount}`);
    }
    return figures;
  } finally {
    DatabaseHelper.resetInstanceForTests();
    sqliteAccessService.reset();
    await access.closeAll();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The browser's figures: the CSV's and the workbook's imports, and the reading of a 50 MB file. */
interface BrowserFigures {
  readonly csv: Figures & { counts: number[][] };
  readonly xlsx: Figures & { counts: number[][] };
  readonly big: {
    readonly readMs: number;
    readonly longestTaskMs: number;
    readonly rows: number;
    readonly atOnceMs: number;
  };
}

async function inBrowser(text: string, workbookBytes: Uint8Array): Promise<BrowserFigures> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const app = await serveApp();
  const browser = await launchAppBrowser();
  try {
    await openApp(browser.page, app.url);
    const rows = storedContacts().map((contact) => contact.toMap());
    await browser.page.evaluate(async (rows) => {
      const hooks = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
      await hooks.store.saveBatch({
        contacts: rows.map((row) => hooks.LeadContact.fromMap(row)),
        activities: [],
      });
    }, rows);
    const csv = await importInBrowser(browser.page, 'clientes.csv', Buffer.from(text).toString('base64'));
    const xlsx = await importInBrowser(
      browser.page,
      'clientes.xlsx',
      Buffer.from(workbookBytes).toString('base64'),
    );
    const big = await readBigFileInBrowser(browser.page);
    return { csv, xlsx, big };
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Imports the file (given in base64) into the stored prospects as the import screen does, and undoes it, `browserRuns` times. */
function importInBrowser(
  page: Page,
  name: string,
  base64: string,
): Promise<Figures & { counts: number[][] }> {
  // No named helpers inside the page's function: tsx would wrap them in one the page has not got.
  return page.evaluate(
    async ({ name, base64, runs, storedCount, region }) => {
      const hooks = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
      const { store, LocalDateTime } = hooks;
      const steps = await hooks.loadImportSteps();
      const file = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const now = LocalDateTime.of(2026, 3, 1, 9, 0);
      const importMs: number[] = [];
      const undoMs: number[] = [];
      const counts: number[][] = [];
      for (let run = 0; run < runs; run++) {
        let start = performance.now();
        const reading = await steps.readSpreadsheetFile({ name, bytes: file });
        if (reading?.kind !== 'table')
          throw new Error(`the spreadsheet could not be read: ${JSON.stringify(reading)}`);
        const table = reading.table;
        const read = steps.readTableRows(table, steps.guessMapping(table.headings));
        const review = steps.reviewImport(read, (await store.getContactList()).records, () =>
          steps.phoneIndex(region),
        );
        const updating = new Set(review.repeated.map((row) => row.line));
        const batch = steps.importBatch(review, updating, () => crypto.randomUUID(), now);
        const receipt = await store.importContacts(batch);
        importMs.push(performance.now() - start);
        counts.push([review.added.length, review.repeated.length, review.failed.length]);

        start = performance.now();
        await store.undoImport(receipt);
        undoMs.push(performance.now() - start);
        const left = await store.countContacts();
        if (left !== storedCount) throw new Error(`the undo left ${left} prospects, not ${storedCount}`);
      }
      return { importMs, undoMs, counts };
    },
    { name, base64, runs: browserRuns, storedCount, region },
  );
}

/**
 * Reads a CSV of just under 50 MB (100,000 rows) as the import reads a picked file, and measures
 * the longest task on the main thread meanwhile (the browser's long-task entries, 50 ms and up).
 */
function readBigFileInBrowser(page: Page): Promise<BrowserFigures['big']> {
  return page.evaluate(async (size) => {
    const hooks = (globalThis as unknown as { lumivendaTestHooks: TestHooks }).lumivendaTestHooks;
    const steps = await hooks.loadImportSteps();
    const rows = 100_000;
    const filler = 'x'.repeat(Math.floor(size / rows) - 60);
    const lines = ['Nombre;Celular;Valor estimado;Notas'];
    for (let n = 1; n < rows; n++)
      lines.push(`Cliente ${n};+57 310 ${String(n).padStart(7, '0')};1.500.000;"${filler}"`);
    const bytes = new TextEncoder().encode(lines.join('\r\n'));
    // The long-task entries (50 ms and up) of each phase: the reading in steps, then in one go.
    const longest = { steps: 0, atOnce: 0 };
    let phase: keyof typeof longest = 'steps';
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest[phase] = Math.max(longest[phase], entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    const reading = await steps.readSpreadsheetFile({ name: 'grande.csv', bytes });
    const readMs = performance.now() - start;
    // Entries are delivered after the task that ends them: give the last one its turn.
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (reading?.kind !== 'table')
      throw new Error(`the big file could not be read: ${JSON.stringify(reading)}`);
    // The same file read in one go, as the import once did: the stall it would be.
    phase = 'atOnce';
    steps.readCsvTable(bytes);
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return {
      readMs,
      longestTaskMs: longest.steps,
      rows: reading.table.rows.length,
      atOnceMs: longest.atOnce,
    };
  }, bigFileBytes);
}

async function main(): Promise<void> {
  const text = spreadsheet();
  const file = new TextEncoder().encode(text);
  console.log(
    `Import of a ${(file.length / 1e6).toFixed(1)} MB spreadsheet of ${fileRows.toLocaleString('en-US')} rows ` +
      `into ${storedCount.toLocaleString('en-US')} stored prospects; medians of ${nodeRuns} and ${browserRuns} runs`,
  );
  const node = await onBetterSqlite(file);
  const browser = await inBrowser(text, workbook());
  browser.csv.counts.forEach(checkCounts);
  browser.xlsx.counts.forEach(checkCounts);
  const what = `import of a ${fileRows.toLocaleString('en-US')}-row CSV into ${storedCount.toLocaleString('en-US')} stored`;
  report({
    name: `${what}, better-sqlite3`,
    value: median(node.importMs),
    unit: 'ms',
    goal: { atMost: goalMs.node },
  });
  report({
    name: `${what}, browser`,
    value: median(browser.csv.importMs),
    unit: 'ms',
    goal: { atMost: goalMs.browser },
  });
  report({
    name: `the same as .xlsx, browser`,
    value: median(browser.xlsx.importMs),
    unit: 'ms',
    goal: { atMost: goalMs.xlsx },
  });
  report({
    name: `matching ${fileRows.toLocaleString('en-US')} rows against ${storedCount.toLocaleString('en-US')} stored by international form, better-sqlite3`,
    value: median(node.matchMs),
    unit: 'ms',
    goal: { atMost: goalMs.node },
  });
  report({ name: 'undo of that import, better-sqlite3', value: median(node.undoMs), unit: 'ms' });
  report({ name: 'undo of that import, browser', value: median(browser.csv.undoMs), unit: 'ms' });
  report({
    name: `reading a ${(bigFileBytes / 1e6).toFixed(0)} MB CSV of ${browser.big.rows.toLocaleString('en-US')} rows, browser: longest main-thread task (0: none of 50 ms)`,
    value: browser.big.longestTaskMs,
    unit: 'ms',
    goal: { atMost: goalMs.stall },
  });
  report({ name: 'reading that file, browser', value: browser.big.readMs, unit: 'ms' });
  report({
    name: 'its longest task read in one go (as before), browser',
    value: browser.big.atOnceMs,
    unit: 'ms',
  });
  console.log(
    `all runs (ms): better-sqlite3 import ${node.importMs.map((ms) => ms.toFixed(0)).join(', ')}; ` +
      `browser import ${browser.csv.importMs.map((ms) => ms.toFixed(0)).join(', ')}; ` +
      `browser .xlsx import ${browser.xlsx.importMs.map((ms) => ms.toFixed(0)).join(', ')}`,
  );
  printLoadWhileMeasuring();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
