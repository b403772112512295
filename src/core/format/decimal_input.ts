/**
 * Optional sign, then digits with an optional fraction (a trailing point is allowed: "250." is
 * 250) or a point followed by digits, then an optional exponent. ASCII digits only; grouping
 * separators and a decimal comma do not fit, so "1.500.000" and "1,5" are no such number.
 */
const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a decimal number written with a point, blanks around it ignored. Text that is not one
 * reads as `undefined`, and so does a number too large to represent: what it gives is always
 * finite. The words "NaN" and "Infinity" are not numbers here.
 */
export function readPlainDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  // "-0" and underflowing negatives give -0, which would otherwise be stored with its sign.
  return value === 0 ? 0 : value;
}
