import type { ImportedFields } from '@/data/database/import_plan';

/** A field a column of an imported file can fill. */
export type ImportField = keyof ImportedFields;

/**
 * How a field takes its columns: one column only; several joined into one text (a name from its
 * parts, a street with its city, two columns of notes); or several listed, where the first value
 * found is the field and the others go to the notes (a second phone, a second e-mail).
 */
export type FieldShape =
  | { readonly kind: 'one' }
  | { readonly kind: 'joined'; readonly separator: string }
  | { readonly kind: 'listed' };

const one: FieldShape = { kind: 'one' };

const shapes: Partial<Record<ImportField, FieldShape>> = {
  name: { kind: 'joined', separator: ' ' },
  address: { kind: 'joined', separator: ', ' },
  notes: { kind: 'joined', separator: '\n' },
  phone: { kind: 'listed' },
  email: { kind: 'listed' },
};

export function fieldShape(field: ImportField): FieldShape {
  return shapes[field] ?? one;
}

/**
 * For each field, the columns of the file that fill it, in the order they are taken (a name's
 * parts in the order chosen, phones by preference). A column fills at most one field; a column
 * in no list is not imported.
 */
export type ColumnMapping = Readonly<Partial<Record<ImportField, readonly number[]>>>;

/** The field column `index` fills, or `undefined` for "No importar". */
export function fieldOfColumn(mapping: ColumnMapping, index: number): ImportField | undefined {
  for (const [field, columns] of Object.entries(mapping)) {
    if (columns.includes(index)) return field as ImportField;
  }
  return undefined;
}

/**
 * `mapping` with column `index` filling `field` (or nothing): a field of one column takes it in
 * place of the one it had, which is then not imported; a field of several takes it last.
 */
export function assignColumn(
  mapping: ColumnMapping,
  index: number,
  field: ImportField | undefined,
): ColumnMapping {
  const next: Partial<Record<ImportField, readonly number[]>> = {};
  for (const [other, columns] of Object.entries(mapping) as [ImportField, readonly number[]][]) {
    const kept = columns.filter((column) => column !== index);
    if (kept.length > 0) next[other] = kept;
  }
  if (field !== undefined) {
    next[field] = fieldShape(field).kind === 'one' ? [index] : [...(next[field] ?? []), index];
  }
  return next;
}
