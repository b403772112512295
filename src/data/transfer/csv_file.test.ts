/*
 * Feeds hand-built bytes to the CSV reader and checks its three layers: `decodeSpreadsheetText`
 * turns bytes into text, `csvTableSteps` turns text into headings and rows, and
 * `readSpreadsheetFile` decides from a name and the bytes whether to read at all. `readCsvTable`
 * runs the same steps at once; the long inputs go through `runBetweenFrames` or a manual loop, so
 * that progress, cancelling and refusals show. Nothing is shared between tests except the byte
 * builders.
 */
import { runBetweenFrames } from '@/core/tasks/in_steps';

import { csvTableSteps, readCsvTable } from './csv_file';
import { readSpreadsheetFile } from './spreadsheet_file';
import { decodeSpreadsheetText } from './text_decoding';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings become UTF-8 and numbers go in as raw bytes, so a byte that is invalid in UTF-8 can sit
 * in the middle of valid text.
 */
const bytesOf = (...parts: (string | number)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'number' ? [part] : [...utf8(part)])));

/**
 * The mark comes first, then each UTF-16 code unit as two bytes. An emoji is two units: "😀" is
 * D83D DE00, written 3D D8 00 DE in little-endian order.
 */
function utf16(text: string, order: 'le' | 'be'): Uint8Array {
  const bytes = [order === 'le' ? 0xff : 0xfe, order === 'le' ? 0xfe : 0xff];
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    bytes.push(...(order === 'le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
  }
  return Uint8Array.from(bytes);
}

describe('the text of a file', () => {
  it.each([
    // One byte pasted from an older program: only it is read as Windows-1252.
    [
      'UTF-8 with one Windows-1252 byte',
      bytesOf('Teléfono;José Gómez;Mar', 0xed, 'a ', 0x80),
      'Teléfono;José Gómez;María €',
    ],
    ['Windows-1252 throughout', bytesOf('Tel', 0xe9, 'fono;Pe', 0xf1, 'a'), 'Teléfono;Peña'],
    ['UTF-8 with its byte-order mark', bytesOf(0xef, 0xbb, 0xbf, 'Año ✓ 😀'), 'Año ✓ 😀'],
    ['a UTF-8 sequence cut short at the end', bytesOf('Jos', 0xc3), 'JosÃ'],
    ['an overlong form', bytesOf(0xc0, 0xaf, 'x'), 'À¯x'],
    [
      'UTF-16 LE with its mark (Excel’s "Texto Unicode")',
      utf16('Nombre\tTeléfono\r\nJosé 😀\t300', 'le'),
      'Nombre\tTeléfono\r\nJosé 😀\t300',
    ],
    ['UTF-16 BE with its mark', utf16('Año', 'be'), 'Año'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeSpreadsheetText(bytes)).toBe(text);
  });
});

describe('a CSV file read into a table', () => {
  it('UTF-8 with one Windows-1252 byte keeps its headings and names whole', () => {
    const table = readCsvTable(bytesOf('Nombre;Teléfono\nJosé Gómez;300\nMar', 0xed, 'a;301\n'));

    expect(table).toEqual({
      headings: ['Nombre', 'Teléfono'],
      rows: [
        { line: 2, cells: ['José Gómez', '300'] },
        { line: 3, cells: ['María', '301'] },
      ],
    });
  });

  it('a tab-separated UTF-16 file from Excel', () => {
    expect(readCsvTable(utf16('Nombre\tCelular\r\nAna Peña\t300 123\r\n', 'le'))).toEqual({
      headings: ['Nombre', 'Celular'],
      rows: [{ line: 2, cells: ['Ana Peña', '300 123'] }],
    });
  });

  it('read in steps, rows and quoted cells that cross a step stay whole, and the progress only grows', async () => {
    // Longer than the 262,144 bytes of one step. The 3,000 rows before it take about 135,000
    // bytes, so the first step ends inside this cell.
    const long = 'x'.repeat(300_000);
    const text = `Nombre;Notas\r\n${Array.from({ length: 3000 }, (_, n) => `Cliente ${n};"nota ${n}\r\n;con ""comillas"""`).join('\r\n')}\r\nÚltimo;"${long}"\r\n`;
    const percents: number[] = [];

    const reading = await runBetweenFrames(csvTableSteps(utf8(text)), (percent) => percents.push(percent));

    expect(reading).toEqual({ kind: 'table', table: readCsvTable(utf8(text)) });
    const table = reading!.kind === 'table' ? reading!.table : undefined;
    expect(table?.rows).toHaveLength(3001);
    expect(table?.rows[1234]).toEqual({
      line: 1236,
      cells: ['Cliente 1234', 'nota 1234\r\n;con "comillas"'],
    });
    expect(table?.rows[3000]?.cells[1]).toHaveLength(300_000);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('a cancelled reading ends between steps with nothing', async () => {
    // About 3.2 MB, or 13 steps. Left to run, it would end as a `tooManyRows` refusal, so
    // `undefined` can only come from cancelling.
    const text = `Nombre\n${'Cliente\n'.repeat(400_000)}`;

    expect(await runBetweenFrames(csvTableSteps(utf8(text)), undefined, () => true)).toBeUndefined();
  });

  // `'x;'.repeat(200)` holds 200 separators and so makes 201 cells, the last one empty.
  it.each([
    ['201 columns', `${Array.from({ length: 201 }, (_, n) => `C${n}`).join(';')}\n`, 'tooManyColumns'],
    ['a row of 201 cells', `Nombre;Celular\nAna;${'x;'.repeat(200)}\n`, 'tooManyColumns'],
    ['100,001 rows', `Nombre\n${'Ana\n'.repeat(100_001)}`, 'tooManyRows'],
  ])('%s are refused', (_case, text, refusal) => {
    // A refusal is the generator's return value, which a `for...of` loop would drop; stepping by
    // hand keeps it in `step.value`.
    const steps = csvTableSteps(utf8(text));
    let step = steps.next();
    while (step.done !== true) step = steps.next();

    expect(step.value).toEqual({ kind: 'refused', refusal });
  });

  // Both limits are inclusive: a table exactly at the limit still passes.
  it('100,000 rows and 200 columns are taken', () => {
    expect(readCsvTable(utf8(`Nombre\n${'Ana\n'.repeat(100_000)}`))?.rows).toHaveLength(100_000);
    expect(
      readCsvTable(utf8(`${Array.from({ length: 200 }, (_, n) => `C${n}`).join(';')}\n`))?.headings,
    ).toHaveLength(200);
  });
});

describe('a picked file', () => {
  // The photo holds valid CSV, so its name alone gets it refused. The zip has no NUL byte, so the
  // binary check in `csvTableSteps` would let it through. The oversized file is all zeros, so size
  // has to be checked before content to give `tooLarge`.
  it.each([
    ['a photo', 'foto.jpg', utf8('Nombre\nAna\n'), 'unreadable'],
    ['an old Excel workbook', 'clientes.xls', bytesOf(0xd0, 0xcf, 0x11, 0xe0), 'unreadable'],
    ['a zip named as text', 'clientes.csv', bytesOf(0x50, 0x4b, 0x03, 0x04, 'xx'), 'unreadable'],
    ['a file over 50 MB', 'clientes.csv', new Uint8Array(50 * 1024 * 1024 + 1), 'tooLarge'],
    ['a damaged .xlsx', 'clientes.xlsx', bytesOf(0x50, 0x4b, 0x03, 0x04, 'no es un libro'), 'unreadable'],
  ])('%s is refused', async (_case, name, bytes, refusal) => {
    expect(await readSpreadsheetFile({ name, bytes })).toEqual({ kind: 'refused', refusal });
  });

  it.each(['clientes.csv', 'Clientes.TXT', 'clientes.tsv', 'clientes'])(
    '"%s" is read as text',
    async (name) => {
      expect(await readSpreadsheetFile({ name, bytes: utf8('Nombre\nAna\n') })).toEqual({
        kind: 'table',
        table: { headings: ['Nombre'], rows: [{ line: 2, cells: ['Ana'] }] },
      });
    },
  );
});
