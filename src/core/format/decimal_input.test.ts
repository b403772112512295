/*
 * Runs `readPlainDecimal` over texts it must read, texts it must refuse with `undefined`, and
 * negative zeros it must return unsigned.
 */
import { readPlainDecimal } from './decimal_input';

describe('readPlainDecimal', () => {
  it.each([
    ['250', 250],
    [' 250 ', 250],
    ['\t-3\n', -3],
    ['+7', 7],
    ['1.500', 1.5],
    ['.5', 0.5],
    ['250.', 250],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-1.25e+2', -125],
  ])('reads %j as %d', (text, expected) => {
    expect(readPlainDecimal(text)).toBe(expected);
  });

  // "1e400" fits the pattern and is refused only afterwards, because `Number` makes it Infinity.
  it.each([
    ['', 'the empty text'],
    ['   ', 'blanks only'],
    ['1.500.000', 'a point used for grouping'],
    ['1,5', 'a decimal comma'],
    ['1 500', 'a blank used for grouping'],
    ['$250', 'a currency sign'],
    ['.', 'a lone point'],
    ['e3', 'an exponent without digits before it'],
    ['1e', 'an exponent without digits'],
    ['0x10', 'hexadecimal'],
    ['١٢', 'non-ASCII digits'],
    ['NaN', 'the word NaN'],
    ['Infinity', 'the word Infinity'],
    ['-Infinity', 'the word -Infinity'],
    ['1e400', 'a number too large to represent'],
  ])('reads %j (%s) as no number', (text) => {
    expect(readPlainDecimal(text)).toBeUndefined();
  });

  // "-1e-400" is too close to zero for a double, so `Number` gives -0 and the reader's zero check
  // turns it into 0.
  it.each(['-0', '-0.0', '-1e-400'])('reads %j as an unsigned 0', (text) => {
    expect(Object.is(readPlainDecimal(text), 0)).toBe(true);
  });
});
