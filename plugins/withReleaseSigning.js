// The release build type's signing. The template signs release builds with its debug keystore,
// which every copy of the template holds; since the in-app upgrade installs packages over the
// installed app, anyone with that keystore could sign an "update" the installer accepts. So the
// release build type never uses it, in any configuration:
// - a release with a keystore: a release signing config from the build settings. The two
//   passwords are read from the environment (QUORVEX_KEYSTORE_PASSWORD, QUORVEX_KEY_PASSWORD)
//   when Gradle runs and are never written into the project;
// - otherwise no signing config at all (a development configuration, or a release signed by the
//   build service with its own managed keystore, which it adds itself).
// The keystore's path and alias come from the environment here, not as plugin props: props are
// part of the app config embedded in the APK. app.config.ts has checked every setting (the
// keystore opened, the debug keystore refused) before prebuild wrote any native file.
const fs = require('fs');
const path = require('path');
const { withAppBuildGradle } = require('expo/config-plugins');

const { releaseKeystore } = require('./buildSettings');

/** A Groovy single-quoted string. */
const groovyText = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** [start, end) of the `{ … }` block whose opening brace is at `open`. */
function blockAt(contents, open) {
  let depth = 0;
  for (let i = open; i < contents.length; i += 1) {
    if (contents[i] === '{') depth += 1;
    else if (contents[i] === '}' && --depth === 0) return [open, i + 1];
  }
  throw new Error('release signing: android/app/build.gradle has an unclosed block');
}

/** The block of `name { … }` directly inside the block starting at `from`. */
function namedBlock(contents, name, from = 0) {
  const match = new RegExp(`\\b${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(contents);
  if (!found) throw new Error(`release signing: no "${name}" block in android/app/build.gradle`);
  return blockAt(contents, found.index + found[0].length - 1);
}

function releaseSigningConfig({ keystoreFile, keyAlias }) {
  return [
    '        release {',
    '            // From the build settings (plugins/withReleaseSigning.js). The passwords are read',
    '            // from the environment when Gradle runs; they are never written here.',
    `            storeFile file(${groovyText(keystoreFile)})`,
    "            storePassword System.getenv('QUORVEX_KEYSTORE_PASSWORD')",
    `            keyAlias ${groovyText(keyAlias)}`,
    "            keyPassword System.getenv('QUORVEX_KEY_PASSWORD')",
    '        }',
    '',
  ].join('\n');
}

function signRelease(contents, signing) {
  let result = contents;
  if (signing) {
    const [, configsEnd] = namedBlock(result, 'signingConfigs');
    // on its own lines, just above the block's closing brace
    const closingLine = result.lastIndexOf('\n', configsEnd - 1) + 1;
    result = result.slice(0, closingLine) + releaseSigningConfig(signing) + result.slice(closingLine);
  }
  const [typesStart, typesEnd] = namedBlock(result, 'buildTypes');
  const [releaseStart, releaseEnd] = namedBlock(result, 'release', typesStart);
  if (releaseEnd > typesEnd)
    throw new Error('release signing: no release build type in android/app/build.gradle');
  let release = result.slice(releaseStart, releaseEnd);
  // The template's caution comment goes with the line it warns about.
  release = release.replace(
    /^[ \t]*\/\/ Caution!.*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m,
    '',
  );
  release = release.replace(
    /^([ \t]*)signingConfig signingConfigs\.debug[ \t]*\n/m,
    signing ? '$1signingConfig signingConfigs.release\n' : '',
  );
  if (/signingConfigs\.debug/.test(release)) {
    throw new Error('release signing: the release build type still refers to the debug keystore');
  }
  if (signing && !/signingConfig signingConfigs\.release/.test(release)) {
    throw new Error('release signing: the release build type has no signing config to replace');
  }
  return result.slice(0, releaseStart) + release + result.slice(releaseEnd);
}

/**
 * The template's build.gradle is already on disk when this runs, signing its release build type
 * with the debug keystore: if it cannot be rewritten, it goes, so that no Gradle build starts from
 * the half-made project.
 */
function removeOnFailure(gradlePath, rewrite) {
  try {
    return rewrite();
  } catch (error) {
    fs.rmSync(gradlePath, { force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}; android/app/build.gradle was removed: prebuild again once this is fixed`);
  }
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    const gradlePath = path.join(cfg.modRequest.platformProjectRoot, 'app', 'build.gradle');
    cfg.modResults.contents = removeOnFailure(gradlePath, () => {
      if (cfg.modResults.language !== 'groovy') {
        throw new Error('release signing: android/app/build.gradle is expected in Groovy');
      }
      const signing = releaseKeystore(process.env, { projectRoot: cfg.modRequest.projectRoot });
      return signRelease(cfg.modResults.contents, signing);
    });
    return cfg;
  });
};

module.exports.signRelease = signRelease;
