// The project template signs release builds with its debug keystore, whose password ("android")
// is public: anyone could sign an update that replaces the app and reads its data. Release builds
// are signed with the upload key named below instead, and fail with a clear message without it.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const uploadKeySettings = [
  'LUMIVENDA_UPLOAD_STORE_FILE',
  'LUMIVENDA_UPLOAD_STORE_PASSWORD',
  'LUMIVENDA_UPLOAD_KEY_ALIAS',
  'LUMIVENDA_UPLOAD_KEY_PASSWORD',
];

// Read at configuration time; the check itself runs only when a release variant is built, so
// debug builds need none of the settings.
const uploadKeyDefinitions = `// The upload key of release builds: Gradle properties (-P, or ~/.gradle/gradle.properties) or
// environment variables. A relative LUMIVENDA_UPLOAD_STORE_FILE is read from android/app.
def lumivendaUploadKey = [
${uploadKeySettings.map((name) => `    '${name}',`).join('\n')}
].collectEntries { name ->
    [(name): providers.gradleProperty(name).orElse(providers.environmentVariable(name)).getOrNull()]
}
def lumivendaMissingUploadKey = lumivendaUploadKey.findAll { !it.value }.keySet().toList()
def checkLumivendaReleaseSigning = tasks.register('checkLumivendaReleaseSigning') {
    def missing = lumivendaMissingUploadKey
    doLast {
        if (!missing.isEmpty()) {
            throw new GradleException(
                "Release builds of Lumivenda are signed with the upload key, but " +
                "\${missing.join(', ')} \${missing.size() == 1 ? 'is' : 'are'} not set. Set them as " +
                "Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables; " +
                "the debug keystore never signs a release.")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkLumivendaReleaseSigning }`;

const releaseSigningConfig = `        release {
            if (lumivendaMissingUploadKey.isEmpty()) {
                storeFile file(lumivendaUploadKey.LUMIVENDA_UPLOAD_STORE_FILE)
                storePassword lumivendaUploadKey.LUMIVENDA_UPLOAD_STORE_PASSWORD
                keyAlias lumivendaUploadKey.LUMIVENDA_UPLOAD_KEY_ALIAS
                keyPassword lumivendaUploadKey.LUMIVENDA_UPLOAD_KEY_PASSWORD
            }
        }`;

// The release build type as the template writes it (its comments, then the debug signing), and
// as this plugin leaves it.
const debugSignedRelease = /(\n( *)release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/;
const uploadSignedRelease = /\n *release \{\n(?: *\/\/.*\n)* *signingConfig signingConfigs\.release\n/;

/** The app's build.gradle with release signing from the upload key; running it twice changes nothing. */
function signReleaseWithUploadKey(gradle) {
  let contents = CodeGenerator.mergeContents({
    src: gradle,
    newSrc: uploadKeyDefinitions,
    tag: 'lumivenda-upload-key',
    anchor: /^android \{/,
    offset: 0,
    comment: '//',
  }).contents;
  contents = CodeGenerator.mergeContents({
    src: contents,
    newSrc: releaseSigningConfig,
    tag: 'lumivenda-release-signing-config',
    anchor: /^ *signingConfigs \{/,
    offset: 1,
    comment: '//',
  }).contents;
  if (uploadSignedRelease.test(contents)) return contents;
  if (!debugSignedRelease.test(contents)) {
    throw new Error(
      'with_release_signing: android/app/build.gradle has no release build type signed with ' +
        'signingConfigs.debug to replace; check the template before building a release',
    );
  }
  return contents.replace(
    debugSignedRelease,
    (_match, opening, indent) =>
      `${opening}${indent}    // The upload key; checkLumivendaReleaseSigning stops a build without it.\n` +
      `${indent}    signingConfig signingConfigs.release\n`,
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error(
        `with_release_signing expects a Groovy build.gradle, got ${modConfig.modResults.language}`,
      );
    }
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
