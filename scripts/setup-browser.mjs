// Finds the browser the journeys run in, before any of them starts:
//   1. CHROMIUM_PATH, when it names an executable file;
//   2. a Chromium or Chrome on PATH;
//   3. one in the usual install places;
//   4. one that Playwright installed (PLAYWRIGHT_BROWSERS_PATH, or its cache in the home folder).
// With none found on a machine that can install Debian's packages (root with apt-get), it installs
// `chromium` and `fonts-noto-cjk` and says so on one line; elsewhere it stops with one message
// naming what to install and the variable. The texts are Chinese: a Chromium without a CJK font
// draws boxes, so a machine that can install `fonts-noto-cjk` gets it too.
//
//   node scripts/setup-browser.mjs     prints the browser's path (scripts/e2e.mjs imports it)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

export const PACKAGES = ['chromium', 'fonts-noto-cjk'];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const USUAL_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

// Inside a Playwright browser folder (chromium-1234/, chromium_headless_shell-1234/).
const PLAYWRIGHT_EXECUTABLES = [
  'chrome-linux/chrome',
  'chrome-linux64/chrome',
  'chrome-linux/headless_shell',
  'chrome-headless-shell-linux64/chrome-headless-shell',
  'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
  'chrome-mac-arm64/Chromium.app/Contents/MacOS/Chromium',
];

/** A failure the set-up reports as one message, without a stack. */
export class SetupError extends Error {}

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return null;
}

function playwrightFolders(env, home) {
  const custom = env.PLAYWRIGHT_BROWSERS_PATH;
  if (custom && custom !== '0') return [custom];
  return [join(home, '.cache', 'ms-playwright'), join(home, 'Library', 'Caches', 'ms-playwright')];
}

function playwrightBrowsers(env, home) {
  const found = [];
  for (const folder of playwrightFolders(env, home)) {
    let entries;
    try {
      entries = readdirSync(folder);
    } catch {
      continue;
    }
    const versions = entries
      .map((name) => ({ name, match: /^chromium(_headless_shell)?-(\d+)$/.exec(name) }))
      .filter((entry) => entry.match)
      // The newest first, and the full browser before the headless shell of the same version.
      .sort((a, b) => Number(b.match[2]) - Number(a.match[2]) || (a.match[1] ? 1 : 0) - (b.match[1] ? 1 : 0));
    for (const { name } of versions) {
      for (const inside of PLAYWRIGHT_EXECUTABLES) found.push(join(folder, name, inside));
    }
  }
  return found;
}

/**
 * The browser to use, or null. `ignored` is a CHROMIUM_PATH that names no executable file (the
 * search then goes on, and the caller says so).
 */
export function findBrowser({ env = process.env, places = USUAL_PLACES, home = homedir() } = {}) {
  const given = env.CHROMIUM_PATH;
  const ignored = given && !isExecutableFile(given) ? given : null;
  if (given && !ignored) return { path: given, ignored };
  for (const name of NAMES) {
    const path = onPath(name, env);
    if (path) return { path, ignored };
  }
  for (const path of [...places, ...playwrightBrowsers(env, home)]) {
    if (isExecutableFile(path)) return { path, ignored };
  }
  return { path: null, ignored };
}

/** Whether a font for Chinese text is installed; null where fontconfig is not there to ask. */
export function hasChineseFont(env = process.env) {
  const fcList = onPath('fc-list', env);
  if (!fcList) return null;
  const result = spawnSync(fcList, [':lang=zh', 'family'], { env, encoding: 'utf8' });
  if (result.status !== 0) return null;
  return result.stdout.trim() !== '';
}

function aptGet(env, isRoot) {
  return isRoot ? onPath('apt-get', env) : null;
}

function install(aptPath, packages, env, say) {
  say(`installing ${packages.join(' and ')} with apt-get (Debian's packages, for the browser journeys)`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const result = spawnSync(aptPath, args, { env: aptEnv, encoding: 'utf8' });
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? result.error.message : ''}`;
      const tail = output.trim().split('\n').slice(-5).join('\n');
      throw new SetupError(
        `apt-get ${args.join(' ')} failed (${result.status ?? result.signal ?? 'did not run'}):\n${tail}\n` +
          `Install ${packages.join(' and ')} yourself, or set CHROMIUM_PATH to a Chromium or Chrome executable.`,
      );
    }
  }
}

function noBrowserMessage(ignored) {
  const given = ignored ? `CHROMIUM_PATH=${ignored} is not an executable file, and ` : '';
  return (
    `No Chromium or Chrome for the browser journeys: ${given}none was found on PATH, in the usual ` +
    `install places or among Playwright's browsers. Install Debian's chromium and fonts-noto-cjk ` +
    `(as root: apt-get install -y chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium or ` +
    `Chrome executable.`
  );
}

/**
 * Finds the browser, installing Debian's packages where the machine allows it, and returns its
 * path. Throws a SetupError when there is none.
 */
export function setupBrowser({
  env = process.env,
  places = USUAL_PLACES,
  home = homedir(),
  isRoot = process.getuid?.() === 0,
  say = (line) => console.error(line),
} = {}) {
  let found = findBrowser({ env, places, home });
  const apt = aptGet(env, isRoot);
  if (!found.path) {
    if (!apt) throw new SetupError(noBrowserMessage(found.ignored));
    install(apt, PACKAGES, env, say);
    found = findBrowser({ env, places, home });
    if (!found.path) throw new SetupError(noBrowserMessage(found.ignored));
  } else if (hasChineseFont(env) === false) {
    if (apt) install(apt, ['fonts-noto-cjk'], env, say);
    else
      say(
        'No font for Chinese text (Debian: fonts-noto-cjk): the journeys run, their screenshots show boxes.',
      );
  }
  if (found.ignored) say(`CHROMIUM_PATH=${found.ignored} is not an executable file; using ${found.path}`);
  return found.path;
}

/** The browser's path; when there is none, one message on stderr and exit status 1. */
export function setupBrowserOrExit(options = {}) {
  try {
    return setupBrowser(options);
  } catch (error) {
    process.stderr.write(`${error instanceof SetupError ? error.message : `browser set-up: ${error}`}\n`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.stdout.write(`${setupBrowserOrExit()}\n`);
