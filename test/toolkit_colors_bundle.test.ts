import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as bundledPalette from '@/core/theme/toolkit_md2_colors';

// The bundles give the toolkit's components a cut-down palette of its first design
// (metro.config.js): a colour a component reads but the cut-down palette lacks would be undefined
// on the phone and in the browser, while these tests, which load the toolkit whole, would never
// see it.

const root = join(__dirname, '..');
const toolkit = join(root, 'node_modules/react-native-paper/lib/module');
const palettePath = join(toolkit, 'styles/themes/v2/colors');

/** The full palette, as the toolkit's module spells it. */
function fullPalette(): Map<string, string> {
  const text = readFileSync(`${palettePath}.js`, 'utf8');
  return new Map(
    [...text.matchAll(/export const (\w+) = '([^']+)'/g)].map(([, name, value]) => [name!, value!]),
  );
}

/** The colours each module of the toolkit reads from the palette, by name or through a namespace. */
function colorsRead(): { module: string; name: string }[] {
  const read: { module: string; name: string }[] = [];
  const modules = readdirSync(toolkit, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.endsWith('.js') && path !== 'index.js',
  );
  for (const module of modules) {
    const text = readFileSync(join(toolkit, module), 'utf8');
    const fromPalette = (specifier: string) =>
      resolve(dirname(join(toolkit, module)), specifier) === palettePath;
    for (const [, list, specifier] of text.matchAll(/import \{([^}]*)\} from '([^']+)'/g)) {
      if (!fromPalette(specifier!)) continue;
      for (const name of list!.split(',').map((part) => part.trim().split(/\s+as\s+/)[0]!)) {
        if (name !== '') read.push({ module, name });
      }
    }
    for (const [, alias, specifier] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
      if (!fromPalette(specifier!)) continue;
      for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g')))
        read.push({ module, name: name! });
      // A namespace passed on whole could be read under any name.
      if (new RegExp(`\\b${alias}\\b(?!\\.)`).test(text.replace(/import \* as \w+ from '[^']+'/g, '')))
        read.push({ module, name: `${alias} (whole)` });
    }
  }
  return read;
}

it("gives the toolkit's components every colour they read from its palette, with the palette's value", () => {
  const full = fullPalette();
  const read = colorsRead();
  expect(read).toContainEqual({ module: 'components/Divider.js', name: 'black' });
  const bundled = bundledPalette as Record<string, string>;
  const wrong = read.filter(({ name }) => bundled[name] === undefined || bundled[name] !== full.get(name));
  expect(wrong).toEqual([]);
});

it("leaves the app no way to the toolkit's full palette (its entry passes on the cut-down one)", () => {
  const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((path) =>
    /\.tsx?$/.test(path),
  );
  const users = sources.filter((path) =>
    /\bMD2Colors\b|themes\/v2\/colors/.test(readFileSync(join(root, 'src', path), 'utf8')),
  );
  expect(users).toEqual([]);
});
