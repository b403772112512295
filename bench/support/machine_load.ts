import { cpus, loadavg } from 'node:os';

/** Prints the machine's load beside a benchmark's figures: on a busy machine they mean little. */
export function printLoadWhileMeasuring(): void {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');
  console.log(`load average while measuring: ${load} (${cpus().length} CPUs)`);
}
