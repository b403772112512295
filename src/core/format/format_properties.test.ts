/*
 * Tests two formatters on random input from fast-check, against answers worked out another way.
 * `currencyFormat` is compared with BigInt arithmetic on the bits of the double.
 * `readPlainDecimal` is compared with what the parts of a generated text say about it, with the
 * number behind JavaScript's own number text, and with `undefined` for text spoilt by a stray
 * character. The properties all run through `check`.
 */
import * as fc from 'fast-check';

import { currencyFormat } from './currency_format';
import { readPlainDecimal } from './decimal_input';

const numRuns = 3000;

/** Runs a property and reports how many cases it took, so a quiet run still shows its size. */
function check<T>(name: string, property: fc.IPropertyWithHooks<T> | fc.IProperty<T>): void {
  // A failing property throws here, so the size is logged only for one that passed.
  fc.assert(property, { numRuns });
  console.log(`${name}: ${numRuns} property cases`);
}

describe('currencyFormat', () => {
  /**
   * The expected text from exact integer arithmetic: the double's magnitude taken apart into
   * mantissa × 2^exponent, rounded half away from zero with BigInt, grouped by division by 1000.
   */
  function reference(amount: number): string {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, Math.abs(amount));
    const bits = view.getBigUint64(0);
    // `Math.abs` has cleared the sign bit, so what lies above the 52 fraction bits is the biased
    // exponent alone.
    const biased = Number(bits >> 52n);
    const fraction = bits & ((1n << 52n) - 1n);
    // Normal doubles have an implicit leading 1 bit; zero and subnormals (biased exponent 0) have
    // none and use the exponent of biased 1.
    const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
    // 1075 is the bias 1023 plus the 52 fraction bits, as the mantissa is taken as an integer. For
    // 2.5: biased 1024, exponent -51, mantissa 5 × 2^50.
    const exponent = Math.max(biased, 1) - 1075;
    let whole: bigint;
    if (exponent >= 0) {
      whole = mantissa << BigInt(exponent);
    } else {
      const shift = BigInt(-exponent);
      whole = mantissa >> shift;
      const rest = mantissa - (whole << shift);
      // Rounds up when the rest is at least half of 2^shift. For 2.5, whole is 2 and rest 2^50;
      // doubled, that reaches 2^51, so whole becomes 3.
      if (2n * rest >= 1n << shift) whole += 1n;
    }
    const groups: string[] = [];
    // The body runs once even for 0, which gives the group "0".
    do {
      groups.unshift((whole % 1000n).toString());
      whole /= 1000n;
    } while (whole > 0n);
    const digits = groups.map((group, i) => (i === 0 ? group : group.padStart(3, '0'))).join('.');
    return `${amount < 0 ? '-' : ''}${digits}\u00a0$`;
  }

  /** The double one step away from `value` (toward +∞ for `step` 1n, toward 0 for -1n; value > 0). */
  function neighbour(value: number, step: 1n | -1n): number {
    // The bits of a positive double, read as an integer, grow with its value, so one more or one
    // less is the adjacent double.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    view.setBigUint64(0, view.getBigUint64(0) + step);
    return view.getFloat64(0);
  }

  const limit = 10n ** 15n;
  // Exact halves: below 1e15 doubles lie at most 0.125 apart, so adding 0.5 loses nothing. Their
  // neighbours then fall just beside the rounding border.
  const half = fc.bigInt({ min: 0n, max: limit - 1n }).map((n) => Number(n) + 0.5);
  const magnitude = fc.oneof(
    fc.double({ min: 0, max: 1e15, noNaN: true }),
    fc.bigInt({ min: 0n, max: limit }).map(Number),
    half,
    fc.tuple(half, fc.constantFrom<1n | -1n>(1n, -1n)).map(([value, step]) => neighbour(value, step)),
  );
  // Negating a magnitude of 0 gives -0, which must be written without a sign.
  const amount = fc.tuple(magnitude, fc.boolean()).map(([m, negative]) => (negative ? -m : m));

  it('matches exact integer arithmetic for magnitudes up to 1e15', () => {
    check(
      'currencyFormat',
      fc.property(amount, (value) => {
        expect(currencyFormat(value)).toBe(reference(value));
      }),
    );
  });
});

describe('readPlainDecimal', () => {
  const digits = (minLength: number) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength: 12 });
  const blanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0'), maxLength: 3 });

  /** Text built from the grammar's parts, and whether those parts make a number. */
  const candidate = fc
    .record({
      sign: fc.constantFrom('', '+', '-'),
      whole: digits(0),
      point: fc.boolean(),
      fraction: digits(0),
      exponent: fc.option(
        fc.record({
          letter: fc.constantFrom('e', 'E'),
          sign: fc.constantFrom('', '+', '-'),
          digits: digits(0),
        }),
      ),
      before: blanks,
      after: blanks,
    })
    .map(({ sign, whole, point, fraction, exponent, before, after }) => {
      const fractionPart = point ? `.${fraction}` : '';
      const exponentPart =
        exponent === null ? '' : `${exponent.letter}${exponent.sign}${exponent.digits.slice(0, 3)}`;
      const body = `${sign}${whole}${fractionPart}${exponentPart}`;
      // One digit on either side of the point is enough: "250." and ".5" count, "." does not.
      const hasMantissa = whole !== '' || (point && fraction !== '');
      const hasExponentDigits = exponent === null || exponent.digits !== '';
      return { text: `${before}${body}${after}`, body, isNumber: hasMantissa && hasExponentDigits };
    });

  it('reads text of the grammar as its value and any other as no number', () => {
    check(
      'readPlainDecimal grammar',
      fc.property(candidate, ({ text, body, isNumber }) => {
        // parseFloat reads the longest numeric prefix, so on a whole number text it gives its value.
        const value = isNumber ? parseFloat(body) : NaN;
        // `toBe` tells -0 from 0, so `+ 0` removes the sign as the reader does. NaN and an
        // overflow to Infinity both expect `undefined`.
        expect(readPlainDecimal(text)).toBe(Number.isFinite(value) ? value + 0 : undefined);
      }),
    );
  });

  it('gives back any finite number from its JavaScript text', () => {
    check(
      'readPlainDecimal round trip',
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(readPlainDecimal(String(value))).toBe(value + 0);
      }),
    );
  });

  it('reads no number once a character outside the grammar follows the start of the number', () => {
    // Two points, not one: a single point put into "12" could give the valid "1.2".
    const stray = fc.constantFrom(',', '_', '$', 'x', "'", '٣', '..');
    check(
      'readPlainDecimal stray character',
      fc.property(candidate, stray, fc.nat(), ({ body }, char, at) => {
        // `cut` runs from 1 to the body's length: for "12" and `at` 5 it is 1 + 5 % 2 = 2, giving
        // "12,". An empty body leaves the stray alone.
        const cut = 1 + (at % Math.max(body.length, 1));
        const text = `${body.slice(0, cut)}${char}${body.slice(cut)}`;
        expect(readPlainDecimal(text)).toBeUndefined();
      }),
    );
  });
});
