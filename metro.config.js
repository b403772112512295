// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { phoneLibraryCoreModulesKept, reactNativeEntryModulesLeftOut } = require('./scripts/bundle_rules.cjs');
const { webFontFor } = require('./scripts/web_build/web_fonts.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// Modules the app never runs, left out of the bundles (an empty module in their place):
// - the toolkit draws its icons with the full icon font set unless it is given a renderer; the
//   app always gives its own (decorative_icon.tsx, with only the glyphs it draws), so the
//   fallback and its list of 7,000 glyph names stay out (Expo resolves both names it tries to
//   @expo/vector-icons);
// - the date pickers' index names the texts of 29 languages; the app registers Spanish alone;
// - expo-sqlite starts its development tools' client only in a development build;
// - react-native-web's Animated wraps a SectionList, which the app never draws (nor a library it
//   uses), at about 7 KB of the first frame's script;
// - libphonenumber-js's core entry names every function of the library; the app calls three
//   (src/core/phone/phone_numbers.ts), and the rest stays out (the as-you-type formatter, the
//   legacy finders, example numbers, ...). test/phone_library_bundle.test.ts checks that every
//   function the app imports from the entry is kept;
// - react-native's entry names every component and API of the framework; those no module of the
//   bundle takes from it stay out (the legacy touchables, the drawer, the toast, ...;
//   scripts/bundle_rules.cjs lists them, test/react_native_bundle.test.ts checks nothing names
//   them). The web build takes react-native-web instead, whose entry is another.
const toolkitIconFallbacks = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const pickerLanguagesKept = new Set(['./translations/es', './translations/utils']);
const phoneLibraryKept = new Set(phoneLibraryCoreModulesKept);
const reactNativeEntryLeftOut = new Set(reactNativeEntryModulesLeftOut);

function neverRun(moduleName, origin, dev) {
  if (origin.endsWith('/node_modules/react-native/index.js')) return reactNativeEntryLeftOut.has(moduleName);
  if (origin.endsWith('/node_modules/expo-sqlite/build/SQLiteDevToolsClient.js'))
    return !dev && moduleName === 'expo/devtools';
  if (origin.includes('/node_modules/react-native-paper/')) return toolkitIconFallbacks.has(moduleName);
  if (origin.endsWith('/node_modules/libphonenumber-js/core/index.js'))
    return !phoneLibraryKept.has(moduleName);
  if (
    origin.endsWith('/react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js')
  )
    return moduleName === '../../../../exports/SectionList';
  if (origin.endsWith('/node_modules/react-native-paper-dates/src/index.tsx'))
    return moduleName.startsWith('./translations/') && !pickerLanguagesKept.has(moduleName);
  return false;
}

// The web worker's pool of database files, replaced by one that tops itself up at each start
// (src/core/platform/opfs_file_pool.ts says why); that one builds on the package's own.
const filePool = './wa-sqlite/AccessHandlePoolVFS';
const packageFilePool = 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
const filePools = {
  app: path.join(__dirname, 'src/core/platform/opfs_file_pool.ts'),
  package: path.join(
    path.dirname(require.resolve('expo-sqlite/package.json')),
    'web/wa-sqlite/AccessHandlePoolVFS.js',
  ),
};

// The worker's API over the SQLite engine, replaced by one whose blobs are copies of their bytes
// (src/core/platform/sqlite_worker_api.ts says why); that one builds on the package's own.
const workerApi = './wa-sqlite/sqlite-api';
const appWorkerApi = path.join(__dirname, 'src/core/platform/sqlite_worker_api.ts');

// The toolkit's palette of its first design, replaced by the few colours its components read
// (src/core/theme/toolkit_md2_colors.ts); the toolkit's entry passes the palette on, but the app
// never takes it from there.
const toolkitModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
const toolkitPalette = path.join(toolkitModules, 'styles/themes/v2/colors');
const appToolkitPalette = path.join(__dirname, 'src/core/theme/toolkit_md2_colors.ts');

// The QR code maker's entry adds renderers to canvas, SVG and text to the module that makes the
// code's modules, which is all the app uses (its `create`; the invite draws the code with views).
// test/qr_code_bundle.test.ts checks that the two give the same `create`.
const qrCodeMaker = require.resolve('qrcode/lib/core/qrcode.js');

function replacement(moduleName, origin) {
  if (moduleName === 'qrcode' && !origin.includes('/node_modules/'))
    return { type: 'sourceFile', filePath: qrCodeMaker };
  if (
    moduleName.endsWith('/colors') &&
    origin.startsWith(toolkitModules) &&
    path.resolve(path.dirname(origin), moduleName) === toolkitPalette
  )
    return { type: 'sourceFile', filePath: appToolkitPalette };
  if (moduleName === filePool && origin.endsWith('/node_modules/expo-sqlite/web/worker.ts'))
    return { type: 'sourceFile', filePath: filePools.app };
  if (moduleName === workerApi && origin.endsWith('/node_modules/expo-sqlite/web/worker.ts'))
    return { type: 'sourceFile', filePath: appWorkerApi };
  if (moduleName === packageFilePool && origin === filePools.app)
    return { type: 'sourceFile', filePath: filePools.package };
  return undefined;
}

/**
 * On the web, a TrueType font is replaced by its cut-down WOFF2 copy, which the web build makes
 * before it exports (scripts/web_build/web_fonts.cjs); the build then checks that no TrueType
 * file is left. Without the copies (a development server) the full font is taken.
 */
function webFont(resolution, platform) {
  if (platform !== 'web' || resolution.type !== 'assetFiles') return resolution;
  const [file] = resolution.filePaths;
  if (resolution.filePaths.length !== 1 || !file.endsWith('.ttf')) return resolution;
  const copy = webFontFor(file);
  return existsSync(copy) ? { type: 'assetFiles', filePaths: [copy] } : resolution;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (neverRun(moduleName, context.originModulePath, context.dev)) return { type: 'empty' };
  return webFont(
    replacement(moduleName, context.originModulePath) ??
      context.resolveRequest(context, moduleName, platform),
    platform,
  );
};

module.exports = config;
