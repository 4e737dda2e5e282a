import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './plugins/buildSettings';
import androidPermissions from './src/app/androidPermissions.json';
import identity from './src/app/identity.json';

const permission = (name: string) => `android.permission.${name}`;

/**
 * Build settings. Everything a build needs from outside comes through these environment
 * variables when the bundle is built; the app has no runtime configuration file.
 *
 *   QUORVEX_RELEASE=1            a release build: the settings below marked (release) must be given
 *                                (0 or empty: a development build; any other value is refused)
 *   QUORVEX_SERVER_ORIGIN        default server origin, https://host[:port] (release: https only)
 *   QUORVEX_RSA_PUBLIC_KEY       PEM of the server's RSA public key, 2048 bits or more (release)
 *   QUORVEX_AMAP_ANDROID_KEY     AMap API key for Android, 32 hex characters (release)
 *   QUORVEX_AMAP_IOS_KEY         AMap API key for iOS, 32 hex characters (release)
 *   QUORVEX_KEYSTORE_FILE        the release keystore (release, unless signed by the build service)
 *   QUORVEX_KEYSTORE_PASSWORD    its password; read again by Gradle, never written to the project
 *   QUORVEX_KEY_ALIAS            the signing key's alias in it
 *   QUORVEX_KEY_PASSWORD         the key's password; read again by Gradle, never written
 *   QUORVEX_SKIP_KEYSTORE_CHECK=1  a JKS keystore where no keytool is found goes on with its
 *                                passwords unchecked (said in the output); without it, refused
 *   QUORVEX_SIGNING=eas          a release signed by the build service's managed keystore instead
 *                                (EAS Build adds it): the four keystore settings are not used
 *   QUORVEX_WEB_TILES            the browser map's tiles: a URL template with {z}, {x} and {y} for
 *                                GCJ-02 Web Mercator tiles (optional; without it the map draws a grid)
 *
 * Every setting is checked here (plugins/buildSettings.js), before prebuild writes any native
 * file, so a release cannot be configured with a placeholder or the template's public debug key
 * (in any keystore format, under any password); each refusal names the setting.
 * The keystore's path and alias are not handed to the signing plugin as props: plugin props are
 * part of the app config that goes into the APK, so the plugin reads them itself.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env, { projectRoot });
  for (const note of settings.notes) console.warn(note);
  const { release } = settings;

  return {
    ...config,
    name: identity.displayName,
    slug: identity.name,
    scheme: identity.name,
    version: '3.1',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: 'com.quorvex.carrier',
      versionCode: 31,
      permissions: androidPermissions.declared.map(permission),
      // Merged in from the template and libraries, needed by nothing the app does: VIBRATE (the
      // template's; nothing vibrates), WRITE_EXTERNAL_STORAGE (the template's, expo-file-system's
      // and the AMap offline-map screen's; the app writes only its own files and never asks for
      // it, so it was never granted anyway) and, in a release, SYSTEM_ALERT_WINDOW (the
      // development tools' overlay). check:native compares the whole merged set with
      // androidPermissions.json, whose `fromLibraries` says what each library's own one is for.
      blockedPermissions: androidPermissions.blocked[release ? 'release' : 'development'].map(permission),
    },
    ios: {
      bundleIdentifier: 'com.quorvex.carrier',
      buildNumber: '31',
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-font',
      'expo-asset',
      [
        'expo-gaode-map',
        {
          androidKey: settings.amapKeys.android,
          iosKey: settings.amapKeys.ios,
          // iOS shows this when it asks for the position (check-in and coordinate collection).
          locationDescription: '打卡和采集建制村坐标需要使用您的位置',
        },
      ],
      [
        './plugins/withAppShell',
        {
          mainComponentName: identity.name,
          cleartextTraffic: !release,
          maxSdkVersions: androidPermissions.maxSdkVersion,
        },
      ],
      './plugins/withBackupExclusion',
      './plugins/withReleaseSigning',
    ],
    extra: {
      release,
      serverOrigin: settings.serverOrigin,
      rsaPublicKey: settings.rsaPublicKey,
      amapKeys: settings.amapKeys,
      webTiles: settings.webTiles,
    },
  };
};
