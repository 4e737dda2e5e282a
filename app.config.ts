import { readFileSync } from 'fs';
import { join } from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import identity from './src/app/identity.json';

/**
 * Build settings. Everything a build needs from outside comes through these environment
 * variables when the bundle is built; the app has no runtime configuration file.
 *
 *   QUORVEX_RELEASE=1            a release build: the settings below marked (release) must be given
 *   QUORVEX_SERVER_ORIGIN        default server origin, e.g. https://post.example.cn (release: https only)
 *   QUORVEX_RSA_PUBLIC_KEY       PEM of the server's 2048-bit RSA public key (release)
 *   QUORVEX_AMAP_ANDROID_KEY     AMap API key for Android, 32 hex characters (release)
 *   QUORVEX_AMAP_IOS_KEY         AMap API key for iOS, 32 hex characters (release)
 */
const release = process.env.QUORVEX_RELEASE === '1';

const DEV_SERVER_ORIGIN = 'http://10.0.2.2:8080'; // the host machine as seen from the Android emulator
// Placeholder map keys for development builds; AMap refuses them, the app still runs.
const DEV_AMAP_KEY = '00000000000000000000000000000000';

function setting(name: string, fallback: () => string): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  if (release) throw new Error(`release build: the build setting ${name} is required`);
  return fallback();
}

function amapKey(name: string): string {
  const key = setting(name, () => DEV_AMAP_KEY);
  if (!/^[0-9a-fA-F]{32}$/.test(key)) throw new Error(`${name} must be 32 hexadecimal characters`);
  return key;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const serverOrigin = setting('QUORVEX_SERVER_ORIGIN', () => DEV_SERVER_ORIGIN).replace(/\/+$/, '');
  if (release && !serverOrigin.startsWith('https://')) {
    throw new Error('release build: QUORVEX_SERVER_ORIGIN must be an https origin');
  }
  const rsaPublicKey = setting('QUORVEX_RSA_PUBLIC_KEY', () =>
    readFileSync(join(__dirname, 'devserver/keys/dev-public.pem'), 'utf8'),
  );
  const amapAndroidKey = amapKey('QUORVEX_AMAP_ANDROID_KEY');
  const amapIosKey = amapKey('QUORVEX_AMAP_IOS_KEY');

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
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_PHONE_STATE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ],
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
          androidKey: amapAndroidKey,
          iosKey: amapIosKey,
          // iOS shows this when it asks for the position (check-in and coordinate collection).
          locationDescription: '打卡和采集建制村坐标需要使用您的位置',
        },
      ],
      ['./plugins/withAppShell', { mainComponentName: identity.name, cleartextTraffic: !release }],
      './plugins/withPhotoBackupExclusion',
    ],
    extra: {
      release,
      serverOrigin,
      rsaPublicKey,
      amapKeys: { android: amapAndroidKey, ios: amapIosKey },
    },
  };
};
