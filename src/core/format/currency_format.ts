const noBreakSpace = '\u00a0';

/**
 * An amount as the app shows it everywhere: the magnitude rounded half away from zero, digits
 * grouped in threes with ".", a no-break space and "$" ("1.500.000 $", "-2.500 $").
 *
 * Written by hand rather than with `Intl.NumberFormat`: its "es" data leaves four-digit numbers
 * ungrouped (1000 → "1000") and engines differ in which locales they ship.
 */
export function currencyFormat(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  const sign = amount < 0 ? '-' : '';
  if (!Number.isFinite(amount)) return `${sign}∞`;
  // The sign follows the amount, not the rounded figure: -0.4 is written "-0". Negative zero
  // is zero and has none.
  const whole = roundHalfAwayFromZero(Math.abs(amount));
  return `${sign}${groupThousands(integerDigits(whole))}${noBreakSpace}$`;
}

/**
 * Rounds a non-negative finite number to the nearest integer, halves upward. Not `m + 0.5`
 * floored: that sum is itself rounded, so 0.49999999999999994 would give 1 and odd integers
 * above 2^52 would move. The fraction `m - floor(m)` is always exact.
 */
function roundHalfAwayFromZero(magnitude: number): number {
  const floor = Math.floor(magnitude);
  return magnitude - floor >= 0.5 ? floor + 1 : floor;
}

/**
 * The decimal digits of a non-negative integer. `String` is exact below 1e21 (every integer up
 * to 2^53 is represented exactly); from 1e21 on it switches to exponent form ("1.5e+21"), whose
 * significant digits are padded out here.
 */
function integerDigits(whole: number): string {
  const text = String(whole);
  const exponentForm = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (exponentForm === null) return text;
  const [, lead = '', fraction = '', exponent = '0'] = exponentForm;
  return lead + fraction.padEnd(Number(exponent), '0');
}

function groupThousands(digits: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join('.');
}
