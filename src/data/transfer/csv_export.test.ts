/*
 * Checks the text of the two exported files, prospects and interactions, and the number format
 * they use. Some tests compare the raw text, which fixes separators, line ends and quoting; others
 * parse it back through `readBack` and compare cells, which shows what a spreadsheet would
 * receive. One test sets the output against papaparse's own writer, byte for byte. Stage changes
 * and outcomes are optional further arguments of `activitiesCsv`, tested apart from the plain
 * interactions.
 */
import { parse, unparse } from 'papaparse';

import { LocalDateTime } from '@/core/time/local_date_time';
import { InteractionOutcome, OutcomeResult } from '@/data/models/interaction_outcome';
import { ActivityType } from '@/data/models/lead_activity';
import { LeadStage } from '@/data/models/lead_contact';
import { StageChange } from '@/data/models/stage_change';

import { aContact, anActivity } from '@test/support/records';

import { activitiesCsv, contactsCsv, decimalComma } from './csv_export';

/**
 * One UTF-16 unit in a string, which is why `readBack` can remove it with `slice(1)`.
 */
const byteOrderMark = '\uFEFF';

/** The file's rows as a spreadsheet reads them, after checking the byte-order mark. */
function readBack(text: string): string[][] {
  // Checked before the slice, which would otherwise cut the first letter of the first heading
  // unnoticed.
  expect(text.startsWith(byteOrderMark)).toBe(true);
  // Delimiter and line end are given, so papaparse does not guess them from cells that hold other
  // separators or lone line feeds.
  const result = parse<string[]>(text.slice(1), { delimiter: ';', newline: '\r\n' });
  // papaparse reports malformed quotes in this list instead of throwing.
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('the prospects file', () => {
  it('starts with the byte-order mark and the headings between ";", one CRLF line per prospect', () => {
    // Every column has a value here. The last contact at 18:30:59 and a fraction comes out as
    // 18:30, so times are cut to the minute, not rounded.
    const ana = aContact({
      name: 'Ana',
      company: 'Acme',
      phone: '300 123 4567',
      email: 'ana@example.com',
      address: 'Calle 5 # 10-20',
      stage: LeadStage.inTalks,
      expectedRevenue: 2500.5,
      followUpDate: LocalDateTime.of(2025, 7, 1, 9, 5),
      lastContactDate: LocalDateTime.of(2025, 6, 1, 18, 30, 59, 999_999),
      notes: 'Prefiere la tarde',
    });
    // The near-empty case: missing fields give empty cells, a date without a time gives 00:00, and
    // the negative amount gets no apostrophe.
    const beto = aContact({
      name: 'Beto',
      expectedRevenue: -1500,
      lastContactDate: LocalDateTime.of(2024, 1, 2),
    });
    // The latest interaction stands in the middle of the list, so taking the first or the last one
    // would give the wrong date.
    const text = contactsCsv({
      contacts: [ana, beto],
      activities: [
        anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 5, 3, 10, 0) }),
        anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 6, 1, 18, 30) }),
        anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 4, 1, 8, 0) }),
      ],
    });

    // Exactly three pieces also means no CRLF after the last row, which would add an empty fourth.
    expect(text.split('\r\n')).toEqual([
      `${byteOrderMark}Nombre;Empresa;Teléfono;Correo;Dirección;Etapa;Valor estimado;Próximo seguimiento;Último contacto;Notas;Interacciones;Última interacción`,
      'Ana;Acme;300 123 4567;ana@example.com;Calle 5 # 10-20;INTALKS;2500,5;2025-07-01 09:05;2025-06-01 18:30;Prefiere la tarde;3;2025-06-01 18:30',
      'Beto;;;;;LEAD;-1500;;2024-01-02 00:00;;0;',
    ]);
  });

  // A spreadsheet may run a cell that begins with one of these characters as a formula; the
  // apostrophe in front keeps it text. A plain negative number is exempt, so -1500,5 stays a
  // number while -2+3 gets the apostrophe.
  it.each<[string, string, string]>([
    ['a formula', '=SUMA(A1:A9)', "'=SUMA(A1:A9)"],
    ['a leading plus', '+57 300 123 4567', "'+57 300 123 4567"],
    ['a leading minus before a formula', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUMA(1)', "'@SUMA(1)"],
    ['a leading tab', '\tcelda', "'\tcelda"],
    ['a leading carriage return', '\rcelda', "'\rcelda"],
    ['a plain negative number', '-1500,5', '-1500,5'],
    ['double quotes', 'Ferretería "El Sol"', 'Ferretería "El Sol"'],
    ['the separator', 'uno; dos', 'uno; dos'],
    ['a newline', 'línea\nsegunda', 'línea\nsegunda'],
    ['a CRLF', 'línea\r\nsegunda', 'línea\r\nsegunda'],
    ['accents and emoji', 'Ñandú áéíóú ü 🚀', 'Ñandú áéíóú ü 🚀'],
    ['surrounding spaces', '  Ana  ', '  Ana  '],
    ['nothing', '', ''],
  ])('reads back a cell with %s as the spreadsheet should see it', (_, cell, shown) => {
    // The same text goes into three columns, at positions 0, 1 and 9, so the rule is checked at
    // the start of a line and inside it.
    const contact = aContact({ name: cell, company: cell, notes: cell });
    const [, row] = readBack(contactsCsv({ contacts: [contact], activities: [] }));
    // Twelve cells show that a separator or line break inside a value did not split the row.
    expect(row).toHaveLength(12);
    expect([row![0], row![1], row![9]]).toEqual([shown, shown, shown]);
  });

  it('writes byte for byte what the spreadsheet library writes with the same options', () => {
    // Parsing back cannot tell whether a cell was quoted, as ' Ana' reads the same either way.
    // These cells cover what makes papaparse quote: separators, quotes, line breaks, a byte-order
    // mark, and spaces at either end.
    const cells = [
      '=SUMA(A1:A9)',
      '-1500,5',
      '-2+3',
      '\tcelda',
      'Ferretería "El Sol"',
      '"',
      'uno; dos',
      'línea\r\nsegunda',
      '\rcelda',
      `marca${byteOrderMark}dentro`,
      ' Ana',
      'Ana ',
      ' ',
      '',
      'Ñandú 🚀',
    ];
    const at = LocalDateTime.of(2025, 6, 1, 9, 5);
    // The index gives each prospect an id, and the interaction with the same index points to it,
    // so each cell appears in both the name and the note of one row.
    const contacts = cells.map((cell, n) => aContact({ id: `c${n}`, name: cell }));
    const activities = cells.map((cell, n) => anActivity({ contactId: `c${n}`, notes: cell, timestamp: at }));
    // The lookahead exempts a whole negative number, with decimals or an exponent. For -1500,5 it
    // reaches the end and nothing matches; for -2+3 it stops at the plus sign, so the leading
    // minus matches and the cell is escaped.
    const formulaStart = /^(?!-\d+(?:,\d+)?(?:e[+-]\d+)?$)[=+\-@\t\r]/;
    // `unparse` writes no byte-order mark, so it is added in front of the expected text.
    expect(activitiesCsv({ contacts, activities })).toBe(
      byteOrderMark +
        unparse(
          {
            fields: ['Prospecto', 'Tipo', 'Nota', 'Fecha', 'Resultado'],
            data: cells.map((cell) => [cell, 'Llamada', cell, '2025-06-01 09:05', '']),
          },
          { delimiter: ';', newline: '\r\n', escapeFormulae: formulaStart },
        ),
    );
  });

  it('opens with 10,000 prospects as 10,001 rows of 12 columns', () => {
    // Every seventh prospect has a note with a line feed, the separator and quotes; badly quoted,
    // these would change the number of rows or columns.
    const contacts = Array.from({ length: 10_000 }, (_, n) =>
      aContact({ name: `Cliente ${n}`, notes: n % 7 === 0 ? 'varias\nlíneas; con "comillas"' : '' }),
    );
    const rows = readBack(contactsCsv({ contacts, activities: [] }));
    expect(rows).toHaveLength(10_001);
    expect(rows.every((row) => row.length === 12)).toBe(true);
    // Row 0 holds the headings, so row 8 is the prospect with n = 7, the second one with a note.
    // Column 9 is "Notas".
    expect(rows[8]![9]).toBe('varias\nlíneas; con "comillas"');
  });
});

describe('the interactions file', () => {
  it("names each interaction's prospect and type, and leaves the name empty for a prospect not stored", () => {
    const ana = aContact({ name: 'Ana' });
    const text = activitiesCsv({
      contacts: [ana],
      activities: [
        anActivity({
          contactId: ana.id,
          type: ActivityType.whatsapp,
          notes: '=1+1',
          timestamp: LocalDateTime.of(2025, 6, 1, 9, 5, 7),
        }),
        anActivity({ contactId: ana.id, type: ActivityType.meeting, notes: 'Demo; firma' }),
        anActivity({ contactId: 'gone', type: ActivityType.email }),
        anActivity({ contactId: ana.id, type: ActivityType.call }),
      ],
    });
    // With no stage changes given, rows keep the order of the input: 09:05 comes before the three
    // at 12:00, which latest first would reverse. The 7 seconds of the first are dropped.
    expect(readBack(text)).toEqual([
      ['Prospecto', 'Tipo', 'Nota', 'Fecha', 'Resultado'],
      ['Ana', 'WhatsApp', "'=1+1", '2025-06-01 09:05', ''],
      ['Ana', 'Reunión', 'Demo; firma', '2025-06-01 12:00', ''],
      ['', 'Correo', 'Llamada telefónica realizada.', '2025-06-01 12:00', ''],
      ['Ana', 'Llamada', 'Llamada telefónica realizada.', '2025-06-01 12:00', ''],
    ]);
  });

  it('lists each change of stage among the interactions, in date order, latest first', () => {
    const ana = aContact({ name: 'Ana' });
    const change = (day: number, from: LeadStage, to: LeadStage) =>
      new StageChange({
        id: `s-${day}`,
        contactId: ana.id,
        from,
        to,
        changedAt: LocalDateTime.of(2025, 6, day, 9),
      });
    // Each list is latest first in itself, but their days interleave, so the result must merge
    // them: 25, 20, 15, 10, 1. Appending one list to the other would fail.
    const text = activitiesCsv(
      {
        contacts: [ana],
        activities: [
          anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 6, 20, 9) }),
          anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 6, 10, 9) }),
        ],
      },
      [
        change(25, LeadStage.proposal, LeadStage.won),
        change(15, LeadStage.lead, LeadStage.proposal),
        change(1, LeadStage.lost, LeadStage.lead),
      ],
    );
    // The first column, the prospect's name, is dropped because it is the same in every data row.
    expect(readBack(text).map((row) => row.slice(1))).toEqual([
      ['Tipo', 'Nota', 'Fecha', 'Resultado'],
      ['Cambio de etapa', 'PROPOSAL → WON', '2025-06-25 09:00', ''],
      ['Llamada', 'Llamada telefónica realizada.', '2025-06-20 09:00', ''],
      ['Cambio de etapa', 'LEAD → PROPOSAL', '2025-06-15 09:00', ''],
      ['Llamada', 'Llamada telefónica realizada.', '2025-06-10 09:00', ''],
      ['Cambio de etapa', 'LOST → LEAD', '2025-06-01 09:00', ''],
    ]);
  });
});

// Result and note are joined by a middle dot only when both are present; either one alone stands
// without it.
it.each<[string, { result?: OutcomeResult; note: string } | undefined, string]>([
  ['no outcome', undefined, ''],
  ['an answer', { result: OutcomeResult.noAnswer, note: '' }, 'No contestó'],
  [
    'an answer with a note',
    { result: OutcomeResult.askedProposal, note: 'Quiere; precios' },
    'Pidió propuesta · Quiere; precios',
  ],
  ['a note alone', { note: 'Volver a llamar' }, 'Volver a llamar'],
])('the interactions file gives "Resultado" with %s', (_case, outcome, cell) => {
  const ana = aContact({ name: 'Ana' });
  const call = anActivity({ contactId: ana.id, type: ActivityType.call });
  // The outcome carries the call's own id and prospect, the only links between the two records.
  // Without an outcome the list is empty.
  const outcomes =
    outcome === undefined
      ? []
      : [
          new InteractionOutcome({
            id: call.id,
            contactId: ana.id,
            recordedAt: LocalDateTime.of(2025, 6, 1, 9),
            ...outcome,
          }),
        ];

  const rows = readBack(activitiesCsv({ contacts: [ana], activities: [call] }, [], outcomes));

  // The date stays that of the interaction, 12:00, although the outcome was recorded at 09:00.
  expect(rows[1]).toEqual(['Ana', 'Llamada', 'Llamada telefónica realizada.', '2025-06-01 12:00', cell]);
});

describe('decimalComma', () => {
  // Only the decimal point changes: 1234567.891 gives 1234567,891 with no thousands separator.
  // Infinite values become a sign instead of the English word.
  it.each([
    [0, '0'],
    [2500.5, '2500,5'],
    [-0.25, '-0,25'],
    [1234567.891, '1234567,891'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('writes %p as "%s"', (value, text) => {
    expect(decimalComma(value)).toBe(text);
  });
});
