// Native checks that need no Android toolchain:
// 1. the Android JavaScript bundles (a broken native import fails here);
// 2. the generated native project (prebuild in a temporary copy) holds what the app needs,
//    for a development build and for a release build: identity, the permission set merged from
//    the app and every linked library, the signing of the release build type, the backup rules,
//    the app's own native module linked with the names the JavaScript calls, and an app config
//    embedded in the APK without the keystore's path, alias or passwords;
// 3. a refused release writes no native file. Each setting's refusals are a Jest table
//    (plugins/buildSettings.test.ts); the one prebuild here shows app.config.ts refuses before
//    prebuild touches android/.
import { spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { generateKeyPairSync } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import forge from 'node-forge';

/**
 * URL resolution drops the file name and goes up one folder, so this is the repository root
 * whatever folder the script is started from.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * These go over the inherited environment of each child process, see buildEnv. With CI set, Expo
 * does not stop to ask questions that nobody would answer.
 */
const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/**
 * The single list both sides are held to: the manifests are compared with it in checkPermissionSet
 * and the README in its own test, so a permission change starts in this JSON file.
 */
const permissionList = JSON.parse(readFileSync(join(root, 'src/app/androidPermissions.json'), 'utf8'));

// Keys and a keystore made for this run: the development key pair must never pass as a release's.
const work = mkdtempSync(join(tmpdir(), 'quorvex-native-keys-'));
after(() => rmSync(work, { recursive: true, force: true }));
const rsaPublicPem = (bits) =>
  generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ type: 'spki', format: 'pem' });
const STORE_PASSWORD = 'st0re-pass-for-this-run';
const KEY_PASSWORD = STORE_PASSWORD; // a PKCS#12 keystore has one password for the store and the key
const KEY_ALIAS = 'carrier-release-signing'; // not a word the app config holds otherwise
const KEYSTORE = join(work, 'release.p12');
writeFileSync(KEYSTORE, pkcs12Keystore(KEY_ALIAS, STORE_PASSWORD));

/** A PKCS#12 keystore (what keytool makes by default) with one self-signed signing key. */
function pkcs12Keystore(alias, password) {
  // Node makes the pair and forge receives both halves as PEM. They must come from the same pair,
  // or the certificate would not belong to the key it is stored with.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }));
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date();
  // Two days from now, 172,800,000 ms: enough for one run, as the keystore is deleted at its end.
  cert.validity.notAfter = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  const name = [{ name: 'commonName', value: 'quorvex check' }];
  // Subject and issuer are the same name and the key signs its own certificate, which makes it
  // self-signed. The signature covers the fields above, so sign comes after the last of them is
  // set.
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.sign(key, forge.md.sha256.create());
  // The friendly name is the alias under which the key is looked up in the keystore, so it has to
  // match QUORVEX_KEY_ALIAS in RELEASE.
  const asn1 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, { algorithm: '3des', friendlyName: alias });
  // forge returns a string with one character per byte. The binary encoding keeps that one to one;
  // as UTF-8, each byte from 0x80 up would become two and spoil the keystore.
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

const RELEASE = {
  QUORVEX_RELEASE: '1',
  QUORVEX_SERVER_ORIGIN: 'https://post.example.cn',
  QUORVEX_RSA_PUBLIC_KEY: rsaPublicPem(2048),
  QUORVEX_AMAP_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  QUORVEX_AMAP_IOS_KEY: 'fedcba9876543210fedcba9876543210',
  QUORVEX_KEYSTORE_FILE: KEYSTORE,
  QUORVEX_KEYSTORE_PASSWORD: STORE_PASSWORD,
  QUORVEX_KEY_ALIAS: KEY_ALIAS,
  QUORVEX_KEY_PASSWORD: KEY_PASSWORD,
};

/** The environment of a build: this machine's, without any build setting of its own. */
function buildEnv(env) {
  // A QUORVEX_ variable left in the shell could turn the development build into a release, or fill
  // in a setting that a refusal case leaves out.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('QUORVEX_')),
  );
  // Later spreads win, so a caller's setting overrides both the inherited value and the quiet
  // ones.
  return { ...inherited, ...quiet, ...env };
}

/**
 * Blocks until the child ends. The status is null when the child was killed or could not start,
 * which also counts as not ok. stdout is returned separately because prebuild parses it as JSON,
 * and warnings from stderr would break that.
 */
function run(cmd, args, cwd, env = {}) {
  const result = spawnSync(cmd, args, { cwd, env: buildEnv(env), encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}`, stdout: result.stdout };
}

/** A copy of the project to generate into: prebuild rewrites package.json and writes android/. */
function projectCopy() {
  // Each call makes a fresh folder, so builds running side by side do not write into each other's
  // android/. The copy holds just the entries listed here: a new top-level file that the app
  // config reads must be added.
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-native-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'plugins',
    'modules',
    'src',
    'devserver/keys',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // A link spares copying the dependencies. Deleting the copy later removes the link itself and
  // leaves the real node_modules alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * Flattens a folder into path and text pairs. Latin-1 maps each byte to one character, so binary
 * files can be searched for a plain ASCII password as well. It is called on android/, which keeps
 * it out of the linked node_modules.
 */
function readTree(dir) {
  const texts = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) texts.push(...readTree(path));
    else texts.push({ path, text: readFileSync(path, 'latin1') });
  }
  return texts;
}

/** The Kotlin and Java files under `dir`. */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function prebuild(env) {
  const dir = projectCopy();
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, env);
  const read = (path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');
  // What Gradle links, as its autolinking plugin asks for it from the generated project.
  const linked = (args) => {
    const answer = run(
      'npx',
      ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
      join(dir, 'android'),
    );
    assert.ok(answer.ok, answer.output);
    return JSON.parse(answer.stdout);
  };
  const generated = {
    ...result,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    debugManifest: read('android/app/src/debug/AndroidManifest.xml'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    gradle: read('android/app/build.gradle'),
    settingsGradle: read('android/settings.gradle'),
    mainActivity: read('android/app/src/main/java/com/quorvex/carrier/MainActivity.kt'),
    mainApplication: read('android/app/src/main/java/com/quorvex/carrier/MainApplication.kt'),
    gradleProperties: read('android/gradle.properties'),
    backupRules: read('android/app/src/main/res/xml/backup_rules.xml'),
    extractionRules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
    dir: realpathSync(dir),
  };
  if (result.ok) {
    generated.expoModules = linked(['resolve']).modules;
    generated.reactNativeLibraries = Object.entries(linked(['react-native-config']).dependencies);
    generated.tree = readTree(join(dir, 'android'));
    generated.embeddedConfig = embeddedConfig(dir, env);
  }
  rmSync(dir, { recursive: true, force: true });
  return generated;
}

/**
 * The app config that goes into the APK, made as the generated project's Gradle build makes it
 * (expo-constants' createExpoConfig task, before every build).
 */
function embeddedConfig(dir, env) {
  const out = join(dir, 'embedded-config');
  mkdirSync(out);
  const script = join(root, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const made = run('node', [script, dir, out], dir, env);
  assert.ok(made.ok, made.output);
  return readFileSync(join(out, 'app.config'), 'utf8');
}

/** A prebuild that must refuse: its outcome, its output and whether it wrote any native file. */
function prebuildRefusal(env) {
  const dir = projectCopy();
  const result = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, env);
  const wroteNative = existsSync(join(dir, 'android'));
  rmSync(dir, { recursive: true, force: true });
  return { ...result, wroteNative };
}

// ---- reading the generated project ----

/** `name { … }` blocks, by a brace count from the first match at or after `from`. */
function block(text, name, from = 0) {
  // The pattern ends at the opening brace, so the count starts there. For `a { b { } }` the depth
  // goes 1, 2, 1, 0 and the block ends at the last brace. An absent or unclosed block gives null,
  // which callers turn into an assertion or pass on as "not there". The g flag is what makes
  // lastIndex count.
  const pattern = new RegExp(`\\b${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const found = pattern.exec(text);
  if (!found) return null;
  let depth = 0;
  for (let i = found.index + found[0].length - 1; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0)
      return { text: text.slice(found.index, i + 1), start: found.index };
  }
  return null;
}

function releaseBuildType(gradle) {
  // Narrowed in two steps because signingConfigs can hold a `release` block too; a search of the
  // whole file could return that one.
  const types = block(gradle, 'buildTypes');
  assert.ok(types, 'no buildTypes block');
  const release = block(types.text, 'release');
  assert.ok(release, 'no release build type');
  return release.text;
}

function releaseSigningConfig(gradle) {
  // A missing signingConfigs block is an error, but a missing release entry is a valid answer,
  // null, which the development and build service tests expect.
  const configs = block(gradle, 'signingConfigs');
  assert.ok(configs, 'no signingConfigs block');
  return block(configs.text, 'release')?.text ?? null;
}

/** The `<uses-permission>` entries of a manifest: short name, tools:node and tools:replace, maxSdkVersion. */
function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b([\s\S]*?)\/?>/g)].map(([, attributes]) => {
    const attribute = (name) => new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(attributes)?.[1];
    return {
      name: (attribute('android:name') ?? '').replace(/^android\.permission\./, ''),
      node: attribute('tools:node'),
      replace: attribute('tools:replace'),
      maxSdk: attribute('android:maxSdkVersion'),
    };
  });
}

/**
 * The permissions the merged manifest of a build holds, with where each comes from: the app's
 * manifest (and for a debug build its debug one), merged with every linked library's own (for a
 * debug build their debug ones too), less what the app's manifest removes (tools:node="remove",
 * which is what the app config's blockedPermissions writes). React Native's own Android library
 * comes from Maven, built from node_modules/react-native/ReactAndroid.
 */
function mergedPermissions(project, debug) {
  // A debug build merges a library's debug manifest over its main one; a release build takes main
  // alone.
  const sets = debug ? ['main', 'debug'] : ['main'];
  // One autolinked Expo package can hold several Gradle projects, hence the flatMap. React Native
  // libraries without an Android source folder are dropped, as they have no manifest to merge.
  const libraries = [
    ...project.expoModules.flatMap((module) =>
      module.projects.map((p) => ({ library: module.packageName, dir: p.sourceDir })),
    ),
    ...project.reactNativeLibraries
      .filter(([, dependency]) => dependency.platforms?.android?.sourceDir)
      .map(([library, dependency]) => ({ library, dir: dependency.platforms.android.sourceDir })),
    { library: 'react-native', dir: join(root, 'node_modules/react-native/ReactAndroid') },
  ];
  // Maps a permission to the places that ask for it. The keys give the set without duplicates, and
  // the values let a failure name the library that brought a permission in.
  const sources = new Map();
  const add = (entries, from) => {
    for (const entry of entries) {
      // A removal entry asks for nothing; it takes effect in the last loop.
      if (entry.node === 'remove') continue;
      sources.set(entry.name, [...(sources.get(entry.name) ?? []), from]);
    }
  };
  add(usesPermissions(project.manifest), 'app');
  if (debug) add(usesPermissions(project.debugManifest), 'app (debug)');
  for (const { library, dir } of libraries) {
    for (const set of sets) {
      const manifest = join(dir, 'src', set, 'AndroidManifest.xml');
      if (existsSync(manifest)) add(usesPermissions(readFileSync(manifest, 'utf8')), `${library} (${set})`);
    }
  }
  // Removals come last because they must also hit what the libraries added; run earlier, there
  // would be nothing to delete yet.
  for (const removed of usesPermissions(project.manifest).filter((entry) => entry.node === 'remove')) {
    sources.delete(removed.name);
  }
  return sources;
}

function expectedPermissions(build) {
  // Sorted because deepEqual on arrays compares order, and the found names are sorted the same
  // way.
  return [
    ...permissionList.declared,
    ...permissionList.fromLibraries
      .filter((entry) => entry.builds.includes(build))
      .map((entry) => entry.permission),
  ].sort();
}

function checkPermissionSet(project, build) {
  const merged = mergedPermissions(project, build === 'development');
  const found = [...merged.keys()].sort();
  const expected = expectedPermissions(build);
  const extra = found
    .filter((name) => !expected.includes(name))
    .map((name) => `${name} from ${merged.get(name).join(', ')}`);
  assert.deepEqual(
    found,
    expected,
    `${build} build: permissions beyond the documented list: ${extra.join('; ') || 'none'}`,
  );
  // Declared only up to the last Android version that asks for them (storage up to 12L, the phone's
  // identity up to 9), and the app's value is the merged one whatever a library declares.
  for (const [name, maxSdk] of Object.entries(permissionList.maxSdkVersion)) {
    const entries = usesPermissions(project.manifest).filter((entry) => entry.name === name);
    assert.equal(entries.length, 1, `${name} is declared ${entries.length} times`);
    assert.equal(entries[0].maxSdk, String(maxSdk), `${name}: android:maxSdkVersion`);
    assert.equal(entries[0].replace, 'android:maxSdkVersion', `${name}: tools:replace`);
  }
}

/** Checks every generated project must pass. */
function checkCommon(project) {
  // First, because after a failed prebuild the texts below are empty and their mismatches would
  // hide the real output.
  assert.ok(project.ok, project.output);
  assert.match(project.gradle, /applicationId ['"]com\.quorvex\.carrier['"]/);
  assert.match(project.strings, /<string name="app_name">quorvex<\/string>/);
  // The return type is optional here just as in the replacement in withAppShell, so either form of
  // the template is accepted.
  assert.match(project.mainActivity, /getMainComponentName\(\)(: String)? = "quorvex"/);
  assert.match(project.gradle, /versionName "3\.1"/);
  // Whatever else it does, a release is never signed with the template's public debug keystore.
  assert.doesNotMatch(releaseBuildType(project.gradle), /signingConfigs\.debug/);
}

test('the Android JavaScript bundles', () => {
  const out = mkdtempSync(join(tmpdir(), 'quorvex-android-js-'));
  const result = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], root);
  // Removed before the assertion, which throws on failure and would leave the folder behind.
  rmSync(out, { recursive: true, force: true });
  assert.ok(result.ok, result.output);
});

/**
 * Both projects are generated once, while the module loads, and shared by the tests below, which
 * just read them. No settings at all gives a development build.
 */
const development = prebuild({});
const releaseProject = prebuild(RELEASE);

test('development build: identity, the documented permissions, map key, cleartext for the dev server, no release signing', () => {
  checkCommon(development);
  checkPermissionSet(development, 'development');
  assert.match(development.manifest, /com\.amap\.api\.v2\.apikey"\s+android:value="0{32}"/);
  assert.match(development.manifest, /android:usesCleartextTraffic="true"/);
  // The word boundary means `signingConfigs` does not count: an s follows where the word should
  // end. What is ruled out is a signingConfig line of any kind in the release build type.
  assert.doesNotMatch(releaseBuildType(development.gradle), /signingConfig\b/);
  assert.equal(releaseSigningConfig(development.gradle), null);
});

test('release build: its own map key, no cleartext traffic, exactly the documented permissions', () => {
  checkCommon(releaseProject);
  checkPermissionSet(releaseProject, 'release');
  assert.match(
    releaseProject.manifest,
    /com\.amap\.api\.v2\.apikey"\s+android:value="0123456789abcdef0123456789abcdef"/,
  );
  assert.match(releaseProject.manifest, /android:usesCleartextTraffic="false"/);
  // The match above is satisfied by one "false"; this one makes sure no other element of the
  // manifest says "true".
  assert.doesNotMatch(releaseProject.manifest, /usesCleartextTraffic="true"/);
});

test('release build: signed with the keystore of its settings; the passwords are read when Gradle runs, written nowhere', () => {
  const config = releaseSigningConfig(releaseProject.gradle);
  assert.ok(config, 'no release signing config');
  assert.match(
    config,
    new RegExp(`storeFile file\\('${KEYSTORE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'\\)`),
  );
  assert.match(config, /storePassword System\.getenv\('QUORVEX_KEYSTORE_PASSWORD'\)/);
  assert.ok(config.includes(`keyAlias '${KEY_ALIAS}'`), 'the alias of the settings');
  assert.match(config, /keyPassword System\.getenv\('QUORVEX_KEY_PASSWORD'\)/);
  assert.match(releaseBuildType(releaseProject.gradle), /^\s*signingConfig signingConfigs\.release$/m);
  for (const secret of [STORE_PASSWORD, KEY_PASSWORD]) {
    const holding = releaseProject.tree.filter((file) => file.text.includes(secret)).map((file) => file.path);
    assert.deepEqual(holding, [], 'a password was written into the generated project');
  }
});

test("the app config embedded in the APK holds the app's settings, and neither the keystore's path, its alias nor a password", () => {
  for (const [project, release] of [
    [development, false],
    [releaseProject, true],
  ]) {
    const embedded = JSON.parse(project.embeddedConfig);
    assert.equal(embedded.extra.release, release);
    assert.equal(
      embedded.extra.serverOrigin,
      release ? RELEASE.QUORVEX_SERVER_ORIGIN : 'http://10.0.2.2:8080',
    );
    assert.ok(embedded.plugins.includes('./plugins/withReleaseSigning'), 'the signing plugin, without props');
  }
  const text = releaseProject.embeddedConfig;
  for (const secret of [KEYSTORE, 'release.p12', KEY_ALIAS, STORE_PASSWORD, KEY_PASSWORD, work]) {
    assert.ok(!text.includes(secret), `the embedded app config holds ${secret}`);
  }
});

test('README names every permission beyond the app list with its library and what breaks without it', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  for (const { permission, library, without } of permissionList.fromLibraries) {
    // The backticks keep a short permission name from matching inside a longer one. The row must
    // hold the library and the `without` text word for word, so the README and the JSON file
    // change together.
    const row = readme.split('\n').find((line) => line.startsWith('|') && line.includes(`\`${permission}\``));
    assert.ok(row, `README: no table row for ${permission}`);
    assert.ok(row.includes(library), `README: the row of ${permission} does not name ${library}`);
    assert.ok(row.includes(without), `README: the row of ${permission} does not say what breaks without it`);
  }
  // The release and development lists may overlap, so a Set checks each name once. A mention
  // anywhere in the README is enough here.
  for (const blocked of new Set([...permissionList.blocked.release, ...permissionList.blocked.development])) {
    assert.ok(readme.includes(`\`${blocked}\``), `README: the removed ${blocked} is not named`);
  }
});

test("the app's native module is linked into the generated project, with the names the JavaScript calls", () => {
  for (const project of [development, releaseProject]) {
    const module = project.expoModules.find((entry) => entry.packageName === 'quorvex-phone');
    assert.ok(module, 'autolinking does not find modules/quorvex-phone');
    const [linkedProject] = module.projects;
    assert.equal(linkedProject.sourceDir, join(project.dir, 'modules/quorvex-phone/android'));
    // Gradle includes what autolinking resolves through this call in the generated settings.
    assert.match(project.settingsGradle, /^expoAutolinking\.useExpoModules\(\)$/m);
    assert.deepEqual(
      linkedProject.modules.map((entry) => entry.classifier),
      ['expo.modules.quorvexphone.QuorvexPhoneModule'],
    );
  }
  const moduleDir = join(root, 'modules/quorvex-phone');
  const kotlin = readFileSync(
    join(moduleDir, 'android/src/main/java/expo/modules/quorvexphone/QuorvexPhoneModule.kt'),
    'utf8',
  );
  assert.match(kotlin, /^package expo\.modules\.quorvexphone$/m);
  assert.match(kotlin, /^class QuorvexPhoneModule : Module\(\)/m);
  const nativeName = /\bName\("(\w+)"\)/.exec(kotlin)?.[1];
  const exported = [...kotlin.matchAll(/\b(?:AsyncFunction|Function)\s*(?:<[^(]*>)?\s*\(\s*"(\w+)"/g)].map(
    (m) => m[1],
  );

  const js = readFileSync(join(moduleDir, 'src/index.ts'), 'utf8');
  assert.equal(/requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(js)?.[1], nativeName);
  const types = readFileSync(join(moduleDir, 'src/types.ts'), 'utf8');
  const declared = /export interface QuorvexPhoneModule \{([\s\S]*?)\n\}/.exec(types)?.[1] ?? '';
  const declaredNames = [...declared.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
  assert.deepEqual(declaredNames.sort(), [...exported].sort());
  // The app calls only what the module exports.
  const callers = {
    'src/services/device.ts': /telephony\(\)\?\.(\w+)/g,
    'src/services/sessionCookies.ts': /module\?\.(\w+)/g,
    'src/services/position.ts': /phoneModule\(\)\?\.(\w+)/g,
    'src/services/photoShrink.ts': /module\??\.(\w+)\(/g,
  };
  for (const [file, call] of Object.entries(callers)) {
    const called = [...readFileSync(join(root, file), 'utf8').matchAll(call)].map((m) => m[1]);
    assert.ok(called.length > 0, `${file} calls nothing of the module`);
    for (const name of called)
      assert.ok(exported.includes(name), `${file} calls ${name}, which the module does not export`);
  }
});

test("the phone's HTTP clients follow no redirect: the app's package sets React Native's client factory at process start", () => {
  const sources = join(root, 'modules/quorvex-phone/android/src/main/java/expo/modules/quorvexphone');
  const kotlin = readFileSync(join(sources, 'QuorvexPhonePackage.kt'), 'utf8');
  for (const project of [development, releaseProject]) {
    const [linkedProject] = project.expoModules.find(
      (entry) => entry.packageName === 'quorvex-phone',
    ).projects;
    // Gradle writes these into ExpoModulesPackageList, whose packages' application lifecycle
    // listeners the generated MainApplication runs in onCreate.
    assert.deepEqual(linkedProject.packages, ['expo.modules.quorvexphone.QuorvexPhonePackage']);
    const application = project.mainApplication;
    const onCreate = block(application, 'fun onCreate\\(\\)')?.text ?? '';
    assert.match(onCreate, /ApplicationLifecycleDispatcher\.onApplicationCreate\(this\)/);
    // The React host, and with it every native module and its HTTP client, is made later.
    assert.match(application, /override val reactHost: ReactHost by lazy/);
  }
  assert.match(kotlin, /^class QuorvexPhonePackage : Package \{/m);
  assert.match(kotlin, /^import expo\.modules\.core\.interfaces\.Package$/m);
  assert.match(
    kotlin,
    /createApplicationLifecycleListeners\(context: Context\)[^=]*=\s*listOf\(NoRedirects\)/,
  );
  const listener = block(kotlin, 'object NoRedirects : ApplicationLifecycleListener')?.text ?? '';
  const factory = block(listener, 'OkHttpClientFactory')?.text ?? '';
  assert.match(
    listener,
    /override fun onCreate\(application: Application\)[\s\S]*OkHttpClientProvider\.setOkHttpClientFactory\(/,
  );
  assert.match(
    factory,
    /OkHttpClientProvider\.createClientBuilder\(context\)\s*\.followRedirects\(false\)\s*\.followSslRedirects\(false\)\s*\.build\(\)/,
  );
  assert.match(
    readFileSync(join(root, 'modules/quorvex-phone/android/build.gradle'), 'utf8'),
    /implementation 'com\.facebook\.react:react-android'/,
  );
  // The clients the app's requests go through come from that factory.
  const reactNetwork = join(
    root,
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network',
  );
  assert.match(
    readFileSync(join(reactNetwork, 'OkHttpClientProvider.kt'), 'utf8'),
    /fun createClient\(context: Context\): OkHttpClient \{\s*return factory\?\.createNewNetworkModuleClient\(\)/,
  );
  assert.match(
    readFileSync(join(reactNetwork, 'NetworkingModule.kt'), 'utf8'),
    /OkHttpClientProvider\.createClient\(context\.applicationContext\)/,
  );
  assert.match(
    readFileSync(
      join(root, 'node_modules/expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt'),
      'utf8',
    ),
    /OkHttpClientProvider\.createClient\(reactContext\)\s*\.newBuilder\(\)/,
  );
  // No other linked library sets a factory of its own in place of this one.
  const libraries = [
    ...releaseProject.expoModules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...releaseProject.reactNativeLibraries
      .map(([, dependency]) => dependency.platforms?.android?.sourceDir)
      .filter(Boolean),
  ].filter((dir) => !dir.includes('modules/quorvex-phone'));
  const setting = libraries
    .filter((dir) => existsSync(join(dir, 'src/main')))
    .flatMap((dir) => sourceFiles(join(dir, 'src/main')))
    .filter((path) => /setOkHttpClientFactory\s*\(/.test(readFileSync(path, 'utf8')));
  assert.deepEqual(setting, []);
});

test('the light style holds on Android: expo-system-ui is linked and reads "light" from the generated strings', () => {
  for (const project of [development, releaseProject]) {
    assert.doesNotMatch(project.output, /Install expo-system-ui/);
    assert.match(project.strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    assert.ok(
      project.expoModules.some((entry) => entry.packageName === 'expo-system-ui'),
      'expo-system-ui is not linked',
    );
  }
  // Its activity listener sets the app's night mode from that string.
  const listener = readFileSync(
    join(
      root,
      'node_modules/expo-system-ui/android/src/main/java/expo/modules/systemui/SystemUIReactActivityLifecycleListener.kt',
    ),
    'utf8',
  );
  assert.match(listener, /getString\(R\.string\.expo_system_ui_user_interface_style\)/);
});

test("a picked photo is decoded at a fraction of its size by the app's module, never whole by the picker", () => {
  // The picker's scaling decodes the whole photo (no inSampleSize), and it is skipped only for a
  // photo asked for as it is: no size and quality 1, which is what the app asks for on Android.
  const picker = readFileSync(
    join(root, 'node_modules/react-native-image-picker/android/src/main/java/com/imagepicker/Utils.java'),
    'utf8',
  );
  assert.match(
    picker,
    /if \(\(options\.maxWidth == 0 \|\| options\.maxHeight == 0\) && options\.quality == 100\) \{\s*return false;/,
  );
  assert.match(picker, /return options\.convertToJpeg && mimeType != null/);
  const kotlin = readFileSync(
    join(root, 'modules/quorvex-phone/android/src/main/java/expo/modules/quorvexphone/QuorvexPhoneModule.kt'),
    'utf8',
  );
  const shrink = block(kotlin, 'private fun shrinkPhoto\\([^)]*\\): Boolean')?.text ?? '';
  const decodes = [...shrink.matchAll(/BitmapFactory\.decode\w+\((.*)\)$/gm)].map((m) => m[1]);
  assert.deepEqual(decodes, [
    'file.path, bounds',
    'file.path, BitmapFactory.Options().apply { inSampleSize = sample }',
  ]);
  assert.match(shrink, /inJustDecodeBounds = true/);
  assert.match(shrink, /while \(longest \/ \(sample \* 2\) >= maxSide\) sample \*= 2/);
});

test('eas.json: a development client, an installable release APK for testers, and the release', () => {
  const { build } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  // Array comparison includes order, so the profiles must also stay in this sequence in eas.json.
  assert.deepEqual(Object.keys(build), ['development', 'preview', 'production']);
  assert.equal(build.development.developmentClient, true);
  assert.equal(build.development.env?.QUORVEX_RELEASE, undefined);
  for (const name of ['preview', 'production']) {
    const profile = build[name];
    assert.equal(profile.env.QUORVEX_RELEASE, '1', name);
    assert.equal(profile.android.buildType, 'apk', `${name}: the in-app upgrade installs APKs`);
    // Signed with the keystore of the build settings; the managed keystore is the other route.
    assert.equal(profile.withoutCredentials, true, name);
    // Every other setting comes from the build service's environment, never from this file.
    assert.deepEqual(Object.keys(profile.env), ['QUORVEX_RELEASE'], name);
  }
});

test("the login record's store, the photo folder and the cookie store are left out of device backup and transfer, on old and new Android", () => {
  // AsyncStorage keeps its records in this SQLite database unless its "next" storage is switched on.
  const supplier = readFileSync(
    join(
      root,
      'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
    ),
    'utf8',
  );
  assert.match(supplier, /DATABASE_NAME = "RKStorage";/);
  const photoStore = readFileSync(join(root, 'src/services/photoStore.ts'), 'utf8');
  assert.match(photoStore, /PHOTO_FOLDER = 'images'/);
  assert.match(photoStore, /new Directory\(Paths\.document, PHOTO_FOLDER\)/);
  // React Native's cookie jar is the system WebView's CookieManager, which keeps its store in
  // the app's data directory under app_webview/.
  const cookieHandler = readFileSync(
    join(
      root,
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/ForwardingCookieHandler.kt',
    ),
    'utf8',
  );
  assert.match(cookieHandler, /^import android\.webkit\.CookieManager$/m);
  assert.match(cookieHandler, /CookieManager\.getInstance\(\)/);
  const excluded = [
    ['file', 'images/'],
    ['root', 'app_webview/'],
    ['database', 'RKStorage'],
    ['database', 'RKStorage-journal'],
    ['database', 'RKStorage-wal'],
    ['database', 'RKStorage-shm'],
  ];
  const excludes = (xml) =>
    [...xml.matchAll(/<exclude domain="([^"]*)" path="([^"]*)"\s*\/>/g)].map(([, domain, path]) => [
      domain,
      path,
    ]);
  for (const project of [development, releaseProject]) {
    assert.ok(project.ok, project.output);
    assert.doesNotMatch(project.gradleProperties, /AsyncStorage_useNextStorage\s*=\s*true/);
    assert.match(project.manifest, /android:fullBackupContent="@xml\/backup_rules"/);
    assert.match(project.manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    // Android 11 and older: one set of rules for the cloud backup and the device transfer.
    assert.deepEqual(
      excludes(/<full-backup-content>([\s\S]*)<\/full-backup-content>/.exec(project.backupRules)[1]),
      excluded,
    );
    // Android 12+: the cloud backup and the device-to-device transfer each leave them out.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(project.extractionRules)?.[1] ?? '';
      assert.deepEqual(excludes(section), excluded, part);
    }
    assert.doesNotMatch(project.backupRules + project.extractionRules, /<include\b/);
  }
});

test('a refused release writes no native file, and no build.gradle signs a release with the debug keystore', () => {
  // The refusal that used to come after the template's build.gradle (debug signing and all) was
  // written: the template's own debug keystore as the release keystore.
  const debugKeystore = join(work, 'template-debug.keystore');
  const template = spawnSync('tar', [
    '-xzOf',
    join(root, 'node_modules/expo/template.tgz'),
    'package/android/app/debug.keystore',
  ]);
  assert.equal(template.status, 0, String(template.stderr));
  writeFileSync(debugKeystore, template.stdout);
  const refused = prebuildRefusal({ ...RELEASE, QUORVEX_KEYSTORE_FILE: debugKeystore });
  assert.equal(refused.ok, false, 'the build went on');
  assert.match(
    refused.output,
    /the build setting QUORVEX_KEYSTORE_FILE is the template's public debug keystore/,
  );
  assert.equal(refused.wroteNative, false, 'the refused prebuild wrote android/');
  // And every project that was generated signs no release with it (checkCommon for each).
  for (const project of [development, releaseProject]) {
    assert.doesNotMatch(releaseBuildType(project.gradle), /signingConfigs\.debug/);
  }
});
