import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Android bundle leaves out some modules of react-native's entry (metro.config.js): a
// component or API taken from the entry but left out would be undefined on the phone, while these
// tests, which run on react-native's Jest setup, would never see it.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { reactNativeEntryModulesLeftOut } = require('../scripts/bundle_rules.cjs') as {
  reactNativeEntryModulesLeftOut: readonly string[];
};

const root = join(__dirname, '..');
const entry = readFileSync(join(root, 'node_modules/react-native/index.js'), 'utf8');

/** Each name of the entry, with the module its getter requires. */
function entryNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, name, module] of entry.matchAll(/get (\w+)\(\)[^{]*\{[^}]*?require\(\s*'([^']+)'/g))
    names.set(name!, module!);
  return names;
}

/** Packages the phone's bundle is made from: the app's dependencies and theirs, without the web's. */
function bundledPackages(): string[] {
  const webOnly = new Set(['react-native', 'react-native-web', 'react-dom', 'pg']);
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || webOnly.has(name) || !existsSync(join(root, 'node_modules', name, 'package.json')))
      return;
    seen.add(name);
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency);
  };
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(app.dependencies)) visit(name);
  return [...seen];
}

/** The source files under `directory`, without tests, type declarations and nested packages. */
function sourcesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter(
      (path) => /\.(m|c)?[jt]sx?$/.test(path) && !/\.d\.[cm]?ts$|\.test\.|__tests__|node_modules/.test(path),
    )
    .map((path) => join(directory, path));
}

const framework = String.raw`['"]react-native['"]`;

/** The names a source takes from react-native's entry: imported by name, or read off the entry's object. */
function namesTaken(text: string): string[] {
  const names: string[] = [];
  for (const [, list] of text.matchAll(
    new RegExp(String.raw`import\s*\{([^}]*)\}\s*from\s*${framework}`, 'g'),
  )) {
    for (const name of list!.split(',').map((part) => part.trim())) {
      if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  const objects = [
    ...text.matchAll(new RegExp(String.raw`import\s+(?:\*\s+as\s+)?(\w+)\s+from\s*${framework}`, 'g')),
    ...text.matchAll(
      new RegExp(String.raw`(\w+)\s*=\s*(?:_interopRequire\w*\()?require\(${framework}\)`, 'g'),
    ),
  ].map(([, object]) => object!);
  for (const object of objects) {
    for (const [, name] of text.matchAll(new RegExp(String.raw`\b${object}\.(\w+)`, 'g'))) names.push(name!);
  }
  for (const [, name] of text.matchAll(new RegExp(String.raw`require\(${framework}\)\.(\w+)`, 'g')))
    names.push(name!);
  return names;
}

it("leaves out of the phone's bundle only modules of react-native's entry that nothing names", () => {
  const names = entryNames();
  expect(names.get('TouchableOpacity')).toBe('./Libraries/Components/Touchable/TouchableOpacity');
  const leftOut = [...names]
    .filter(([, module]) => reactNativeEntryModulesLeftOut.includes(module))
    .map(([name]) => name);
  // Every module listed is one of the entry's.
  expect(reactNativeEntryModulesLeftOut.filter((module) => ![...names.values()].includes(module))).toEqual(
    [],
  );
  const files = [
    ...sourcesUnder(join(root, 'src')),
    ...bundledPackages().flatMap((name) => sourcesUnder(join(root, 'node_modules', name))),
  ];
  const taking = files.flatMap((file) =>
    namesTaken(readFileSync(file, 'utf8'))
      .filter((name) => leftOut.includes(name))
      .map((name) => `${file}: ${name}`),
  );
  expect(taking).toEqual([]);
});
