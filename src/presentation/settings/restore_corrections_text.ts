import { DataTransferText, RestoreCorrectionText } from '@/core/strings/data_transfer';
import { correctedColumnOrder, type CorrectedRow } from '@/data/transfer/restore_corrections';

/** Rows "Ver detalles" lists; past them, it says how many more. */
export const listedCorrections = 100;

/** A note or name longer than this is cut in the list, so each row stays one or two lines. */
const labelLength = 40;

/**
 * The question's sentences about the rows a restore corrects: one per kind of record, with how
 * many rows and which corrections.
 */
export function correctionSummaries(corrected: readonly CorrectedRow[]): string[] {
  const summaries: string[] = [];
  for (const record of ['contact', 'activity'] as const) {
    const rows = corrected.filter((row) => row.record === record);
    if (rows.length === 0) continue;
    const columns = new Set(rows.flatMap((row) => row.columns.map((c) => c.column)));
    // Each correction once, in one order, whatever the rows' order.
    const named = correctedColumnOrder.filter((column) => columns.has(column));
    summaries.push(
      DataTransferText.restoreCorrections(
        record,
        rows.length,
        named.map((column) => RestoreCorrectionText[column].summary),
      ),
    );
  }
  return summaries;
}

/** The lines of "Ver detalles": each corrected row, what it stores and what it becomes. */
export function correctionDetails(corrected: readonly CorrectedRow[]): string[] {
  const lines = corrected.slice(0, listedCorrections).map((row) => {
    const label = row.label.length > labelLength ? `${row.label.slice(0, labelLength - 1)}…` : row.label;
    const corrections = row.columns.map((c) => RestoreCorrectionText[c.column].detail(c.stored));
    return row.record === 'contact'
      ? DataTransferText.correctedContact(label, corrections)
      : DataTransferText.correctedActivity(label, corrections);
  });
  if (corrected.length > listedCorrections) {
    lines.push(DataTransferText.moreCorrected(corrected.length - listedCorrections));
  }
  return lines;
}
