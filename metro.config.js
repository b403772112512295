// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Modules the app never runs, left out of the bundles (an empty module in their place):
// - the toolkit draws its icons with the full icon font set unless it is given a renderer; the
//   app always gives its own (decorative_icon.tsx, with only the glyphs it draws), so the
//   fallback and its list of 7,000 glyph names stay out (Expo resolves both names it tries to
//   @expo/vector-icons);
// - the date pickers' index names the texts of 29 languages; the app registers Spanish alone;
// - expo-sqlite starts its development tools' client only in a development build.
const toolkitIconFallbacks = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const pickerLanguagesKept = new Set(['./translations/es', './translations/utils']);

function neverRun(moduleName, origin, dev) {
  if (origin.endsWith('/node_modules/expo-sqlite/build/SQLiteDevToolsClient.js'))
    return !dev && moduleName === 'expo/devtools';
  if (origin.includes('/node_modules/react-native-paper/')) return toolkitIconFallbacks.has(moduleName);
  if (origin.endsWith('/node_modules/react-native-paper-dates/src/index.tsx'))
    return moduleName.startsWith('./translations/') && !pickerLanguagesKept.has(moduleName);
  return false;
}

config.resolver.resolveRequest = (context, moduleName, platform) =>
  neverRun(moduleName, context.originModulePath, context.dev)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
