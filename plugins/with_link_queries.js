// Since Android 11 an app only sees the other apps it declares it looks for. React Native's
// Linking.canOpenURL resolves a VIEW intent for the link, so without these declarations it
// answers "no" for the dialer, the mail client and WhatsApp's web links even when they are
// installed, and for a download link given as plain http://. DIAL and SENDTO are the
// conventional actions of tel: and mailto: and are declared as well, for anything that asks with
// them. geo: is how "Cómo llegar" hands an address to the map app.
const { withAndroidManifest } = require('expo/config-plugins');

const linkIntents = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'http' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
];

/** Whether `intent` (an xml2js <intent> node) already asks for this action on this scheme. */
function declares(intent, { action, scheme }) {
  const actions = (intent.action ?? []).map((node) => node.$?.['android:name']);
  const schemes = (intent.data ?? []).map((node) => node.$?.['android:scheme']);
  return actions.includes(action) && schemes.includes(scheme);
}

/** Adds the missing link intents to the manifest's <queries>; running it twice adds nothing. */
function addLinkQueries(manifest) {
  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const declared = manifest.queries.flatMap((queries) => queries.intent ?? []);
  const target = manifest.queries[0];
  for (const wanted of linkIntents) {
    if (declared.some((intent) => declares(intent, wanted))) continue;
    target.intent ??= [];
    target.intent.push({
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    });
  }
  return manifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addLinkQueries(modConfig.modResults.manifest);
    return modConfig;
  });
}

module.exports = withLinkQueries;
