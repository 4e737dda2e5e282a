// Native project settings that the app config has no field for:
// - the component name the Android activity starts (the app registers its root under it);
// - cleartext HTTP: allowed only in development builds, which talk to the local dev server.
const { withMainActivity, withAndroidManifest } = require('expo/config-plugins');

function withMainComponentName(config, name) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*=\s*"[^"]*"/,
      `getMainComponentName()$1 = "${name}"`,
    );
    return cfg;
  });
}

function withCleartext(config, allowed) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return cfg;
  });
}

module.exports = function withAppShell(config, { mainComponentName, cleartextTraffic }) {
  return withCleartext(withMainComponentName(config, mainComponentName), cleartextTraffic);
};
