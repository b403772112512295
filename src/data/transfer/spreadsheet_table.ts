/** A file's rows: its first one the headings, each other with its place in the file. */
export interface CsvTable {
  readonly headings: readonly string[];
  readonly rows: readonly CsvRow[];
}

export interface CsvRow {
  /** Its row in the spreadsheet the file came from: the headings are row 1. */
  readonly line: number;
  readonly cells: readonly string[];
}

/**
 * The most an import reads: beyond these a phone would run out of memory or keep the seller
 * waiting for a review no one could go through.
 */
export const importLimits = { bytes: 50 * 1024 * 1024, columns: 200, rows: 100_000 } as const;

/** Why a picked file is not imported. */
export type TableRefusal =
  /** No table in a format the import reads: empty, binary, damaged, or another kind of file. */
  'unreadable' | 'tooLarge' | 'tooManyColumns' | 'tooManyRows';

export type TableReading =
  | { readonly kind: 'table'; readonly table: CsvTable }
  | { readonly kind: 'refused'; readonly refusal: TableRefusal };
