// Bundle sizes: the app's browser JavaScript (gzipped) and Android JavaScript bundle (Hermes
// bytecode, which hermes-compiler produces here; minified JavaScript where it cannot run) against
// the reference app's (bench/reference), and the five largest dependencies of the app's browser
// bundle, attributed byte by byte through its source map.
//
// Sizes do not vary from run to run, so each build is made once.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { reportFigure, round } from './figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'bench/.build');
const GOAL_RATIO = 1.5;
const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };

const PROJECTS = { app: root, reference: join(root, 'bench/reference') };

/** Exports one project for one platform into bench/.build/<name>-<platform>; returns the JS files. */
export function exportBundle(name, platform, { sourceMaps = false } = {}) {
  const dir = join(out, `${name}-${platform}`);
  rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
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

/** The package a source path belongs to: the part after its last node_modules/, else the app. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(the app itself)';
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

function main() {
  const section = 'bundle';
  const gzipped = (files) => sum(files.map((file) => gzipSync(readFileSync(file), { level: 9 }).length));
  const raw = (files) => sum(files.map((file) => readFileSync(file).length));

  const appWeb = exportBundle('app', 'web', { sourceMaps: true });
  const referenceWeb = exportBundle('reference', 'web', { sourceMaps: true });
  const appAndroid = exportBundle('app', 'android');
  const referenceAndroid = exportBundle('reference', 'android');

  const webApp = gzipped(appWeb.filter((file) => file.endsWith('.js')));
  const webReference = gzipped(referenceWeb.filter((file) => file.endsWith('.js')));
  reportFigure({ section, name: 'browser JS, gzipped: app', value: kib(webApp), unit: 'KiB' });
  reportFigure({ section, name: 'browser JS, gzipped: reference', value: kib(webReference), unit: 'KiB' });
  const webRatio = round(webApp / webReference);
  reportFigure({
    section,
    name: 'browser JS, gzipped: app / reference',
    value: webRatio,
    unit: 'x',
    goal: `≤ ${GOAL_RATIO}x`,
    met: webRatio <= GOAL_RATIO,
  });

  const kind = appAndroid.every((file) => file.endsWith('.hbc')) ? 'Hermes bytecode' : 'minified JS';
  const androidApp = raw(appAndroid);
  const androidReference = raw(referenceAndroid);
  reportFigure({ section, name: `Android bundle (${kind}): app`, value: kib(androidApp), unit: 'KiB' });
  reportFigure({
    section,
    name: `Android bundle (${kind}): reference`,
    value: kib(androidReference),
    unit: 'KiB',
  });
  const androidRatio = round(androidApp / androidReference);
  reportFigure({
    section,
    name: `Android bundle (${kind}): app / reference`,
    value: androidRatio,
    unit: 'x',
    goal: `≤ ${GOAL_RATIO}x`,
    met: androidRatio <= GOAL_RATIO,
  });

  // The five largest dependencies of the app's browser bundle (minified bytes, before gzip), each
  // with what the reference holds of it: most of them come with the UI kit and navigation.
  const attribute = (files) => {
    const bundle = files.find((file) => file.endsWith('.js'));
    return bytesPerPackage(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
  };
  const perPackage = attribute(appWeb);
  const inReference = attribute(referenceWeb);
  const total = sum([...perPackage.values()]);
  const largest = [...perPackage]
    .filter(([name]) => name !== '(the app itself)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  largest.forEach(([name, bytes], index) => {
    const share = round((100 * bytes) / total, 1);
    reportFigure({
      section: 'bundle: largest dependencies (browser, minified)',
      name: `${index + 1}. ${name} (${share}%; the reference has ${kib(inReference.get(name) ?? 0)} KiB)`,
      value: kib(bytes),
      unit: 'KiB',
    });
  });
  const own = perPackage.get('(the app itself)') ?? 0;
  reportFigure({
    section: 'bundle: largest dependencies (browser, minified)',
    name: `the app's own code (${round((100 * own) / total, 1)}%)`,
    value: kib(own),
    unit: 'KiB',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) main();
