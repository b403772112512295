import { readPlainDecimal } from '@/core/format/decimal_input';
import { storableText } from '@/core/format/storable_text';
import { workdayStartHour } from '@/core/time/follow_up_times';
import { LocalDateTime } from '@/core/time/local_date_time';
import { amountCell, type CellReader, dateTimeCell, stageCell, textCell } from '@/data/schema/cell_readers';

import type { ImportField } from './column_mapping';

// How the cells of an imported file read into a prospect's fields, beyond one cell at a time:
// a cell holding several values, amounts whose "," is read from their whole column, dates
// with a two-digit year or without a time.

/** Google Contacts writes several values of one kind into one cell with this between them. */
const multiValueSeparator = /\s*:::\s*/;

/** The values of a cell that may hold several (" ::: " between them), trimmed, empty ones left out. */
export function cellValues(cell: string): string[] {
  return cell
    .split(multiValueSeparator)
    .map((value) => readText(value))
    .filter((value) => value !== '');
}

/**
 * The phone numbers one cell of a file gives, as written, the first of them the one the
 * prospect is called on. Every phone of an import is read here.
 */
export function phoneCellValues(cell: string): string[] {
  return cellValues(cell);
}

function readText(cell: string): string {
  const reading = textCell(cell);
  return reading.ok ? reading.value : '';
}

/** A currency sign or code around an amount: "$ 3,200,000", "3.200.000 COP". */
const currency = /^(?:\$|cop|usd)\s*|\s*(?:\$|cop|usd)$/gi;

/** Digits grouped in threes with ",", an optional "." before decimals: "3,200,000" or "1,500.50". */
const commaGrouped = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const plainNumber = /^[+-]?\d+(?:\.\d+)?$/;

const bareAmount = (cell: string) => storableText(cell).trim().replace(currency, '').trim();

/**
 * Whether the amounts of a column use "," for thousands throughout: at least one cell is grouped
 * so ("3,200,000"), and every other is either grouped so or a plain number without a ",".
 * Only then does "1,500" mean 1500 there rather than the app's 1,5.
 */
export function usesCommaThousands(cells: Iterable<string>): boolean {
  let grouped = false;
  for (const cell of cells) {
    const amount = bareAmount(cell);
    if (amount === '') continue;
    if (commaGrouped.test(amount)) grouped = true;
    else if (!plainNumber.test(amount)) return false;
  }
  return grouped;
}

/** The amount reader for a column: with "," as thousands when the column says so. */
export function amountReader(commaThousands: boolean): CellReader<number> {
  if (!commaThousands) return amountCell;
  return (cell) => {
    const value = readPlainDecimal(bareAmount(cell).replaceAll(',', ''));
    return value === undefined ? { ok: false, problem: 'amount' } : { ok: true, value };
  };
}

/** "DD/MM/AA": a two-digit year is one of this century. */
const twoDigitYear = /^(\d{1,2}\/\d{1,2}\/)(\d{2})(?=$|\s)/;

/**
 * A date-time cell as `dateTimeCell` reads it, also with a two-digit year ("29/12/26" is
 * 2026-12-29); a date without a time is at `dateOnlyHour`.
 */
function dateReader(dateOnlyHour: number): CellReader<LocalDateTime> {
  return (cell) => {
    const text = cell.trim().replace(twoDigitYear, '$120$2');
    const reading = dateTimeCell(text);
    if (!reading.ok || /\d:\d/.test(text)) return reading;
    const { year, month, day } = reading.value;
    return { ok: true, value: LocalDateTime.of(year, month, day, dateOnlyHour) };
  };
}

/** How one cell reads into a field that takes one column; `amount` is the column's amount reader. */
export function cellReader(field: ImportField, amount: CellReader<number>): CellReader<unknown> {
  switch (field) {
    case 'stage':
      return stageCell;
    case 'expectedRevenue':
      return amount;
    // A follow-up written without a time is at the start of the working day, as the form's quick
    // choices set it, not at midnight.
    case 'followUpDate':
      return dateReader(workdayStartHour);
    case 'lastContactDate':
      return dateReader(0);
    default:
      return textCell;
  }
}
