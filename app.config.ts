import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseUpdateServers, productionUpdateServers } from './src/core/services/update_servers';

// The update servers are a build-time setting. Validating here makes a malformed list fail the
// build (or `expo start`) with a message naming the bad entry, instead of a broken update check.
// Expo inlines EXPO_PUBLIC_* into the bundle; left unset, the app uses the production list.
const updateServers = parseUpdateServers(
  process.env.EXPO_PUBLIC_UPDATE_SERVERS ?? productionUpdateServers.join(','),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumivenda',
  slug: 'lumivenda',
  version: '1.0.2',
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
  extra: { updateServers },
});
