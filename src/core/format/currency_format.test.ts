/*
 * Checks written amounts in two tables: finite ones, whose rows hold the digits alone while the
 * test adds the no-break space and "$", and non-finite ones, which must come out bare.
 */
import { currencyFormat } from './currency_format';

const nbsp = '\u00a0';

describe('currencyFormat', () => {
  // 999.5 carries into a new group: its floor is 999 and its fraction 0.5, so it becomes 1000,
  // written "1.000".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234.49, '1.234'],
    [999.5, '1.000'],
    [1500000, '1.500.000'],
    [-2500, '-2.500'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0.49999999999999994, '0'],
    [-0.4, '-0'],
    [-0, '0'],
    [4503599627370497, '4.503.599.627.370.497'],
    [1e15, '1.000.000.000.000.000'],
    [999999999999999.5, '1.000.000.000.000.000'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [1.5e22, '15.000.000.000.000.000.000.000'],
  ])('writes %d as %j, a no-break space and "$"', (amount, digits) => {
    expect(currencyFormat(amount)).toBe(`${digits}${nbsp}$`);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('writes %d as %j without the symbol', (amount, text) => {
    expect(currencyFormat(amount)).toBe(text);
  });
});
