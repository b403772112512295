// The PostgreSQL server the sync service's tests and benchmarks run against: Debian's
// `postgresql`, in a private cluster made for the run in a temporary folder, listening on one
// loopback port only, removed afterwards. PostgreSQL refuses to run as root, so as root the
// cluster belongs to the `postgres` user the package creates and runs under it (runuser).
//
// When the server programs are missing and this runs as root with apt-get, the package is
// installed; anywhere else the caller is told the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const installCommand = 'sudo apt-get install -y postgresql';
const isRoot = process.getuid?.() === 0;

function onPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function hasServerPrograms(dir) {
  try {
    accessSync(join(dir, 'pg_ctl'), constants.X_OK);
    accessSync(join(dir, 'initdb'), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** PG_BIN_DIR, the folder of `pg_ctl` on the PATH, or the newest of Debian's /usr/lib/postgresql/N/bin. */
function findServerPrograms() {
  const configured = process.env.PG_BIN_DIR;
  if (configured) {
    if (!hasServerPrograms(configured))
      throw new Error(`PG_BIN_DIR=${configured} holds no pg_ctl and initdb`);
    return configured;
  }
  const pgCtl = onPath('pg_ctl');
  if (pgCtl && hasServerPrograms(dirname(realpathSync(pgCtl)))) return dirname(realpathSync(pgCtl));
  let versions = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  const newest = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => `/usr/lib/postgresql/${version}/bin`)
    .find(hasServerPrograms);
  return newest ?? null;
}

function installWithApt() {
  console.log("No PostgreSQL server found: installing Debian's postgresql with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed with status ${result.status}`);
  }
}

/**
 * The folder of PostgreSQL's server programs, installing Debian's package when that can be done
 * here. Throws an Error whose message is the command to run when there are none.
 */
export function ensurePostgres() {
  const found = findServerPrograms();
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    installWithApt();
    const installed = findServerPrograms();
    if (installed) return installed;
  }
  throw new Error(
    `The sync service's tests need PostgreSQL's server (pg_ctl, initdb), and none was found. Install it with:\n\n  ${installCommand}\n`,
  );
}

function run(binDir, program, args) {
  const command = isRoot ? 'runuser' : join(binDir, program);
  const fullArgs = isRoot ? ['-u', 'postgres', '--', join(binDir, program), ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(
      `${program} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
}

/**
 * Starts a private cluster on 127.0.0.1:`port` (SYNC_TEST_PG_PORT, 54325 by default). `durable`
 * false turns off fsync, for tests; the benchmarks keep PostgreSQL's defaults.
 *
 * @param {{ binDir?: string, port?: number, durable?: boolean }} [options]
 * @returns {{ url: string, stop: () => void }}
 */
export function startPostgres({ binDir = ensurePostgres(), port, durable = false } = {}) {
  const chosenPort = port ?? Number(process.env.SYNC_TEST_PG_PORT || 54325);
  const dir = mkdtempSync(join(tmpdir(), 'lumivenda-pg-'));
  const data = join(dir, 'data');
  if (isRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  const settings = [
    `-p ${chosenPort}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=200',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    run(binDir, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    run(binDir, 'pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      settings,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `Could not start PostgreSQL on 127.0.0.1:${chosenPort} (set SYNC_TEST_PG_PORT for another port): ${error.message}`,
    );
  }
  return {
    url: `postgres://postgres@127.0.0.1:${chosenPort}/postgres`,
    stop() {
      try {
        run(binDir, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
