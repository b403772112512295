import { execFile } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

import { productionUpdateServers } from '@/core/services/update_servers';

import { cleartextHosts } from './with_network_security';

const run = promisify(execFile);
const projectRoot = join(__dirname, '..');
// expo 56.0.23 ships the next SDK's template; the matching one comes from the registry.
const templateSpec = 'expo-template-bare-minimum@56.0.9';

/**
 * What a release build asks the user for; later features add their own needs here. Reading the
 * contacts is the import's, from the phone's address book; nothing writes to it.
 */
const releasePermissions = ['android.permission.INTERNET', 'android.permission.READ_CONTACTS'];
/** Asked for by the template or by libraries: removed from the merged manifest as well. */
const removedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_CONTACTS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.c2dm.permission.RECEIVE',
];

// Two update server settings with different plain-HTTP hosts, all on this machine.
const builds = {
  'HTTPS primary on localhost': {
    setting: 'https://localhost:1,http://127.0.0.2:1,http://127.0.0.3:1,http://127.0.0.1:1',
    cleartextHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.1'],
  },
  'HTTP primary, a repeated host and IPv6 loopback': {
    setting: 'http://localhost:2,http://127.0.0.5:2,http://127.0.0.5:3,http://[::1]:2',
    cleartextHosts: ['localhost', '127.0.0.5', '::1'],
  },
};
type BuildName = keyof typeof builds;
const buildNames = Object.keys(builds) as BuildName[];

type Attributes = Record<string, string>;
type XmlNode = { $?: Attributes; _?: string } & {
  [child: string]: XmlNode[] | Attributes | string | undefined;
};

let workRoot: string;
const projects = {} as Record<BuildName, string>;

/** Runs `expo prebuild -p android` in `cwd`, as `npx expo prebuild` would in the project. */
async function prebuild(cwd: string, template: string, updateServers: string): Promise<void> {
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
    {
      cwd,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_UPDATE_SERVERS: updateServers,
      },
    },
  );
}

function generated(build: BuildName, file: string): string {
  return readFileSync(join(projects[build], 'android', file), 'utf8');
}

/** The root element `root` of a generated XML file. */
async function generatedXml(build: BuildName, file: string, root: string): Promise<XmlNode> {
  const document = (await XML.parseXMLAsync(generated(build, file))) as Record<string, XmlNode>;
  const element = document[root];
  if (element === undefined) throw new Error(`${file} has no <${root}> root`);
  return element;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

const attribute = (node: XmlNode, name: string) => node.$?.[name];

async function manifest(build: BuildName): Promise<XmlNode> {
  return generatedXml(build, 'app/src/main/AndroidManifest.xml', 'manifest');
}

async function application(build: BuildName): Promise<XmlNode> {
  return children(await manifest(build), 'application')[0] ?? {};
}

/** The text of the `name { ... }` block found inside each enclosing block in turn. */
function gradleBlock(source: string, ...names: string[]): string {
  let text = source;
  for (const name of names) {
    const opening = new RegExp(`(?:^|\\s)${name}\\s*\\{`).exec(text);
    if (opening === null) throw new Error(`no "${name} {" block in:\n${text}`);
    let depth = 0;
    const start = opening.index + opening[0].length;
    let end = start;
    for (; end < text.length; end++) {
      if (text[end] === '{') depth++;
      if (text[end] === '}' && depth-- === 0) break;
    }
    text = text.slice(start, end);
  }
  return text;
}

// Prebuild writes android/ next to the config, so it runs on copies of the project's config and
// sources; the project itself is never touched. Each copy is prebuilt twice: a second run over the
// generated project must not declare or insert anything twice.
beforeAll(async () => {
  workRoot = mkdtempSync(join(tmpdir(), 'lumivenda-prebuild-'));
  await run('npm', ['pack', templateSpec, '--pack-destination', workRoot], { cwd: workRoot });
  const tarball = readdirSync(workRoot).find((name) => name.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${templateSpec} left no tarball in ${workRoot}`);
  await Promise.all(
    buildNames.map(async (build, index) => {
      const project = join(workRoot, `project-${index}`);
      mkdirSync(project);
      for (const entry of ['app.config.ts', 'package.json', 'plugins', 'src']) {
        cpSync(join(projectRoot, entry), join(project, entry), { recursive: true });
      }
      symlinkSync(join(projectRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
      copyFileSync(join(workRoot, tarball), join(project, tarball));
      // The leading "./" makes the CLI read the file instead of looking the name up on GitHub.
      await prebuild(project, `./${tarball}`, builds[build].setting);
      await prebuild(project, `./${tarball}`, builds[build].setting);
      projects[build] = project;
    }),
  );
}, 240_000);

afterAll(() => {
  if (workRoot !== undefined) rmSync(workRoot, { recursive: true, force: true });
});

describe('links the app opens', () => {
  // The schemes the app hands to other apps: WhatsApp's https:// links and download links (http://
  // or https://), tel: for calls, mailto: for e-mail, geo: for directions; DIAL and SENDTO for
  // anything asking with them.
  it.each([
    ['android.intent.action.VIEW', 'https'],
    ['android.intent.action.VIEW', 'http'],
    ['android.intent.action.VIEW', 'tel'],
    ['android.intent.action.DIAL', 'tel'],
    ['android.intent.action.VIEW', 'mailto'],
    ['android.intent.action.SENDTO', 'mailto'],
    ['android.intent.action.VIEW', 'geo'],
  ])('the manifest queries %s on %s links exactly once', async (action, scheme) => {
    const intents = children(await manifest(buildNames[0]!), 'queries').flatMap((q) => children(q, 'intent'));
    const matching = intents.filter(
      (intent) =>
        children(intent, 'action').some((node) => attribute(node, 'android:name') === action) &&
        children(intent, 'data').some((node) => attribute(node, 'android:scheme') === scheme),
    );
    expect(matching).toHaveLength(1);
  });
});

describe('shares from other apps', () => {
  // Contact cards (WhatsApp's text/x-vcard, the contacts app's and Gmail's text/vcard) and plain
  // text; several cards at once too. Nothing else: the app reads no images or other files.
  it.each([
    ['android.intent.action.SEND', ['text/x-vcard', 'text/vcard', 'text/plain']],
    ['android.intent.action.SEND_MULTIPLE', ['text/x-vcard', 'text/vcard']],
  ])('the main activity takes %s of %j, once', async (action, mimeTypes) => {
    const activities = children(await application(buildNames[0]!), 'activity');
    const main = activities.find((activity) => attribute(activity, 'android:name') === '.MainActivity');
    const filters = children(main, 'intent-filter').filter((filter) =>
      children(filter, 'action').some((node) => attribute(node, 'android:name') === action),
    );
    expect(filters).toHaveLength(1);
    expect(children(filters[0], 'category').map((node) => attribute(node, 'android:name'))).toEqual([
      'android.intent.category.DEFAULT',
    ]);
    expect(children(filters[0], 'data').map((node) => attribute(node, 'android:mimeType'))).toEqual(
      mimeTypes,
    );
  });
});

describe('plain HTTP', () => {
  it.each(buildNames)('is allowed for exactly the http:// update hosts (%s)', async (build) => {
    const config = await generatedXml(
      build,
      'app/src/main/res/xml/network_security_config.xml',
      'network-security-config',
    );
    expect(children(config, 'base-config').map((node) => node.$)).toEqual([
      { cleartextTrafficPermitted: 'false' },
    ]);
    const exceptions = children(config, 'domain-config');
    expect(exceptions.map((node) => node.$)).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect(
      children(exceptions[0], 'domain').map((node) => [node._, attribute(node, 'includeSubdomains')]),
    ).toEqual(builds[build].cleartextHosts.map((host) => [host, 'false']));
  });

  it('comes from the three http:// servers of the production list when the setting is unset', () => {
    // The list's own hosts, by plain text: the bases hold no credentials, paths or IPv6 hosts.
    const httpHosts = productionUpdateServers
      .filter((base) => base.startsWith('http://'))
      .map((base) => base.slice('http://'.length).split(/[:/]/)[0]);
    expect(httpHosts).toHaveLength(3);
    expect(httpHosts).toEqual(expect.arrayContaining(['203.0.113.10', '127.0.0.1']));
    expect(cleartextHosts(productionUpdateServers)).toEqual(httpHosts);
  });

  it.each(buildNames)(
    'is governed by the config the manifest names, not a global switch (%s)',
    async (build) => {
      const app = await application(build);
      expect(attribute(app, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
      expect(attribute(app, 'android:usesCleartextTraffic')).toBeUndefined();
    },
  );

  it('stays open in debug builds only, which load their code from the development server', async () => {
    const file = 'app/src/debug/res/xml/network_security_config.xml';
    const base = children(await generatedXml(buildNames[0]!, file, 'network-security-config'), 'base-config');
    expect(base.map((node) => node.$)).toEqual([{ cleartextTrafficPermitted: 'true' }]);
  });
});

describe('permissions', () => {
  it('the release manifest asks for the permissions the app uses and removes the others', async () => {
    const permissions = children(await manifest(buildNames[0]!), 'uses-permission');
    const removal = (node: XmlNode) => attribute(node, 'tools:node') === 'remove';
    expect(
      permissions.filter((node) => !removal(node)).map((node) => attribute(node, 'android:name')),
    ).toEqual(releasePermissions);
    expect(permissions.filter(removal).map((node) => attribute(node, 'android:name'))).toEqual(
      removedPermissions,
    );
  });
});

describe('backups', () => {
  const databaseFiles = [
    { domain: 'database', path: '.' },
    { domain: 'file', path: 'SQLite' },
  ];

  it('keep the database out of the cloud and take it along in a device-to-device transfer', async () => {
    const rules = await generatedXml(
      buildNames[0]!,
      'app/src/main/res/xml/data_extraction_rules.xml',
      'data-extraction-rules',
    );
    const cloud = children(rules, 'cloud-backup')[0];
    const transfer = children(rules, 'device-transfer')[0];
    expect(children(cloud, 'exclude').map((node) => node.$)).toEqual(databaseFiles);
    expect(children(cloud, 'include')).toEqual([]);
    expect(children(transfer, 'include').map((node) => node.$)).toEqual(databaseFiles);
    expect(children(transfer, 'exclude')).toEqual([]);
  });

  it('before Android 12, where one rule set covers both, keep the database out', async () => {
    const rules = await generatedXml(
      buildNames[0]!,
      'app/src/main/res/xml/backup_rules.xml',
      'full-backup-content',
    );
    expect(children(rules, 'exclude').map((node) => node.$)).toEqual(databaseFiles);
    expect(children(rules, 'include')).toEqual([]);
  });

  it('are the rules the manifest names', async () => {
    const app = await application(buildNames[0]!);
    expect(attribute(app, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute(app, 'android:fullBackupContent')).toBe('@xml/backup_rules');
  });
});

describe('release signing', () => {
  const uploadKeySettings = [
    'LUMIVENDA_UPLOAD_STORE_FILE',
    'LUMIVENDA_UPLOAD_STORE_PASSWORD',
    'LUMIVENDA_UPLOAD_KEY_ALIAS',
    'LUMIVENDA_UPLOAD_KEY_PASSWORD',
  ];
  let gradle: string;
  beforeAll(() => {
    gradle = generated(buildNames[0]!, 'app/build.gradle');
  });

  it('signs the release build type with the release signing config, never the debug keystore', () => {
    const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'debug')).toMatch(
      /signingConfig signingConfigs\.debug/,
    );
  });

  it('takes the release key from the four settings, each a Gradle property or an environment variable', () => {
    expect(gradleBlock(gradle, 'android', 'signingConfigs', 'release')).toBe(
      `
            if (lumivendaMissingUploadKey.isEmpty()) {
                storeFile file(lumivendaUploadKey.LUMIVENDA_UPLOAD_STORE_FILE)
                storePassword lumivendaUploadKey.LUMIVENDA_UPLOAD_STORE_PASSWORD
                keyAlias lumivendaUploadKey.LUMIVENDA_UPLOAD_KEY_ALIAS
                keyPassword lumivendaUploadKey.LUMIVENDA_UPLOAD_KEY_PASSWORD
            }
        `,
    );
    const names = uploadKeySettings.map((name) => `    '${name}',`).join('\n');
    expect(gradle).toContain(
      `def lumivendaUploadKey = [\n${names}\n].collectEntries { name ->\n` +
        '    [(name): providers.gradleProperty(name).orElse(providers.environmentVariable(name)).getOrNull()]\n}',
    );
    expect(gradle).toContain(
      'def lumivendaMissingUploadKey = lumivendaUploadKey.findAll { !it.value }.keySet().toList()',
    );
  });

  it('stops a release build without the key with a message naming what is missing', () => {
    const check = gradleBlock(gradle, "tasks.register\\('checkLumivendaReleaseSigning'\\)");
    expect(check).toContain('if (!missing.isEmpty()) {\n            throw new GradleException(');
    expect(check).toContain("${missing.join(', ')}");
    expect(check).toContain('the debug keystore never signs a release.');
    expect(gradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkLumivendaReleaseSigning }",
    );
  });

  it.each(['lumivenda-upload-key', 'lumivenda-release-signing-config'])(
    'holds the generated block %s once after two prebuilds',
    (tag) => {
      expect(gradle.split(`@generated begin ${tag} -`)).toHaveLength(2);
    },
  );
});
