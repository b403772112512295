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
const { updateServersFromSetting } = loadAppModule(
  './src/core/services/update_servers.ts',
  __filename,
) as typeof UpdateServersModule;

// The update servers are a build-time setting. Reading it here makes a malformed list fail the
// build (or `expo start`) with a message naming the bad entry, instead of a broken update check,
// and gives the Android network config the very list the bundle gets: Expo inlines
// EXPO_PUBLIC_* into the bundle, and left unset, the app uses the production list.
const updateServers = updateServersFromSetting(process.env.EXPO_PUBLIC_UPDATE_SERVERS);

// Asked for by the project template or by libraries, and used by nothing in the app.
const unusedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // Push registration, merged in with expo-notifications' Firebase library: reminders are local only.
  'com.google.android.c2dm.permission.RECEIVE',
  // expo-contacts' plugin asks to write the address book too; the import only reads it.
  'android.permission.WRITE_CONTACTS',
];

/** What other apps can share with Lumivenda on Android. */
const sharedCardTypes = ['text/x-vcard', 'text/vcard'];
const sharedTypes = [...sharedCardTypes, 'text/plain'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumivenda',
  slug: 'lumivenda',
  version: appVersion,
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Invite links open the app as lumivenda://unirse?servidor=…&codigo=….
  scheme: 'lumivenda',
  android: {
    package: 'com.velmorapps.lumivenda',
    versionCode: appVersionCode,
    blockedPermissions: unusedPermissions,
  },
  web: {
    name: 'Lumivenda',
    shortName: 'Lumivenda',
    lang: 'es',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-sqlite',
    'expo-font',
    // Local reminders only: no push service, so no Firebase file and no push token; the accent is
    // the brand colour.
    ['expo-notifications', { color: '#059669' }],
    // The share sheet offers the app for contact cards (WhatsApp's, the contacts app's, Gmail's)
    // and for plain text (a message copied out of a chat); a file of cards may come as several.
    [
      'expo-sharing',
      {
        ios: { enabled: false },
        android: {
          enabled: true,
          singleShareMimeTypes: sharedTypes,
          multipleShareMimeTypes: sharedCardTypes,
        },
      },
    ],
    './plugins/with_link_queries',
    ['./plugins/with_network_security', { updateServers }],
    './plugins/with_backup_rules',
    './plugins/with_release_signing',
  ],
});
