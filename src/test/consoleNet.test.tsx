/*
 * Checks the console net at two levels. The first test writes to the console in this process and
 * reads back what was kept, relying on the net being installed before it runs. The second starts a
 * separate Jest on the fixture and judges its JSON report, since tests meant to fail would
 * otherwise fail this run too.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

import { takeConsoleWrites } from './consoleNet';

test('what a test writes to console.error or console.warn is kept, with where it was written', () => {
  console.error('wrong %s', 'thing');
  console.warn('careful');
  // Taking the writes also empties the list, so these two deliberate messages are not left to
  // count against this test.
  const written = takeConsoleWrites();
  expect(written.map((entry) => entry.split('\n')[0])).toEqual([
    'console.error: wrong thing',
    'console.warn: careful',
  ]);
  expect(written[0]).toMatch(/consoleNet\.test\.tsx:\d+/);
  expect(takeConsoleWrites()).toEqual([]);
});

// The net and the end-of-test settling as the whole run uses them: a Jest of its own on a fixture.
test('in a run, a test that warns, lets an update slip outside act or ends on a timer loop fails; one that leaves an update on its way passes', () => {
  const root = join(__dirname, '..', '..');
  // The fixture's name lacks `.test`, so `--testMatch` has to select it; colours are off so that
  // the message patterns below match plain text.
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--json',
      '--ci',
      '--testMatch',
      '<rootDir>/src/test/consoleNet.fixture.tsx',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  expect(run.status).toBe(1);
  const report = JSON.parse(run.stdout) as {
    testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
  };
  const results = report.testResults[0].assertionResults;
  // The order is the fixture's own, and the indexes below depend on it; "fails: a dependency
  // warns" is cut to "fails".
  expect(results.map(({ title, status }) => [title.split(':')[0], status])).toEqual([
    ['fails', 'failed'],
    ['fails', 'failed'],
    ['fails', 'failed'],
    ['passes', 'passed'],
  ]);
  expect(results[0].failureMessages.join('')).toContain(
    'the test wrote to the console:\n\nconsole.warn: SomeApi has been deprecated',
  );
  expect(results[1].failureMessages.join('')).toMatch(
    /console\.error: An update to Later inside a test was not wrapped in act/,
  );
  // The loop is named where it is set, not left to make the test slow.
  expect(results[2].failureMessages.join('')).toMatch(
    /settle gave up after \d+ ms \(this test process ran \d+ ms of CPU and stood \d+ ms waiting for one(, the machine stalled \d+ ms for memory)?, in \d+ ms by the clock\); still pending:\n {2}short timers \([^)]*\):\n {4}a 20 ms timer, set \d+ times from the same place during the wait, set at\n[^]*consoleNet\.fixture\.tsx:\d+/,
  );
});
