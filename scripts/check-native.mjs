// Native checks that need no Android toolchain:
// 1. the Android JavaScript bundles (a broken native import fails here);
// 2. the generated native project (prebuild in a temporary copy) holds what the app needs,
//    for a development build and for a release build;
// 3. a release build without its settings refuses to build.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const root = new URL('..', import.meta.url).pathname;
const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const RELEASE = {
  QUORVEX_RELEASE: '1',
  QUORVEX_SERVER_ORIGIN: 'https://post.example.cn',
  QUORVEX_RSA_PUBLIC_KEY: readFileSync(join(root, 'devserver/keys/dev-public.pem'), 'utf8'),
  QUORVEX_AMAP_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  QUORVEX_AMAP_IOS_KEY: 'fedcba9876543210fedcba9876543210',
};

function run(cmd, args, cwd, env = {}) {
  const result = spawnSync(cmd, args, { cwd, env: { ...process.env, ...quiet, ...env }, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

/** A copy of the project to generate into: prebuild rewrites package.json and writes android/. */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-native-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'plugins',
    'src',
    'devserver/keys',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function prebuild(env) {
  const dir = projectCopy();
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, env);
  const read = (path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');
  const generated = {
    ...result,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    gradle: read('android/app/build.gradle'),
    mainActivity: read('android/app/src/main/java/com/quorvex/carrier/MainActivity.kt'),
    backupRules: read('android/app/src/main/res/xml/photo_backup_rules.xml'),
    extractionRules: read('android/app/src/main/res/xml/photo_data_extraction_rules.xml'),
    dir,
  };
  rmSync(dir, { recursive: true, force: true });
  return generated;
}

const PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'READ_PHONE_STATE',
  'REQUEST_INSTALL_PACKAGES',
];

/** Checks every generated project must pass; other checks of the app add themselves here. */
function checkCommon(project) {
  assert.ok(project.ok, project.output);
  assert.match(project.gradle, /applicationId ['"]com\.quorvex\.carrier['"]/);
  assert.match(project.strings, /<string name="app_name">quorvex<\/string>/);
  assert.match(project.mainActivity, /getMainComponentName\(\)(: String)? = "quorvex"/);
  for (const permission of PERMISSIONS) {
    assert.match(
      project.manifest,
      new RegExp(`android:name="android\\.permission\\.${permission}"`),
      permission,
    );
  }
  assert.match(project.gradle, /versionName "3\.1"/);
}

test('the Android JavaScript bundles', () => {
  const out = mkdtempSync(join(tmpdir(), 'quorvex-android-js-'));
  const result = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], root);
  rmSync(out, { recursive: true, force: true });
  assert.ok(result.ok, result.output);
});

test('development build: identity, permissions, map key, cleartext allowed for the dev server', () => {
  const project = prebuild({});
  checkCommon(project);
  assert.match(project.manifest, /com\.amap\.api\.v2\.apikey"\s+android:value="0{32}"/);
  assert.match(project.manifest, /android:usesCleartextTraffic="true"/);
});

test('release build: its own map key, no cleartext traffic', () => {
  const project = prebuild(RELEASE);
  checkCommon(project);
  assert.match(
    project.manifest,
    /com\.amap\.api\.v2\.apikey"\s+android:value="0123456789abcdef0123456789abcdef"/,
  );
  assert.match(project.manifest, /android:usesCleartextTraffic="false"/);
  assert.doesNotMatch(project.manifest, /usesCleartextTraffic="true"/);
});

test('a release build without its public key or with an http origin refuses to build', () => {
  const withoutKey = prebuild({ ...RELEASE, QUORVEX_RSA_PUBLIC_KEY: '' });
  assert.equal(withoutKey.ok, false);
  assert.match(withoutKey.output, /QUORVEX_RSA_PUBLIC_KEY/);
  const cleartext = prebuild({ ...RELEASE, QUORVEX_SERVER_ORIGIN: 'http://post.example.cn' });
  assert.equal(cleartext.ok, false);
  assert.match(cleartext.output, /https/);
});

test('the photo folder is left out of device backup, on old and new Android alike', () => {
  const project = prebuild({});
  assert.ok(project.ok, project.output);
  assert.match(project.manifest, /android:fullBackupContent="@xml\/photo_backup_rules"/);
  assert.match(project.manifest, /android:dataExtractionRules="@xml\/photo_data_extraction_rules"/);
  const excludeImages = /<exclude domain="file" path="images\/"\s*\/>/g;
  assert.equal(project.backupRules.match(excludeImages)?.length, 1);
  // Android 12+: both the cloud backup and the device-to-device transfer leave it out.
  assert.match(
    project.extractionRules,
    /<cloud-backup>\s*<exclude domain="file" path="images\/"\s*\/>\s*<\/cloud-backup>/,
  );
  assert.match(
    project.extractionRules,
    /<device-transfer>\s*<exclude domain="file" path="images\/"\s*\/>\s*<\/device-transfer>/,
  );
});
