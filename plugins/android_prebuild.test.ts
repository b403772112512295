import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const projectRoot = join(__dirname, '..');
// expo 56.0.23 ships the next SDK's template; the matching one comes from the registry.
const templateSpec = 'expo-template-bare-minimum@56.0.9';

type ManifestIntent = {
  action?: { $?: Record<string, string> }[];
  data?: { $?: Record<string, string> }[];
};

let workDir: string;
let manifestPath: string;

/** Runs `expo prebuild -p android` in the copy, as `npx expo prebuild` would in the project. */
async function prebuild(template: string): Promise<void> {
  await run(
    process.execPath,
    [
      join(projectRoot, 'node_modules/expo/bin/cli'),
      'prebuild',
      '-p',
      'android',
      '--no-install',
      '--template',
      template,
    ],
    { cwd: workDir, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
}

async function queriedIntents(): Promise<ManifestIntent[]> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const queries = (manifest as { queries?: { intent?: ManifestIntent[] }[] }).queries ?? [];
  return queries.flatMap((entry) => entry.intent ?? []);
}

// Prebuild writes android/ next to the config, so it runs on a copy of the project's config
// and sources; the project itself is never touched.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lumivenda-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'src']) {
    cpSync(join(projectRoot, entry), join(workDir, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  await run('npm', ['pack', templateSpec, '--pack-destination', workDir], { cwd: workDir });
  const tarball = readdirSync(workDir).find((name) => name.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${templateSpec} left no tarball in ${workDir}`);
  // The leading "./" makes the CLI read the file instead of looking the name up on GitHub.
  await prebuild(`./${tarball}`);
  // A second run over the generated project must not declare anything twice.
  await prebuild(`./${tarball}`);
  manifestPath = join(workDir, 'android/app/src/main/AndroidManifest.xml');
}, 180_000);

afterAll(() => {
  if (workDir !== undefined) rmSync(workDir, { recursive: true, force: true });
});

it.each([
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.SENDTO', 'mailto'],
])('the generated manifest queries %s on %s links exactly once', async (action, scheme) => {
  const matching = (await queriedIntents()).filter(
    (intent) =>
      intent.action?.some((node) => node.$?.['android:name'] === action) &&
      intent.data?.some((node) => node.$?.['android:scheme'] === scheme),
  );
  expect(matching).toHaveLength(1);
});
