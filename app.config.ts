import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'crypto';
import { existsSync, readFileSync, statSync } from 'fs';
import { isAbsolute, join, resolve } from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import androidPermissions from './src/app/androidPermissions.json';
import identity from './src/app/identity.json';

/**
 * Build settings. Everything a build needs from outside comes through these environment
 * variables when the bundle is built; the app has no runtime configuration file.
 *
 *   QUORVEX_RELEASE=1            a release build: the settings below marked (release) must be given
 *   QUORVEX_SERVER_ORIGIN        default server origin, https://host[:port] (release: https only)
 *   QUORVEX_RSA_PUBLIC_KEY       PEM of the server's RSA public key, 2048 bits or more (release)
 *   QUORVEX_AMAP_ANDROID_KEY     AMap API key for Android, 32 hex characters (release)
 *   QUORVEX_AMAP_IOS_KEY         AMap API key for iOS, 32 hex characters (release)
 *   QUORVEX_KEYSTORE_FILE        the release keystore (release, unless signed by the build service)
 *   QUORVEX_KEYSTORE_PASSWORD    its password; read again by Gradle, never written to the project
 *   QUORVEX_KEY_ALIAS            the signing key's alias in it
 *   QUORVEX_KEY_PASSWORD         the key's password; read again by Gradle, never written
 *   QUORVEX_SIGNING=eas          a release signed by the build service's managed keystore instead
 *                                (EAS Build adds it): the four keystore settings are not used
 *   QUORVEX_WEB_TILES            the browser map's tiles: a URL template with {z}, {x} and {y} for
 *                                GCJ-02 Web Mercator tiles (optional; without it the map draws a grid)
 *
 * Every setting is checked here, so a release cannot be configured with a placeholder; each
 * refusal names the setting.
 */
const release = process.env.QUORVEX_RELEASE === '1';

const DEV_SERVER_ORIGIN = 'http://10.0.2.2:8080'; // the host machine as seen from the Android emulator
const DEV_PUBLIC_KEY_FILE = 'devserver/keys/dev-public.pem';
// Placeholder map keys for development builds; AMap refuses them, the app still runs.
const DEV_AMAP_KEY = '00000000000000000000000000000000';
const MIN_RSA_BITS = 2048;

function refuse(name: string, problem: string): never {
  throw new Error(`${release ? 'release build: ' : ''}the build setting ${name} ${problem}`);
}

function setting(name: string, fallback: () => string): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  if (release) refuse(name, 'is required');
  return fallback();
}

/** `https://host[:port]` (a development build may use http), with nothing else. */
function serverOrigin(): string {
  const name = 'QUORVEX_SERVER_ORIGIN';
  const origin = setting(name, () => DEV_SERVER_ORIGIN).replace(/\/+$/, '');
  const shape = release
    ? 'must be https://host or https://host:port, with nothing else'
    : 'must be http(s)://host or http(s)://host:port, with nothing else';
  // The value is not repeated in the message: a user-info part may hold a password.
  if (!(release ? /^https:\/\/[^/?#@\s\\]+$/i : /^https?:\/\/[^/?#@\s\\]+$/i).test(origin))
    refuse(name, shape);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return refuse(name, shape);
  }
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    refuse(name, shape);
  }
  return origin;
}

function rsaKey(name: string, pem: string): KeyObject {
  if (/PRIVATE KEY/.test(pem)) refuse(name, 'holds a private key; give the public key only');
  if (!/^\s*-----BEGIN (RSA )?PUBLIC KEY-----/.test(pem)) {
    refuse(name, 'must be the PEM text of an RSA public key ("PUBLIC KEY" or "RSA PUBLIC KEY")');
  }
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    return refuse(name, 'is not a readable public key');
  }
  if (key.asymmetricKeyType !== 'rsa') refuse(name, `must be an RSA key, not ${key.asymmetricKeyType}`);
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (bits < MIN_RSA_BITS) refuse(name, `is a ${bits}-bit key; at least ${MIN_RSA_BITS} bits are required`);
  try {
    // What the app does with it at every login.
    publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('0'));
  } catch {
    refuse(name, 'cannot encrypt with RSA-OAEP (SHA-256)');
  }
  return key;
}

/** The server's public key, checked as the app will use it; a release never carries the development key. */
function rsaPublicKey(): string {
  const name = 'QUORVEX_RSA_PUBLIC_KEY';
  const devPem = () => readFileSync(join(__dirname, DEV_PUBLIC_KEY_FILE), 'utf8');
  const pem = setting(name, devPem);
  const key = rsaKey(name, pem);
  if (release) {
    const spki = (k: KeyObject) => k.export({ type: 'spki', format: 'der' });
    if (spki(key).equals(spki(createPublicKey(devPem())))) {
      refuse(name, `is the development key (${DEV_PUBLIC_KEY_FILE}); give the server's own`);
    }
  }
  return pem;
}

function amapKey(name: string): string {
  const key = setting(name, () => DEV_AMAP_KEY);
  if (!/^[0-9a-fA-F]{32}$/.test(key)) refuse(name, 'must be 32 hexadecimal characters');
  if (release && /^0+$/.test(key)) refuse(name, 'is the development placeholder (32 zeros)');
  return key;
}

/** What the release build type is signed with (plugins/withReleaseSigning.js). */
function releaseSigning(): { keystoreFile: string; keyAlias: string } | null {
  const route = process.env.QUORVEX_SIGNING ?? '';
  if (route !== '' && route !== 'eas') refuse('QUORVEX_SIGNING', 'must be "eas" or not set');
  // A development configuration signs no release; the build service adds its own keystore.
  if (!release || route === 'eas') return null;
  const file = setting('QUORVEX_KEYSTORE_FILE', () => '');
  const keystoreFile = isAbsolute(file) ? file : resolve(process.cwd(), file);
  if (!existsSync(keystoreFile) || !statSync(keystoreFile).isFile() || statSync(keystoreFile).size === 0) {
    refuse('QUORVEX_KEYSTORE_FILE', 'names no keystore file');
  }
  setting('QUORVEX_KEYSTORE_PASSWORD', () => '');
  const keyAlias = setting('QUORVEX_KEY_ALIAS', () => '');
  setting('QUORVEX_KEY_PASSWORD', () => '');
  return { keystoreFile, keyAlias };
}

/** The browser map's tile address template, or '' for none. */
function webTiles(): string {
  const template = process.env.QUORVEX_WEB_TILES ?? '';
  if (template !== '' && !['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    refuse('QUORVEX_WEB_TILES', 'must hold {z}, {x} and {y}');
  }
  return template;
}

const permission = (name: string) => `android.permission.${name}`;

export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = serverOrigin();
  const rsaPublicKeyPem = rsaPublicKey();
  const amapAndroidKey = amapKey('QUORVEX_AMAP_ANDROID_KEY');
  const amapIosKey = amapKey('QUORVEX_AMAP_IOS_KEY');
  const signing = releaseSigning();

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
      // Merged in from the template and libraries, needed by nothing the app does (README, Android).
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
          androidKey: amapAndroidKey,
          iosKey: amapIosKey,
          // iOS shows this when it asks for the position (check-in and coordinate collection).
          locationDescription: '打卡和采集建制村坐标需要使用您的位置',
        },
      ],
      ['./plugins/withAppShell', { mainComponentName: identity.name, cleartextTraffic: !release }],
      './plugins/withPhotoBackupExclusion',
      ['./plugins/withReleaseSigning', { signing }],
    ],
    extra: {
      release,
      serverOrigin: origin,
      rsaPublicKey: rsaPublicKeyPem,
      amapKeys: { android: amapAndroidKey, ios: amapIosKey },
      webTiles: webTiles(),
    },
  };
};
