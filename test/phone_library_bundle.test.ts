import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The bundles keep only some modules of libphonenumber-js's core entry (metro.config.js): a
// function the app imports from the entry but the bundles leave out would be undefined on the
// phone and in the browser, while these tests, which load the library whole, would never see it.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { phoneLibraryCoreModulesKept } = require('../scripts/bundle_rules.cjs') as {
  phoneLibraryCoreModulesKept: readonly string[];
};

const root = join(__dirname, '..');
const entry = readFileSync(join(root, 'node_modules/libphonenumber-js/core/index.js'), 'utf8');

/** Each name the core entry exports, with the module it comes from. */
function entryModules(): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [, names, module] of entry.matchAll(/export \{([^}]*)\} from '([^']+)'/g)) {
    for (const name of names!.split(',')) {
      const exported = name
        .trim()
        .split(/\s+as\s+/)
        .at(-1)!;
      if (exported !== '') modules.set(exported, module!);
    }
  }
  return modules;
}

/** The names the app's source imports from the core entry as values (not as types). */
function importedNames(): string[] {
  const names: string[] = [];
  const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path),
  );
  for (const path of sources) {
    const text = readFileSync(join(root, 'src', path), 'utf8');
    for (const [, list] of text.matchAll(/import \{([^}]*)\} from 'libphonenumber-js\/core'/g)) {
      for (const name of list!.split(',').map((part) => part.trim())) {
        if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

it("keeps in the bundles the module of every function the app imports from the phone library's core entry", () => {
  const modules = entryModules();
  const imported = importedNames();
  expect(imported).toContain('parsePhoneNumberFromString');
  const leftOut = imported.filter((name) => !phoneLibraryCoreModulesKept.includes(modules.get(name) ?? ''));
  expect(leftOut).toEqual([]);
});
