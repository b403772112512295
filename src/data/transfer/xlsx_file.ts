import type { CellValue, Sheet } from 'read-excel-file/universal';

import { lazyScript } from '@/core/tasks/lazy_script';

import { importLimits, type CsvRow, type CsvTable, type TableReading } from './spreadsheet_table';
import { xlsxArchiveForReading } from './xlsx_archive';

// An Excel workbook (.xlsx, also what Google Sheets and LibreOffice write as "Excel"). The
// reader (read-excel-file with its unzipper and XML parser, about 30 KB gzipped) is loaded only
// once a workbook is picked: most sessions never need it.

const excelReader = lazyScript(() => import('read-excel-file/universal'));

/** One sheet of a workbook, read as a table, or why it cannot be imported. */
export interface WorkbookSheet {
  readonly name: string;
  readonly reading: TableReading;
}

/**
 * The sheets of a workbook that hold anything, in the workbook's order, or `undefined` when the
 * bytes are no workbook it can read (an .xls of old Excel, a damaged file).
 */
export async function readWorkbook(bytes: Uint8Array): Promise<readonly WorkbookSheet[] | undefined> {
  // Outside the reading's failures: a reader that could not be fetched says nothing of the file.
  const { default: readXlsxFile } = await excelReader.load();
  let sheets: Sheet<string>[];
  try {
    // Numbers as the file writes them ("3200000", "1500000.5"): a phone number stays its digits.
    sheets = await readXlsxFile<string>(xlsxArchiveForReading(bytes), { parseNumber: (text) => text });
  } catch {
    // Whatever the reader met, the file is not a workbook it can read; the import says so.
    return undefined;
  }
  const named = sheets
    .filter((sheet) => sheet.data.some((row) => row.some((cell) => cellText(cell) !== '')))
    .map((sheet) => ({ name: sheet.sheet, reading: sheetTable(sheet.data) }));
  return named;
}

function sheetTable(data: readonly (readonly (CellValue<string> | null)[])[]): TableReading {
  const [headingRow = [], ...records] = data;
  if (data.some((row) => row.length > importLimits.columns))
    return { kind: 'refused', refusal: 'tooManyColumns' };
  const rows: CsvRow[] = [];
  records.forEach((cells, index) => {
    const texts = cells.map(cellText);
    if (texts.every((text) => text === '')) return;
    rows.push({ line: index + 2, cells: texts });
  });
  if (rows.length > importLimits.rows) return { kind: 'refused', refusal: 'tooManyRows' };
  const table: CsvTable = { headings: headingRow.map((cell) => cellText(cell)), rows };
  return { kind: 'table', table };
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A cell as the text a CSV of it would hold. A date (read-excel-file gives it at its wall-clock
 * time in UTC) as "AAAA-MM-DD", with " HH:MM" when it has a time.
 */
function cellText(cell: CellValue<string> | null): string {
  if (cell === null) return '';
  if (cell instanceof Date) {
    const day = `${cell.getUTCFullYear()}-${pad(cell.getUTCMonth() + 1)}-${pad(cell.getUTCDate())}`;
    const [hours, minutes] = [cell.getUTCHours(), cell.getUTCMinutes()];
    return hours === 0 && minutes === 0 ? day : `${day} ${pad(hours)}:${pad(minutes)}`;
  }
  if (typeof cell === 'boolean') return cell ? 'VERDADERO' : 'FALSO';
  return String(cell).trim();
}
