// The build's version, the one place it is written: the app config reads it for the Android
// version name and code, the update check sends the code and the screens show the name. This
// module imports nothing, so the app config can load it at build time.

/** The app's own version text. */
export const appVersion = '1.0.2';

/** The app's version code: Android's versionCode, and `version_code` in the update request. */
export const appVersionCode = 3;
