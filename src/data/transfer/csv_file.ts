import { Parser } from 'papaparse';

import { runAtOnce, type Steps } from '@/core/tasks/in_steps';

import { importLimits, type TableReading } from './spreadsheet_table';
import { SpreadsheetTextDecoder } from './text_decoding';

// A spreadsheet saved as CSV, by this app, Excel, Google Sheets or LibreOffice: UTF-8 with or
// without a byte-order mark, Windows-1252 (older Excel's "CSV" in Spanish and English), or
// UTF-16 with its mark (Excel's "Texto Unicode"); ";" between fields where "," is the decimal
// separator, "," or a tab elsewhere.

export type { CsvRow, CsvTable } from './spreadsheet_table';

const separators = [';', ',', '\t'] as const;

/** How many bytes one step reads: a few milliseconds of work on a phone. */
const stepBytes = 256 * 1024;

/**
 * The separator of the headings' line: the one it holds most of outside quotes, ";" first on a
 * tie (a Spanish file's cells hold decimal commas), "," for a single column; and the line break
 * that ends it.
 */
export function detectLayout(text: string): { separator: string; newline: '\n' | '\r' | '\r\n' } {
  const counts = new Map<string, number>(separators.map((separator) => [separator, 0]));
  let quoted = false;
  let newline: '\n' | '\r' | '\r\n' = '\n';
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) {
      newline = char === '\r' ? (text[at + 1] === '\n' ? '\r\n' : '\r') : '\n';
      break;
    } else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let separator: string = ',';
  let most = 0;
  for (const candidate of separators) {
    if (counts.get(candidate)! > most) {
      separator = candidate;
      most = counts.get(candidate)!;
    }
  }
  return { separator, newline };
}

/**
 * Reads the file's table in steps, each yielding the share of the file read so far. Refused: a
 * file over the size limit, a table over the column or row limit, and a file that is no table
 * at all: empty, binary (it holds NUL bytes outside UTF-16), or with a quote left open (which
 * would swallow the rest of the file into one cell).
 */
export function* csvTableSteps(bytes: Uint8Array): Steps<TableReading> {
  if (bytes.length > importLimits.bytes) return { kind: 'refused', refusal: 'tooLarge' };
  const decoder = new SpreadsheetTextDecoder(bytes);
  if (decoder.encoding === 'utf-8' && bytes.includes(0)) return { kind: 'refused', refusal: 'unreadable' };
  let parser: Parser | undefined;
  let pending = '';
  let read = 0;
  let headings: string[] | undefined;
  const rows: { line: number; cells: string[] }[] = [];
  let records = 0;
  do {
    pending += decoder.next(stepBytes);
    if (parser === undefined) {
      if (pending.trim() === '' && !decoder.done) continue;
      const { separator, newline } = detectLayout(pending);
      parser = new Parser({ delimiter: separator, newline, skipEmptyLines: false });
    }
    const last = decoder.done;
    // The last row of a step may go on in the next one: it is read again with what follows.
    const result = parser.parse(pending, read, !last) as {
      data: string[][];
      errors: { code: string }[];
      meta: { cursor: number };
    };
    if (last && result.errors.some((error) => error.code === 'MissingQuotes')) {
      return { kind: 'refused', refusal: 'unreadable' };
    }
    if (!last) {
      pending = pending.slice(result.meta.cursor - read);
      read = result.meta.cursor;
    }
    for (const cells of result.data) {
      if (cells.length > importLimits.columns) return { kind: 'refused', refusal: 'tooManyColumns' };
      records += 1;
      if (headings === undefined) {
        headings = cells.map((heading) => heading.trim());
        continue;
      }
      // A blank line (at the end, say) is no row; the rows after it keep their numbers.
      if (cells.every((cell) => cell.trim() === '')) continue;
      if (rows.length === importLimits.rows) return { kind: 'refused', refusal: 'tooManyRows' };
      rows.push({ line: records, cells });
    }
    yield decoder.bytesRead / bytes.length;
  } while (!decoder.done);
  if (headings === undefined || (rows.length === 0 && headings.every((heading) => heading === ''))) {
    return { kind: 'refused', refusal: 'unreadable' };
  }
  return { kind: 'table', table: { headings, rows } };
}

/** The file's table at once, or `undefined` when it is refused (see `csvTableSteps`). */
export function readCsvTable(bytes: Uint8Array) {
  const reading = runAtOnce(csvTableSteps(bytes));
  return reading.kind === 'table' ? reading.table : undefined;
}
