import { runBetweenFrames } from '@/core/tasks/in_steps';
import { lazyScript } from '@/core/tasks/lazy_script';

import { csvTableSteps } from './csv_file';
import { importLimits, type TableReading } from './spreadsheet_table';
import type { WorkbookSheet } from './xlsx_file';

// The workbook reader comes in a script of its own, fetched once a workbook is picked.
const workbookReading = lazyScript(() => import('./xlsx_file'));

/** What the file picker offers for an import: spreadsheets saved as CSV, text or Excel. */
export const spreadsheetFileTypes = {
  extensions: ['.csv', '.xlsx', '.txt', '.tsv'],
  mimeTypes: [
    'text/csv',
    'text/comma-separated-values',
    'text/tab-separated-values',
    'text/plain',
    'application/csv',
    // What many Android file providers call a .csv (an old Windows association); an .xls
    // picked this way is refused with the message that says what to save it as.
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ],
} as const;

/** A picked file read: one table, a workbook of several sheets to choose from, or refused. */
export type SpreadsheetReading =
  TableReading | { readonly kind: 'workbook'; readonly sheets: readonly WorkbookSheet[] };

const zipSignature = [0x50, 0x4b, 0x03, 0x04];

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Reads a picked file: an .xlsx (or any zip the name calls a spreadsheet) as a workbook, a
 * .csv, .txt or .tsv (or a name without an extension) as text; any other file is refused, as
 * is one over the size limit. Text is read between frames, telling `onProgress` the percent
 * read; a reading cancelled (`isCancelled`) resolves `undefined`.
 */
export async function readSpreadsheetFile(
  file: { readonly name: string; readonly bytes: Uint8Array },
  onProgress?: (percent: number) => void,
  isCancelled?: () => boolean,
): Promise<SpreadsheetReading | undefined> {
  const { name, bytes } = file;
  if (bytes.length > importLimits.bytes) return { kind: 'refused', refusal: 'tooLarge' };
  const extension = extensionOf(name);
  const zipped = zipSignature.every((byte, at) => bytes[at] === byte);
  if (extension === '.xlsx' || (zipped && extension === '')) {
    const { readWorkbook } = await workbookReading.load();
    const sheets = await readWorkbook(bytes);
    if (sheets === undefined || sheets.length === 0) return { kind: 'refused', refusal: 'unreadable' };
    return sheets.length === 1 ? sheets[0]!.reading : { kind: 'workbook', sheets };
  }
  if (zipped || !['', '.csv', '.txt', '.tsv'].includes(extension)) {
    return { kind: 'refused', refusal: 'unreadable' };
  }
  return runBetweenFrames(csvTableSteps(bytes), onProgress, isCancelled);
}
