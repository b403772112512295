// The app promises that its data stays on the phone, yet Android backs an app's files up to the
// user's cloud account unless told otherwise. The database (and expo-sqlite's default directory,
// where earlier builds kept it until it moves on first start) stays out of the cloud backup, and
// goes along when a new phone is set up from the old one by cable or direct transfer.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Android 12 and later: separate rules for the cloud backup and for a device-to-device transfer.
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="database" path="." />
    <exclude domain="file" path="SQLite" />
  </cloud-backup>
  <device-transfer>
    <include domain="database" path="." />
    <include domain="file" path="SQLite" />
  </device-transfer>
</data-extraction-rules>
`;

// Android 11 and earlier: one rule set covers the cloud backup and a transfer alike.
const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="database" path="." />
  <exclude domain="file" path="SQLite" />
</full-backup-content>
`;

const resources = { data_extraction_rules: dataExtractionRules, backup_rules: fullBackupContent };

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const directory = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      fs.mkdirSync(directory, { recursive: true });
      for (const [name, text] of Object.entries(resources)) {
        fs.writeFileSync(path.join(directory, `${name}.xml`), text);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) {
      throw new Error('with_backup_rules: the manifest has no <application>');
    }
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    return modConfig;
  });
}

module.exports = withBackupRules;
