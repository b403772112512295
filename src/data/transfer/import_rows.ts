import { ImportNotesText } from '@/core/strings/contact_import';
import type { ImportedFields } from '@/data/database/import_plan';
import type { LeadContactFields } from '@/data/models/lead_contact';
import type { CellProblem, CellReader } from '@/data/schema/cell_readers';
import { type ContactColumnExtra, contactSchema } from '@/data/schema/contact_schema';
import type { SchemaColumn } from '@/data/schema/table_schema';

import { type ColumnMapping, fieldShape, type ImportField } from './column_mapping';
import type { CsvTable } from './csv_file';
import { amountReader, cellReader, cellValues, phoneCellValues, usesCommaThousands } from './import_cells';

export { type ColumnMapping, type ImportField } from './column_mapping';
export { guessMapping } from './import_headings';
export type { ImportedFields } from '@/data/database/import_plan';

export interface ImportFieldInfo {
  readonly field: ImportField;
  /** What the field is called where a column is matched to it: its CSV heading. */
  readonly label: string;
}

/** The fields a file can fill, in the prospect's order. */
export const importFields: readonly ImportFieldInfo[] = contactSchema.columns.flatMap(
  (column: SchemaColumn<LeadContactFields, keyof LeadContactFields & string, ContactColumnExtra>) =>
    column.extra.import === undefined
      ? []
      : [{ field: column.field as ImportField, label: column.extra.csv?.heading ?? column.field }],
);

/** A cell that could not be read: the row comes in without it, or not at all, as the seller chooses. */
export interface UnreadableCell {
  readonly kind: CellProblem;
  readonly field: ImportField;
  readonly cell: string;
}

/** Why a row of a file cannot come in whatever the seller chooses. */
export type RowProblem = { readonly kind: 'noNameNoPhone' };

/** One row of a file, read into the fields its columns fill, or what is wrong with it. */
export type ReadRow =
  | {
      readonly line: number;
      readonly fields: ImportedFields;
      /** Its cells that could not be read, left out of `fields`. */
      readonly unreadable: readonly UnreadableCell[];
      readonly problem?: undefined;
    }
  | { readonly line: number; readonly problem: RowProblem };

/** What reading a row needs to know of its whole file: how its amounts are written. */
export interface TableReading {
  readonly amount: CellReader<number>;
}

const plainReading: TableReading = { amount: amountReader(false) };

/** The notes' lines for the phones and e-mails beyond the first. */
const moreValuesLabel = { phone: ImportNotesText.otherPhones, email: ImportNotesText.otherEmails } as const;

/**
 * The fields of one row by `mapping`. An empty cell leaves its field out, and so does a cell
 * that cannot be read, which is told in `unreadable`; a row with neither a name nor a phone is
 * a problem.
 */
export function readRow(
  line: number,
  cells: readonly string[],
  mapping: ColumnMapping,
  reading: TableReading = plainReading,
): ReadRow {
  const fields: Record<string, unknown> = {};
  const unreadable: UnreadableCell[] = [];
  const more: Partial<Record<ImportField, readonly string[]>> = {};
  for (const [field, columns] of Object.entries(mapping) as [ImportField, readonly number[]][]) {
    const shape = fieldShape(field);
    const texts = columns.map((column) => cells[column] ?? '');
    if (shape.kind === 'joined') {
      const joined = texts.flatMap(cellValues).join(shape.separator);
      if (joined !== '') fields[field] = joined;
    } else if (shape.kind === 'listed') {
      const [first, ...others] = texts.flatMap(field === 'phone' ? phoneCellValues : cellValues);
      if (first !== undefined) fields[field] = first;
      if (others.length > 0) more[field] = others;
    } else {
      const cell = texts[0] ?? '';
      if (cell.trim() === '') continue;
      const read = cellReader(field, reading.amount)(cell);
      if (read.ok) fields[field] = read.value;
      else unreadable.push({ kind: read.problem, field, cell: cell.trim() });
    }
  }
  const moreLines = (['phone', 'email'] as const).flatMap((field) =>
    more[field] === undefined ? [] : [`${moreValuesLabel[field]}: ${more[field].join(', ')}`],
  );
  if (moreLines.length > 0) {
    fields.notes = [fields.notes, ...moreLines].filter((text) => text !== undefined).join('\n');
  }
  if (fields.name === undefined && fields.phone === undefined) {
    return { line, problem: { kind: 'noNameNoPhone' } };
  }
  return { line, fields: fields as ImportedFields, unreadable };
}

/** Every row of a file read by `mapping`, its amounts read as their column writes them. */
export function readTableRows(table: CsvTable, mapping: ColumnMapping): ReadRow[] {
  const amountColumn = mapping.expectedRevenue?.[0];
  const reading: TableReading =
    amountColumn === undefined
      ? plainReading
      : {
          amount: amountReader(usesCommaThousands(table.rows.map((row) => row.cells[amountColumn] ?? ''))),
        };
  return table.rows.map((row) => readRow(row.line, row.cells, mapping, reading));
}

/** The fields a phone contact gives, in the order `readContactRow` lists them. */
const contactMapping: ColumnMapping = { name: [0], company: [1], phone: [2], email: [3], address: [4] };

/** A person of the phone's address book as one row (`line` counts them from 1). */
export function readContactRow(
  line: number,
  contact: {
    name: string;
    company: string;
    phones: readonly string[];
    emails: readonly string[];
    address: string;
  },
): ReadRow {
  const cells = [
    contact.name,
    contact.company,
    contact.phones[0] ?? '',
    contact.emails[0] ?? '',
    contact.address,
  ];
  return readRow(line, cells, contactMapping);
}
