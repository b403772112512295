/*
 * Runs whole imports against a real temporary store: bytes become a table, the table's columns are
 * matched to fields, the rows are sorted into added, repeated and failed against what is stored,
 * and the resulting batch is written. `importCsv` is that path, and the receipt it returns is what
 * the undo tests hand back to the store. Tests count on starting from an empty store and compare
 * prospects without their ids, which are random for imported rows. Undo tests compare the store
 * before and after, including edits, restarts and restores made in between.
 */
import { randomUUID } from 'node:crypto';

import { countryOf } from '@/core/phone/customer_country';
import { PhoneIndex } from '@/core/phone/phone_numbers';
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { ImportReceipt } from '@/data/database/import_plan';
import { StaleWriteError } from '@/data/database/store_change';
import { LeadContact, type LeadContactFields, LeadStage } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import { storeDump } from '@test/support/store_dump';

import { contactsCsv } from './csv_export';
import { readCsvTable } from './csv_file';
import {
  defaultChoices,
  importBatch,
  type ImportReview,
  reviewImport,
  type ReviewChoices,
} from './import_review';
import { guessMapping, readTableRows } from './import_rows';

// Files as people bring them, read, sorted against the store and written, as the import screen does.

const temp = tempStoreForEachTest();
/**
 * Passed to `importBatch` as the time of the import and expected by `fields` as `lastContactDate`,
 * so rows that bring no such date can be compared exactly.
 */
const now = LocalDateTime.of(2025, 6, 1, 18, 30);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Reads `bytes` and imports every new row; repeated rows are updated when `update` says so. */
async function importCsv(
  bytes: Uint8Array,
  update: 'none' | 'all' = 'none',
  choices: ReviewChoices = defaultChoices,
): Promise<{ review: ImportReview; receipt: ImportReceipt } | undefined> {
  // A refused file ends here, before the store is read or written. Otherwise the review compares
  // the rows with what the store holds at this moment, so a second call in the same test sees what
  // the first one wrote.
  const table = readCsvTable(bytes);
  if (table === undefined) return undefined;
  const rows = readTableRows(table, guessMapping(table.headings));
  // The prospects here are Colombian: numbers without their country read as Colombia's.
  const review = reviewImport(
    rows,
    (await temp.store.getContactList()).records,
    () => new PhoneIndex(countryOf('CO')),
    choices,
  );
  // Rows are picked for updating by their line in the file. With `'none'` the set is empty, and
  // repeated rows are reviewed but change nothing.
  const updating = new Set(update === 'all' ? review.repeated.map((row) => row.line) : []);
  const receipt = await temp.store.importContacts(importBatch(review, updating, randomUUID, now));
  return { review, receipt };
}

/**
 * In the order added, repeated, failed: `[2, 0, 0]` means two new prospects and nothing else.
 */
const counts = (review: ImportReview) => [review.added.length, review.repeated.length, review.failed.length];

/** The stored prospects without their ids, by name. */
async function storedFields(): Promise<Omit<LeadContactFields, 'id'>[]> {
  // Imported prospects get random ids, so ids are dropped. Sorting by name, then phone, frees the
  // comparison from the store's own order, and expected lists must be written in that same order.
  const contacts = await temp.store.getContacts();
  return contacts
    .map(({ id: _id, ...fields }) => fields)
    .sort((a, b) => a.name.localeCompare(b.name) || a.phone.localeCompare(b.phone));
}

const fields = (contact: Partial<LeadContactFields>): Omit<LeadContactFields, 'id'> => {
  // The expected form of an imported row: the defaults of `aContact`, with an empty name and the
  // import's time, then whatever the case gives. `contact` is spread last so that a case can
  // override either of them.
  const { id: _id, ...rest } = aContact({ lastContactDate: now, name: '', ...contact });
  return rest;
};

/** Prospects with everything the app's own export writes, to the minute it writes dates. */
const exported = [
  aContact({
    name: 'Ana Pérez',
    company: 'Acme; SAS',
    phone: '+57 300 123 4567',
    email: 'ana@acme.co',
    address: 'Calle 10 # 5-20, Bogotá',
    notes: 'Primera línea\nsegunda "línea"',
    stage: LeadStage.inTalks,
    expectedRevenue: 2_350_000.75,
    followUpDate: LocalDateTime.of(2025, 6, 3, 9, 30),
    lastContactDate: LocalDateTime.of(2025, 5, 30, 17, 5),
  }),
  aContact({
    name: '=Beto "el grande"',
    phone: '-300 999',
    email: '@beto',
    stage: LeadStage.lost,
    expectedRevenue: -1500.5,
    lastContactDate: LocalDateTime.of(2024, 12, 31, 23, 59),
  }),
  aContact({ name: 'Carla Ñúñez', stage: LeadStage.won, expectedRevenue: 1e21 }),
];

/**
 * Each accented letter is a single byte here, which is not valid UTF-8 at these places. 0x80 is
 * the telling one: it is "€" in Windows-1252 but a control character in Latin-1.
 */
const windows1252 = Uint8Array.from([
  ...utf8('Nombre;Tel'),
  0xe9,
  ...utf8('fono\r\nJos'),
  0xe9,
  ...utf8(' Pe'),
  0xf1,
  ...utf8('a;300 123 4567\r\nMar'),
  0xed,
  ...utf8('a Dur'),
  0xe1,
  ...utf8('n ('),
  0x80,
  ...utf8(');301 000 0000\r\n'),
]);

/**
 * Padding `n` to seven digits gives each row its own phone, so none counts as a repeat of an
 * earlier one. Row 1234 is "Cliente 1234;+57 310 0001234;1234,5".
 */
const tenThousand = utf8(
  'Nombre;Celular;Valor\r\n' +
    Array.from(
      { length: 10_000 },
      (_, n) => `Cliente ${n};+57 310 ${String(n).padStart(7, '0')};${n},5`,
    ).join('\r\n'),
);

describe('files as people bring them', () => {
  it('the app’s own export imports back to the same prospects, ids aside', async () => {
    // The activity fills the export's two history columns, a count and a latest date, which are
    // not fields of a prospect and must not disturb reading the file back.
    await temp.store.saveBatch({
      contacts: exported,
      activities: [anActivity({ contactId: exported[0]!.id })],
    });
    const file = utf8(contactsCsv(await temp.store.getAllRecords()));
    const before = await storedFields();
    // Emptied after the file and the expected fields are taken, so that the rows come in as new;
    // with the originals still stored, Ana would match by phone and count as repeated.
    await temp.store.replaceAll({ contacts: [], activities: [] });

    const imported = await importCsv(file);

    expect(counts(imported!.review)).toEqual([3, 0, 0]);
    expect(await storedFields()).toEqual(before);
  });

  // Each case gives the file, its counts and the prospects expected, sorted as `storedFields`
  // sorts them. The separator is found in the headings' line, so commas inside "Acme, Inc." or
  // "1,500,000.50" have no say in it. The headings vary in language, letter case and surrounding
  // spaces, and the blank line in the quoted file makes no prospect.
  it.each([
    [
      'a ","-separated English file',
      utf8(
        'Name,Company,Mobile,E-mail,Amount,Stage,Follow-up,Notes\n' +
          'John Smith,"Acme, Inc.",+1 555 010 0000,john@acme.com,"1,500,000.50",won,2025-07-01T10:00:00,VIP\n' +
          'Mary Jones,,555 010 0001,,250,In Talks,,\n',
      ),
      [2, 0, 0],
      [
        fields({
          name: 'John Smith',
          company: 'Acme, Inc.',
          phone: '+1 555 010 0000',
          email: 'john@acme.com',
          expectedRevenue: 1_500_000.5,
          stage: LeadStage.won,
          followUpDate: LocalDateTime.of(2025, 7, 1, 10, 0),
          notes: 'VIP',
        }),
        fields({ name: 'Mary Jones', phone: '555 010 0001', expectedRevenue: 250, stage: LeadStage.inTalks }),
      ],
    ],
    [
      'a Windows-1252 file from an older Excel',
      windows1252,
      [2, 0, 0],
      [
        fields({ name: 'José Peña', phone: '300 123 4567' }),
        fields({ name: 'María Durán (€)', phone: '301 000 0000' }),
      ],
    ],
    [
      'quoted fields holding ";" and line breaks, with a byte-order mark',
      utf8(
        '\uFEFF NOMBRE ; notas ;Dirección\r\n' +
          '"Ana; la de ventas";"Primera línea\r\nsegunda línea";"Cra 7 ""Local 2"""\r\n' +
          '\r\n' +
          'Luis;"";\r\n',
      ),
      [2, 0, 0],
      [
        fields({
          name: 'Ana; la de ventas',
          notes: 'Primera línea\r\nsegunda línea',
          address: 'Cra 7 "Local 2"',
        }),
        fields({ name: 'Luis' }),
      ],
    ],
    ['a file with headings only', utf8('Nombre;Teléfono;Correo\r\n'), [0, 0, 0], []],
  ])('%s', async (_name, file, expectedCounts, expectedStored) => {
    const imported = await importCsv(file);

    expect(counts(imported!.review)).toEqual(expectedCounts);
    expect(await storedFields()).toEqual(expectedStored);
  });

  // Four ways to be no table: no bytes, blank headings without rows, a NUL byte, and a quote that
  // never closes. The last is refused whole, although its first line reads well, since the open
  // quote would swallow Luis's row into Ana's note.
  it.each([
    ['an empty file', new Uint8Array()],
    ['a file of blanks and a byte-order mark', utf8('\uFEFF \r\n\r\n')],
    ['a binary file', Uint8Array.from([0x53, 0x51, 0x4c, 0x69, 0x74, 0x65, 0x00, 0x03])],
    ['a quote left open', utf8('Nombre;Notas\r\nAna;"sin cerrar\r\nLuis;x\r\n')],
  ])('%s cannot be read, and nothing is stored', async (_name, file) => {
    expect(await importCsv(file)).toBeUndefined();
    expect(await temp.store.countContacts()).toBe(0);
  });

  it('10,000 rows come in as 10,000 prospects, amounts read as the app writes them', async () => {
    const imported = await importCsv(tenThousand);

    expect(counts(imported!.review)).toEqual([10_000, 0, 0]);
    const stored = await temp.store.getContacts();
    expect(stored).toHaveLength(10_000);
    // "1234,5" has to become 1234.5: the comma is the decimal separator here, not grouping.
    expect(stored.find((contact) => contact.name === 'Cliente 1234')).toMatchObject({
      phone: '+57 310 0001234',
      expectedRevenue: 1234.5,
    });
  });

  // Lines run from 2 (Ana) to 7 (the row with just a phone). Ana's cells are all readable:
  // "1.500.000" is 1,500,000 with dots as grouping, and "07/03/2025" is 7 March, day first.
  // "31/02/2025" has the right shape but names no real day.
  const withBadCells = utf8(
    'Nombre;Teléfono;Valor;Etapa;Próximo seguimiento\n' +
      'Ana;300;1.500.000;LEAD;07/03/2025 09:05\n' +
      ';;10;;\n' +
      'Beto;301;mil pesos;;\n' +
      'Carla;302;;caliente;\n' +
      'Dora;303;;;31/02/2025\n' +
      ';304;;;\n',
  );

  it('a row whose only faults are unreadable cells comes in without them, each cell told', async () => {
    const imported = await importCsv(withBadCells);

    expect(imported!.review.failed).toEqual([
      { line: 3, problem: { kind: 'noNameNoPhone' } },
      { line: 7, problem: { kind: 'noName' } },
    ]);
    // Each unreadable cell is reported with its field and original text, so the seller can be told
    // what was left out of a row that still came in.
    expect(imported!.review.added.map((row) => [row.line, row.unreadable])).toEqual([
      [2, []],
      [4, [{ kind: 'amount', field: 'expectedRevenue', cell: 'mil pesos' }]],
      [5, [{ kind: 'stage', field: 'stage', cell: 'caliente' }]],
      [6, [{ kind: 'date', field: 'followUpDate', cell: '31/02/2025' }]],
    ]);
    expect(await storedFields()).toEqual([
      fields({
        name: 'Ana',
        phone: '300',
        expectedRevenue: 1_500_000,
        followUpDate: LocalDateTime.of(2025, 3, 7, 9, 5),
      }),
      fields({ name: 'Beto', phone: '301' }),
      fields({ name: 'Carla', phone: '302' }),
      fields({ name: 'Dora', phone: '303' }),
    ]);
  });

  it('with "Importar sin esos datos" off such rows are left out, and rows without a name stay out unless named by their phone', async () => {
    const imported = await importCsv(withBadCells, 'none', { withoutUnreadable: false, phoneAsName: true });

    expect(imported!.review.failed).toEqual([
      { line: 3, problem: { kind: 'noNameNoPhone' } },
      {
        line: 4,
        name: 'Beto',
        problem: {
          kind: 'unreadable',
          cells: [{ kind: 'amount', field: 'expectedRevenue', cell: 'mil pesos' }],
        },
      },
      {
        line: 5,
        name: 'Carla',
        problem: { kind: 'unreadable', cells: [{ kind: 'stage', field: 'stage', cell: 'caliente' }] },
      },
      {
        line: 6,
        name: 'Dora',
        problem: { kind: 'unreadable', cells: [{ kind: 'date', field: 'followUpDate', cell: '31/02/2025' }] },
      },
    ]);
    // "304" comes first because digits sort before letters.
    expect((await storedFields()).map((contact) => contact.name)).toEqual(['304', 'Ana']);
  });
});

describe('repeated prospects', () => {
  // Notes and revenue are left empty, `''` and 0, so that an update has something to fill; the
  // other fields given here are filled and must survive it.
  const stored = aContact({
    name: 'Ana Pérez',
    company: 'Acme',
    phone: '+57 300 123 4567',
    email: 'Ana@Acme.co',
    notes: '',
    expectedRevenue: 0,
  });

  // The third value tells what the last row matches: a stored prospect, an earlier row of the same
  // file, or nothing. Numbers without a country code read as Colombian, so "300 123 4567" equals
  // "+57 300 123 4567" but not "+52 300 123 4567".
  it.each([
    ['the same phone without the country code', 'Ana;300 123 4567;', 'stored'],
    ['the same phone written otherwise', 'Ana;(57) 300-123-4567;', 'stored'],
    ['the same e-mail in other letter case', 'Ana;;ANA@acme.CO', 'stored'],
    ['a phone with another country code', 'Ana;+52 300 123 4567;', 'new'],
    ['an earlier row of the file, with and without +57', 'Luis;+57 311 000 0000;\nLuis;311 000 0000;', 'row'],
    ['an earlier row by e-mail', 'Luis;;l@x.co\nLuis B;999 999 9999;L@X.CO', 'row'],
  ])('%s: %s', async (_name, rows, expected) => {
    await temp.store.saveContact(stored);

    const { review } = (await importCsv(utf8(`Nombre;Teléfono;Correo\n${rows}\n`)))!;

    // The row under test is the last in the file, whichever list it landed in. In the two-row
    // cases the first Luis is new and is there to be matched.
    const last = [...review.added, ...review.repeated].sort((a, b) => b.line - a.line)[0]!;
    // Just repeated rows carry `of`, whose kind says whether the match is stored or an earlier
    // row.
    const kind = 'of' in last ? (last.of as { kind: string }).kind : 'new';
    expect(kind).toBe(expected);
  });

  it('"Omitir" writes nothing; "Actualizar" fills only the empty fields, never a filled one', async () => {
    await temp.store.saveContact(stored);
    // Both rows match the stored prospect by phone. The first fills the empty notes and the zero
    // amount with 900; by the second row these are filled, so "Otra nota" and 1.000 are dropped,
    // as are the other name and company.
    const file = utf8(
      'Nombre;Empresa;Teléfono;Notas;Valor;Etapa\n' +
        'Otra Ana;Otra;3001234567;Le gusta el café;900;WON\n' +
        'Ana;;300 123 4567;Otra nota;1.000;\n',
    );

    const skipped = await importCsv(file);
    expect(counts(skipped!.review)).toEqual([0, 2, 0]);
    expect(await temp.store.getContact(stored.id)).toEqual(stored);

    // The skipped import wrote nothing, so the same file meets the same stored prospect again.
    await importCsv(file, 'all');
    expect(await temp.store.getContact(stored.id)).toEqual(
      new LeadContact({ ...stored, notes: 'Le gusta el café', expectedRevenue: 900 }),
    );
  });

  it('an earlier row updated by a later one takes only what it lacked', async () => {
    await importCsv(
      utf8('Nombre;Teléfono;Correo;Empresa\nLuis;311 000 0000;;Uno\nLuis B;+57 3110000000;l@x.co;Dos\n'),
      'all',
    );

    // Both rows share a phone once the country code is allowed for, so they end as one prospect:
    // the second gives its e-mail, while the name and "Uno" stay from the first.
    expect(await storedFields()).toEqual([
      fields({ name: 'Luis', phone: '311 000 0000', email: 'l@x.co', company: 'Uno' }),
    ]);
  });
});

describe('undoing an import', () => {
  it('puts the store back byte for byte: added prospects gone, filled fields as they were', async () => {
    // An empty company and no follow-up date are the two gaps the import fills, so undo has two
    // earlier values to bring back.
    const blank = aContact({ name: 'Ana', phone: '300 123 4567', company: '', followUpDate: undefined });
    await temp.store.saveBatch({
      contacts: [blank, aContact({ name: 'Beto', phone: '301' })],
      activities: [anActivity({ contactId: blank.id })],
    });
    // Stored by another program: NULL where the app writes empty text.
    await (await temp.store.database).run('UPDATE contacts SET company = NULL WHERE id = ?', [blank.id]);
    // Taken after the company is set to NULL, so the undo is held to the raw stored value and not
    // to the empty text the app would write.
    const before = await storeDump(temp.store);

    const { receipt } = (await importCsv(
      utf8(
        'Nombre;Teléfono;Empresa;Próximo seguimiento\nAna;+57 3001234567;Acme;2025-07-01 10:00\nNuevo;555 1234;;\n',
      ),
      'all',
    ))!;
    // Shows that the import did change the store; without this, the final comparison would also
    // pass if neither the import nor the undo did anything.
    expect(await storeDump(temp.store)).not.toEqual(before);
    expect((await temp.store.getContact(blank.id))?.company).toBe('Acme');
    // The follow-up it filled in is remembered as a change, like any other.
    expect(
      await (await temp.store.database).all('SELECT contact_id, from_due FROM follow_up_changes'),
    ).toEqual([{ contact_id: blank.id, from_due: null }]);

    await temp.store.undoImport(receipt);

    expect(await storeDump(temp.store)).toEqual(before);
  });

  // A stored prospect the import fills (company, e-mail) and one it adds; then the seller's hand.
  const handEditedFile = utf8(
    'Nombre;Teléfono;Empresa;Correo\nAna;+57 3001234567;Acme;ana@acme.co\nNuevo;555 1234;;\n',
  );

  // Each case gives the edit made after the import, the prospects left after the undo as
  // "name|company|email|notes", and how many prospects the undo keeps. The added prospect's text
  // ends with its number of activities, so "Nuevo||||0" is Nuevo with three empty fields and no
  // activity.
  it.each<[string, (ids: { ana: string; nuevo: string }) => Promise<void>, string[], number]>([
    ['nothing was touched: all of it goes', async () => undefined, ['Ana|||'], 0],
    [
      'the filled company was edited: it keeps the edit, the e-mail empties',
      async ({ ana }) => {
        // Read back after the import and changed in one field, so the e-mail still stands as the
        // import wrote it. Undo works field by field on a filled prospect: the edited company
        // stays and the e-mail empties.
        const stored = (await temp.store.getContact(ana))!;
        await temp.store.updateContact(new LeadContact({ ...stored, company: 'Acme S.A.S.' }));
      },
      ['Ana|Acme S.A.S.||'],
      1,
    ],
    [
      'the added prospect got a note and a call: it stays with them',
      async ({ nuevo }) => {
        // An added prospect is kept or removed as a whole, and one touched since stays with its
        // note and its call.
        const stored = (await temp.store.getContact(nuevo))!;
        await temp.store.updateContact(new LeadContact({ ...stored, notes: 'Quiere catálogo' }));
        await temp.store.addActivity(anActivity({ contactId: nuevo, type: 'call' }));
      },
      ['Ana|||', 'Nuevo|||Quiere catálogo|1'],
      1,
    ],
    [
      'the added prospect only moved stage: it stays',
      async ({ nuevo }) => {
        // The stage is not part of the compared text; that Nuevo is still listed at all is what
        // shows the move was respected.
        await temp.store.setStage(nuevo, 'won');
      },
      ['Ana|||', 'Nuevo||||0'],
      1,
    ],
  ])('takes back only what is as the import wrote it: %s', async (_case, edit, expected, kept) => {
    const ana = aContact({ name: 'Ana', phone: '300 123 4567' });
    await temp.store.saveContact(ana);
    const { receipt } = (await importCsv(handEditedFile, 'all'))!;
    // Ana matches by phone and is merely filled, so the one id in `added` is Nuevo's.
    const nuevo = receipt.added[0]!;
    await edit({ ana: ana.id, nuevo });

    // Asked before the undo, while the receipt can still be used, and it has to announce the same
    // number that the undo then reports.
    expect(await temp.store.countKeptByImportUndo(receipt)).toBe(kept);
    expect(await temp.store.undoImport(receipt)).toEqual({ kept });

    const rows = await Promise.all(
      (await temp.store.getContacts()).map(async (contact) => {
        const history = await temp.store.getActivitiesForContact(contact.id);
        const tail = contact.id === nuevo ? `|${history.length}` : '';
        return `${contact.name}|${contact.company}|${contact.email}|${contact.notes}${tail}`;
      }),
    );
    // Sorted because the order in which the store returns prospects is not what is tested.
    expect(rows.sort()).toEqual(expected);
  });

  it('waits across a restart: the receipt, the count and the writes since come back from the file', async () => {
    const { receipt } = (await importCsv(utf8('Nombre\nAna\nBeto\n')))!;
    // Two writes after the import, a prospect and a setting, which make up the `changesSince` of 2
    // below; the `count` of 2 is Ana and Beto.
    await temp.store.saveContact(aContact({ name: 'Carla' }));
    await temp.store.setSetting('customer_country', 'CO');
    // Closing the connections and dropping the shared instance makes the next call open the file
    // anew, so what follows can only come from what was written to it.
    await temp.access.closeAll();
    DatabaseHelper.resetInstanceForTests();

    const waiting = await temp.store.getWaitingImportUndo();
    expect(waiting).toMatchObject({ count: 2, changesSince: 2 });
    const kept = await temp.store.getLastImportReceipt();
    expect(kept?.added).toEqual(receipt.added);
    // Uses the receipt read back from the file rather than the one held in memory, so the stored
    // form has to be complete enough to undo with. Carla, saved after the import, is untouched.
    await temp.store.undoImport(kept!);

    expect((await temp.store.getContacts()).map((contact) => contact.name)).toEqual(['Carla']);
    expect(await temp.store.getWaitingImportUndo()).toBeUndefined();
  });

  // Each case is something that ends the offer. `void` discards the awaited result so that the
  // functions fit `Promise<void>`.
  it.each<[string, () => Promise<void>]>([
    ['the next import', async () => void (await importCsv(utf8('Nombre\nBeto\n')))],
    ['a restore', async () => void (await temp.store.replaceAll({ contacts: [], activities: [] }))],
    [
      'seven days',
      async () => {
        // The clock counts in microseconds: a day is 86,400,000,000, so this lands seven days
        // after the present moment.
        const later = LocalDateTime.now().toEpochMicroseconds() + 7 * 86_400_000_000;
        clockService.register({ now: () => LocalDateTime.fromEpochMicroseconds(later) });
      },
    ],
  ])('ends with %s: no longer offered, and refused if asked for', async (_case, end) => {
    const { receipt } = (await importCsv(utf8('Nombre\nAna\n')))!;
    // Makes sure the undo was on offer first, so that its absence later is the doing of `end`.
    expect(await temp.store.getWaitingImportUndo()).toBeDefined();

    await end();

    // Compared by id, not with `undefined`, because after another import the latest receipt is
    // that import's own.
    expect((await temp.store.getLastImportReceipt())?.id).not.toBe(receipt.id);
    // Taken after `end`, which may itself write, so the comparison covers just the refused undo:
    // it must leave no trace.
    const before = await storeDump(temp.store);
    await expect(temp.store.undoImport({ ...receipt, generation: 0 })).rejects.toThrow(StaleWriteError);
    expect(await storeDump(temp.store)).toEqual(before);
    // The seven-day case replaces the clock for the whole process; later tests need the ordinary
    // one back.
    clockService.reset();
  });

  it('is refused once a restore has replaced the data, which it leaves as restored', async () => {
    const { receipt } = (await importCsv(utf8('Nombre\nAna\n')))!;
    const restored = aContact({ name: 'Restaurada' });
    await temp.store.replaceAll({ contacts: [restored], activities: [] });

    // The receipt is still held in memory, but the prospects it names went with the replaced data.
    // The message is checked to tell this refusal from others.
    await expect(temp.store.undoImport(receipt)).rejects.toThrow('a restore has replaced the data');
    expect(await temp.store.getContacts()).toEqual([restored]);
  });
});
