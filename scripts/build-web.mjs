// Builds the browser bundle into dist/ (Expo's Metro export; works offline), then writes a
// Brotli and a gzip copy beside each text file, which the dev server sends to browsers that
// accept them.
// --if-stale: build only when dist/ is missing, older than the app's sources, made with other
// build settings, or carrying others than the app config gives now. --quiet: Expo's progress only
// when the export fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import bundledSettings from '../plugins/bundledSettings.js';

const { bundledSettingsDigest } = bundledSettings;

const root = new URL('..', import.meta.url).pathname;
export const defaultOutDir = process.env.WEB_DIST ?? join(root, 'dist');
// The build step itself counts: a build it made differently (say without the compressed copies) is stale.
const sources = [
  'src',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'moduleRedirects.js',
  'package.json',
  'package-lock.json',
  'plugins',
  'scripts/build-web.mjs',
];

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(full).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

// The build settings the browser bundle was made with: a build made with other values is stale.
// Only a digest is kept beside the build.
const SETTINGS_FILE = 'build-settings.sha256';

const require = createRequire(import.meta.url);

/**
 * The `extra` of the app config for `env`'s build settings: what the browser bundle must carry.
 * Read as the bundler reads it (Expo's public config, app.config.ts run with those settings).
 */
export function expectedExtra(env = process.env) {
  const { getConfig } = require('expo/config');
  const outer = process.env;
  process.env = { ...env };
  try {
    return getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp.extra;
  } finally {
    process.env = outer;
  }
}

/** The body of the JS string literal opening at `start` (a quote), or undefined if it is none. */
function stringLiteralAt(code, start) {
  const quote = code[start];
  const simple = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' };
  let text = '';
  for (let at = start + 1; at < code.length; at += 1) {
    const ch = code[at];
    if (ch === quote) return text;
    if (ch === '\n') return undefined;
    if (ch !== '\\') {
      text += ch;
      continue;
    }
    const next = code[++at];
    if (next in simple) text += simple[next];
    else if (next === 'x') {
      text += String.fromCharCode(parseInt(code.slice(at + 1, at + 3), 16));
      at += 2;
    } else if (next === 'u' && code[at + 1] === '{') {
      const end = code.indexOf('}', at);
      text += String.fromCodePoint(parseInt(code.slice(at + 2, end), 16));
      at = end;
    } else if (next === 'u') {
      text += String.fromCharCode(parseInt(code.slice(at + 1, at + 5), 16));
      at += 4;
    } else if (next !== '\n') text += next;
  }
  return undefined;
}

/**
 * The app configs the browser build carries: Expo's bundler writes the public app config into
 * expo-constants' module as one string literal of JSON (`process.env.APP_MANIFEST`), in double
 * or single quotes as the minifier chose.
 */
export function bundledManifests(outDir = defaultOutDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return [];
  const manifests = [];
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(jsDir, file), 'utf8');
    for (const opening of ['"{\\"', '\'{"']) {
      for (let at = code.indexOf(opening); at !== -1; at = code.indexOf(opening, at + 1)) {
        const text = stringLiteralAt(code, at);
        if (text === undefined || !text.includes('"extra"')) continue;
        try {
          const manifest = JSON.parse(text);
          if (manifest !== null && typeof manifest === 'object' && 'extra' in manifest)
            manifests.push(manifest);
        } catch {
          // Some other text that starts like JSON.
        }
      }
    }
  }
  return manifests;
}

/** JSON with its keys in order, so that two values compare by what they hold. */
const canonical = (value) =>
  JSON.stringify(value, (_key, inner) =>
    inner !== null && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );

/**
 * The fields of `extra` in which the build in `outDir` differs from what `env`'s settings give
 * (names only: a key's value is no business of a log); `['(none carried)']` when the bundle holds
 * no app config at all.
 */
export function settingsNotCarried(outDir = defaultOutDir, env = process.env) {
  const manifests = bundledManifests(outDir);
  if (manifests.length === 0) return ['(none carried)'];
  const expected = expectedExtra(env) ?? {};
  const differing = new Set();
  for (const { extra } of manifests) {
    for (const key of new Set([...Object.keys(expected), ...Object.keys(extra ?? {})])) {
      if (canonical(extra?.[key]) !== canonical(expected[key])) differing.add(key);
    }
  }
  return [...differing];
}

export function webBuildIsStale(outDir = defaultOutDir, env = process.env) {
  const index = join(outDir, 'index.html');
  const stamp = join(outDir, SETTINGS_FILE);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8') !== bundledSettingsDigest(env)) return true;
  const built = statSync(index).mtimeMs;
  if (sources.some((path) => newest(path) > built)) return true;
  // The stamp says what the build was made with; the bundle says what it got. A bundle that
  // carries other settings (a transform cache shared with another build) is rebuilt, not kept.
  return settingsNotCarried(outDir, env).length > 0;
}

// Text, and fonts (TrueType compresses to about half); images are compressed already.
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|txt|ttf|otf)$/;

function filesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Writes `<file>.br` (Brotli, best quality) and `<file>.gz` (gzip, level 9) beside each
 * compressible file of the build; a copy that would not be smaller is not written (and one left
 * from an earlier build is removed).
 */
export function compressBuild(dir) {
  const written = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of filesIn(dir).filter((path) => COMPRESSIBLE.test(path))) {
    const content = readFileSync(file);
    const copies = {
      br: brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gz: gzipSync(content, { level: 9 }),
    };
    written.files += 1;
    written.bytes += content.length;
    for (const [suffix, copy] of Object.entries(copies)) {
      // A copy left from an earlier build must never stand in for a changed file.
      if (copy.length >= content.length) {
        rmSync(`${file}.${suffix}`, { force: true });
        continue;
      }
      writeFileSync(`${file}.${suffix}`, copy);
      written[suffix] += copy.length;
    }
  }
  return written;
}

/**
 * `quiet`: Expo's progress is kept back and shown only when the export fails, so a test run
 * prints one line for the build instead of the bundler's asset list.
 */
export function buildWeb({ outDir = defaultOutDir, quiet = false } = {}) {
  // No stamp stands beside a build that is not finished or not right.
  rmSync(join(outDir, SETTINGS_FILE), { force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    process.exit(result.status ?? 1);
  }
  const wrong = settingsNotCarried(outDir);
  if (wrong.length > 0) {
    process.stderr.write(
      `the browser build in ${outDir} does not carry the build settings it was made with: ${wrong.join(', ')}\n`,
    );
    process.exit(1);
  }
  writeFileSync(join(outDir, SETTINGS_FILE), bundledSettingsDigest());
  const { files, bytes, br, gz } = compressBuild(outDir);
  const kib = (n) => `${Math.round(n / 1024)} KiB`;
  if (!quiet) console.log(`compressed ${files} files of ${kib(bytes)}: Brotli ${kib(br)}, gzip ${kib(gz)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const quiet = process.argv.includes('--quiet');
  if (!process.argv.includes('--if-stale') || webBuildIsStale()) buildWeb({ quiet });
  else if (!quiet) console.log(`browser build in ${defaultOutDir} is up to date`);
}
