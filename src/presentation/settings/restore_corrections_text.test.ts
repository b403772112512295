/*
 * Checks the Spanish sentences that tell which rows a restore will change. Three sample rows go
 * through the summaries, which group by kind of record, and through the details, which give one
 * line per row up to a limit.
 */
import type { CorrectedRow } from '@/data/transfer/restore_corrections';

import { correctionDetails, correctionSummaries, listedCorrections } from './restore_corrections_text';

const wonInCapitals: CorrectedRow = {
  record: 'contact',
  id: 'c1',
  label: 'Ana Pérez',
  columns: [{ column: 'stage', stored: 'WON' }],
};
/**
 * Its columns put the date before the stage: the summary must still name the stage first, while
 * the detail line keeps this order. The null stage must read as "vacía".
 */
const noDate: CorrectedRow = {
  record: 'contact',
  id: 'c2',
  label: 'Beto',
  columns: [
    { column: 'last_contact_date', stored: '2026-13-45T08:00' },
    { column: 'stage', stored: null },
  ],
};
/**
 * The label has 54 characters, so the detail line keeps the first 39 and adds an ellipsis, 40 in
 * all.
 */
const callInCapitals: CorrectedRow = {
  record: 'activity',
  id: 'a1',
  label: 'Llamada para cerrar el contrato de mantenimiento anual',
  columns: [{ column: 'type', stored: 'CALL' }],
};

describe('what the restore question says it corrects', () => {
  it.each<[string, readonly CorrectedRow[], string[]]>([
    ['nothing', [], []],
    ['one prospect', [wonInCapitals], ['1 prospecto con datos que se corregirán: etapa desconocida → LEAD.']],
    [
      'prospects and an interaction, each correction named once and in one order',
      [noDate, wonInCapitals, callInCapitals],
      [
        '2 prospectos con datos que se corregirán: etapa desconocida → LEAD, último contacto con fecha no válida → ahora.',
        '1 interacción con datos que se corregirán: tipo desconocido → Llamada.',
      ],
    ],
  ])('%s', (_, corrected, expected) => {
    expect(correctionSummaries(corrected)).toEqual(expected);
  });

  it('"Ver detalles" shows each row with what it stores and what it becomes', () => {
    expect(correctionDetails([wonInCapitals, noDate, callInCapitals])).toEqual([
      'Ana Pérez: etapa «WON» → LEAD',
      'Beto: último contacto «2026-13-45T08:00» → ahora; etapa vacía → LEAD',
      'Interacción «Llamada para cerrar el contrato de mant…»: tipo «CALL» → Llamada',
    ]);
  });

  it('lists so many rows and then says how many more', () => {
    // With the limit at 100 this makes 103 rows, hence 100 row lines and one closing line for the
    // other 3.
    const many = Array.from({ length: listedCorrections + 3 }, (_, i) => ({ ...wonInCapitals, id: `c${i}` }));
    const lines = correctionDetails(many);
    expect(lines).toHaveLength(listedCorrections + 1);
    expect(lines.at(-1)).toBe('y 3 filas más');
  });
});
