/**
 * Optional sign, then digits with an optional fraction (a trailing point is allowed: "250." is
 * 250) or a point followed by digits, then an optional exponent. ASCII digits only; grouping
 * separators and a decimal comma do not fit, so "1.500.000" and "1,5" read as nothing.
 */
const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a typed amount such as the expected value of a deal. Text that is not a decimal number
 * reads as 0, and so does a number too large to represent: a typed amount is always finite.
 * The words "NaN" and "Infinity" are not numbers here.
 */
export function parseDecimalInput(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return 0;
  const value = Number(trimmed);
  // "-0" and underflowing negatives give -0, which would otherwise be stored with its sign.
  return Number.isFinite(value) && value !== 0 ? value : 0;
}
