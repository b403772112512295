// `npm run bench`: every benchmark in bench/, one after another. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensureChromium } from './chromium.mjs';
import { closedLoopbackUpdateServers } from './web_build.mjs';

const chromium = ensureChromium();
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('_bench.ts'))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, EXPO_PUBLIC_UPDATE_SERVERS: closedLoopbackUpdateServers },
  });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
