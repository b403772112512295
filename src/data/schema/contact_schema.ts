import { clockService } from '@/core/platform/clock';
import { CsvHeading } from '@/core/strings/data_transfer';

import {
  amount,
  dateTimeOrNow,
  enumeration,
  optionalDateTime,
  optionalText,
  requiredText,
} from './column_kinds';
import { leadStageFromName, leadStages } from './lead_stage';
import { type ColumnsOf, columnWith, type FieldsOf, type RowOf, TableSchema } from './table_schema';

/** The prospect form's typed fields, in the form's order; the stage and the follow-up are chosen instead. */
export const leadFormTextFields = [
  'name',
  'company',
  'phone',
  'email',
  'address',
  'revenue',
  'notes',
] as const;
export type LeadFormTextField = (typeof leadFormTextFields)[number];

export interface ContactColumnExtra {
  /** The form control that edits the column; without one the form leaves it as stored. */
  readonly form?: LeadFormTextField | 'stage' | 'followUpDate';
  /** Its place and heading in the prospects' CSV file; without one it is not exported. */
  readonly csv?: { readonly position: number; readonly heading: string };
  /** How a column of an imported spreadsheet fills it; without it no column can. */
  readonly import?: ImportedColumn;
}

/**
 * Whether "Actualizar" on a repeated prospect may fill it where the stored one has it empty.
 * Which headings name it and how its cells read is the import's own (`src/data/transfer`).
 */
export interface ImportedColumn {
  readonly fills: boolean;
}

const contactColumn = columnWith<ContactColumnExtra>();

/**
 * The `contacts` table, one row per prospect, in table and column-map order: the one
 * declaration of a prospect's shape. Its fields (`LeadContactFields`), its column names, its
 * column map, the CREATE TABLE text of a new file, the values that travel to the team
 * (`protocol.ts`) and what the sync service accepts of them all follow from it.
 */
export const contactSchema = new TableSchema('contacts', 'contact', [
  contactColumn('id', 'id', 'TEXT PRIMARY KEY', requiredText, {}),
  contactColumn('name', 'name', 'TEXT NOT NULL', requiredText, {
    form: 'name',
    csv: { position: 0, heading: CsvHeading.name },
    import: { fills: true },
  }),
  contactColumn('company', 'company', 'TEXT', optionalText, {
    form: 'company',
    csv: { position: 1, heading: CsvHeading.company },
    import: { fills: true },
  }),
  contactColumn('phone', 'phone', 'TEXT', optionalText, {
    form: 'phone',
    csv: { position: 2, heading: CsvHeading.phone },
    import: { fills: true },
  }),
  contactColumn('email', 'email', 'TEXT', optionalText, {
    form: 'email',
    csv: { position: 3, heading: CsvHeading.email },
    import: { fills: true },
  }),
  contactColumn('address', 'address', 'TEXT', optionalText, {
    form: 'address',
    csv: { position: 4, heading: CsvHeading.address },
    import: { fills: true },
  }),
  contactColumn('notes', 'notes', 'TEXT', optionalText, {
    form: 'notes',
    csv: { position: 9, heading: CsvHeading.notes },
    import: { fills: true },
  }),
  contactColumn('stage', 'stage', 'TEXT NOT NULL', enumeration(leadStageFromName, leadStages), {
    form: 'stage',
    csv: { position: 5, heading: CsvHeading.stage },
    // Every prospect has a stage: there is never an empty one to fill.
    import: { fills: false },
  }),
  contactColumn('expected_revenue', 'expectedRevenue', 'REAL NOT NULL', amount, {
    form: 'revenue',
    csv: { position: 6, heading: CsvHeading.expectedRevenue },
    import: { fills: true },
  }),
  contactColumn('follow_up_date', 'followUpDate', 'TEXT', optionalDateTime, {
    form: 'followUpDate',
    csv: { position: 7, heading: CsvHeading.followUpDate },
    import: { fills: true },
  }),
  contactColumn(
    'last_contact_date',
    'lastContactDate',
    'TEXT NOT NULL',
    dateTimeOrNow(() => clockService.get().now()),
    {
      csv: { position: 8, heading: CsvHeading.lastContactDate },
      // Always set: a repeated prospect keeps its own.
      import: { fills: false },
    },
  ),
]);

/** The fields of a prospect, in declaration order (see `LeadContact`). */
export type LeadContactFields = FieldsOf<ColumnsOf<typeof contactSchema>>;

/** A column name of `contacts`. */
export type ContactColumn = ColumnsOf<typeof contactSchema>['name'];

/** The column map of a prospect, by column name. */
export type ContactRow = RowOf<ColumnsOf<typeof contactSchema>>;

/** The columns the prospect form edits: an edit writes these and nothing else. */
export const formColumns: readonly ContactColumn[] = contactSchema.columns
  .filter((c) => c.extra.form !== undefined)
  .map((c) => c.name);
