// The phone's engine in `npm test`: the app's pure modules (the wire's readers, the message
// dates, distance and range, the encryptor) over one table of inputs (scripts/hermes/probe.ts),
// bundled as Metro bundles them for Android (the project's Babel preset for Hermes, so block
// scoping and the rest are compiled as on the phone) and run on a Hermes VM (hermes-engine-cli)
// and on Node. Any value that differs fails, and so does a ciphertext that Node cannot decrypt
// back to its value.
//
// The VMs: Hermes 0.12 (the devDependency hermes-engine-cli) always, and the phone's own Hermes V1
// when HERMES_V1_VM names its command-line VM (a path relative to the project, or absolute;
// .ci/run gives ../shared/tools/hermes-v1/hermes). Without it the check says it ran on 0.12 only.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const require = createRequire(join(root, 'package.json'));
const work = mkdtempSync(join(tmpdir(), 'quorvex-hermes-'));
after(() => rmSync(work, { recursive: true, force: true }));

const PROBE = join(root, 'scripts/hermes/probe.ts');
const SEEDED_RANDOM = join(root, 'scripts/hermes/seededRandom.ts');
// The time zone of the carriers, and of the dev server, Jest and Playwright.
const TZ = 'Asia/Shanghai';

const HERMES = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
}[process.platform];

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const secrets = ['13800000001', 'demo1234', '密码 with ünïcode ✓ 🚚', '', 1001, 0, null];
const probeInput = `var probeInput = ${JSON.stringify({
  publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }),
  secrets,
})};\n`;

/** The probe bundled for Android with the project's Metro configuration, less its start-up modules. */
async function bundleProbe() {
  const Metro = require('metro');
  // The project's own configuration (metro.config.js, with the modules it replaces), then this
  // check's changes on top.
  const base = await Metro.loadConfig({ cwd: root });
  const resolveProject = base.resolver.resolveRequest;
  const config = Metro.mergeConfig(base, {
    // React Native's InitializeCore needs the native runtime, which a bare VM does not have.
    serializer: { getModulesRunBeforeMainModule: () => [] },
    resolver: {
      resolveRequest: (context, moduleName, platform) =>
        moduleName === 'expo-crypto'
          ? { type: 'sourceFile', filePath: SEEDED_RANDOM }
          : (resolveProject ?? context.resolveRequest)(context, moduleName, platform),
    },
  });
  const out = join(work, 'probe.android.js');
  await Metro.runBuild(config, { entry: PROBE, platform: 'android', dev: false, minify: false, out });
  return out;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, TZ },
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}\n${result.stderr}`);
  return new Map(JSON.parse(result.stdout.trim().split('\n').pop()));
}

/**
 * Two encoded values are the same when equal, a distance (`{ metres }`) when within this many
 * metres: the engines' sine and cosine may differ in the last bit of a unit vector's coordinate,
 * which moves a distance by Earth's diameter times a few units in the last place (about 1e-9 m).
 * Ranges are whole metres; which villages are in range is compared exactly.
 */
const DISTANCE_TOLERANCE_M = 1e-8;

function same(a, b) {
  if (typeof a?.metres === 'number' && typeof b?.metres === 'number') {
    return Math.abs(a.metres - b.metres) <= DISTANCE_TOLERANCE_M;
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
    const keys = Object.keys(a);
    return (
      JSON.stringify(keys) === JSON.stringify(Object.keys(b)) && keys.every((key) => same(a[key], b[key]))
    );
  }
  return a === b;
}

/** The VMs the table runs on: name and command. */
function hermesVms() {
  const vms = [['Hermes 0.12', join(root, 'node_modules/hermes-engine-cli', HERMES)]];
  assert.ok(existsSync(vms[0][1]), `no Hermes VM at ${vms[0][1]} (the devDependency hermes-engine-cli)`);
  const v1 = process.env.HERMES_V1_VM ?? '';
  if (v1 === '') {
    console.log(
      'Hermes V1: no VM given (HERMES_V1_VM, e.g. ../shared/tools/hermes-v1/hermes): the table ran on Hermes 0.12 only',
    );
  } else {
    const path = resolve(root, v1);
    assert.ok(existsSync(path), `HERMES_V1_VM=${v1}: no such file (${path})`);
    vms.push(['Hermes V1', path]);
    console.log(`Hermes V1: ${path}; the table runs on Hermes 0.12 and Hermes V1`);
  }
  return vms;
}

let bundle;
/** @type {[string, Map<string, unknown>][]} each VM's results */
let engines;
let node;

before(async () => {
  const vms = hermesVms();
  const probe = await bundleProbe();
  bundle = join(work, 'probe.run.js');
  writeFileSync(bundle, probeInput + readFileSync(probe, 'utf8'));
  const nodeRunner = join(work, 'node-runner.cjs');
  writeFileSync(
    nodeRunner,
    "globalThis.print = (text) => process.stdout.write(text + '\\n');\n" +
      "require('vm').runInThisContext(require('fs').readFileSync(process.argv[2], 'utf8'), process.argv[2]);\n",
  );
  engines = vms.map(([name, vm]) => [name, run(vm, [bundle])]);
  node = run(process.execPath, [nodeRunner, bundle]);
});

test('the bundle is compiled as for the phone: no block-scoped declarations left', () => {
  const code = readFileSync(bundle, 'utf8');
  assert.doesNotMatch(code, /^\s*(let|const)\s/m);
});

test('each Hermes VM and Node give the same value for every case of the table', () => {
  const differences = engines.flatMap(([engine, hermes]) => {
    assert.deepEqual([...hermes.keys()], [...node.keys()], `${engine} and Node ran different cases`);
    return [...node]
      .filter(([name, value]) => !same(hermes.get(name), value))
      .map(
        ([name, value]) =>
          `${engine}: ${name}\n    ${engine}: ${JSON.stringify(hermes.get(name))}\n    Node: ${JSON.stringify(value)}`,
      );
  });
  assert.deepEqual(differences, [], `${differences.length} cases differ:\n${differences.join('\n')}`);
  const threw = [...node]
    .filter(([, value]) => value?.threw !== undefined)
    .map(([name, value]) => `${name}: ${value.threw}`);
  assert.deepEqual(threw, [], 'cases threw');
});

test("what each engine's encryptor wrote decrypts, with the server's private key, to the value given", () => {
  const decrypt = (base64) =>
    privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(base64, 'base64'),
    ).toString('utf8');
  secrets.forEach((secret, index) => {
    const expected = secret === null ? '' : String(secret);
    for (const [engine, results] of [...engines, ['Node', node]]) {
      const ciphertext = results.get(`encrypted ${index}`);
      assert.equal(typeof ciphertext, 'string', `${engine}, value ${index}: ${JSON.stringify(ciphertext)}`);
      assert.equal(
        Buffer.from(ciphertext, 'base64').length,
        256,
        `${engine}, value ${index}: not a 2048-bit block`,
      );
      assert.equal(decrypt(ciphertext), expected, `${engine}, value ${index}`);
    }
  });
});
