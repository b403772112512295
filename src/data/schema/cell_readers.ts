import { readAmount } from '@/core/format/amount_input';
import { readPlainDecimal } from '@/core/format/decimal_input';
import { storableText } from '@/core/format/storable_text';
import { LocalDateTime } from '@/core/time/local_date_time';

import { LeadStage, leadStages, stageLabel } from './lead_stage';

// How one cell of a spreadsheet someone else wrote reads into a prospect's field. Each reader is
// given a cell that holds more than white space; an empty cell leaves the field as a new
// prospect has it.

/** Why a cell could not be read. */
export type CellProblem = 'amount' | 'stage' | 'date';

export type CellReading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: CellProblem };

export type CellReader<T> = (cell: string) => CellReading<T>;

const read = <T>(value: T): CellReading<T> => ({ ok: true, value });
const fails = (problem: CellProblem): CellReading<never> => ({ ok: false, problem });

/**
 * The "'" a CSV writer puts before a cell a spreadsheet would run as a formula (this app's own
 * export does): the text itself starts after it.
 */
const formulaGuard = /^'(?=[=+\-@\t\r])/;

/**
 * Text as it will be stored: trimmed, without what no build stores faithfully (see
 * `storableText`) and without a formula guard.
 */
export const textCell: CellReader<string> = (cell) =>
  read(storableText(cell).trim().replace(formulaGuard, '').trim());

/** Digits grouped in threes with "," and an optional "." before decimals: "1,500,000.50". */
const englishGrouped = /^([+-]?)(\d{1,3}(?:,\d{3})+)(\.\d+)?$/;

/**
 * An amount as the app shows it ("1.500.000", "2.350.000,75", "$ 1.500.000"), in the plain form
 * ("1500000.5"), with unambiguous English grouping ("1,500,000" or "1,500.25"; "1,500" reads as
 * the app's 1,5), or as the app's own CSV writes the largest ("∞", "1,5e-7").
 */
export const amountCell: CellReader<number> = (cell) => {
  const text = storableText(cell).trim();
  const value =
    readAmount(text) ??
    readEnglishGrouped(text) ??
    (/^[+-]?\d+,\d+e[+-]?\d+$/i.test(text) ? readPlainDecimal(text.replace(',', '.')) : undefined) ??
    infinity(text);
  return value === undefined ? fails('amount') : read(value);
};

function readEnglishGrouped(text: string): number | undefined {
  const parts = englishGrouped.exec(text);
  if (parts === null) return undefined;
  const [, sign = '', integer = '', fraction = ''] = parts;
  return readPlainDecimal(`${sign}${integer.replaceAll(',', '')}${fraction}`);
}

function infinity(text: string): number | undefined {
  if (text === '∞' || text === '+∞') return Infinity;
  if (text === '-∞') return -Infinity;
  return undefined;
}

/** Lower case, without accents, every run of other characters one blank: how names are compared. */
export function foldedText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The Spanish words a spreadsheet of one's own may use for a stage, folded. */
const stageWords: Readonly<Record<string, LeadStage>> = {
  nuevo: LeadStage.lead,
  prospecto: LeadStage.lead,
  'en conversacion': LeadStage.inTalks,
  negociacion: LeadStage.inTalks,
  propuesta: LeadStage.proposal,
  ganado: LeadStage.won,
  perdido: LeadStage.lost,
};

/** A stage by its label (INTALKS) or stored name (inTalks) in any case, or its Spanish word. */
export const stageCell: CellReader<LeadStage> = (cell) => {
  const folded = foldedText(cell);
  const stage =
    leadStages.find((candidate) => foldedText(stageLabel(candidate)) === folded.replaceAll(' ', '')) ??
    stageWords[folded];
  return stage === undefined ? fails('stage') : read(stage);
};

/** "DD/MM/AAAA", optionally with "HH:MM" or "HH:MM:SS" after a blank. */
const dayFirst = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date-time as the app's CSV writes it ("2025-03-07 09:05"), in ISO-8601 (with or without a
 * zone), or day first as Spanish spreadsheets write dates ("07/03/2025", "07/03/2025 09:05").
 */
export const dateTimeCell: CellReader<LocalDateTime> = (cell) => {
  const text = cell.trim();
  const parsed = LocalDateTime.parse(text) ?? readDayFirst(text);
  return parsed === undefined ? fails('date') : read(parsed);
};

function readDayFirst(text: string): LocalDateTime | undefined {
  const parts = dayFirst.exec(text);
  if (parts === null) return undefined;
  const [day, month, year, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part) => Number(part ?? 0));
  try {
    return LocalDateTime.of(year!, month!, day!, hour, minute, second);
  } catch {
    // A day or time that does not exist (31/02/2025) is no date.
    return undefined;
  }
}
