// Keeps what the app stores about the carrier out of device backup and device-to-device
// transfer, backing up everything else as before:
// - the login record (the carrier's id, name, office, mobile and area), in AsyncStorage's
//   SQLite database "RKStorage" (Context.getDatabasePath; the library's ReactDatabaseSupplier)
//   with SQLite's companion files;
// - the photos, in the documents folder "images" (Context.getFilesDir());
// - the session cookie: React Native's networking keeps its cookies in the system WebView's
//   CookieManager (ForwardingCookieHandler), which writes them to the WebView's data folder
//   "app_webview" in the app's data directory: "Default/Cookies" with its journal (older WebViews
//   "Cookies" at the folder's top). The whole folder goes: the app shows no web page, and what
//   else the WebView keeps there (its preferences, its seed) a new phone makes again.
// Android 12+ reads dataExtractionRules (cloud backup and device transfer apart), older versions
// read fullBackupContent for both.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXCLUDED = [
  { domain: 'file', path: 'images/' },
  { domain: 'root', path: 'app_webview/' },
  ...['', '-journal', '-wal', '-shm'].map((suffix) => ({ domain: 'database', path: `RKStorage${suffix}` })),
];
const BACKUP_RULES = 'backup_rules';
const EXTRACTION_RULES = 'data_extraction_rules';

const excludes = (indent) =>
  EXCLUDED.map(({ domain, path: at }) => `${indent}<exclude domain="${domain}" path="${at}" />`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('    ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes('        ')}
    </cloud-backup>
    <device-transfer>
${excludes('        ')}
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

module.exports = function withBackupExclusion(config) {
  return withRuleAttributes(withRuleFiles(config));
};
