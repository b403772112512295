// `npm run test:crash`: the crash test of the store (test/crash/crash_parent.ts), run under tsx.
// The parent keeps itself under a minute; the time-out here only stops a run that hangs.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const timeoutMs = 65_000;

const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'crash_parent.ts')], {
  cwd: join(here, '..', '..'),
  stdio: 'inherit',
  timeout: timeoutMs,
  killSignal: 'SIGKILL',
});
if (result.error?.code === 'ETIMEDOUT') {
  console.error(`crash test FAILED: no result within ${timeoutMs / 1000} s`);
}
process.exit(result.status ?? 1);
