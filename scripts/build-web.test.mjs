// Browser builds that cannot mix: two builds at once with different tile templates, each into a
// folder of its own, each carrying its own template; and a build whose bundle carries other
// settings than its stamp says is stale, so it is built again instead of kept.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bundledManifests, settingsNotCarried, webBuildIsStale } from './build-web.mjs';

const script = new URL('./build-web.mjs', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'quorvex-two-builds-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The machine's environment with no build setting of its own, and the given ones. */
function envWith(settings) {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('QUORVEX_'));
  return { ...Object.fromEntries(inherited), ...settings };
}

function build(outDir, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, '--quiet'], {
      env: { ...env, WEB_DIST: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const builds = {
  a: { dir: join(work, 'a'), env: envWith({ QUORVEX_WEB_TILES: 'https://tiles-a.example/{z}/{x}/{y}.png' }) },
  b: { dir: join(work, 'b'), env: envWith({ QUORVEX_WEB_TILES: 'https://tiles-b.example/{z}/{x}/{y}.png' }) },
};

before(async () => {
  // The second starts while the first is transforming, as a colleague's build starts during
  // one's own: with a transform cache they shared (Metro's default), the second was handed the
  // first one's app config module, written after its own start had cleared the cache.
  const first = build(builds.a.dir, builds.a.env);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const results = await Promise.all([first, build(builds.b.dir, builds.b.env)]);
  for (const { code, output } of results) assert.equal(code, 0, output);
});

describe('two builds at once with different tile templates', () => {
  test('each bundle carries its own template, and nothing else of the other', () => {
    for (const { dir, env } of Object.values(builds)) {
      const manifests = bundledManifests(dir);
      assert.ok(manifests.length > 0, `an app config in the bundle of ${dir}`);
      for (const { extra } of manifests) assert.equal(extra.webTiles, env.QUORVEX_WEB_TILES);
      assert.deepEqual(settingsNotCarried(dir, env), []);
    }
  });

  test("each is up to date for its own settings and stale for the other's", () => {
    assert.equal(webBuildIsStale(builds.a.dir, builds.a.env), false);
    assert.equal(webBuildIsStale(builds.b.dir, builds.b.env), false);
    assert.equal(webBuildIsStale(builds.a.dir, builds.b.env), true);
  });
});

describe('a bundle that carries other settings than its stamp says', () => {
  test('is stale, and names the setting it got wrong', () => {
    // Build a's folder with b's template in its bundle and a's stamp, as a shared transform
    // cache made it once.
    const mixed = join(work, 'mixed');
    cpSync(builds.a.dir, mixed, { recursive: true });
    const jsDir = join(mixed, '_expo', 'static', 'js', 'web');
    const [from, to] = [builds.a.env.QUORVEX_WEB_TILES, builds.b.env.QUORVEX_WEB_TILES];
    let replaced = 0;
    for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(jsDir, file), 'utf8');
      replaced += code.split(from).length - 1;
      writeFileSync(join(jsDir, file), code.replaceAll(from, to));
    }
    assert.ok(replaced > 0, 'the template found in the bundle');
    assert.deepEqual(settingsNotCarried(mixed, builds.a.env), ['webTiles']);
    assert.equal(webBuildIsStale(mixed, builds.a.env), true);
  });

  test('a bundle with no app config in it at all is stale', () => {
    const bare = join(work, 'bare');
    cpSync(builds.a.dir, bare, { recursive: true });
    const jsDir = join(bare, '_expo', 'static', 'js', 'web');
    for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(jsDir, file), 'utf8');
      writeFileSync(
        join(jsDir, file),
        code.replaceAll('\\"extra\\"', '\\"other\\"').replaceAll('"extra"', '"other"'),
      );
    }
    assert.deepEqual(settingsNotCarried(bare, builds.a.env), ['(none carried)']);
    assert.equal(webBuildIsStale(bare, builds.a.env), true);
  });
});
