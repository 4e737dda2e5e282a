// Native project settings that the app config has no field for:
// - the component name the Android activity starts (the app registers its root under it);
// - cleartext HTTP: allowed only in development builds, which talk to the local dev server;
// - permissions declared only up to the last Android version that asks for them
//   (`maxSdkVersion`, from src/app/androidPermissions.json).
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

/**
 * Sets `android:maxSdkVersion` on the app's own declaration of each permission, adding the
 * declaration where it is missing. `tools:replace` makes the app's value the merged manifest's,
 * whatever a library declares (as the template does for READ_EXTERNAL_STORAGE).
 */
function withPermissionLimits(config, maxSdkVersions) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] ??= [];
    for (const [name, maxSdk] of Object.entries(maxSdkVersions)) {
      const fullName = `android.permission.${name}`;
      let entry = manifest['uses-permission'].find((e) => e.$['android:name'] === fullName);
      if (!entry) {
        entry = { $: { 'android:name': fullName } };
        manifest['uses-permission'].push(entry);
      }
      entry.$['android:maxSdkVersion'] = String(maxSdk);
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    return cfg;
  });
}

module.exports = function withAppShell(config, { mainComponentName, cleartextTraffic, maxSdkVersions }) {
  return withPermissionLimits(
    withCleartext(withMainComponentName(config, mainComponentName), cleartextTraffic),
    maxSdkVersions,
  );
};
