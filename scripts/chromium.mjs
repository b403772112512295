// Finds the Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH, or `chromium`
// on the PATH. On a machine without one, running as root with apt-get, Debian's `chromium` is
// installed; anywhere else the caller is told the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const installCommand = 'sudo apt-get install -y chromium';

function onPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  return onPath('chromium');
}

function installWithApt() {
  console.log("No Chromium found: installing Debian's chromium with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed with status ${result.status}`);
  }
}

/**
 * The path of a usable Chromium, installing Debian's when that can be done here. Throws an Error
 * whose message is the command to run when there is none and none can be installed.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    installWithApt();
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    `The browser tests need Chromium, and none was found on the PATH or in CHROMIUM_PATH. Install it with:\n\n  ${installCommand}\n`,
  );
}
