import type { Closed } from '@/data/summary/summary_aggregates';

/** The share of its chart's full length a bar takes, for a value that is not nothing. */
const leastShown = 0.02;

/**
 * How long each of a chart's bars is drawn, from 0 to 1: in proportion to the largest finite
 * value, and whole for +∞; a value of nothing, below it or not a number draws none, and one
 * too small to see next to the largest draws a sliver.
 */
export function barLengths(values: readonly number[]): number[] {
  const largest = Math.max(0, ...values.filter((value) => Number.isFinite(value)));
  return values.map((value) => {
    if (!(value > 0)) return 0;
    if (value === Number.POSITIVE_INFINITY) return 1;
    return Math.max(leastShown, value / largest);
  });
}

/** Won ÷ (won + lost), counted by prospects, as a whole percentage; none with neither. */
export function winRatePercent({ won, lost }: Closed): number | undefined {
  const closed = won.count + lost.count;
  return closed === 0 ? undefined : Math.round((won.count / closed) * 100);
}
