// Bundle sizes: the app's browser JavaScript (gzipped) and Android JavaScript bundle (Hermes
// bytecode, which hermes-compiler produces here; minified JavaScript where it cannot run) against
// the bare yardstick's (bench/reference: plain React Native, the same stack navigator, a login
// form), with the kit reference (bench/reference-kit: the yardstick inside the UI kit's Provider
// from the kit's index) as a row for information. The app's browser JavaScript (what index.html
// loads, and all of it) and the UI kit's share of its bytecode are attributed byte by byte to
// packages through source maps.
//
// Sizes do not vary from run to run, so each build is made once.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { reportFigure, round } from './figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'bench/.build');
const HERMES_GOAL = 1.5;
const WEB_GOAL = 1.45;
/** What index.html loads before the login form, against all of the bare yardstick's JS. */
const WEB_INITIAL_GOAL = 1.15;
/** Packages under this many minified bytes are summed in one row of the attribution. */
const SMALL_PACKAGE = 1024;
const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };

const PROJECTS = {
  app: root,
  reference: join(root, 'bench/reference'),
  'reference-kit': join(root, 'bench/reference-kit'),
};

/**
 * Exports one project for one platform into `dir` (bench/.build/<name>-<platform> unless given);
 * returns the JS files. `bytecode` false: Android's bundle as the JavaScript Hermes would compile.
 */
export function exportBundle(
  name,
  platform,
  { sourceMaps = false, dir = join(out, `${name}-${platform}`), bytecode = true } = {},
) {
  rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  const result = spawnSync('npx', args, {
    cwd: PROJECTS[name],
    env: { ...process.env, ...quiet },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}`);
    throw new Error(`expo export of ${name} for ${platform} failed`);
  }
  const jsDir = join(dir, '_expo/static/js', platform);
  return readdirSync(jsDir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => join(jsDir, file));
}

const sum = (values) => values.reduce((total, value) => total + value, 0);
const kib = (bytes) => round(bytes / 1024, 1);

// Source map "mappings": base64 VLQ segments, ';' between generated lines, ',' between segments.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

const OWN_CODE = '(the app itself)';

/** The package a source path belongs to: the part after its last node_modules/, else the app. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return OWN_CODE;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Bytes of generated code per package, from a bundle and its source map. */
export function bytesPerPackage(code, map) {
  const lines = code.split('\n');
  const perPackage = new Map();
  const packages = map.sources.map(packageOf);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const segments = [];
    // Generated columns start again on every line; the source index runs on through the file.
    // The remaining fields (original line and column, name) are not needed here.
    for (const text of line ? line.split(',') : []) {
      const [columnDelta, sourceDelta] = decodeSegment(text);
      column += columnDelta;
      if (sourceDelta !== undefined) {
        source += sourceDelta;
        segments.push({ column, source });
      } else segments.push({ column, source: -1 });
    }
    segments.forEach((segment, index) => {
      if (segment.source < 0) return;
      const end = index + 1 < segments.length ? segments[index + 1].column : length;
      const name = packages[segment.source];
      perPackage.set(name, (perPackage.get(name) ?? 0) + Math.max(0, end - segment.column));
    });
  });
  return perPackage;
}

/** The generated column of the last segment of a one-line map (Hermes: a bytecode offset). */
function lastColumn(map) {
  let column = 0;
  for (const text of map.mappings.split(';')[0].split(',')) {
    if (text) column += decodeSegment(text)[0];
  }
  return column;
}

/**
 * Bytes of Hermes bytecode per package. Its map has one line whose columns are offsets into the
 * file, one segment per run of instructions from one source; after the last one come the string
 * and literal tables, which are nobody's function and are left out.
 */
export function hermesBytesPerPackage(map) {
  return bytesPerPackage('x'.repeat(lastColumn(map)), map);
}

const KIT = '@ant-design/react-native';
const gzipped = (files) => sum(files.map((file) => gzipSync(readFileSync(file), { level: 9 }).length));
const brotli = (files) =>
  sum(
    files.map(
      (file) =>
        brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    ),
  );
const raw = (files) => sum(files.map((file) => readFileSync(file).length));
const js = (files) => files.filter((file) => file.endsWith('.js'));

/** The JS files of the browser build in `dir` that its index.html loads itself. */
export function initialScripts(dir, files) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((found) => join(dir, found[1]));
  return files.filter((file) => named.includes(file));
}

function attribute(files, perFile) {
  const total = new Map();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    for (const [name, bytes] of perFile(file, JSON.parse(readFileSync(`${file}.map`, 'utf8')))) {
      total.set(name, (total.get(name) ?? 0) + bytes);
    }
  }
  return total;
}
const webAttribution = (files) =>
  attribute(js(files), (file, map) => bytesPerPackage(readFileSync(file, 'utf8'), map));
const hermesAttribution = (files) => attribute(files, (_file, map) => hermesBytesPerPackage(map));

function ratioFigure(section, id, name, numerator, denominator, goal) {
  const value = round(numerator / denominator);
  reportFigure({
    id,
    section,
    name,
    value,
    unit: 'x',
    ...(goal === undefined ? {} : { goal: `≤ ${goal}x`, met: value <= goal }),
  });
}

function main() {
  const section = 'bundle';
  const web = {};
  const android = {};
  for (const name of Object.keys(PROJECTS)) {
    web[name] = exportBundle(name, 'web', { sourceMaps: true });
    android[name] = exportBundle(name, 'android', { sourceMaps: true });
  }

  // Browser: every JS file the build holds, and the part index.html loads before the login form.
  const webGzip = Object.fromEntries(Object.entries(web).map(([name, files]) => [name, gzipped(js(files))]));
  const appInitial = initialScripts(join(out, 'app-web'), js(web.app));
  reportFigure({
    id: 'web-js-gzip-app',
    section,
    name: 'browser JS, gzipped: app',
    value: kib(webGzip.app),
    unit: 'KiB',
  });
  reportFigure({
    id: 'web-js-gzip-bare',
    section,
    name: 'browser JS, gzipped: bare yardstick',
    value: kib(webGzip.reference),
    unit: 'KiB',
  });
  reportFigure({
    id: 'web-js-gzip-kit',
    section,
    name: 'browser JS, gzipped: kit reference (information)',
    value: kib(webGzip['reference-kit']),
    unit: 'KiB',
  });
  ratioFigure(
    section,
    'web-js-gzip-vs-bare',
    'browser JS, gzipped: app / bare yardstick',
    webGzip.app,
    webGzip.reference,
    WEB_GOAL,
  );
  ratioFigure(
    section,
    'web-js-gzip-kit-vs-bare',
    'browser JS, gzipped: kit reference / bare yardstick',
    webGzip['reference-kit'],
    webGzip.reference,
  );
  const initialGzip = gzipped(appInitial);
  reportFigure({
    id: 'web-js-initial-gzip-app',
    section,
    name: `browser JS, gzipped: app, the ${appInitial.length} file(s) index.html loads`,
    value: kib(initialGzip),
    unit: 'KiB',
  });
  ratioFigure(
    section,
    'web-js-initial-gzip-vs-bare',
    'browser JS, gzipped: what the app loads before its login form / bare yardstick',
    initialGzip,
    webGzip.reference,
    WEB_INITIAL_GOAL,
  );
  reportFigure({
    id: 'web-js-brotli-app',
    section,
    name: 'browser JS, Brotli: app (as the dev server sends it)',
    value: kib(brotli(js(web.app))),
    unit: 'KiB',
  });

  // Android: the Hermes bytecode of each, and what the UI kit makes of the app's.
  const kind = android.app.every((file) => file.endsWith('.hbc')) ? 'Hermes bytecode' : 'minified JS';
  const bundles = (files) => files.filter((file) => /\.(js|hbc)$/.test(file));
  const androidSize = Object.fromEntries(
    Object.entries(android).map(([name, files]) => [name, raw(bundles(files))]),
  );
  reportFigure({
    id: 'hermes-app',
    section,
    name: `Android bundle (${kind}): app`,
    value: kib(androidSize.app),
    unit: 'KiB',
  });
  reportFigure({
    id: 'hermes-bare',
    section,
    name: `Android bundle (${kind}): bare yardstick`,
    value: kib(androidSize.reference),
    unit: 'KiB',
  });
  reportFigure({
    id: 'hermes-kit',
    section,
    name: `Android bundle (${kind}): kit reference (information)`,
    value: kib(androidSize['reference-kit']),
    unit: 'KiB',
  });
  ratioFigure(
    section,
    'hermes-vs-bare',
    `Android bundle (${kind}): app / bare yardstick`,
    androidSize.app,
    androidSize.reference,
    HERMES_GOAL,
  );
  ratioFigure(
    section,
    'hermes-kit-vs-bare',
    `Android bundle (${kind}): kit reference / bare yardstick`,
    androidSize['reference-kit'],
    androidSize.reference,
  );
  if (kind === 'Hermes bytecode') {
    const perPackage = hermesAttribution(bundles(android.app));
    const functions = sum([...perPackage.values()]);
    for (const [id, name, what] of [
      ['hermes-kit-share', KIT, 'the UI kit'],
      ['hermes-reanimated-share', 'react-native-reanimated', 'react-native-reanimated'],
    ]) {
      const bytes = perPackage.get(name) ?? 0;
      reportFigure({
        id,
        section,
        name: `${what} in the app's bytecode: ${kib(bytes)} KiB of ${kib(functions)} KiB of function bodies`,
        value: round((100 * bytes) / functions, 1),
        unit: '%',
      });
    }
  }

  // Every KiB of the app's browser JavaScript by package (minified bytes, before gzip): what
  // index.html loads, then all of it, each package beside what the bare yardstick holds of it.
  const inBare = webAttribution(web.reference);
  const initial = webAttribution(appInitial);
  const all = webAttribution(web.app);
  for (const figure of [
    ...packageFigures('initial', 'what index.html loads', initial, raw(appInitial), inBare),
    ...packageFigures('all', 'all of it', all, raw(js(web.app)), inBare),
  ]) {
    reportFigure(figure);
  }
  const total = sum([...all.values()]);
  const kit = all.get(KIT) ?? 0;
  reportFigure({
    id: 'web-kit-bytes',
    section: 'bundle: browser JS by package, all of it (minified)',
    name: `the UI kit (${round((100 * kit) / total, 1)}%)`,
    value: kib(kit),
    unit: 'KiB',
  });
}

/** The id part a package name gives: its own name (npm names are unique), `(app)` for the app's code. */
const packageId = (name) => (name === OWN_CODE ? '(app)' : name);

/**
 * The figures of one attribution: one per package of `perPackage` (largest first; those under
 * SMALL_PACKAGE bytes summed in one row), one for the bytes no source is mapped to, and the
 * files' size, so that the rows add up to the files.
 */
export function packageFigures(key, what, perPackage, fileBytes, inBare) {
  const section = `bundle: browser JS by package, ${what} (minified)`;
  const rows = [...perPackage].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const small = rows.filter(([, bytes]) => bytes < SMALL_PACKAGE);
  const share = (bytes) => `${round((100 * bytes) / fileBytes, 1)}%`;
  const figures = rows
    .filter(([, bytes]) => bytes >= SMALL_PACKAGE)
    .map(([name, bytes]) => ({
      id: `web-${key}-pkg-${packageId(name)}`,
      section,
      name: `${name} (${share(bytes)}${name === OWN_CODE ? '' : `; the bare yardstick has ${kib(inBare.get(name) ?? 0)} KiB`})`,
      value: kib(bytes),
      unit: 'KiB',
    }));
  const smallBytes = sum(small.map(([, bytes]) => bytes));
  figures.push({
    id: `web-${key}-pkg-(small)`,
    section,
    name: `${small.length} packages under ${kib(SMALL_PACKAGE)} KiB each (${share(smallBytes)})`,
    value: kib(smallBytes),
    unit: 'KiB',
  });
  // Module wrappers and the bundle's prelude, and the bytes of a non-ASCII character past its first.
  const unmapped = fileBytes - sum(rows.map(([, bytes]) => bytes));
  figures.push({
    id: `web-${key}-pkg-(unmapped)`,
    section,
    name: `mapped to no source (${share(unmapped)})`,
    value: kib(unmapped),
    unit: 'KiB',
  });
  figures.push({
    id: `web-${key}-bytes`,
    section,
    name: 'the files, minified',
    value: kib(fileBytes),
    unit: 'KiB',
  });
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
