// Prints the figures every benchmark of `npm run bench` reported, as one table; exits non-zero
// when a budget was missed.
import { readFileSync } from 'node:fs';

import { formatRow, passes, type Figure } from './report';

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: tsx bench/support/table.ts <figures file>');
const figures = readFileSync(file, 'utf8')
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => JSON.parse(line) as Figure);

console.log(`\n${'figure'.padEnd(66)} ${'value'.padStart(14)}  ${'goal'.padEnd(14)} verdict`);
for (const figure of figures) console.log(formatRow(figure));
const goals = figures.filter((figure) => passes(figure) !== undefined);
const missed = goals.filter((figure) => passes(figure) === false);
console.log(`\n${goals.length - missed.length} of ${goals.length} goals met.`);
const overBudget = missed.filter((figure) => figure.budget === true);
for (const figure of overBudget) console.error(`Over budget: ${figure.name}`);
process.exit(overBudget.length === 0 ? 0 : 1);
