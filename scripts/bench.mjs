// `npm run bench`: every benchmark in bench/, one after another. Each prints its figures as it
// goes; at the end they stand together in one table with their goals. Only a missed budget (the
// web bundle's size) fails the run: a missed speed goal is a figure to read, not a broken build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ensurePostgres } from './postgres.mjs';
import { closedLoopbackUpdateServers } from './web_build.mjs';

const chromium = ensureChromium();
// The sync benchmark starts a private PostgreSQL cluster of its own; its programs must be here.
ensurePostgres();
const figures = join(mkdtempSync(join(tmpdir(), 'lumivenda-bench-')), 'figures.jsonl');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  BENCH_RESULTS: figures,
  // Nothing a benchmark runs may reach the production update servers.
  EXPO_PUBLIC_UPDATE_SERVERS: closedLoopbackUpdateServers,
};
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('_bench.ts'))
  .sort();
// Others may share the machine: the load beside the figures says how far to trust them.
const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')} (${cpus().length} CPUs)`;
console.log(`Starting with ${load()}.`);
let failed = false;
const started = Date.now();
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit', env });
  failed ||= result.status !== 0;
}
const table = spawnSync('npx', ['tsx', 'bench/support/table.ts', figures], { stdio: 'inherit', env });
console.log(`npm run bench took ${((Date.now() - started) / 60_000).toFixed(1)} min; ended with ${load()}.`);
rmSync(join(figures, '..'), { recursive: true, force: true });
process.exit(failed || table.status !== 0 ? 1 : 0);
