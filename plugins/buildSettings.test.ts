import { spawnSync } from 'child_process';
import { createHash, generateKeyPairSync } from 'crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import forge from 'node-forge';
import { tmpdir } from 'os';
import { join, relative } from 'path';

import { BuildSettingRefused, findKeytool, readBuildSettings, releaseKeystore } from './buildSettings';

type Env = Record<string, string | undefined>;

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quorvex-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const file = (name: string, bytes: string | Buffer) => {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
};
const rsaPublicPem = (bits: number) =>
  generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({
    type: 'spki',
    format: 'pem',
  }) as string;

/** A self-signed certificate and its key, as keytool makes for a signing key. */
function signingKey() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }) as string);
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date();
  cert.validity.notAfter = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  const name = [{ name: 'commonName', value: 'quorvex check' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.sign(key, forge.md.sha256.create());
  return { key, cert };
}

/** A PKCS#12 keystore with one entry under `alias`: a key and its certificate, or the certificate alone. */
function pkcs12(alias: string, password: string, { withKey = true } = {}) {
  const { key, cert } = signingKey();
  const asn1 = forge.pkcs12.toPkcs12Asn1(withKey ? key : null, [cert], password, {
    algorithm: '3des',
    friendlyName: alias,
  });
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

/** A DER certificate, as keystores hold it. */
const der = (cert: forge.pki.Certificate) =>
  Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');

/**
 * A JKS keystore in the format's own layout: a key entry (its encrypted key is opaque bytes here:
 * only keytool opens it) with its certificate, and a trusted certificate, under the digest keyed
 * with `password` that closes every JKS file.
 */
function jksKeystore(password: string, entries: { alias: string; key: boolean; cert: Buffer }[]) {
  const u32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
  const text = (t: string) => Buffer.concat([Buffer.from([t.length >> 8, t.length & 255]), Buffer.from(t)]);
  const certificate = (cert: Buffer) => Buffer.concat([text('X.509'), u32(cert.length), cert]);
  const body = Buffer.concat([
    u32(0xfeedfeed),
    u32(2),
    u32(entries.length),
    ...entries.map(({ alias, key, cert }) =>
      Buffer.concat([
        u32(key ? 1 : 2),
        text(alias),
        Buffer.alloc(8),
        ...(key ? [u32(48), Buffer.alloc(48, 7), u32(1)] : []),
        certificate(cert),
      ]),
    ),
  ]);
  const keyed = Buffer.from([...password].flatMap((c) => [0, c.charCodeAt(0)]));
  const digest = createHash('sha1').update(keyed).update('Mighty Aphrodite').update(body).digest();
  return Buffer.concat([body, digest]);
}

const JKS = jksKeystore('jks-store-pass', [
  { alias: 'quorvex', key: true, cert: der(signingKey().cert) },
  { alias: 'trusted', key: false, cert: der(signingKey().cert) },
]);
const JKS_FILE = file('unopened.jks', JKS);

const STORE_PASSWORD = 'st0re-pass-for-this-run';
const P12 = file('release.p12', pkcs12('quorvex', STORE_PASSWORD));
const templateDebugKeystore = spawnSync('tar', [
  '-xzOf',
  join(root, 'node_modules/expo/template.tgz'),
  'package/android/app/debug.keystore',
]).stdout;

const RELEASE: Env = {
  QUORVEX_RELEASE: '1',
  QUORVEX_SERVER_ORIGIN: 'https://post.example.cn',
  QUORVEX_RSA_PUBLIC_KEY: rsaPublicPem(2048),
  QUORVEX_AMAP_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  QUORVEX_AMAP_IOS_KEY: 'fedcba9876543210fedcba9876543210',
  QUORVEX_KEYSTORE_FILE: P12,
  QUORVEX_KEYSTORE_PASSWORD: STORE_PASSWORD,
  QUORVEX_KEY_ALIAS: 'quorvex',
  QUORVEX_KEY_PASSWORD: STORE_PASSWORD,
};
const DEV_KEY = readFileSync(join(root, 'devserver/keys/dev-public.pem'), 'utf8');

/** The refusal `read` throws: which setting, and its message. */
function refusal(read: () => unknown): { setting: string; message: string } {
  try {
    read();
  } catch (error) {
    if (error instanceof BuildSettingRefused) return { setting: error.setting, message: error.message };
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('a development build', () => {
  test.each<[string, Env]>([
    ['no setting at all', {}],
    ['QUORVEX_RELEASE=0', { QUORVEX_RELEASE: '0' }],
    ['QUORVEX_RELEASE empty', { QUORVEX_RELEASE: '' }],
  ])('%s: the development defaults, no release signing', (_case, env) => {
    expect(readBuildSettings(env)).toEqual({
      release: false,
      serverOrigin: 'http://10.0.2.2:8080',
      rsaPublicKey: DEV_KEY,
      amapKeys: { android: '0'.repeat(32), ios: '0'.repeat(32) },
      webTiles: '',
      signing: null,
      notes: [],
    });
    expect(releaseKeystore(env)).toBeNull();
  });

  test.each<[string, Env, Partial<ReturnType<typeof readBuildSettings>>]>([
    [
      'an http origin with a port',
      { QUORVEX_SERVER_ORIGIN: 'http://192.0.2.7:8080' },
      { serverOrigin: 'http://192.0.2.7:8080' },
    ],
    [
      'a trailing slash is dropped',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn/' },
      { serverOrigin: 'https://post.example.cn' },
    ],
    [
      'upper-case hex map keys',
      { QUORVEX_AMAP_ANDROID_KEY: 'ABCDEF0123456789ABCDEF0123456789' },
      { amapKeys: { android: 'ABCDEF0123456789ABCDEF0123456789', ios: '0'.repeat(32) } },
    ],
    [
      'a tile template',
      { QUORVEX_WEB_TILES: 'https://t.example/{z}/{x}/{y}.png' },
      { webTiles: 'https://t.example/{z}/{x}/{y}.png' },
    ],
    [
      'keystore settings are not used',
      { QUORVEX_KEYSTORE_FILE: join(work, 'absent.jks'), QUORVEX_KEY_ALIAS: 'x' },
      { signing: null },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readBuildSettings(env)).toMatchObject(expected);
  });

  test('a PKCS#1 "RSA PUBLIC KEY" is taken as it is given', () => {
    const pkcs1 = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({
      type: 'pkcs1',
      format: 'pem',
    }) as string;
    expect(readBuildSettings({ QUORVEX_RSA_PUBLIC_KEY: pkcs1 }).rsaPublicKey).toBe(pkcs1);
  });
});

describe('a release build', () => {
  test('with a PKCS#12 keystore: its settings, the keystore for the signing plugin, nothing left unchecked', () => {
    const settings = readBuildSettings(RELEASE);
    expect(settings).toEqual({
      release: true,
      serverOrigin: 'https://post.example.cn',
      rsaPublicKey: RELEASE.QUORVEX_RSA_PUBLIC_KEY,
      amapKeys: { android: RELEASE.QUORVEX_AMAP_ANDROID_KEY, ios: RELEASE.QUORVEX_AMAP_IOS_KEY },
      webTiles: '',
      signing: { keystoreFile: P12, keyAlias: 'quorvex' },
      notes: [],
    });
    // What the plugin signs with is what was checked here.
    expect(releaseKeystore(RELEASE)).toEqual(settings.signing);
  });

  test.each<[string, Env, { keystoreFile: string; keyAlias: string } | null]>([
    // Java looks aliases up without case.
    ['the alias in other case', { QUORVEX_KEY_ALIAS: 'Quorvex' }, { keystoreFile: P12, keyAlias: 'Quorvex' }],
    [
      'a keystore path relative to the project',
      { QUORVEX_KEYSTORE_FILE: relative(root, P12) },
      { keystoreFile: P12, keyAlias: 'quorvex' },
    ],
    [
      'signed by the build service: no keystore settings',
      {
        QUORVEX_SIGNING: 'eas',
        QUORVEX_KEYSTORE_FILE: undefined,
        QUORVEX_KEYSTORE_PASSWORD: undefined,
        QUORVEX_KEY_ALIAS: undefined,
        QUORVEX_KEY_PASSWORD: undefined,
      },
      null,
    ],
  ])('%s', (_case, change, signing) => {
    const env = { ...RELEASE, ...change };
    expect(readBuildSettings(env, { projectRoot: root }).signing).toEqual(signing);
    expect(releaseKeystore(env, { projectRoot: root })).toEqual(signing);
  });

  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
    type: 'spki',
    format: 'pem',
  }) as string;
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
  const cases: [string, Env, string, RegExp][] = [
    ...Object.keys(RELEASE)
      .filter((name) => name !== 'QUORVEX_RELEASE')
      .map((name): [string, Env, string, RegExp] => [`${name} missing`, { [name]: '' }, name, /is required/]),
    [
      'the development RSA key',
      { QUORVEX_RSA_PUBLIC_KEY: DEV_KEY },
      'QUORVEX_RSA_PUBLIC_KEY',
      /development key/,
    ],
    ['"not a key" as the RSA key', { QUORVEX_RSA_PUBLIC_KEY: 'not a key' }, 'QUORVEX_RSA_PUBLIC_KEY', /PEM/],
    [
      'a 1024-bit RSA key',
      { QUORVEX_RSA_PUBLIC_KEY: rsaPublicPem(1024) },
      'QUORVEX_RSA_PUBLIC_KEY',
      /1024-bit/,
    ],
    ['an EC key', { QUORVEX_RSA_PUBLIC_KEY: ecKey }, 'QUORVEX_RSA_PUBLIC_KEY', /must be an RSA key/],
    ['a private key', { QUORVEX_RSA_PUBLIC_KEY: privateKey }, 'QUORVEX_RSA_PUBLIC_KEY', /private key/],
    [
      'a PEM header over no key',
      { QUORVEX_RSA_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n' },
      'QUORVEX_RSA_PUBLIC_KEY',
      /not a readable public key/,
    ],
    [
      'a zero AMap Android key',
      { QUORVEX_AMAP_ANDROID_KEY: '0'.repeat(32) },
      'QUORVEX_AMAP_ANDROID_KEY',
      /placeholder/,
    ],
    ['a zero AMap iOS key', { QUORVEX_AMAP_IOS_KEY: '0'.repeat(32) }, 'QUORVEX_AMAP_IOS_KEY', /placeholder/],
    [
      'a 31-character AMap key',
      { QUORVEX_AMAP_ANDROID_KEY: 'a'.repeat(31) },
      'QUORVEX_AMAP_ANDROID_KEY',
      /32 hexadecimal/,
    ],
    [
      'a non-hex AMap key',
      { QUORVEX_AMAP_IOS_KEY: 'g'.repeat(32) },
      'QUORVEX_AMAP_IOS_KEY',
      /32 hexadecimal/,
    ],
    [
      'an origin with a path',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn/mobile' },
      'QUORVEX_SERVER_ORIGIN',
      /nothing else/,
    ],
    [
      'an origin with a query',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn?x=1' },
      'QUORVEX_SERVER_ORIGIN',
      /nothing else/,
    ],
    [
      'an origin with a fragment',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn#top' },
      'QUORVEX_SERVER_ORIGIN',
      /nothing else/,
    ],
    [
      'an origin with user info',
      { QUORVEX_SERVER_ORIGIN: 'https://carrier@post.example.cn' },
      'QUORVEX_SERVER_ORIGIN',
      /nothing else/,
    ],
    [
      'an origin on port 0',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn:0' },
      'QUORVEX_SERVER_ORIGIN',
      /port 0/,
    ],
    [
      'an origin on port 00',
      { QUORVEX_SERVER_ORIGIN: 'https://post.example.cn:00/' },
      'QUORVEX_SERVER_ORIGIN',
      /port 0/,
    ],
    ['an http origin', { QUORVEX_SERVER_ORIGIN: 'http://post.example.cn' }, 'QUORVEX_SERVER_ORIGIN', /https/],
    [
      'an origin that is no URL',
      { QUORVEX_SERVER_ORIGIN: 'https://post example' },
      'QUORVEX_SERVER_ORIGIN',
      /https:\/\/host/,
    ],
    ['an unknown signing route', { QUORVEX_SIGNING: 'debug' }, 'QUORVEX_SIGNING', /"eas"/],
    [
      'a keystore that is not there',
      { QUORVEX_KEYSTORE_FILE: join(work, 'absent.jks') },
      'QUORVEX_KEYSTORE_FILE',
      /no keystore/,
    ],
    ['a folder as the keystore', { QUORVEX_KEYSTORE_FILE: work }, 'QUORVEX_KEYSTORE_FILE', /no keystore/],
    [
      'an empty keystore file',
      { QUORVEX_KEYSTORE_FILE: file('empty.p12', '') },
      'QUORVEX_KEYSTORE_FILE',
      /no keystore/,
    ],
    // Shorter than either format's first four bytes.
    ...['30', 'feedfe', '0a0d'].map((hex): [string, Env, string, RegExp] => [
      `a keystore file of ${hex.length / 2} byte(s)`,
      { QUORVEX_KEYSTORE_FILE: file(`tiny-${hex}.p12`, Buffer.from(hex, 'hex')) },
      'QUORVEX_KEYSTORE_FILE',
      /too short for a keystore/,
    ]),
    [
      'a JKS keystore cut short',
      {
        QUORVEX_KEYSTORE_FILE: file('cut.jks', JKS.subarray(0, JKS.length - 30)),
        QUORVEX_SKIP_KEYSTORE_CHECK: '1',
      },
      'QUORVEX_KEYSTORE_FILE',
      /not a readable JKS keystore/,
    ],
    [
      'a JKS keystore where no keytool is found',
      { QUORVEX_KEYSTORE_FILE: JKS_FILE },
      'QUORVEX_KEYSTORE_FILE',
      /is a JKS keystore and no keytool was found .*QUORVEX_SKIP_KEYSTORE_CHECK=1/,
    ],
    [
      'QUORVEX_SKIP_KEYSTORE_CHECK=yes',
      { QUORVEX_KEYSTORE_FILE: JKS_FILE, QUORVEX_SKIP_KEYSTORE_CHECK: 'yes' },
      'QUORVEX_SKIP_KEYSTORE_CHECK',
      /must be 1/,
    ],
    [
      'a JKS keystore unchecked by keytool, whose alias names no entry',
      { QUORVEX_KEYSTORE_FILE: JKS_FILE, QUORVEX_SKIP_KEYSTORE_CHECK: '1', QUORVEX_KEY_ALIAS: 'other' },
      'QUORVEX_KEY_ALIAS',
      /names no key/,
    ],
    [
      'a JKS keystore unchecked by keytool, whose alias names a certificate',
      { QUORVEX_KEYSTORE_FILE: JKS_FILE, QUORVEX_SKIP_KEYSTORE_CHECK: '1', QUORVEX_KEY_ALIAS: 'trusted' },
      'QUORVEX_KEY_ALIAS',
      /a certificate, not a signing key/,
    ],
    [
      "the template's debug keystore",
      { QUORVEX_KEYSTORE_FILE: file('template-debug.keystore', templateDebugKeystore) },
      'QUORVEX_KEYSTORE_FILE',
      /public debug keystore/,
    ],
    [
      'a JCEKS keystore',
      { QUORVEX_KEYSTORE_FILE: file('store.jceks', Buffer.from('cececece00000002', 'hex')) },
      'QUORVEX_KEYSTORE_FILE',
      /neither a PKCS#12 nor a JKS keystore/,
    ],
    [
      'a DER sequence that is no PKCS#12',
      { QUORVEX_KEYSTORE_FILE: file('not.p12', Buffer.from('3003020101', 'hex')) },
      'QUORVEX_KEYSTORE_FILE',
      /not a readable PKCS#12 keystore/,
    ],
    [
      'a wrong keystore password',
      { QUORVEX_KEYSTORE_PASSWORD: 'wrong' },
      'QUORVEX_KEYSTORE_PASSWORD',
      /does not open the keystore/,
    ],
    [
      'an alias the keystore does not hold',
      { QUORVEX_KEY_ALIAS: 'other' },
      'QUORVEX_KEY_ALIAS',
      /names no key/,
    ],
    [
      'an alias of a certificate alone',
      { QUORVEX_KEYSTORE_FILE: file('cert-only.p12', pkcs12('quorvex', STORE_PASSWORD, { withKey: false })) },
      'QUORVEX_KEY_ALIAS',
      /names no key/,
    ],
    [
      'a key password other than the store password',
      { QUORVEX_KEY_PASSWORD: 'other' },
      'QUORVEX_KEY_PASSWORD',
      /does not open the key/,
    ],
    [
      'a tile template without {y}',
      { QUORVEX_WEB_TILES: 'https://t.example/{z}/{x}.png' },
      'QUORVEX_WEB_TILES',
      /\{z\}, \{x\} and \{y\}/,
    ],
  ];
  test.each(cases)('refuses %s, naming the setting', (_case, change, setting, problem) => {
    // No keytool: a JKS keystore is read as this module reads it, unopened.
    const refused = refusal(() => readBuildSettings({ ...RELEASE, ...change }, { keytool: null }));
    expect(refused.setting).toBe(setting);
    expect(refused.message).toMatch(new RegExp(`^release build: the build setting ${setting} `));
    expect(refused.message).toMatch(problem);
  });

  test('a refusal repeats neither the origin (its user info may be a password) nor a password', () => {
    const origin = refusal(() =>
      readBuildSettings({ ...RELEASE, QUORVEX_SERVER_ORIGIN: 'https://x:s3cret@post.example.cn' }),
    );
    expect(origin.setting).toBe('QUORVEX_SERVER_ORIGIN');
    expect(origin.message).not.toMatch(/s3cret|post\.example/);
    const password = refusal(() =>
      readBuildSettings({ ...RELEASE, QUORVEX_KEYSTORE_PASSWORD: 'wr0ng-pass' }),
    );
    expect(password.message).not.toMatch(/wr0ng-pass|st0re-pass/);
  });

  test("the debug keystore an earlier prebuild copied into android/ is refused as the template's is", () => {
    const project = join(work, 'project');
    mkdirSync(join(project, 'android/app'), { recursive: true });
    cpSync(join(root, 'devserver/keys'), join(project, 'devserver/keys'), { recursive: true });
    const debug = pkcs12('androiddebugkey', 'android');
    writeFileSync(join(project, 'android/app/debug.keystore'), debug);
    const env = {
      ...RELEASE,
      QUORVEX_KEYSTORE_FILE: file('copied-debug.keystore', debug),
      QUORVEX_KEYSTORE_PASSWORD: 'android',
      QUORVEX_KEY_ALIAS: 'androiddebugkey',
      QUORVEX_KEY_PASSWORD: 'android',
    };
    expect(refusal(() => readBuildSettings(env, { projectRoot: project }))).toMatchObject({
      setting: 'QUORVEX_KEYSTORE_FILE',
      message: expect.stringMatching(/public debug keystore/),
    });
    // The same keystore is accepted where no such copy exists.
    expect(readBuildSettings(env).signing?.keyAlias).toBe('androiddebugkey');
  });
});

test.each(['true', 'yes', ' 1', '2', 'release'])(
  'QUORVEX_RELEASE=%p is refused by name, neither a release nor a development build',
  (flag) => {
    expect(refusal(() => readBuildSettings({ ...RELEASE, QUORVEX_RELEASE: flag }))).toEqual({
      setting: 'QUORVEX_RELEASE',
      message: 'the build setting QUORVEX_RELEASE must be 1 (a release), 0 or empty (development)',
    });
    expect(() => releaseKeystore({ ...RELEASE, QUORVEX_RELEASE: flag })).toThrow(BuildSettingRefused);
  },
);

describe('a development build refuses what no build could use', () => {
  test.each<[string, Env, string, RegExp]>([
    [
      'an origin with a path',
      { QUORVEX_SERVER_ORIGIN: 'http://10.0.2.2:8080/mobile' },
      'QUORVEX_SERVER_ORIGIN',
      /nothing else/,
    ],
    ['a private key', { QUORVEX_RSA_PUBLIC_KEY: privateRsaPem() }, 'QUORVEX_RSA_PUBLIC_KEY', /private key/],
    ['a short AMap key', { QUORVEX_AMAP_ANDROID_KEY: '0123' }, 'QUORVEX_AMAP_ANDROID_KEY', /32 hexadecimal/],
    ['an unknown signing route', { QUORVEX_SIGNING: 'release' }, 'QUORVEX_SIGNING', /"eas"/],
    [
      'a tile template without {x}',
      { QUORVEX_WEB_TILES: 'https://t.example/{z}/{y}' },
      'QUORVEX_WEB_TILES',
      /\{z\}, \{x\} and \{y\}/,
    ],
  ])('%s', (_case, env, setting, problem) => {
    const refused = refusal(() => readBuildSettings(env));
    expect(refused.setting).toBe(setting);
    expect(refused.message).toMatch(new RegExp(`^the build setting ${setting} `));
    expect(refused.message).toMatch(problem);
  });
});

function privateRsaPem() {
  return generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
    type: 'pkcs1',
    format: 'pem',
  }) as string;
}

describe('a release with a JKS keystore', () => {
  const keytool = findKeytool(process.env);
  const JKS_STORE = 'jks-store-pass';
  const JKS_KEY = 'jks-key-pass'; // a JKS key may have a password of its own
  const jks = join(work, 'release.jks');
  // keytool is looked for on the PATH of the environment given.
  const env = (change: Env = {}): Env => ({
    PATH: process.env.PATH,
    JAVA_HOME: process.env.JAVA_HOME,
    ...RELEASE,
    QUORVEX_KEYSTORE_FILE: jks,
    QUORVEX_KEYSTORE_PASSWORD: JKS_STORE,
    QUORVEX_KEY_ALIAS: 'quorvex',
    QUORVEX_KEY_PASSWORD: JKS_KEY,
    ...change,
  });

  test('without keytool and with QUORVEX_SKIP_KEYSTORE_CHECK=1: accepted, and said to be unchecked', () => {
    const settings = readBuildSettings(
      env({ QUORVEX_KEYSTORE_FILE: JKS_FILE, QUORVEX_SKIP_KEYSTORE_CHECK: '1' }),
      {
        keytool: null,
      },
    );
    expect(settings.signing).toEqual({ keystoreFile: JKS_FILE, keyAlias: 'quorvex' });
    expect(settings.notes).toEqual([
      expect.stringMatching(/QUORVEX_SKIP_KEYSTORE_CHECK=1: .*JKS keystore .*no keytool.*unchecked/),
    ]);
  });

  test('with keytool found, QUORVEX_SKIP_KEYSTORE_CHECK=1 skips nothing: keytool opens the keystore', () => {
    const opened: string[][] = [];
    const keytool = (args: string[]) => {
      opened.push(args);
      return { ok: true, output: '' };
    };
    const settings = readBuildSettings(
      env({ QUORVEX_KEYSTORE_FILE: JKS_FILE, QUORVEX_SKIP_KEYSTORE_CHECK: '1' }),
      { keytool },
    );
    expect(settings.notes).toEqual([]);
    expect(opened).toEqual([
      expect.arrayContaining(['-certreq', '-keystore', JKS_FILE, '-alias', 'quorvex']),
    ]);
  });

  // keytool comes with a JDK (Debian's on these machines); without one there is nothing to open a JKS with.
  (keytool ? describe : describe.skip)('opened by keytool', () => {
    beforeAll(() => {
      const run = (...args: string[]) => {
        const result = spawnSync('keytool', args, { encoding: 'utf8' });
        if (result.status !== 0) throw new Error(`keytool ${args[0]}: ${result.stdout}${result.stderr}`);
      };
      const store = ['-keystore', jks, '-storetype', 'JKS', '-storepass', JKS_STORE];
      run(
        '-genkeypair',
        ...store,
        '-alias',
        'quorvex',
        '-keypass',
        JKS_KEY,
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '2',
        '-dname',
        'CN=quorvex check',
      );
      const cert = join(work, 'trusted.cer');
      run('-exportcert', ...store, '-alias', 'quorvex', '-file', cert);
      run('-importcert', ...store, '-alias', 'trusted', '-file', cert, '-noprompt');
    });

    test('its own store and key passwords and the alias (in any case): accepted, nothing unchecked', () => {
      for (const alias of ['quorvex', 'QUORVEX']) {
        const settings = readBuildSettings(env({ QUORVEX_KEY_ALIAS: alias }));
        expect(settings.signing).toEqual({ keystoreFile: jks, keyAlias: alias });
        expect(settings.notes).toEqual([]);
      }
    });

    test.each<[string, Env, string, RegExp]>([
      [
        'a wrong keystore password',
        { QUORVEX_KEYSTORE_PASSWORD: 'wrong' },
        'QUORVEX_KEYSTORE_PASSWORD',
        /does not open the keystore/,
      ],
      [
        'an alias the keystore does not hold',
        { QUORVEX_KEY_ALIAS: 'other' },
        'QUORVEX_KEY_ALIAS',
        /names no key/,
      ],
      [
        'the alias of a trusted certificate',
        { QUORVEX_KEY_ALIAS: 'trusted' },
        'QUORVEX_KEY_ALIAS',
        /a certificate, not a signing key/,
      ],
      [
        'the store password as the key password',
        { QUORVEX_KEY_PASSWORD: JKS_STORE },
        'QUORVEX_KEY_PASSWORD',
        /does not open the key/,
      ],
    ])('refuses %s, naming the setting', (_case, change, setting, problem) => {
      const refused = refusal(() => readBuildSettings(env(change)));
      expect(refused.setting).toBe(setting);
      expect(refused.message).toMatch(problem);
    });
  });
});

// The template's debug key is public whatever file holds it: re-saved by keytool in either format,
// under its own password or another, under its own alias or another.
(findKeytool(process.env) ? describe : describe.skip)("the template's debug key re-saved", () => {
  const debugFile = join(work, 'template-debug.keystore');
  const resaved = (name: string, type: 'PKCS12' | 'JKS', password: string, alias = 'androiddebugkey') => {
    const path = join(work, name);
    const result = spawnSync(
      'keytool',
      [
        '-importkeystore',
        ...['-srckeystore', debugFile, '-srcstorepass', 'android', '-srcalias', 'androiddebugkey'],
        ...['-srckeypass', 'android', '-destalias', alias],
        ...[
          '-destkeystore',
          path,
          '-deststoretype',
          type,
          '-deststorepass',
          password,
          '-destkeypass',
          password,
        ],
        '-noprompt',
      ],
      { encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`keytool: ${result.stdout}${result.stderr}`);
    return path;
  };
  const cases: [string, () => string, string, string][] = [
    [
      'as PKCS#12, its password "android"',
      () => resaved('debug-android.p12', 'PKCS12', 'android'),
      'android',
      'androiddebugkey',
    ],
    [
      'as PKCS#12, another password',
      () => resaved('debug-other.p12', 'PKCS12', 's3cret-x'),
      's3cret-x',
      'androiddebugkey',
    ],
    [
      'as PKCS#12, another alias',
      () => resaved('debug-alias.p12', 'PKCS12', 's3cret-y', 'release'),
      's3cret-y',
      'release',
    ],
    [
      'as JKS, another password',
      () => resaved('debug-other.jks', 'JKS', 's3cret-z'),
      's3cret-z',
      'androiddebugkey',
    ],
  ];
  beforeAll(() => writeFileSync(debugFile, templateDebugKeystore));

  test.each(cases)('%s: refused, with keytool and without', (_case, make, password, alias) => {
    const env = {
      ...RELEASE,
      PATH: process.env.PATH,
      QUORVEX_KEYSTORE_FILE: make(),
      QUORVEX_KEYSTORE_PASSWORD: password,
      QUORVEX_KEY_ALIAS: alias,
      QUORVEX_KEY_PASSWORD: password,
    };
    for (const keytool of [undefined, null]) {
      expect(refusal(() => readBuildSettings(env, { keytool }))).toEqual({
        setting: 'QUORVEX_KEYSTORE_FILE',
        message:
          "release build: the build setting QUORVEX_KEYSTORE_FILE holds the key of the template's public " +
          'debug keystore, re-saved; sign with a key of your own',
      });
    }
  });
});
