/*
 * Takes workbooks through `readSpreadsheetFile`, the entry a picked file uses, and checks what
 * comes out of the import. The first test goes the whole way with a sheet made by LibreOffice:
 * bytes to table, headings to a mapping, rows to fields, then the review. The others build their
 * workbooks with `xlsxWorkbook` and look at the reading alone: which sheets are offered, which
 * sizes are refused, and whether a long sheet arrives complete.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countryOf } from '@/core/phone/customer_country';
import { PhoneIndex } from '@/core/phone/phone_numbers';
import { LocalDateTime } from '@/core/time/local_date_time';

import { xlsxWorkbook } from '@test/support/xlsx_workbook';

import { guessMapping } from './import_headings';
import { reviewImport, type RepeatOf } from './import_review';
import { readTableRows } from './import_rows';
import { readSpreadsheetFile } from './spreadsheet_file';

/** The sheets here hold Colombian customers. */
const colombianNumbers = () => new PhoneIndex<RepeatOf>(countryOf('CO'));

/** The sheet a seller keeps in LibreOffice Calc, as it saves it as CSV. */
const sellerCsv =
  'Nombre;Apellido;Celular;Empresa;Valor;Próximo seguimiento;Notas\n' +
  'Ana;Pérez;300 111 2233;Textiles;3200000;2027-01-05;Quiere "3" unidades\n' +
  'Luis;Gómez;3012223344;;1500000.5;2027-01-05 10:30;\n';

/**
 * That sheet saved as .xlsx by LibreOffice Calc: made now when it is installed, else the copy it
 * made once (test/fixtures/import/seller_sheet.xlsx).
 */
function sellerWorkbook(): Uint8Array {
  const committed = join(__dirname, '../../../test/fixtures/import/seller_sheet.xlsx');
  let soffice: string;
  try {
    // `which` fails when there is no soffice, and the throw leads to the committed copy. The trim
    // takes off the newline that would otherwise become part of the program's path.
    soffice = execFileSync('which', ['soffice'], { encoding: 'utf8' }).trim();
  } catch {
    return new Uint8Array(readFileSync(committed));
  }
  const folder = mkdtempSync(join(tmpdir(), 'lumivenda-xlsx-'));
  try {
    writeFileSync(join(folder, 'hoja.csv'), sellerCsv);
    // The profile sits in the temporary folder, so the conversion leaves the user's own
    // LibreOffice settings alone. A conversion that fails or runs past 60 seconds throws and fails
    // the test; it does not fall back to the committed copy.
    execFileSync(
      soffice,
      [
        `-env:UserInstallation=file://${folder}/profile`,
        '--headless',
        '--convert-to',
        'xlsx',
        // ";" between fields, '"' around them, UTF-8, from the first line.
        '--infilter=CSV:59,34,76,1',
        '--outdir',
        folder,
        join(folder, 'hoja.csv'),
      ],
      { timeout: 60_000, stdio: 'ignore' },
    );
    // The bytes have to be in memory before `finally` removes the folder.
    return new Uint8Array(readFileSync(join(folder, 'hoja.xlsx')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('an Excel workbook', () => {
  it('a LibreOffice .xlsx imports as its CSV does: numbers as written, dates with and without a time', async () => {
    const reading = await readSpreadsheetFile({ name: 'Clientes.xlsx', bytes: sellerWorkbook() });
    if (reading?.kind !== 'table') throw new Error(`not read: ${JSON.stringify(reading)}`);
    const review = reviewImport(
      readTableRows(reading.table, guessMapping(reading.table.headings)),
      [],
      colombianNumbers,
    );

    // Nombre and Apellido join into one name, and Luis's empty Empresa and Notas leave no field.
    // His phone stays the digits 3012223344 although the cell can be a number. A follow-up without
    // a time comes in at 09:00, one with 10:30 keeps it.
    expect(review.added.map((row) => row.fields)).toEqual([
      {
        name: 'Ana Pérez',
        phone: '300 111 2233',
        company: 'Textiles',
        expectedRevenue: 3_200_000,
        followUpDate: LocalDateTime.of(2027, 1, 5, 9, 0),
        notes: 'Quiere "3" unidades',
      },
      {
        name: 'Luis Gómez',
        phone: '3012223344',
        expectedRevenue: 1_500_000.5,
        followUpDate: LocalDateTime.of(2027, 1, 5, 10, 30),
      },
    ]);
  }, 90_000);

  it('a workbook of several sheets offers the ones that hold something, in order', async () => {
    // Vacía has no cell with text, so it is dropped and two sheets remain. Had only one remained,
    // its table would come back directly, without the choice of sheets.
    const bytes = xlsxWorkbook({
      Clientes: [
        ['Nombre', 'Celular'],
        ['Ana', '300'],
      ],
      Vacía: [],
      Proveedores: [['Nombre'], ['Luis']],
    });

    const reading = await readSpreadsheetFile({ name: 'libro.xlsx', bytes });

    expect(reading).toEqual({
      kind: 'workbook',
      sheets: [
        {
          name: 'Clientes',
          reading: {
            kind: 'table',
            table: { headings: ['Nombre', 'Celular'], rows: [{ line: 2, cells: ['Ana', '300'] }] },
          },
        },
        {
          name: 'Proveedores',
          reading: { kind: 'table', table: { headings: ['Nombre'], rows: [{ line: 2, cells: ['Luis'] }] } },
        },
      ],
    });
  });

  // Each case is one past its limit: 201 columns against 200, and 100,001 rows below the heading
  // against 100,000.
  it.each([
    ['201 columns', [Array.from({ length: 201 }, (_, n) => `C${n}`)], 'tooManyColumns'],
    [
      '100,001 rows',
      [['Nombre'], ...Array.from({ length: 100_001 }, (_, n) => [`Cliente ${n}`])],
      'tooManyRows',
    ],
  ])(
    'a sheet of %s is refused',
    async (_case, rows, refusal) => {
      const bytes = xlsxWorkbook({ Hoja1: rows });

      expect(await readSpreadsheetFile({ name: 'grande.xlsx', bytes })).toEqual({ kind: 'refused', refusal });
    },
    60_000,
  );

  it('a sheet of 10,000 rows, its parts over 512 KB, is read whole', async () => {
    const rows = [
      ['Nombre', 'Celular'],
      ...Array.from({ length: 10_000 }, (_, n) => [`Cliente ${n}`, `310 ${n}`]),
    ];

    const reading = await readSpreadsheetFile({
      name: 'clientes.xlsx',
      bytes: xlsxWorkbook({ Hoja1: rows }),
    });

    expect(reading?.kind === 'table' ? reading.table.rows[9_999] : reading).toEqual({
      line: 10_001,
      cells: ['Cliente 9999', '310 9999'],
    });
  });
});
