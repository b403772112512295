import type { ImportedFields } from '@/data/database/import_plan';
import type { LeadContactFields } from '@/data/models/lead_contact';
import { type CellProblem, foldedText, textCell } from '@/data/schema/cell_readers';
import { type ContactColumnExtra, contactSchema, type ImportedColumn } from '@/data/schema/contact_schema';
import type { SchemaColumn } from '@/data/schema/table_schema';

import type { CsvTable } from './csv_file';

/** A field a column of an imported file can fill. */
export type ImportField = keyof ImportedFields;

export interface ImportFieldInfo extends ImportedColumn {
  readonly field: ImportField;
  /** What the field is called where a column is matched to it: its CSV heading. */
  readonly label: string;
}

/** The fields a file can fill, in the prospect's order, each with every heading that names it. */
export const importFields: readonly ImportFieldInfo[] = contactSchema.columns.flatMap(
  (column: SchemaColumn<LeadContactFields, keyof LeadContactFields & string, ContactColumnExtra>) => {
    const imported = column.extra.import;
    if (imported === undefined) return [];
    const own = [column.extra.csv?.heading, column.extra.import?.headings].flat();
    return [
      {
        ...imported,
        field: column.field as ImportField,
        label: column.extra.csv?.heading ?? column.field,
        headings: own.filter((heading): heading is string => heading !== undefined),
      },
    ];
  },
);

const fieldByHeading = new Map<string, ImportField>();
for (const info of importFields) {
  for (const heading of info.headings) fieldByHeading.set(foldedText(heading), info.field);
}

/** For each column of a file, the field it fills, or `undefined` for "No importar". */
export type ColumnMapping = readonly (ImportField | undefined)[];

/**
 * The field each heading names, compared without regard to case, accents or blanks. A field
 * named by two headings is filled from the first of them; the other is not imported.
 */
export function guessMapping(headings: readonly string[]): ColumnMapping {
  const taken = new Set<ImportField>();
  return headings.map((heading) => {
    const field = fieldByHeading.get(foldedText(heading));
    if (field === undefined || taken.has(field)) return undefined;
    taken.add(field);
    return field;
  });
}

/** Why a row of a file is not imported. */
export type RowProblem =
  | { readonly kind: 'noNameNoPhone' }
  | { readonly kind: CellProblem; readonly field: ImportField; readonly cell: string };

/** One row of a file, read into the fields its columns fill, or what is wrong with it. */
export type ReadRow =
  | { readonly line: number; readonly fields: ImportedFields; readonly problem?: undefined }
  | {
      readonly line: number;
      readonly problem: RowProblem;
      /** The row's name, when it has one, to find the row by. */
      readonly name?: string;
    };

const infoOf = new Map(importFields.map((info) => [info.field, info]));

/**
 * The fields of one row by `mapping`. An empty cell leaves its field out; the first cell that
 * cannot be read, or a row with neither a name nor a phone, makes the row a problem.
 */
export function readRow(line: number, cells: readonly string[], mapping: ColumnMapping): ReadRow {
  const fields: Record<string, unknown> = {};
  for (let index = 0; index < mapping.length; index++) {
    const field = mapping[index];
    const cell = cells[index] ?? '';
    if (field === undefined || cell.trim() === '') continue;
    const reading = infoOf.get(field)!.read(cell);
    if (!reading.ok) {
      const problem = { kind: reading.problem, field, cell: cell.trim() };
      const name = textCell(cells[mapping.indexOf('name')] ?? '');
      return name.ok && name.value !== '' ? { line, problem, name: name.value } : { line, problem };
    }
    if (reading.value !== '') fields[field] = reading.value;
  }
  if (fields.name === undefined && fields.phone === undefined) {
    return { line, problem: { kind: 'noNameNoPhone' } };
  }
  return { line, fields: fields as ImportedFields };
}

/** Every row of a file read by `mapping`. */
export function readTableRows(table: CsvTable, mapping: ColumnMapping): ReadRow[] {
  return table.rows.map((row) => readRow(row.line, row.cells, mapping));
}

/** The fields a phone contact gives, in the order `contactCells` lists them. */
const contactMapping: ColumnMapping = ['name', 'company', 'phone', 'email', 'address'];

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
