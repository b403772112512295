// The web build's fonts: each TrueType file the app loads, cut down at build time to the
// characters the app draws with it and written as WOFF2. The full files are 1.3 MB (the icon
// font, of which the app draws 68 glyphs) and 340 KB per Inter weight. Metro takes these files in
// place of the TrueType ones for the web bundle only (metro.config.js); Android keeps its fonts.
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const subsetFont = require('subset-font');

const { mappedCodePoints } = require('./font_cmap.cjs');

/** Where the cut-down fonts are written before the export; Metro reads them from there. */
const webFontDir = join(dirname(require.resolve('../../package.json')), 'dist-fonts');

const range = (first, last) => Array.from({ length: last - first + 1 }, (_, index) => first + index);

/**
 * What the app's texts are set in: Spanish and the rest of Latin-1, the euro, the dashes and
 * quotes, and the few signs the app writes (…, •, →, ∞). The rest of Windows-1252 too: older
 * Excel writes the CSV files the import reads in it, so a customer's name can carry any of them.
 */
const textCodePoints = [
  ...range(0x20, 0x7e), // Basic Latin: letters, digits, punctuation
  // Latin-1: á é í ó ú ü ñ ¿ ¡ « » · × and the no-break space; not the soft hyphen, which is
  // never drawn (Inter has no glyph for it).
  ...range(0xa0, 0xac),
  ...range(0xae, 0xff),
  0x20ac, // €
  ...range(0x2010, 0x2015), // hyphens and dashes
  ...range(0x2018, 0x201f), // quotes
  0x2039,
  0x203a, // ‹ ›
  0x2022, // •
  0x2026, // …
  0x2192, // →
  0x221e, // ∞
  ...[0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2020, 0x2021, 0x2030, 0x2122],
];

/**
 * The OpenType features a browser applies to text by itself. The app asks for no other (no
 * tabular figures, no stylistic sets), and Inter's other features bring in alternate glyphs that
 * would make each weight 12 KB larger.
 */
const defaultFeatures = ['calt', 'ccmp', 'clig', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'];

/** The font files of the web build and the characters each must draw. */
function webFonts(iconCodePoints) {
  const inter = (file) => ({
    source: require.resolve(`@expo-google-fonts/inter/${file.replace('Inter_', '')}/${file}.ttf`),
    codePoints: textCodePoints,
  });
  return [
    inter('Inter_400Regular'),
    inter('Inter_500Medium'),
    inter('Inter_600SemiBold'),
    inter('Inter_700Bold'),
    {
      source:
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
      codePoints: iconCodePoints,
    },
  ];
}

const hex = (code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Cuts `source` down to `codePoints` and returns the WOFF2 bytes. Fails, naming them, when the cut
 * font does not draw every one of them: a glyph the app asks for is not in the font.
 */
async function subsetToWoff2(source, codePoints) {
  const text = String.fromCodePoint(...codePoints);
  const options = { keepFeatures: defaultFeatures };
  const cut = await subsetFont(readFileSync(source), text, { ...options, targetFormat: 'truetype' });
  const drawn = mappedCodePoints(cut);
  const missing = codePoints.filter((code) => !drawn.has(code));
  if (missing.length > 0) {
    throw new Error(`${basename(source)} has no glyph for ${missing.map(hex).join(', ')}`);
  }
  return subsetFont(cut, text, { ...options, targetFormat: 'woff2' });
}

/** The cut-down file that stands for the TrueType file `ttfPath` in the web build. */
function webFontFor(ttfPath, dir = webFontDir) {
  return join(dir, basename(ttfPath).replace(/\.ttf$/, '.woff2'));
}

/**
 * Writes the WOFF2 file of every font into `dir`. Each is written under a temporary name and
 * then renamed, so a build running beside this one never reads half a file.
 */
async function writeWebFonts(fonts, dir = webFontDir) {
  mkdirSync(dir, { recursive: true });
  for (const { source, codePoints } of fonts) {
    const target = webFontFor(source, dir);
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, await subsetToWoff2(source, codePoints));
    renameSync(partial, target);
  }
}

module.exports = { textCodePoints, webFontDir, webFontFor, webFonts, writeWebFonts, subsetToWoff2 };
