import { parse } from 'papaparse';

import { decodeUtf8Strict } from '@/core/services/utf8_strict';

// A spreadsheet saved as CSV, by this app, Excel, Google Sheets or LibreOffice: UTF-8 with or
// without a byte-order mark, or Windows-1252 (older Excel's "CSV" in Spanish and English); ";"
// between fields where "," is the decimal separator, "," or a tab elsewhere.

/** The file's rows: its first one the headings, each other with its place in the file. */
export interface CsvTable {
  readonly headings: readonly string[];
  readonly rows: readonly CsvRow[];
}

export interface CsvRow {
  /** Its row in the spreadsheet the file came from: the headings are row 1. */
  readonly line: number;
  readonly cells: readonly string[];
}

/** The characters Windows-1252 puts at 0x80–0x9F (Latin-1 has control characters there). */
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/** Text from UTF-8 when the bytes are valid UTF-8, else from Windows-1252; no byte-order mark. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch {
    // Not UTF-8: every byte is one Windows-1252 character.
    const units = Array.from(bytes, (byte) =>
      byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80]! : String.fromCharCode(byte),
    );
    text = units.join('');
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

const separators = [';', ',', '\t'] as const;

/**
 * The separator of the headings' line: the one it holds most of outside quotes, ";" first on a
 * tie (a Spanish file's cells hold decimal commas), "," for a single column.
 */
export function detectSeparator(text: string): string {
  const counts = new Map<string, number>(separators.map((separator) => [separator, 0]));
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best: string = ',';
  let most = 0;
  for (const separator of separators) {
    if (counts.get(separator)! > most) {
      best = separator;
      most = counts.get(separator)!;
    }
  }
  return best;
}

/**
 * The file's table, or `undefined` when the file is no table at all: empty, binary (it holds
 * NUL bytes), or with a quote left open (which would swallow the rest of the file into one cell).
 */
export function readCsvTable(bytes: Uint8Array): CsvTable | undefined {
  if (bytes.includes(0)) return undefined;
  const text = decodeCsvBytes(bytes);
  if (text.trim() === '') return undefined;
  const result = parse<string[]>(text, { delimiter: detectSeparator(text), skipEmptyLines: false });
  if (result.errors.some((error) => error.code === 'MissingQuotes')) return undefined;
  const [headings = [], ...records] = result.data;
  const rows: CsvRow[] = [];
  records.forEach((cells, index) => {
    // A blank line (at the end, say) is no row; the rows after it keep their numbers.
    if (cells.every((cell) => cell.trim() === '')) return;
    rows.push({ line: index + 2, cells });
  });
  return { headings: headings.map((heading) => heading.trim()), rows };
}
