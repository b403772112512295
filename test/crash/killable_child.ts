// A child of the crash test's side rounds: a script of test/crash/ run under tsx on a databases
// directory, talking over IPC, its output dropped; `exited` says which signal ended it.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const repositoryRoot = join(__dirname, '..', '..');

export interface KillableChild {
  readonly child: ChildProcess;
  readonly exited: Promise<NodeJS.Signals | null>;
}

export function spawnKillable(script: string, directory: string): KillableChild {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), directory], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  return { child, exited };
}
