// The build settings, read from the environment and checked, for app.config.ts (which refuses a
// bad setting before prebuild writes any native file) and for the config plugins that need a
// setting kept out of the app config (the release keystore's path and alias).
//
// A function of the environment it is given: it reads the files the settings name (the RSA
// key's development twin, the keystore, the template's debug keystore) and, for a JKS keystore,
// asks keytool to open it; it writes nothing and prints nothing (what it could not check, it
// returns as notes for app.config.ts to print). A refusal names the setting.
/* global __dirname */
const { Buffer } = require('buffer');
const { X509Certificate, constants, createPublicKey, publicEncrypt } = require('crypto');
const { spawnSync } = require('child_process');
const { existsSync, readFileSync, statSync } = require('fs');
const { delimiter, isAbsolute, join, resolve } = require('path');
const { gunzipSync } = require('zlib');
const forge = require('node-forge');

const DEV_SERVER_ORIGIN = 'http://10.0.2.2:8080'; // the host machine as seen from the Android emulator
const DEV_PUBLIC_KEY_FILE = 'devserver/keys/dev-public.pem';
// Placeholder map keys for development builds; AMap refuses them, the app still runs.
const DEV_AMAP_KEY = '00000000000000000000000000000000';
const MIN_RSA_BITS = 2048;
const PROJECT_ROOT = resolve(__dirname, '..');

/** A build setting refused; `setting` is the variable's name. */
class BuildSettingRefused extends Error {
  /** @param {string} setting @param {string} message */
  constructor(setting, message) {
    super(message);
    this.name = 'BuildSettingRefused';
    this.setting = setting;
  }
}

/**
 * @typedef {Record<string, string | undefined>} Environment
 * @typedef {{ keystoreFile: string, keyAlias: string }} ReleaseKeystore
 * @typedef {{
 *   release: boolean,
 *   serverOrigin: string,
 *   rsaPublicKey: string,
 *   amapKeys: { android: string, ios: string },
 *   webTiles: string,
 *   signing: ReleaseKeystore | null,
 *   notes: string[],
 * }} BuildSettings
 * @typedef {(args: string[], passwords: { store: string, key: string }) => { ok: boolean, output: string }} Keytool
 * @typedef {{ projectRoot?: string, keytool?: Keytool | null }} Options
 */

/** Whether the environment asks for a release: `1`; `0`, empty or unset is development. */
function isRelease(/** @type {Environment} */ env) {
  const flag = env.QUORVEX_RELEASE ?? '';
  if (flag === '1') return true;
  if (flag === '0' || flag === '') return false;
  throw new BuildSettingRefused(
    'QUORVEX_RELEASE',
    'the build setting QUORVEX_RELEASE must be 1 (a release), 0 or empty (development)',
  );
}

/** The settings of one build: `refuse` and `setting` know whether it is a release. */
function reader(/** @type {Environment} */ env) {
  const release = isRelease(env);
  /** @returns {never} */
  const refuse = (/** @type {string} */ name, /** @type {string} */ problem) => {
    throw new BuildSettingRefused(
      name,
      `${release ? 'release build: ' : ''}the build setting ${name} ${problem}`,
    );
  };
  const setting = (/** @type {string} */ name, /** @type {() => string} */ fallback) => {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    if (release) refuse(name, 'is required');
    return fallback();
  };
  return { env, release, refuse, setting };
}

/** @typedef {ReturnType<typeof reader>} Reader */

/** `https://host[:port]` (a development build may use http), with nothing else. */
function serverOrigin(/** @type {Reader} */ { release, refuse, setting }) {
  const name = 'QUORVEX_SERVER_ORIGIN';
  const origin = setting(name, () => DEV_SERVER_ORIGIN).replace(/\/+$/, '');
  const shape = release
    ? 'must be https://host or https://host:port, with nothing else'
    : 'must be http(s)://host or http(s)://host:port, with nothing else';
  // The value is not repeated in the message: a user-info part may hold a password.
  if (!(release ? /^https:\/\/[^/?#@\s\\]+$/i : /^https?:\/\/[^/?#@\s\\]+$/i).test(origin))
    refuse(name, shape);
  let url;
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
  // No server listens on port 0 (an operating system reads it as "any free port").
  if (url.port === '0') refuse(name, `${shape}; port 0 is no port a server answers on`);
  return origin;
}

/** The key as the app will use it at every login: RSA, large enough, RSA-OAEP with SHA-256. */
function rsaKey(
  /** @type {Reader['refuse']} */ refuse,
  /** @type {string} */ name,
  /** @type {string} */ pem,
) {
  if (/PRIVATE KEY/.test(pem)) refuse(name, 'holds a private key; give the public key only');
  if (!/^\s*-----BEGIN (RSA )?PUBLIC KEY-----/.test(pem)) {
    refuse(name, 'must be the PEM text of an RSA public key ("PUBLIC KEY" or "RSA PUBLIC KEY")');
  }
  let key;
  try {
    key = createPublicKey(pem);
  } catch {
    return refuse(name, 'is not a readable public key');
  }
  if (key.asymmetricKeyType !== 'rsa') refuse(name, `must be an RSA key, not ${key.asymmetricKeyType}`);
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (bits < MIN_RSA_BITS) refuse(name, `is a ${bits}-bit key; at least ${MIN_RSA_BITS} bits are required`);
  try {
    publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('0'));
  } catch {
    refuse(name, 'cannot encrypt with RSA-OAEP (SHA-256)');
  }
  return key;
}

/** The server's public key; a release never carries the development key. */
function rsaPublicKey(/** @type {Reader} */ { release, refuse, setting }, /** @type {string} */ projectRoot) {
  const name = 'QUORVEX_RSA_PUBLIC_KEY';
  const devPem = () => readFileSync(join(projectRoot, DEV_PUBLIC_KEY_FILE), 'utf8');
  const pem = setting(name, devPem);
  const key = rsaKey(refuse, name, pem);
  if (release) {
    const spki = (/** @type {import('crypto').KeyObject} */ k) => k.export({ type: 'spki', format: 'der' });
    if (spki(key).equals(spki(createPublicKey(devPem())))) {
      refuse(name, `is the development key (${DEV_PUBLIC_KEY_FILE}); give the server's own`);
    }
  }
  return pem;
}

function amapKey(/** @type {Reader} */ { release, refuse, setting }, /** @type {string} */ name) {
  const key = setting(name, () => DEV_AMAP_KEY);
  if (!/^[0-9a-fA-F]{32}$/.test(key)) refuse(name, 'must be 32 hexadecimal characters');
  if (release && /^0+$/.test(key)) refuse(name, 'is the development placeholder (32 zeros)');
  return key;
}

/** The browser map's tile address template, or '' for none. */
function webTiles(/** @type {Reader} */ { env, refuse }) {
  const template = env.QUORVEX_WEB_TILES ?? '';
  if (template !== '' && !['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    refuse('QUORVEX_WEB_TILES', 'must hold {z}, {x} and {y}');
  }
  return template;
}

/**
 * The keystore the release build type is signed with, as the settings name it, or nothing: a
 * development configuration signs no release, and the build service adds its own keystore.
 * Reads the settings only; `readBuildSettings` checks the keystore itself.
 * @returns {ReleaseKeystore | null}
 */
function releaseKeystoreOf(
  /** @type {Reader} */ { env, release, refuse, setting },
  /** @type {string} */ projectRoot,
) {
  const route = env.QUORVEX_SIGNING ?? '';
  if (route !== '' && route !== 'eas') refuse('QUORVEX_SIGNING', 'must be "eas" or not set');
  if (!release || route === 'eas') return null;
  const file = setting('QUORVEX_KEYSTORE_FILE', () => '');
  return {
    keystoreFile: isAbsolute(file) ? file : resolve(projectRoot, file),
    keyAlias: setting('QUORVEX_KEY_ALIAS', () => ''),
  };
}

/** The release keystore the environment names, for the signing plugin (see releaseKeystoreOf). */
function releaseKeystore(
  /** @type {Environment} */ env,
  /** @type {Options} */ { projectRoot = PROJECT_ROOT } = {},
) {
  return releaseKeystoreOf(reader(env), projectRoot);
}

/** One file of a .tgz, or nothing. */
function tarEntry(/** @type {string} */ archive, /** @type {string} */ name) {
  const tar = gunzipSync(readFileSync(archive));
  const text = (/** @type {number} */ at, /** @type {number} */ length) =>
    tar.toString('latin1', at, at + length).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length;) {
    const path = [text(at + 345, 155), text(at, 100)].filter(Boolean).join('/');
    if (path === '') return null;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    if (path === name) return tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return null;
}

/**
 * The debug keystores a build could meet: the one the native template ships (every copy of it
 * holds the same), and the one an earlier prebuild copied into android/.
 */
function debugKeystores(/** @type {string} */ projectRoot) {
  const found = [];
  const generated = join(projectRoot, 'android', 'app', 'debug.keystore');
  if (existsSync(generated)) found.push(readFileSync(generated));
  let template = null;
  try {
    template = join(require.resolve('expo/package.json', { paths: [projectRoot] }), '..', 'template.tgz');
  } catch {
    // no expo to prebuild with: the generated one (if any) is all there is
  }
  if (template !== null && existsSync(template)) {
    const keystore = tarEntry(template, 'package/android/app/debug.keystore');
    if (keystore) found.push(keystore);
  }
  return found;
}

// Every debug keystore has this password; it is public like the key.
const DEBUG_KEYSTORE_PASSWORD = 'android';
const JKS_MAGIC = 0xfeedfeed;

/** A public key as DER (SubjectPublicKeyInfo), the one form two keys are compared in. */
const spkiDer = (/** @type {import('crypto').KeyObject} */ key) =>
  key.export({ type: 'spki', format: 'der' });
const certificateKey = (/** @type {Buffer} */ der) => spkiDer(new X509Certificate(der).publicKey);

/**
 * @typedef {{ alias: string, kind: 'key' | 'certificate', certificates: Buffer[] }} JksEntry
 * The entries of a JKS keystore. The format keeps aliases and certificates in the clear (only a
 * private key is encrypted, with its own password, and the file's closing digest takes the
 * store's): no password is needed to read which keys it certifies. Throws on a file that is no
 * whole JKS keystore.
 * @returns {JksEntry[]}
 */
function jksEntries(/** @type {Buffer} */ bytes) {
  let at = 0;
  const take = (/** @type {number} */ length) => {
    if (length < 0 || at + length > bytes.length) throw new Error('the keystore ends early');
    const part = bytes.subarray(at, at + length);
    at += length;
    return part;
  };
  const u32 = () => take(4).readUInt32BE(0);
  const text = () => take(take(2).readUInt16BE(0)).toString('utf8');
  if (u32() !== JKS_MAGIC) throw new Error('not a JKS keystore');
  const version = u32();
  if (version !== 1 && version !== 2) throw new Error(`JKS version ${version}`);
  const certificate = () => {
    if (version === 2) text(); // the certificate's type, "X.509"
    return Buffer.from(take(u32()));
  };
  const count = u32();
  /** @type {JksEntry[]} */
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const tag = u32();
    const alias = text();
    take(8); // when the entry was made
    if (tag === 1) {
      take(u32()); // the encrypted private key
      const chain = u32();
      if (chain > bytes.length) throw new Error('the keystore ends early');
      entries.push({ alias, kind: 'key', certificates: Array.from({ length: chain }, certificate) });
    } else if (tag === 2) {
      entries.push({ alias, kind: 'certificate', certificates: [certificate()] });
    } else {
      throw new Error(`JKS entry of kind ${tag}`);
    }
  }
  if (bytes.length - at !== 20) throw new Error('no closing digest');
  return entries;
}

/**
 * A PKCS#12 keystore opened with `password`: its bags of keys and of certificates. Throws as
 * node-forge does (a MAC that `password` does not verify, a key under another password, no
 * PKCS#12 at all).
 */
function pkcs12Bags(/** @type {Buffer} */ bytes, /** @type {string} */ password) {
  const asn1 = forge.asn1.fromDer(bytes.toString('binary'), false);
  const p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, password);
  const bags = (/** @type {string} */ bagType) => p12.getBags({ bagType })[bagType] ?? [];
  return {
    keys: [...bags(forge.pki.oids.pkcs8ShroudedKeyBag), ...bags(forge.pki.oids.keyBag)],
    certificates: bags(forge.pki.oids.certBag),
  };
}

/** The public keys a PKCS#12 keystore holds: of its certificates, and of its RSA private keys. */
function pkcs12PublicKeys(/** @type {ReturnType<typeof pkcs12Bags>} */ { keys, certificates }) {
  const der = (/** @type {forge.asn1.Asn1} */ asn1) =>
    Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  const rsa = (/** @type {forge.pki.rsa.PublicKey} */ key) =>
    spkiDer(createPublicKey({ key: der(forge.pki.publicKeyToAsn1(key)), format: 'der', type: 'spki' }));
  return [
    ...certificates.flatMap((bag) => {
      // node-forge reads RSA certificates only; any other comes as its ASN.1.
      if (bag.cert) return [rsa(/** @type {forge.pki.rsa.PublicKey} */ (bag.cert.publicKey))];
      return bag.asn1 ? [certificateKey(der(bag.asn1))] : [];
    }),
    ...keys.flatMap((bag) => {
      const key = /** @type {forge.pki.rsa.PrivateKey | null | undefined} */ (bag.key);
      return key ? [rsa(forge.pki.setRsaPublicKey(key.n, key.e))] : [];
    }),
  ];
}

/** The public keys of the template's debug keystores (their key re-saved in any form is as public). */
function debugPublicKeys(/** @type {Buffer[]} */ keystores) {
  return keystores.flatMap((bytes) => {
    try {
      if (bytes.length >= 4 && bytes.readUInt32BE(0) === JKS_MAGIC) {
        return jksEntries(bytes).flatMap((entry) => entry.certificates.map(certificateKey));
      }
      return pkcs12PublicKeys(pkcs12Bags(bytes, DEBUG_KEYSTORE_PASSWORD));
    } catch {
      return []; // a copy that cannot be read is still compared byte for byte
    }
  });
}

/** A PKCS#12 keystore opened as Gradle will: the store's password, the alias, the key's password. */
function openPkcs12(
  /** @type {Reader['refuse']} */ refuse,
  /** @type {Buffer} */ bytes,
  /** @type {string} */ store,
) {
  try {
    return pkcs12Bags(bytes, store);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (/MAC could not be verified/.test(message))
      refuse('QUORVEX_KEYSTORE_PASSWORD', 'does not open the keystore');
    // The store's MAC holds, but a key is under a password of its own. keytool never makes
    // one (a PKCS#12 key gets the store's password), and the MAC and the bags cannot be opened
    // with two passwords here.
    if (/ShroudedKeyBag/.test(message)) {
      refuse(
        'QUORVEX_KEYSTORE_FILE',
        "holds a key under a password other than the keystore's; make it with keytool",
      );
    }
    return refuse('QUORVEX_KEYSTORE_FILE', 'is not a readable PKCS#12 keystore');
  }
}

function checkPkcs12(
  /** @type {Reader['refuse']} */ refuse,
  /** @type {ReturnType<typeof pkcs12Bags>} */ { keys },
  /** @type {{ alias: string, store: string, key: string }} */ { alias, store, key },
) {
  // Java looks aliases up without case, as keytool writes them (lower case).
  const named = keys.filter((bag) =>
    (bag.attributes.friendlyName ?? []).some((name) => name.toLowerCase() === alias.toLowerCase()),
  );
  if (named.length === 0) refuse('QUORVEX_KEY_ALIAS', 'names no key in the keystore');
  // The key opened with the store's password, so that is its password and no other.
  if (key !== store) {
    refuse(
      'QUORVEX_KEY_PASSWORD',
      "does not open the key: in this PKCS#12 keystore it has the keystore's password",
    );
  }
}

/** A JKS keystore opened by keytool: only a JDK reads the format. */
function checkJks(
  /** @type {Reader['refuse']} */ refuse,
  /** @type {Keytool} */ keytool,
  /** @type {{ file: string, alias: string, store: string, key: string }} */ { file, alias, store, key },
) {
  const passwords = { store, key };
  const keystore = ['-keystore', file, '-storetype', 'JKS', '-storepass:env', 'QUORVEX_CHECK_STORE_PASSWORD'];
  // A signing request needs the private key itself: it opens the store, finds the alias and
  // opens the key, writing only to its output.
  const request = ['-certreq', ...keystore, '-alias', alias, '-keypass:env', 'QUORVEX_CHECK_KEY_PASSWORD'];
  if (keytool(request, passwords).ok) return;
  if (!keytool(['-list', ...keystore], passwords).ok) {
    refuse('QUORVEX_KEYSTORE_PASSWORD', 'does not open the keystore');
  }
  const entry = keytool(['-list', ...keystore, '-alias', alias], passwords);
  if (!entry.ok) refuse('QUORVEX_KEY_ALIAS', 'names no key in the keystore');
  if (!/PrivateKeyEntry/.test(entry.output))
    refuse('QUORVEX_KEY_ALIAS', 'names a certificate, not a signing key');
  refuse('QUORVEX_KEY_PASSWORD', 'does not open the key QUORVEX_KEY_ALIAS names');
}

/** Without keytool, what a JKS keystore shows in the clear: whether the alias names a key. */
function checkJksAlias(
  /** @type {Reader['refuse']} */ refuse,
  /** @type {JksEntry[]} */ entries,
  /** @type {string} */ alias,
) {
  const entry = entries.find((e) => e.alias.toLowerCase() === alias.toLowerCase());
  if (entry === undefined) refuse('QUORVEX_KEY_ALIAS', 'names no key in the keystore');
  if (entry.kind !== 'key') refuse('QUORVEX_KEY_ALIAS', 'names a certificate, not a signing key');
}

/** `QUORVEX_SKIP_KEYSTORE_CHECK`: `1` lets a JKS keystore through unopened where no keytool is found. */
function skipsKeystoreCheck(/** @type {Reader} */ { env, refuse }) {
  const flag = env.QUORVEX_SKIP_KEYSTORE_CHECK ?? '';
  if (flag === '1') return true;
  if (flag === '0' || flag === '') return false;
  return refuse(
    'QUORVEX_SKIP_KEYSTORE_CHECK',
    'must be 1 (go on unchecked where no keytool is found), 0 or empty',
  );
}

/** The keystore's bytes; a file too short for any keystore's header, or unreadable, is refused. */
function keystoreBytes(/** @type {Reader['refuse']} */ refuse, /** @type {string} */ keystoreFile) {
  if (!existsSync(keystoreFile) || !statSync(keystoreFile).isFile() || statSync(keystoreFile).size === 0) {
    refuse('QUORVEX_KEYSTORE_FILE', 'names no keystore file');
  }
  let bytes;
  try {
    bytes = readFileSync(keystoreFile);
  } catch {
    return refuse('QUORVEX_KEYSTORE_FILE', 'names a file that cannot be read');
  }
  if (bytes.length < 4)
    refuse('QUORVEX_KEYSTORE_FILE', `is ${bytes.length} bytes long, too short for a keystore`);
  return bytes;
}

/**
 * The release keystore checked as Gradle will open it when it signs, and refused when it holds
 * the template's public debug key in any form (the same file, or its key re-saved under another
 * format, password or alias). Returns what it could not check (a JKS keystore's passwords where
 * no keytool is found and QUORVEX_SKIP_KEYSTORE_CHECK=1 says to go on).
 * @returns {string[]}
 */
function checkKeystore(
  /** @type {Reader} */ settings,
  /** @type {ReleaseKeystore} */ { keystoreFile, keyAlias },
  /** @type {{ projectRoot: string, keytool: () => Keytool | null }} */ { projectRoot, keytool },
) {
  const { refuse, setting } = settings;
  const store = setting('QUORVEX_KEYSTORE_PASSWORD', () => '');
  const key = setting('QUORVEX_KEY_PASSWORD', () => '');
  const skip = skipsKeystoreCheck(settings);
  const bytes = keystoreBytes(refuse, keystoreFile);
  // The template's debug keystore is public: a release signed with it is signed with no secret.
  const debug = debugKeystores(projectRoot);
  if (debug.some((keystore) => keystore.equals(bytes))) {
    refuse('QUORVEX_KEYSTORE_FILE', "is the template's public debug keystore");
  }
  const debugKeys = debugPublicKeys(debug);
  const refuseDebugKey = (/** @type {Buffer[]} */ publicKeys) => {
    if (publicKeys.some((publicKey) => debugKeys.some((debugKey) => debugKey.equals(publicKey)))) {
      refuse(
        'QUORVEX_KEYSTORE_FILE',
        "holds the key of the template's public debug keystore, re-saved; sign with a key of your own",
      );
    }
  };

  if (bytes.readUInt32BE(0) === JKS_MAGIC) {
    let entries;
    try {
      entries = jksEntries(bytes);
    } catch {
      return refuse('QUORVEX_KEYSTORE_FILE', 'is not a readable JKS keystore');
    }
    refuseDebugKey(entries.flatMap((entry) => entry.certificates.map(certificateKey)));
    const found = keytool();
    if (found !== null) {
      checkJks(refuse, found, { file: keystoreFile, alias: keyAlias, store, key });
      return [];
    }
    if (!skip) {
      refuse(
        'QUORVEX_KEYSTORE_FILE',
        'is a JKS keystore and no keytool was found (JAVA_HOME, PATH) to check its passwords and ' +
          'QUORVEX_KEY_ALIAS: install a JDK, convert it to PKCS#12 (keytool -importkeystore), or ' +
          'set QUORVEX_SKIP_KEYSTORE_CHECK=1 to leave them to Gradle',
      );
    }
    checkJksAlias(refuse, entries, keyAlias);
    return [
      'release build: QUORVEX_SKIP_KEYSTORE_CHECK=1: QUORVEX_KEYSTORE_FILE is a JKS keystore and no ' +
        'keytool was found (JAVA_HOME, PATH): QUORVEX_KEYSTORE_PASSWORD and QUORVEX_KEY_PASSWORD are ' +
        'unchecked until Gradle signs',
    ];
  }
  if (bytes[0] !== 0x30) refuse('QUORVEX_KEYSTORE_FILE', 'is neither a PKCS#12 nor a JKS keystore');
  const bags = openPkcs12(refuse, bytes, store);
  let publicKeys;
  try {
    publicKeys = pkcs12PublicKeys(bags);
  } catch {
    return refuse('QUORVEX_KEYSTORE_FILE', 'holds a certificate that cannot be read');
  }
  refuseDebugKey(publicKeys);
  checkPkcs12(refuse, bags, { alias: keyAlias, store, key });
  return [];
}

/** keytool from JAVA_HOME or PATH, run with the two passwords in its environment only; or nothing. */
function findKeytool(/** @type {Environment} */ env) {
  const dirs = [...(env.JAVA_HOME ? [join(env.JAVA_HOME, 'bin')] : []), ...(env.PATH ?? '').split(delimiter)];
  const found = dirs
    .filter(Boolean)
    .map((dir) => join(dir, 'keytool'))
    .find((path) => existsSync(path));
  if (found === undefined) return null;
  /** @type {Keytool} */
  const run = (args, passwords) => {
    const result = spawnSync(found, ['-J-Duser.language=en', '-J-Duser.country=US', ...args], {
      env: {
        PATH: env.PATH ?? '',
        ...(env.JAVA_HOME ? { JAVA_HOME: env.JAVA_HOME } : {}),
        QUORVEX_CHECK_STORE_PASSWORD: passwords.store,
        QUORVEX_CHECK_KEY_PASSWORD: passwords.key,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
  };
  return run;
}

/**
 * Every build setting, checked; throws BuildSettingRefused naming the first refused setting.
 * `notes` says what could not be checked here.
 * @returns {BuildSettings}
 */
function readBuildSettings(/** @type {Environment} */ env, /** @type {Options} */ options = {}) {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const settings = reader(env);
  const origin = serverOrigin(settings);
  const rsaPublicKeyPem = rsaPublicKey(settings, projectRoot);
  const amapKeys = {
    android: amapKey(settings, 'QUORVEX_AMAP_ANDROID_KEY'),
    ios: amapKey(settings, 'QUORVEX_AMAP_IOS_KEY'),
  };
  const signing = releaseKeystoreOf(settings, projectRoot);
  const keytool = () => (options.keytool === undefined ? findKeytool(env) : options.keytool);
  const notes = signing ? checkKeystore(settings, signing, { projectRoot, keytool }) : [];
  return {
    release: settings.release,
    serverOrigin: origin,
    rsaPublicKey: rsaPublicKeyPem,
    amapKeys,
    webTiles: webTiles(settings),
    signing,
    notes,
  };
}

module.exports = { BuildSettingRefused, readBuildSettings, releaseKeystore, findKeytool };
