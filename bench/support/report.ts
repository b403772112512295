// Every benchmark reports its figures as rows of one table; `npm run bench` prints them together
// at the end. A row may carry a goal: the table then says PASS or FAIL beside it.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** What was measured, e.g. "keystroke → filtered list, p95 (100,000 contacts, 4× CPU)". */
  readonly name: string;
  readonly value: number;
  readonly unit:
    | 'ms'
    | 'MB'
    | 'KB'
    | 'rows/s'
    | 'changes/s'
    | 'frames'
    | 'cells'
    | 's'
    | '×'
    | '%'
    | 'elements'
    | 'pressables';
  /** The goal, when there is one: the value must be at most (or at least) `limit`. */
  readonly goal?: { readonly atMost: number } | { readonly atLeast: number };
  /** Fails `npm run bench` itself when the goal is missed (the bundle budget). */
  readonly budget?: boolean;
}

export function passes(figure: Figure): boolean | undefined {
  const { goal, value } = figure;
  if (goal === undefined) return undefined;
  return 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
}

function formatValue(value: number, unit: Figure['unit']): string {
  const digits = unit === 'ms' || unit === 'MB' || unit === 's' || unit === '%' ? 1 : unit === '×' ? 2 : 0;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${unit}`;
}

export function formatRow(figure: Figure): string {
  const verdict = passes(figure);
  const goal =
    figure.goal === undefined
      ? ''
      : 'atMost' in figure.goal
        ? `≤ ${formatValue(figure.goal.atMost, figure.unit)}`
        : `≥ ${formatValue(figure.goal.atLeast, figure.unit)}`;
  const mark = verdict === undefined ? '' : verdict ? 'PASS' : 'FAIL';
  return `${figure.name.padEnd(66)} ${formatValue(figure.value, figure.unit).padStart(14)}  ${goal.padEnd(14)} ${mark}`;
}

/**
 * Prints the figure at once and, when `npm run bench` collects the figures of every benchmark
 * (BENCH_RESULTS names its file), adds it to the final table.
 */
export function report(figure: Figure): void {
  console.log(formatRow(figure));
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
