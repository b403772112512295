import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/**
 * The URL launcher over React Native's `Linking`.
 *
 * Both launch modes take the same path: on Android `openURL` always starts a VIEW intent for the
 * link, so the system hands it to the app registered for it (dialer, mail client, WhatsApp or
 * the browser), which is at once "another application" and the platform's default handling.
 * `canOpenURL` resolves the same VIEW intent; on Android 11+ it only sees apps for the schemes
 * the manifest declares it queries (plugins/with_link_queries.js).
 *
 * `openURL` rejects when no app takes the link; the rejection is passed on, not turned into
 * `false`, because callers treat a launcher failure as ending their action.
 */
export const reactNativeUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
};
