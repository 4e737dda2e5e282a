/*
 * Checks the rewriting of the release build type in two ways: signRelease is called directly on
 * the template's text, and the whole plugin is run through the mod it registers. The template is
 * unpacked once, when the module loads, and the tests start from that text. The brace-matching
 * helpers narrow each assertion to one block, so a match elsewhere in build.gradle cannot satisfy
 * it. The plugin tests also need a temporary project on disk and their own environment variables,
 * and both are undone after each test.
 */
import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import withReleaseSigning, { signRelease } from './withReleaseSigning';

const root = join(__dirname, '..');
/** The native template's app build.gradle, as prebuild writes it before the plugins run. */
const templateGradle = spawnSync(
  'tar',
  ['-xzOf', join(root, 'node_modules/expo/template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
).stdout;

/** The text of `name { … }`, from its first match at or after `from`. */
function block(text: string, name: string, from = 0): string {
  // The g flag is what makes exec start at lastIndex; without it `from` would be ignored.
  const found = new RegExp(`\\b${name}\\s*\\{`, 'g');
  found.lastIndex = from;
  const match = found.exec(text);
  if (!match) throw new Error(`no ${name} block`);
  let depth = 0;
  // Starts on the opening brace itself, so for `a { b { } }` depth runs 1, 2, 1, 0 and the slice
  // ends at the outer brace.
  for (let i = match.index + match[0].length - 1; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  throw new Error(`unclosed ${name} block`);
}
/**
 * Narrowed to buildTypes first, because signingConfigs also holds a `release` block once a
 * keystore is given.
 */
const releaseBuildType = (gradle: string) => block(block(gradle, 'buildTypes'), 'release');

// Guards the premise of the tests below: on a template without this line, their checks that it is
// gone would prove nothing.
test("the template's release build type signs with the debug keystore until the plugin runs", () => {
  expect(releaseBuildType(templateGradle)).toMatch(/signingConfig signingConfigs\.debug/);
});

describe('the release build type', () => {
  test('without a keystore (development, or the build service signs): no signing config at all', () => {
    const gradle = signRelease(templateGradle, null);
    expect(releaseBuildType(gradle)).not.toMatch(/signingConfig\b/);
    expect(block(gradle, 'signingConfigs')).not.toMatch(/\brelease\s*\{/);
    // The debug build type keeps the debug keystore.
    expect(block(block(gradle, 'buildTypes'), 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  test("with a keystore: the settings' keystore and alias, the passwords read when Gradle runs", () => {
    const gradle = signRelease(templateGradle, { keystoreFile: "/keys/it's\\here.p12", keyAlias: "o'key" });
    const config = block(block(gradle, 'signingConfigs'), 'release');
    // The path is /keys/it's\here.p12. Backslashes are doubled before quotes are escaped; the
    // other way round, the backslash added for the quote would be doubled too and the Groovy
    // string would end early.
    expect(config).toContain("storeFile file('/keys/it\\'s\\\\here.p12')");
    expect(config).toContain("keyAlias 'o\\'key'");
    expect(config).toContain("storePassword System.getenv('QUORVEX_KEYSTORE_PASSWORD')");
    expect(config).toContain("keyPassword System.getenv('QUORVEX_KEY_PASSWORD')");
    expect(releaseBuildType(gradle)).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(releaseBuildType(gradle)).not.toMatch(/signingConfigs\.debug/);
  });
});

describe('the plugin in a prebuild', () => {
  const saved = { ...process.env };
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'quorvex-signing-'));
    mkdirSync(join(project, 'android/app'), { recursive: true });
    writeFileSync(join(project, 'android/app/build.gradle'), templateGradle);
  });
  afterEach(() => {
    // A fresh copy drops whatever the test set and keeps `saved` unchanged for the next one.
    process.env = { ...saved };
    rmSync(project, { recursive: true, force: true });
  });

  /** Runs the plugin's build.gradle step as prebuild does, on `contents`. */
  function runMod(contents: string) {
    // Applying the plugin only registers the mod; the rewriting happens when that function is
    // called.
    const config = withReleaseSigning({ name: 'quorvex', slug: 'quorvex' } as never) as unknown as {
      mods: {
        android: { appBuildGradle: (config: unknown) => Promise<{ modResults: { contents: string } }> };
      };
    };
    return config.mods.android.appBuildGradle({
      modRequest: {
        projectRoot: project,
        platformProjectRoot: join(project, 'android'),
        platform: 'android',
      },
      modResults: { language: 'groovy', contents, path: join(project, 'android/app/build.gradle') },
    });
  }

  test('reads the keystore from the environment itself, not from props of the app config', async () => {
    process.env.QUORVEX_RELEASE = '1';
    process.env.QUORVEX_SIGNING = '';
    process.env.QUORVEX_KEYSTORE_FILE = 'keys/release.p12';
    process.env.QUORVEX_KEY_ALIAS = 'quorvex-key';
    const { modResults } = await runMod(templateGradle);
    // The relative path is resolved against the project root.
    expect(modResults.contents).toContain(`storeFile file('${join(project, 'keys/release.p12')}')`);
    expect(modResults.contents).toContain("keyAlias 'quorvex-key'");
  });

  test('a development environment: no signing config of ours', async () => {
    process.env.QUORVEX_RELEASE = '0';
    const { modResults } = await runMod(templateGradle);
    expect(releaseBuildType(modResults.contents)).not.toMatch(/signingConfig\b/);
  });

  test('a build.gradle it cannot rewrite is removed, so no release is built signed with the debug keystore', async () => {
    process.env.QUORVEX_RELEASE = '0';
    // Only the text handed to the mod is altered; the file on disk is still there, so its absence
    // afterwards shows the plugin deleted it.
    const unexpected = templateGradle.replace(/buildTypes\s*\{/, 'buildKinds {');
    await expect(runMod(unexpected)).rejects.toThrow(/no "buildTypes" block.*build\.gradle was removed/);
    expect(existsSync(join(project, 'android/app/build.gradle'))).toBe(false);
  });
});
