// Builds the browser bundle into dist/ (Expo's Metro export; works offline), then writes a
// Brotli and a gzip copy beside each text file, which the dev server sends to browsers that
// accept them.
// --if-stale: build only when dist/ is missing, older than the app's sources, or made with other
// build settings. --quiet: Expo's progress only when the export fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

// The build settings the browser bundle carries: a build made with other values is stale. Only
// a digest is kept beside the build.
const SETTINGS_FILE = 'build-settings.sha256';
const settingsDigest = () => bundledSettingsDigest();

export function webBuildIsStale(outDir = defaultOutDir) {
  const index = join(outDir, 'index.html');
  const stamp = join(outDir, SETTINGS_FILE);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8') !== settingsDigest()) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((path) => newest(path) > built);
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
  writeFileSync(join(outDir, SETTINGS_FILE), settingsDigest());
  const { files, bytes, br, gz } = compressBuild(outDir);
  const kib = (n) => `${Math.round(n / 1024)} KiB`;
  if (!quiet) console.log(`compressed ${files} files of ${kib(bytes)}: Brotli ${kib(br)}, gzip ${kib(gz)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const quiet = process.argv.includes('--quiet');
  if (!process.argv.includes('--if-stale') || webBuildIsStale()) buildWeb({ quiet });
  else if (!quiet) console.log(`browser build in ${defaultOutDir} is up to date`);
}
