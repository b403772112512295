import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdDataDir } from './data_dir_lock';

const holder = join(__dirname, '..', '..', 'test', 'sync', 'support', 'hold_data_dir.ts');
const children: ChildProcess[] = [];
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumivenda-lock-'));
});

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves with the pid of a process that holds `dir`'s lock, once it holds it. */
function started(command: string, args: string[]): Promise<number> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const pid = /held (\d+)/.exec(chunk.toString())?.[1];
      if (pid !== undefined) resolve(Number(pid));
    });
    child.once('exit', (code) => reject(new Error(`The holder exited (${code})`)));
  });
}

/** A holder whose parent never waits for it: killed, it stays a zombie until the parent ends. */
async function zombieHolder(): Promise<number> {
  const pid = await started('sh', [
    '-c',
    `${process.execPath} --import tsx ${holder} ${dir} & echo "held $!" && exec sleep 30`,
  ]);
  // "held" is printed before the lock is taken: wait for the holder's own word in the pid file.
  while (readPidFile() !== String(pid)) await new Promise((resolve) => setTimeout(resolve, 20));
  process.kill(pid, 'SIGKILL');
  // A zombie leader's other threads may still be exiting, and they share its open files: the
  // process has let go of them once the leader is a zombie with no thread left beside it.
  while (
    !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ') ||
    readdirSync(`/proc/${pid}/task`).length > 1
  ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return pid;
}

function readPidFile(): string | undefined {
  try {
    return readFileSync(join(dir, 'in-use.pid'), 'utf8').trim();
  } catch {
    return undefined;
  }
}

describe('the embedded database folder’s lock', () => {
  it.each<[string, () => Promise<unknown> | void]>([
    ['nothing else', () => undefined],
    [
      'a pid file naming this very process, as after a restart where pids repeat',
      () => {
        writeFileSync(join(dir, 'in-use.pid'), `${process.pid}\n`);
      },
    ],
    [
      'a pid file naming another running process that holds nothing',
      () => {
        writeFileSync(join(dir, 'in-use.pid'), `${process.ppid}\n`);
      },
    ],
    ['the lock of a holder killed with kill -9, still a zombie', zombieHolder],
  ])('is taken when the folder holds %s', async (_, before) => {
    await before();
    const release = holdDataDir(dir);
    expect(readPidFile()).toBe(String(process.pid));
    release();
    expect(readPidFile()).toBeUndefined();
  });

  it('is refused while another process holds it, naming that process, and taken once it ends', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', holder, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
    expect(() => holdDataDir(dir)).toThrow(`in use by process ${child.pid} (a running sync service?)`);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    holdDataDir(dir)();
  });
});
