// Writes src/core/theme/scheme_colors.ts from the scheme generator. Run after changing the brand
// colour; a test fails while the file and the generator disagree.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSchemeColors } from '../src/core/theme/scheme_generator';

const target = join(__dirname, '..', 'src', 'core', 'theme', 'scheme_colors.ts');
const colors = { light: generateSchemeColors(false), dark: generateSchemeColors(true) };
const roles = Object.keys(colors.light);

writeFileSync(
  target,
  `// Written by scripts/generate-scheme-colors.ts from the Material 3 scheme generator (tonal spot,
// standard contrast, seeded with the brand colour). Do not edit by hand: run the script.

/** The generated colour roles of one scheme that the themes take as they are. */
export interface SchemeColors {
${roles.map((role) => `  readonly ${role}: string;`).join('\n')}
}

export const schemeColors: { readonly light: SchemeColors; readonly dark: SchemeColors } = ${JSON.stringify(colors, null, 2)};
`,
);
execFileSync('npx', ['prettier', '--write', target], { stdio: 'inherit' });
