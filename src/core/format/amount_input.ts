import { readPlainDecimal } from './decimal_input';

// A typed amount, such as the expected value of a deal. The app shows amounts as "2.500.000 $":
// "." between groups of three digits, "," before decimals. The value field writes the same form
// as the person types, and reads both that form and the plain one ("1500000.5", "1e6").

/** What a typed amount reads as: its value, or `undefined` when it is not an amount. */
export type AmountReading = number | undefined;

/** Digits grouped in threes with ".", at least one group after the first. */
const groupedInteger = /^\d{1,3}(?:\.\d{3})+$/;
/** Digits without any grouping. */
const bareInteger = /^\d+$/;
/** The app's own form: sign, grouped or bare digits, then "," and decimals. */
const appForm = /^([+-]?)([\d.]+)(?:,(\d+))?$/;
/** The currency sign at either end, as the app shows it (pasted from a card, say). */
const currencySign = /^\$[\s\u00a0]*|[\s\u00a0]*\$$/g;

/**
 * Reads a typed amount. Empty text reads as 0. Text in the app's own form ("1.500.000",
 * "2.350.000,75", "1500000,75") reads as that form says: a "." followed by three digits groups
 * them, so "1.500" is 1500. Otherwise the plain form ("1500000", "1500000.5", "1e6") reads as a
 * decimal number with a point. Anything else, and any number too large to hold, is no amount.
 */
export function readAmount(text: string): AmountReading {
  const trimmed = text.trim().replace(currencySign, '');
  if (trimmed === '') return 0;
  const inAppForm = appForm.exec(trimmed);
  if (inAppForm !== null) {
    const [, sign, integer = '', fraction] = inAppForm;
    const grouped = groupedInteger.test(integer);
    // A bare run of digits with a comma ("1500000,75") is the app's form too, without the groups.
    if (grouped || (bareInteger.test(integer) && fraction !== undefined)) {
      return finite(
        Number(`${sign}${integer.replaceAll('.', '')}${fraction !== undefined ? `.${fraction}` : ''}`),
      );
    }
  }
  return readPlainDecimal(trimmed);
}

function finite(value: number): AmountReading {
  if (!Number.isFinite(value)) return undefined;
  // "-0" would otherwise be stored with its sign.
  return value === 0 ? 0 : value;
}

/** Digits grouped in threes from the right with ".". */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A stored amount as the value field shows it: the app's form, every decimal kept. */
export function amountFieldText(value: number): string {
  if (value === 0) return '';
  const plain = String(value);
  // Very large or very small numbers come as "1e+21" or "1e-7": the plain form reads them back.
  const parts = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plain);
  if (parts === null) return plain;
  const [, sign, integer = '', fraction] = parts;
  return `${sign}${group(integer)}${fraction !== undefined ? `,${fraction}` : ''}`;
}

/**
 * What the value field holds: its text, and whether the "." in it were put there by the field
 * (grouping the digits the person typed) rather than typed by the person.
 */
export interface AmountFieldState {
  readonly text: string;
  readonly grouped: boolean;
}

/** The field's state for a text the app wrote itself (a stored amount). */
export function amountFieldState(text: string): AmountFieldState {
  const regrouped = nextAmountField({ text: '', grouped: false }, text.replaceAll('.', ''));
  return { text, grouped: regrouped.grouped && regrouped.text === text };
}

/** Sign, digits, and at most one "," with the decimals: text the field groups as it is typed. */
function groupable(text: string): boolean {
  return /^[+-]?\d*(?:,\d*)?$/.test(text) && /\d/.test(text);
}

/**
 * The field's next state after the person changed its text from `previous.text` to `next`.
 *
 * While the person types digits (and one ","), the field groups them with "." as it goes. A "."
 * the person types is theirs: it stays where it is, and nothing is regrouped until it is gone,
 * so a plain "1500000.5" and a grouped "1.500.000" typed by hand both read as they were meant.
 * The dots the field had put in are dropped from what came before a typed or pasted piece.
 */
export function nextAmountField(previous: AmountFieldState, next: string): AmountFieldState {
  const raw = previous.grouped ? withoutFieldDots(previous.text, next) : next;
  if (!groupable(raw)) return { text: raw, grouped: false };
  const [, sign = '', integer = '', fraction] = /^([+-]?)(\d*)(,\d*)?$/.exec(raw) ?? [];
  const text = `${sign}${group(integer)}${fraction ?? ''}`;
  return { text, grouped: text.includes('.') };
}

/**
 * `next` with the field's own dots taken out of the part it shares with `previous`; what was
 * typed or pasted in between is kept as it came.
 */
function withoutFieldDots(previous: string, next: string): string {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const strip = (part: string) => part.replaceAll('.', '');
  return (
    strip(next.slice(0, start)) + next.slice(start, next.length - end) + strip(next.slice(next.length - end))
  );
}
