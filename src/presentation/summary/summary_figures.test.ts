/*
 * Pins down the edge cases of the chart arithmetic with tables of inputs and exact results.
 */
import { barLengths, winRatePercent } from './summary_figures';

describe('barLengths', () => {
  // The finite quotients, such as 2 ** 59 / 2 ** 60 = 0.5, are exact in floating point, so
  // `toEqual` needs no tolerance. 1 / 1,000,000 is raised to the 0.02 minimum.
  it.each<[string, number[], number[]]>([
    ['nothing at all', [0, 0, 0], [0, 0, 0]],
    ['in proportion to the largest', [500, 1000, 250], [0.5, 1, 0.25]],
    ['a sliver for a value too small to see', [1, 1_000_000], [0.02, 1]],
    ['none for a negative value or NaN', [-2500, Number.NaN, 100], [0, 0, 1]],
    [
      'whole for +∞, the finite ones against each other',
      [Number.POSITIVE_INFINITY, 2 ** 60, 2 ** 59],
      [1, 1, 0.5],
    ],
    ['none for -∞', [Number.NEGATIVE_INFINITY, 10], [0, 1]],
  ])('%s', (_case, values, lengths) => {
    expect(barLengths(values)).toEqual(lengths);
  });
});

describe('winRatePercent', () => {
  const closed = (won: number, lost: number) => ({
    won: { count: won, value: 0 },
    lost: { count: lost, value: 0 },
  });
  // Rounding is to the nearest whole: 2 / 3 gives 67, and 1 / 8 is 12.5, which `Math.round` takes
  // up to 13.
  it.each<[number, number, number | undefined]>([
    [0, 0, undefined],
    [3, 0, 100],
    [0, 2, 0],
    [2, 1, 67],
    [1, 7, 13],
  ])('%i won and %i lost: %s', (won, lost, percent) => {
    expect(winRatePercent(closed(won, lost))).toBe(percent);
  });
});
