/*
 * Runs the import from a file's bytes to the fields of new prospects, and tests its steps one at a
 * time. The export tests read a fixture into a table, guess which column fills which field, read
 * the rows under that mapping and sort them in a review. The later groups feed headings, amounts,
 * dates and multi-value cells straight to the functions behind those steps, so a failure there
 * points to one rule rather than to the whole path. No test shares state with another: the number
 * index is made anew for each review.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { countryOf } from '@/core/phone/customer_country';
import { PhoneIndex } from '@/core/phone/phone_numbers';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { ImportedFields } from '@/data/database/import_plan';
import { LeadStage } from '@/data/models/lead_contact';

import { assignColumn, type ColumnMapping } from './column_mapping';
import { readCsvTable } from './csv_file';
import { amountReader, cellReader, usesCommaThousands } from './import_cells';
import { guessMapping } from './import_headings';
import { reviewImport, type RepeatOf } from './import_review';
import { readRow, readTableRows } from './import_rows';

/** The sheets here hold Colombian customers. */
const colombianNumbers = () => new PhoneIndex<RepeatOf>(countryOf('CO'));

// What the big exporters and a seller's own sheet bring, read as the import screen reads them.

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../../test/fixtures/import', name)));

/** The headings each field takes, in the order it takes them. */
function mappedHeadings(headings: readonly string[], mapping: ColumnMapping): Record<string, string[]> {
  // Turns column numbers back into headings, so an expectation shows which columns a field takes
  // and in what order. `headings` must be the list the mapping was guessed from, or the numbers
  // point at other columns.
  return Object.fromEntries(
    Object.entries(mapping).map(([field, columns]) => [field, columns.map((column) => headings[column]!)]),
  );
}

/** The new prospects' fields, as the review would store them. */
function importedFields(file: Uint8Array): {
  headings: Record<string, string[]>;
  added: ImportedFields[];
  /**
   * Pairs of the row's line and the kind of its problem, such as [4, 'noName'].
   */
  failed: unknown[];
} {
  const table = readCsvTable(file)!;
  const mapping = guessMapping(table.headings);
  // With no stored prospects, a row can repeat only an earlier row of the same file. The default
  // choices hold: unreadable cells are dropped and their row still comes in, while a new row
  // without a name fails even if it has a phone.
  const review = reviewImport(readTableRows(table, mapping), [], colombianNumbers);
  return {
    headings: mappedHeadings(table.headings, mapping),
    added: review.added.map((row) => row.fields),
    failed: review.failed.map((row) => [row.line, row.problem.kind]),
  };
}

describe('the exporters’ files, every heading they write', () => {
  it('a Google Contacts export: the full name alone, the first phone and e-mail, the others in the notes', () => {
    const { headings, added, failed } = importedFields(fixture('google_contacts.csv'));

    // `toEqual` ignores the order of the keys but not that of the columns in each array. "Name" is
    // marked `alone` in the headings table, so it is the one column the name takes.
    expect(headings).toEqual({
      name: ['Name'],
      notes: ['Notes'],
      email: ['E-mail 1 - Value', 'E-mail 2 - Value'],
      phone: ['Phone 1 - Value', 'Phone 2 - Value'],
      address: ['Address 1 - Formatted'],
      company: ['Organization 1 - Name'],
    });
    expect(added).toEqual([
      {
        name: 'Luisa Fernanda Gómez',
        notes:
          'Conocida en la feria\nOtros teléfonos: 604 222 1100, +57 1 555 0000\nOtros correos: lfg@correo.example',
        email: 'luisa@textilesandinos.example',
        phone: '316 222 3344',
        address: 'Cra 43A # 1-50\nMedellín',
        company: 'Textiles Andinos',
      },
      { name: 'Pedro Ruiz', phone: '300 111 2233' },
    ]);
    // A contact with only a phone is no prospect of its own.
    expect(failed).toEqual([[4, 'noName']]);
  });

  it('an Outlook export (Windows-1252): names joined from their parts, the mobile first, the rest in the notes', () => {
    const { headings, added, failed } = importedFields(fixture('outlook_contacts.csv'));

    // Both street headings share one line of the table, as do both city headings, so each pair
    // keeps the file's order. The lines themselves put streets before cities and "Mobile Phone"
    // before "Primary Phone".
    expect(headings).toEqual({
      name: ['First Name', 'Middle Name', 'Last Name'],
      company: ['Company'],
      address: ['Business Street', 'Home Street', 'Business City', 'Home City'],
      phone: ['Mobile Phone', 'Primary Phone', 'Business Phone', 'Home Phone'],
      email: ['E-mail Address', 'E-mail 2 Address', 'E-mail 3 Address'],
      notes: ['Notes'],
    });
    expect(added).toEqual([
      {
        name: 'Carlos Restrepo',
        company: 'Ferretería El Tornillo',
        address: 'Calle 10 # 20-30, Medellín',
        phone: '310 555 1234',
        email: 'carlos@eltornillo.example',
        notes: 'Pide descuento por volumen\nOtros teléfonos: 604 444 5566',
      },
      {
        name: 'María José Peña',
        phone: '601 333 2211',
        email: 'mjpena@correo.example',
        notes: 'Otros correos: maria.pena@trabajo.example',
      },
    ]);
    expect(failed).toEqual([]);
  });

  it('a seller’s own sheet: surname after the name, stage, notes and city, amounts with "," thousands, short years', () => {
    const { headings, added } = importedFields(fixture('seller_sheet.csv'));

    expect(headings).toEqual({
      name: ['Nombre', 'Apellido'],
      phone: ['Celular'],
      stage: ['Estado'],
      expectedRevenue: ['Valor'],
      notes: ['Observaciones'],
      address: ['Dirección', 'Ciudad'],
      followUpDate: ['Próximo seguimiento'],
    });
    // These are the fields before `newContact` fills in defaults, so a field the row did not give
    // is missing here: Marta has no stage, and the `lead` of Luis was read from his row.
    // Follow-ups without a time land at 9:00.
    expect(added).toEqual([
      {
        name: 'Ana Pérez',
        phone: '300 111 2233',
        stage: LeadStage.proposal,
        expectedRevenue: 3_200_000,
        notes: 'Quiere 3 unidades',
        address: 'Cra 7 # 12-30, Bogotá',
        followUpDate: LocalDateTime.of(2026, 12, 29, 9, 0),
      },
      {
        name: 'Luis Gómez',
        phone: '301 222 3344',
        stage: LeadStage.lead,
        expectedRevenue: 3_200_000,
        address: 'Cali',
        followUpDate: LocalDateTime.of(2027, 1, 5, 9, 0),
      },
      { name: 'Marta Ríos', phone: '302 333 4455', expectedRevenue: 1500 },
    ]);
  });
});

describe('a name from several columns', () => {
  const headings = ['Apellido', 'Nombre', 'Celular', 'Segundo nombre'];

  // Column 0 is the surname, 1 the name, 3 the middle name, and the table's order makes that [1,
  // 3, 0]. Assigning a column appends it to the field's list: taking out column 1 and putting it
  // back gives [3, 0, 1], while doing the same with column 0 ends where it began.
  it.each<[string, (mapping: ColumnMapping) => ColumnMapping, Record<string, number[]>, string]>([
    ['as guessed: name, middle name, surname', (m) => m, { name: [1, 3, 0], phone: [2] }, 'Ana María Pérez'],
    [
      'a column set to Nombre joins the name last, keeping the others',
      (m) => assignColumn(assignColumn(m, 0, undefined), 0, 'name'),
      { name: [1, 3, 0], phone: [2] },
      'Ana María Pérez',
    ],
    [
      'in the order chosen',
      (m) => assignColumn(assignColumn(m, 1, undefined), 1, 'name'),
      { name: [3, 0, 1], phone: [2] },
      'María Pérez Ana',
    ],
    [
      'a column of one field takes its place from the other',
      (m) => assignColumn(m, 3, 'phone'),
      { name: [1, 0], phone: [2, 3] },
      'Ana Pérez',
    ],
    [
      '"No importar" leaves it out',
      (m) => assignColumn(m, 3, undefined),
      { name: [1, 0], phone: [2] },
      'Ana Pérez',
    ],
  ])('%s', (_case, change, expected, name) => {
    const mapping = change(guessMapping(headings));

    expect(mapping).toEqual(expected);
    // `toMatchObject` compares the name alone, so the row's phone need not be spelled out.
    expect(readRow(2, ['Pérez', 'Ana', '300', 'María'], mapping)).toMatchObject({ fields: { name } });
  });

  it('a field of one column moves to the column chosen last', () => {
    expect(assignColumn({ company: [0], phone: [1] }, 2, 'company')).toEqual({ company: [2], phone: [1] });
  });
});

describe('cells', () => {
  // One cell that is neither grouped by "," nor a plain number settles the column as false:
  // "1.500.000" and "1,5" both do. Empty cells are skipped, and plain numbers alone give false
  // because nothing was grouped.
  it.each([
    ['"$ 3,200,000" and "3,200,000"', ['$ 3,200,000', '3,200,000', '', '1500'], true],
    ['"1,500" beside "3,200,000"', ['1,500', '3,200,000'], true],
    ['the app’s own "1.500.000"', ['1.500.000', '3,200,000'], false],
    ['a decimal comma', ['1,5', '3,200,000'], false],
    ['words', ['1,5 millones', '3,200,000'], false],
    ['only plain numbers', ['1500', '200'], false],
  ])('an amount column with %s uses "," for thousands: %s', (_case, cells, expected) => {
    expect(usesCommaThousands(cells)).toBe(expected);
  });

  // With the flag on, the currency sign and each "," are removed before reading, so "-2,000.50"
  // becomes "-2000.50". With it off, `amountCell` reads the cell, and there "1,500" is 1.5.
  it.each([
    [true, '$ 3,200,000', 3_200_000],
    [true, '1,500', 1500],
    [true, '-2,000.50', -2000.5],
    [false, '$ 3,200,000', undefined],
    [false, '1,5 millones', undefined],
    [false, '1,500', 1.5],
  ])('with "," thousands %s, "%s" reads as %s', (commaThousands, cell, expected) => {
    const reading = amountReader(commaThousands)(cell);
    expect(reading.ok ? reading.value : undefined).toBe(expected);
  });

  // "29/12/26" is widened to "29/12/2026" before it is read. "5/01/2027" stays as it is, because
  // the short-year pattern wants a blank or the end after two digits. A time in the cell is kept;
  // without one the hour depends on the field, 9 for a follow-up and 0 for a last contact. 31
  // February is refused, not moved into March.
  it.each([
    ['followUpDate', '29/12/26', LocalDateTime.of(2026, 12, 29, 9, 0)],
    ['followUpDate', '5/01/2027', LocalDateTime.of(2027, 1, 5, 9, 0)],
    ['followUpDate', '2027-01-05', LocalDateTime.of(2027, 1, 5, 9, 0)],
    ['followUpDate', '5/01/2027 07:30', LocalDateTime.of(2027, 1, 5, 7, 30)],
    ['followUpDate', '29/12/26 18:00', LocalDateTime.of(2026, 12, 29, 18, 0)],
    ['lastContactDate', '5/01/2027', LocalDateTime.of(2027, 1, 5, 0, 0)],
    ['followUpDate', '31/02/26', undefined],
  ] as const)('%s "%s" reads as %s', (field, cell, expected) => {
    // The amount reader only fills the parameter here, since date fields do not use it.
    const reading = cellReader(field, amountReader(false))(cell);
    expect(reading.ok ? reading.value : undefined).toEqual(expected);
  });

  it('several values in a cell (" ::: "): the first is the phone or e-mail, the others go to the notes', () => {
    const row = readRow(2, ['Ana', '316 222 3344 ::: 604 222 1100', 'a@x.co ::: ::: b@x.co', 'Nota'], {
      name: [0],
      phone: [1],
      email: [2],
      notes: [3],
    });

    // The row's own note comes first, then the spare phones, then the spare e-mails, each on its
    // own line.
    expect(row).toEqual({
      line: 2,
      fields: {
        name: 'Ana',
        phone: '316 222 3344',
        email: 'a@x.co',
        notes: 'Nota\nOtros teléfonos: 604 222 1100\nOtros correos: b@x.co',
      },
      unreadable: [],
    });
  });
});
