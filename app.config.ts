import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as AppVersionModule from './src/core/app_version';
import type * as UpdateServersModule from './src/core/services/update_servers';

// The config loader reads plain JavaScript only; tsx loads the app's own TypeScript modules, so
// the build uses exactly the version and the server check that the app itself runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadAppModule: (path: string, from: string) => unknown = require('tsx/cjs/api').require;
const { appVersion, appVersionCode } = loadAppModule(
  './src/core/app_version.ts',
  __filename,
) as typeof AppVersionModule;
const { parseUpdateServers } = loadAppModule(
  './src/core/services/update_servers.ts',
  __filename,
) as typeof UpdateServersModule;

// The update servers are a build-time setting. Validating here makes a malformed list fail the
// build (or `expo start`) with a message naming the bad entry, instead of a broken update check.
// Expo inlines EXPO_PUBLIC_* into the bundle; left unset, the app uses the production list.
const updateServersSetting = process.env.EXPO_PUBLIC_UPDATE_SERVERS;
if (updateServersSetting !== undefined) parseUpdateServers(updateServersSetting);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumivenda',
  slug: 'lumivenda',
  version: appVersion,
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.velmorapps.lumivenda',
    versionCode: appVersionCode,
  },
  web: {
    name: 'Lumivenda',
    shortName: 'Lumivenda',
    lang: 'en-US',
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-sqlite', 'expo-font', './plugins/with_link_queries'],
});
