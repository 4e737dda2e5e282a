// The build settings a bundle carries (app.config.ts puts them in `extra`, which the bundler
// inlines). Metro's cache keys do not cover them, so each combination gets a transform cache of
// its own, inside this checkout: no build with other settings, and no other checkout, can write
// into it.
const { createHash } = require('node:crypto');
const path = require('node:path');

const BUNDLED_SETTINGS = [
  'QUORVEX_RELEASE',
  'QUORVEX_SERVER_ORIGIN',
  'QUORVEX_RSA_PUBLIC_KEY',
  'QUORVEX_AMAP_ANDROID_KEY',
  'QUORVEX_AMAP_IOS_KEY',
  'QUORVEX_WEB_TILES',
];

/** A digest of the bundled settings as the environment gives them (unset and empty alike). */
function bundledSettingsDigest(env = process.env) {
  const values = BUNDLED_SETTINGS.map((name) => [name, env[name] ?? '']);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/** The transform cache's folder for a project root and the environment's settings. */
function metroCacheDir(projectRoot, env = process.env) {
  return path.join(projectRoot, '.metro-cache', bundledSettingsDigest(env).slice(0, 16));
}

module.exports = { BUNDLED_SETTINGS, bundledSettingsDigest, metroCacheDir };
