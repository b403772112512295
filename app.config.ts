import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as UpdateServersModule from './src/core/services/update_servers';

// The config loader reads plain JavaScript only; tsx loads the app's own TypeScript module, so
// the build checks the setting with exactly the code the app runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseUpdateServers } = require('tsx/cjs/api').require(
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
  version: '1.0.2',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.velmorapps.lumivenda',
    versionCode: 3,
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
