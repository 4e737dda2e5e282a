// The browser set-up run before the journeys, on machines made up in temporary folders: a PATH
// of our own, fake apt-get and fc-list that record what they were asked, and no usual install
// place unless a case gives one. Nothing here installs anything on the real machine.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { findBrowser } from './setup-browser.mjs';

/**
 * An absolute URL, because a script passed with `-e` has no file of its own and would resolve a
 * relative import against the working directory.
 */
const setupModule = new URL('./setup-browser.mjs', import.meta.url).href;
const scratch = mkdtempSync(join(tmpdir(), 'quorvex-setup-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the folders m1, m2 and so on, so the files and call log of one case are not seen by the
 * next.
 */
let machines = 0;
/** An empty machine: its own bin/ (the whole PATH), home and install place. */
function machine() {
  machines += 1;
  const dir = join(scratch, `m${machines}`);
  // `opt` is made but `place` is not: the fake apt-get writes its browser there with a plain file
  // write, which fails when the parent folder is missing.
  for (const sub of ['bin', 'home', 'opt']) mkdirSync(join(dir, sub), { recursive: true });
  return {
    dir,
    bin: join(dir, 'bin'),
    home: join(dir, 'home'),
    place: join(dir, 'opt', 'chromium'),
    log: join(dir, 'calls.jsonl'),
  };
}

/**
 * Writes a script whose first line names the running Node by absolute path, so it starts although
 * the machine's PATH has no `node`. The chmod is needed because a newly written file has no
 * execute bit. With no body the script does nothing and exits 0.
 */
function executable(path, body = '') {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `#!${process.execPath}\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/**
 * A fake apt-get: logs its arguments and DEBIAN_FRONTEND; `install` puts an executable at
 * `installs` (when given) and exits with `status`.
 */
function fakeAptGet(m, { installs = null, status = 0, says = '' } = {}) {
  // The script is put together as text, so paths and messages go through JSON.stringify to become
  // valid string literals in it. The call is logged before the `install` branch, so a failing
  // install is recorded too. Other calls, such as `update`, run off the end and exit 0 whatever
  // `status` is.
  executable(
    join(m.bin, 'apt-get'),
    `const fs = require('fs');
fs.appendFileSync(${JSON.stringify(m.log)}, JSON.stringify({ args: process.argv.slice(2), frontend: process.env.DEBIAN_FRONTEND }) + '\\n');
if (process.argv[2] === 'install') {
  ${installs ? `fs.writeFileSync(${JSON.stringify(installs)}, '#!/bin/sh\\n'); fs.chmodSync(${JSON.stringify(installs)}, 0o755);` : ''}
  process.stdout.write(${JSON.stringify(says)});
  process.exit(${status});
}`,
  );
}

/**
 * Reads the calls back in the order they were made. No log file means the fake never ran, which
 * gives an empty list. The trim drops the last newline, which would otherwise leave an empty
 * string that JSON.parse rejects.
 */
function aptCalls(m) {
  if (!existsSync(m.log)) return [];
  return readFileSync(m.log, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/** Runs the set-up's command path in a child process on machine `m`. */
function runSetup(m, { isRoot, env = {} }) {
  // Root rights, home and install places are passed as options, so a case can play root without
  // being it; PATH and CHROMIUM_PATH go through the child's environment instead.
  const options = { places: [m.place], home: m.home, isRoot };
  const script = `import { setupBrowserOrExit } from ${JSON.stringify(setupModule)};
process.stdout.write(setupBrowserOrExit(${JSON.stringify(options)}));`;
  // The `env` given here replaces the parent's environment, so the real PATH stays out.
  // CHROMIUM_PATH names a missing file unless the case overrides it. A child process is needed
  // because the code under test may exit, which would end the test run itself.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { PATH: m.bin, HOME: m.home, CHROMIUM_PATH: join(m.dir, 'nowhere', 'chromium'), ...env },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * A stack frame as Node prints it: an indented line starting with `at`. The m flag lets it match
 * on any line of the output.
 */
const STACK_LINE = /^\s+at /m;

// Each case lacks root rights, apt-get or both, so no install may be tried. The columns are the
// title, `isRoot` and whether the fake is on PATH.
for (const [name, isRoot, withAptGet] of [
  ['not root, no apt-get', false, false],
  ['not root, apt-get there (not allowed to use it)', false, true],
  ['root, but no apt-get', true, false],
]) {
  test(`no browser anywhere, ${name}: one message naming the packages and the variable, exit 1`, () => {
    const m = machine();
    // This fake would leave a browser at the install place, so a forbidden call would change the
    // machine as well as show in the log.
    if (withAptGet) fakeAptGet(m, { installs: m.place });
    const run = runSetup(m, { isRoot });
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    // Without trimEnd the closing newline would count as a second, empty line.
    const lines = run.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /chromium and fonts-noto-cjk/);
    assert.match(lines[0], /set CHROMIUM_PATH to a Chromium or Chrome executable/);
    assert.match(
      lines[0],
      new RegExp(`CHROMIUM_PATH=${join(m.dir, 'nowhere', 'chromium')} is not an executable`),
    );
    assert.doesNotMatch(run.stderr, STACK_LINE);
    assert.deepEqual(aptCalls(m), []);
  });
}

test('no browser, root with apt-get: installs chromium and fonts-noto-cjk, saying so on one line, and uses it', () => {
  const m = machine();
  fakeAptGet(m, { installs: m.place });
  const run = runSetup(m, { isRoot: true });
  assert.equal(run.status, 0, run.stderr);
  // Progress and notes go to stderr, so stdout must be exactly the path, with no newline or other
  // text around it.
  assert.equal(run.stdout, m.place);
  const lines = run.stderr.trimEnd().split('\n');
  assert.match(lines[0], /^installing chromium and fonts-noto-cjk with apt-get/);
  // The CHROMIUM_PATH that pointed nowhere is named once, with what is used instead.
  assert.deepEqual(lines.slice(1), [
    `CHROMIUM_PATH=${join(m.dir, 'nowhere', 'chromium')} is not an executable file; using ${m.place}`,
  ]);
  // The comparison covers order too: the package lists are updated before the install, and both
  // calls must carry the noninteractive setting so that no question is asked.
  assert.deepEqual(aptCalls(m), [
    { args: ['update'], frontend: 'noninteractive' },
    { args: ['install', '-y', 'chromium', 'fonts-noto-cjk'], frontend: 'noninteractive' },
  ]);
});

test("an install that fails: one message with apt-get's own last words, exit 1, no stack", () => {
  const m = machine();
  // Only `install` fails with 100; `update` still exits 0. The fake prints its words on stdout,
  // yet they are expected in the set-up's stderr, so the set-up has to capture and repeat them.
  fakeAptGet(m, { status: 100, says: 'Reading package lists...\nE: Unable to locate package chromium\n' });
  const run = runSetup(m, { isRoot: true });
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  assert.match(run.stderr, /^installing chromium and fonts-noto-cjk with apt-get/);
  assert.match(run.stderr, /apt-get install -y chromium fonts-noto-cjk failed \(100\)/);
  assert.match(run.stderr, /E: Unable to locate package chromium/);
  assert.match(run.stderr, /set CHROMIUM_PATH to a Chromium or Chrome executable/);
  assert.doesNotMatch(run.stderr, STACK_LINE);
});

test('an install that leaves no browser behind: the same one message, exit 1', () => {
  const m = machine();
  // With the defaults apt-get reports success but writes no browser, so exit status 0 alone must
  // not be taken as proof of one.
  fakeAptGet(m);
  const run = runSetup(m, { isRoot: true });
  assert.equal(run.status, 1);
  // The line announcing the install may come first, so only the last line is compared.
  assert.match(run.stderr.trimEnd().split('\n').at(-1), /^No Chromium or Chrome for the browser journeys/);
  assert.doesNotMatch(run.stderr, STACK_LINE);
});

// Columns: title, what fc-list prints, `isRoot`, the apt-get subcommands expected in order, and
// the expected start of stderr, where null means that nothing may be written.
for (const [name, fonts, isRoot, expectedCalls, expectedNote] of [
  ['a Chinese font installed', 'Noto Sans CJK SC\n', true, [], null],
  [
    'no Chinese font, root with apt-get: installs fonts-noto-cjk',
    '',
    true,
    ['update', 'install'],
    /^installing fonts-noto-cjk with apt-get/,
  ],
  [
    'no Chinese font, not root: one note, and the journeys run',
    '',
    false,
    [],
    /^No font for Chinese text \(Debian: fonts-noto-cjk\)/,
  ],
]) {
  test(`a browser on PATH, ${name}`, () => {
    const m = machine();
    const browser = executable(join(m.bin, 'chromium'));
    executable(join(m.bin, 'fc-list'), `process.stdout.write(${JSON.stringify(fonts)});`);
    fakeAptGet(m);
    // Overrides the missing path that runSetup sets by default; the note about it would break the
    // first case, which expects stderr to be empty.
    const run = runSetup(m, { isRoot, env: { CHROMIUM_PATH: '' } });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout, browser);
    assert.deepEqual(
      aptCalls(m).map((call) => call.args[0]),
      expectedCalls,
    );
    // Index 1 is the install, after the update. It asks for the font package alone, since a
    // browser is already there.
    if (expectedCalls.length) assert.deepEqual(aptCalls(m)[1].args, ['install', '-y', 'fonts-noto-cjk']);
    if (expectedNote) assert.match(run.stderr, expectedNote);
    else assert.equal(run.stderr, '');
  });
}

// Every source is filled at once, and the calls below take them away one by one, so each result
// shows which source comes next: CHROMIUM_PATH, PATH, the install places, then the Playwright
// cache.
test('where a browser is looked for, in order', () => {
  const m = machine();
  const given = executable(join(m.dir, 'given', 'chrome'));
  const onPath = executable(join(m.bin, 'google-chrome'));
  const place = executable(m.place);
  const cache = join(m.home, '.cache', 'ms-playwright');
  // Of the two cached builds the higher number, 1200 over 1187, must win, and the headless shell
  // with the same number must not be picked in its place.
  const newest = executable(join(cache, 'chromium-1200', 'chrome-linux', 'chrome'));
  executable(join(cache, 'chromium-1187', 'chrome-linux', 'chrome'));
  executable(join(cache, 'chromium_headless_shell-1200', 'chrome-linux', 'headless_shell'));
  const custom = executable(join(m.dir, 'pw', 'chromium-1300', 'chrome-linux64', 'chrome'));
  // Exists but has no execute bit, so it tells a check for an executable from a mere check that
  // the file is there.
  const notExecutable = join(m.dir, 'plain', 'chromium');
  mkdirSync(dirname(notExecutable), { recursive: true });
  writeFileSync(notExecutable, '');

  const find = (env, places = [m.place]) => findBrowser({ env, places, home: m.home });
  assert.deepEqual(find({ CHROMIUM_PATH: given, PATH: m.bin }), { path: given, ignored: null });
  // A CHROMIUM_PATH that cannot be run does not end the search: PATH supplies the browser and the
  // rejected value comes back as `ignored`, for the caller to report.
  assert.deepEqual(find({ CHROMIUM_PATH: notExecutable, PATH: m.bin }), {
    path: onPath,
    ignored: notExecutable,
  });
  assert.equal(find({ PATH: m.bin }).path, onPath);
  assert.equal(find({ PATH: join(m.dir, 'empty') }).path, place);
  // The only install place given is the file that cannot be run, so the search passes it and
  // reaches the cache under home.
  assert.equal(find({ PATH: '' }, [notExecutable]).path, newest);
  assert.equal(find({ PATH: '', PLAYWRIGHT_BROWSERS_PATH: join(m.dir, 'pw') }, []).path, custom);
  // The cache under home still holds build 1200, yet nothing is found: PLAYWRIGHT_BROWSERS_PATH
  // replaces that cache instead of adding to it.
  assert.deepEqual(find({ PATH: '', PLAYWRIGHT_BROWSERS_PATH: join(m.dir, 'none') }, []), {
    path: null,
    ignored: null,
  });
});
