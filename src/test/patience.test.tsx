import { waitFor } from '@testing-library/react-native';
import { spawn } from 'child_process';
import { join } from 'path';

import { setHeldBackReader } from './patience';
import { SettleError, waitUntil } from './settle';

// A wait's limit counts the time this test process had to run. The machine is played here by a
// reader that says the process was held back for given shares of the clock: standing in the
// scheduler's queue, or stalled with the machine waiting for memory.

const wallMs = () => Number(process.hrtime.bigint()) / 1e6;

/** From now on, the process is held back for these shares of the time. */
function busyMachine(queuedShare: number, memoryShare = 0): void {
  const start = wallMs();
  setHeldBackReader(() => ({
    queued: (wallMs() - start) * queuedShare,
    memory: (wallMs() - start) * memoryShare,
  }));
}

afterEach(() => setHeldBackReader(undefined));

/** A condition that comes true 200 ms from now by the clock. */
function trueIn200Ms(): () => boolean {
  let done = false;
  setTimeout(() => (done = true), 200);
  return () => done;
}

describe.each<[string, (condition: () => boolean) => Promise<unknown>]>([
  ['waitUntil', (condition) => waitUntil(condition, 'the flag', 100)],
  [
    "Testing Library's waitFor",
    (condition) => waitFor(() => expect(condition()).toBe(true), { timeout: 100 }),
  ],
])('%s with a limit of 100 ms', (_wait, wait) => {
  test('on a calm machine gives up before a condition 200 ms away', async () => {
    busyMachine(0);
    const error: unknown = await wait(trueIn200Ms()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
  });

  test.each([
    ['others hold the CPUs', 0.9, 0],
    ['the machine waits for memory', 0, 0.9],
    ['both', 0.45, 0.45],
  ])(
    'on a machine that gives the process a tenth of the time (%s), it is still waiting at 200 ms',
    async (_why, queued, memory) => {
      busyMachine(queued, memory);
      await expect(wait(trueIn200Ms())).resolves.toBeUndefined();
    },
  );
});

test('the message tells the CPU the process had, its time held back and the clock', async () => {
  busyMachine(0.25, 0.25);
  const error: unknown = await waitUntil(() => false, 'a reply that never comes', 50).catch(
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SettleError);
  const [, queued, memory, clock] =
    /in vain \(this test process ran \d+ ms of CPU and stood (\d+) ms waiting for one, the machine stalled (\d+) ms for memory, in (\d+) ms by the clock\)/.exec(
      (error as Error).message,
    ) ?? [];
  // Held back half of the clock: the limit was reached after about twice the limit (the figures
  // are whole milliseconds, rounded).
  expect(Number(clock)).toBeGreaterThanOrEqual(90);
  expect(Number(queued)).toBeGreaterThanOrEqual(20);
  expect(Number(memory)).toBeGreaterThanOrEqual(20);
});

test('where the system tells nothing, the limit is the clock', async () => {
  setHeldBackReader(() => ({ queued: undefined, memory: undefined }));
  const error: unknown = await waitUntil(() => false, 'a reply that never comes', 50).catch(
    (caught: unknown) => caught,
  );
  expect((error as Error).message).toMatch(/stood 0 ms waiting for one/);
});

/** A Jest of its own on the fixture, on a machine that holds it back for `share` of the clock. */
function runFixture(share: number): Promise<{ status: number | null; report: string }> {
  const root = join(__dirname, '..', '..');
  const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const args = [jest, '--json', '--ci', '--testMatch', '<rootDir>/src/test/patience.fixture.ts'];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', QUORVEX_PLAYED_HELD_BACK: String(share) },
    });
    let report = '';
    child.stdout.on('data', (chunk: Buffer) => (report += chunk));
    child.on('close', (status) => resolve({ status, report }));
  });
}

test("Jest's own limit for a test counts the time the process had, as the waits do", async () => {
  const [calm, busy] = await Promise.all([runFixture(0), runFixture(0.9)]);
  const failures = (run: { report: string }) =>
    (JSON.parse(run.report) as { testResults: { assertionResults: { failureMessages: string[] }[] }[] })
      .testResults[0].assertionResults[0].failureMessages;
  expect(calm.status).toBe(1);
  expect(failures(calm).join('')).toContain('Exceeded timeout of 300 ms for a test');
  // 600 ms by the clock, of which the process had 60.
  expect(busy.status).toBe(0);
  expect(failures(busy)).toEqual([]);
}, 60_000);
