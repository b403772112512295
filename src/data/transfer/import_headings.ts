import { CsvHeading } from '@/core/strings/data_transfer';
import { LeadFieldLabel } from '@/core/strings/lead_form';
import { foldedText } from '@/data/schema/cell_readers';

import { type ColumnMapping, fieldShape, type ImportField } from './column_mapping';

/**
 * One line of the headings table: the headings that name `field`, compared without regard to
 * case, accents or blanks. A field named by several lines takes them in the table's order: a
 * name's parts first name, middle name, surname; phones and e-mails by preference (Outlook's
 * "Mobile Phone" before its "Primary Phone"), a street before its city. A heading marked `alone` is the whole field: a full
 * "Name" column is taken by itself, and the parts beside it are not joined on top of it.
 */
interface HeadingLine {
  readonly field: ImportField;
  readonly headings: readonly string[];
  readonly alone?: true;
}

/**
 * Which headings fill which field: a seller's own sheet (Spanish or English), this app's CSV
 * export, Google Contacts' CSV and Outlook's CSV. Every other heading is not imported until the
 * seller says what it holds.
 */
export const headingTable: readonly HeadingLine[] = [
  {
    field: 'name',
    alone: true,
    headings: [LeadFieldLabel.name, 'Nombre completo', 'Name', 'Full name'],
  },
  { field: 'name', headings: [CsvHeading.name, 'Nombres', 'Primer nombre', 'First Name', 'Given Name'] },
  { field: 'name', headings: ['Segundo nombre', 'Middle Name', 'Additional Name'] },
  {
    field: 'name',
    headings: [
      'Apellido',
      'Apellidos',
      'Primer apellido',
      'Segundo apellido',
      'Last Name',
      'Family Name',
      'Surname',
    ],
  },
  {
    field: 'company',
    headings: [
      CsvHeading.company,
      LeadFieldLabel.company,
      'Compañía',
      'Negocio',
      'Company',
      'Organization',
      'Organization 1 - Name',
    ],
  },
  {
    field: 'phone',
    headings: [
      CsvHeading.phone,
      LeadFieldLabel.phone,
      'Celular',
      'Móvil',
      'WhatsApp',
      'Tel',
      'Phone',
      'Mobile',
      'Phone number',
      'Mobile Phone',
      'Phone 1 - Value',
    ],
  },
  { field: 'phone', headings: ['Primary Phone', 'Phone 2 - Value'] },
  { field: 'phone', headings: ['Business Phone', 'Phone 3 - Value'] },
  { field: 'phone', headings: ['Home Phone'] },
  {
    field: 'email',
    headings: [
      CsvHeading.email,
      LeadFieldLabel.email,
      'Email',
      'E-mail',
      'Mail',
      'Email address',
      'E-mail Address',
      'E-mail 1 - Value',
    ],
  },
  { field: 'email', headings: ['E-mail 2 Address', 'E-mail 2 - Value'] },
  { field: 'email', headings: ['E-mail 3 Address', 'E-mail 3 - Value'] },
  {
    field: 'address',
    headings: [CsvHeading.address, 'Address', 'Address 1 - Formatted', 'Home Street', 'Business Street'],
  },
  { field: 'address', headings: ['Ciudad', 'City', 'Home City', 'Business City'] },
  {
    field: 'stage',
    headings: [CsvHeading.stage, 'Stage', 'Estado', 'Etapa del negocio'],
  },
  {
    field: 'expectedRevenue',
    headings: [CsvHeading.expectedRevenue, LeadFieldLabel.revenue, 'Valor', 'Value', 'Amount'],
  },
  {
    field: 'notes',
    headings: [CsvHeading.notes, LeadFieldLabel.notes, 'Notes', 'Observaciones', 'Comentarios'],
  },
  { field: 'followUpDate', headings: [CsvHeading.followUpDate, 'Seguimiento', 'Follow-up'] },
  { field: 'lastContactDate', headings: [CsvHeading.lastContactDate, 'Last contact'] },
];

const lineByHeading = new Map<string, number>();
headingTable.forEach((line, at) => {
  for (const heading of line.headings) {
    const folded = foldedText(heading);
    if (lineByHeading.has(folded)) throw new Error(`The heading "${heading}" is in the table twice`);
    lineByHeading.set(folded, at);
  }
});

/**
 * The fields a file's headings name. A field of one column takes the first column the table
 * prefers; one of several takes them all in the table's order (a name's parts, a street before
 * its city, phones by preference), unless a column marked `alone` names it; notes keep the
 * file's order.
 */
export function guessMapping(headings: readonly string[]): ColumnMapping {
  const found = new Map<ImportField, { column: number; line: number }[]>();
  headings.forEach((heading, column) => {
    const line = lineByHeading.get(foldedText(heading));
    if (line === undefined) return;
    const field = headingTable[line]!.field;
    found.set(field, [...(found.get(field) ?? []), { column, line }]);
  });
  const mapping: Partial<Record<ImportField, readonly number[]>> = {};
  for (const [field, matches] of found) {
    const alone = matches.find((match) => headingTable[match.line]!.alone === true);
    // Columns of the same line keep the file's order; the sort is stable.
    const byLine = [...matches].sort((a, b) => a.line - b.line);
    const shape = fieldShape(field).kind;
    const chosen =
      alone !== undefined
        ? [alone]
        : shape === 'one'
          ? byLine.slice(0, 1)
          : field === 'notes'
            ? matches
            : byLine;
    mapping[field] = chosen.map((match) => match.column);
  }
  return mapping;
}
