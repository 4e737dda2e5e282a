// Keeps the carrier's photos (the app's documents folder "images", Context.getFilesDir() on
// Android) out of device backup: Android 12+ reads dataExtractionRules, older versions read
// fullBackupContent; both exclude the folder and back up everything else as before.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FOLDER = 'images/';
const BACKUP_RULES = 'photo_backup_rules';
const EXTRACTION_RULES = 'photo_data_extraction_rules';

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
    <exclude domain="file" path="${FOLDER}" />
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="file" path="${FOLDER}" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="file" path="${FOLDER}" />
    </device-transfer>
</data-extraction-rules>
`;

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return cfg;
    },
  ]);
}

function withRuleAttributes(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
      app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    }
    return cfg;
  });
}

module.exports = function withPhotoBackupExclusion(config) {
  return withRuleAttributes(withRuleFiles(config));
};
