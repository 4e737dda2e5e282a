// Builds the browser bundle into dist/ (Expo's Metro export; works offline).
// --if-stale: build only when dist/ is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
export const defaultOutDir = process.env.WEB_DIST ?? join(root, 'dist');
const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'plugins'];

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(full).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

export function webBuildIsStale(outDir = defaultOutDir) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((path) => newest(path) > built);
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
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.argv.includes('--if-stale') || webBuildIsStale()) buildWeb();
  else console.log(`browser build in ${defaultOutDir} is up to date`);
}
