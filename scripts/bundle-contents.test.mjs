// What the app's bundles hold, by their own module lists (the sources of their source maps), for
// a browser build and an Android build of the current tree:
//   - the browser's first bundle (what index.html loads) holds no forge module and of the UI kit
//     only the parts the login form draws;
//   - no bundle holds forge's own random generator with its AES and PRNG, the icon package's
//     glyph maps, the kit's two lodash packages, or the kit list view's package;
//   - no browser bundle holds react-native-svg: the browser map draws plain SVG elements;
//   - the icon font each build carries holds exactly the glyphs the app draws.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { exportBundle, initialScripts } from '../bench/bundle.mjs';

const { drawnGlyphs, fontCodePoints } = createRequire(import.meta.url)('../plugins/iconFont.js');

const work = mkdtempSync(join(tmpdir(), 'quorvex-bundles-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The modules of each file, as paths inside the project (node_modules/… or src/…). */
function modulesOf(files) {
  return new Map(
    files.map((file) => {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      return [file, map.sources.map((source) => source.replace(/^.*?\/(node_modules|src)\//, '$1/'))];
    }),
  );
}

const web = {};
const android = {};
before(() => {
  web.dir = join(work, 'web');
  web.files = exportBundle('app', 'web', { sourceMaps: true, dir: web.dir }).filter((f) => f.endsWith('.js'));
  web.modules = modulesOf(web.files);
  web.initial = new Set(initialScripts(web.dir, web.files));
  android.dir = join(work, 'android');
  android.files = exportBundle('app', 'android', { sourceMaps: true, dir: android.dir });
  android.modules = modulesOf(android.files);
});

const initialModules = () => [...web.modules].filter(([file]) => web.initial.has(file)).flatMap(([, m]) => m);
const laterModules = () => [...web.modules].filter(([file]) => !web.initial.has(file)).flatMap(([, m]) => m);
const everyModule = () => [...web.modules.values(), ...android.modules.values()].flat();

/**
 * The kit's folders the login form's bundle may hold: the Provider with its portal host, locale
 * and theme, the Button, the Toast with the kit's icon (drawn from src/components/icons.tsx) and
 * the Progress bar of the version dialog.
 */
const FORM_KIT = new Set([
  'provider',
  'portal',
  'locale-provider',
  'style',
  'view',
  '_util',
  'button',
  'toast',
  'icon',
  'progress',
]);

describe('the browser: what index.html loads', () => {
  test('is the login form: its screen is there, and index.html loads one script', () => {
    assert.equal(web.initial.size, 1);
    assert.ok(initialModules().includes('src/screens/account/LoginScreen.tsx'));
  });

  test('holds no forge module: forge comes in a bundle of its own, with the platform random source', () => {
    assert.deepEqual(
      initialModules().filter((module) => module.includes('node-forge')),
      [],
    );
    for (const module of [
      'node_modules/node-forge/lib/rsa.js',
      'node_modules/node-forge/lib/pkcs1.js',
      'node_modules/node-forge/lib/sha256.js',
      'src/services/forgeRandom.ts',
    ]) {
      assert.ok(laterModules().includes(module), `${module} in a later bundle`);
    }
  });

  test('holds of the UI kit only the parts the login form draws', () => {
    const kit = initialModules()
      .filter((module) => module.startsWith('node_modules/@ant-design/react-native/lib/'))
      .map((module) => module.split('/')[4]);
    assert.ok(kit.includes('button') && kit.includes('toast'));
    assert.deepEqual([...new Set(kit.filter((folder) => !FORM_KIT.has(folder)))], []);
  });
});

test("the browser's bundles draw the map with plain elements: no react-native-svg module", () => {
  assert.ok(laterModules().includes('src/components/svgShapes.web.ts'));
  assert.deepEqual(
    [...web.modules.values()].flat().filter((module) => module.includes('/react-native-svg/')),
    [],
  );
});

test("the browser's list draws its further rows through the app's batcher, not its own", () => {
  const modules = [...web.modules.values()].flat();
  assert.ok(modules.includes('src/components/cellBatcher.ts'));
  assert.deepEqual(
    modules.filter((module) => module.includes('react-native-web/dist/vendor/react-native/Batchinator')),
    [],
  );
});

describe('every bundle, browser and Android', () => {
  test('forge is there, its own random generator and the AES, cipher and PRNG code it brings are not', () => {
    const forge = everyModule().filter((module) => module.startsWith('node_modules/node-forge/'));
    assert.ok(forge.includes('node_modules/node-forge/lib/rsa.js'));
    assert.ok([...android.modules.values()].flat().includes('src/services/forgeRandom.ts'));
    assert.deepEqual(
      forge.filter((module) => /\/lib\/(random|aes|cipher|cipherModes|prng)\.js$/.test(module)),
      [],
    );
  });

  test("the kit's lodash functions are the app's own", () => {
    const modules = everyModule();
    assert.ok(
      modules.includes('src/components/kitMergeWith.js') &&
        modules.includes('src/components/kitAssignWith.js'),
    );
    assert.deepEqual(
      modules.filter((module) => /^node_modules\/lodash\.(mergewith|assignwith)\//.test(module)),
      [],
    );
  });

  test("holds neither the icon package's glyph maps nor the kit list view's package", () => {
    assert.deepEqual(
      everyModule().filter(
        (module) =>
          /^node_modules\/@ant-design\/icons-react-native\/(es|lib)\/(outline|fill)\.js$/.test(module) ||
          module.startsWith('node_modules/@bang88/') ||
          module.startsWith('node_modules/@ant-design/react-native/lib/list-view/'),
      ),
      [],
    );
  });
});

/** The TrueType files a build carries: the browser's by their URL path, Android's by its asset list. */
function fontFiles(dir, platform) {
  if (platform === 'web') {
    const fonts = join(dir, 'assets/node_modules/@ant-design/icons-react-native/fonts');
    return readdirSync(fonts)
      .filter((name) => name.endsWith('.ttf'))
      .map((name) => join(fonts, name));
  }
  const { fileMetadata } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  return fileMetadata[platform].assets.filter(({ ext }) => ext === 'ttf').map(({ path }) => join(dir, path));
}

test('the icon font of each build holds exactly the glyphs src/components/icons.tsx draws', () => {
  const drawn = drawnGlyphs()
    .map(({ code }) => code)
    .sort((a, b) => a - b);
  for (const [platform, dir] of [
    ['web', web.dir],
    ['android', android.dir],
  ]) {
    const fonts = fontFiles(dir, platform);
    assert.equal(fonts.length, 1, `${platform}: one font file`);
    assert.deepEqual(fontCodePoints(readFileSync(fonts[0])), drawn, `${platform}: the font's glyphs`);
  }
  // The browser asks for it where it lies.
  const [font] = fontFiles(web.dir, 'web');
  const url = `"${font.slice(web.dir.length)}"`;
  assert.ok(
    web.files.some((file) => readFileSync(file, 'utf8').includes(url)),
    `a bundle asks for ${url}`,
  );
});
