import { waitFor } from '@testing-library/react-native';

import { setQueueReader } from './patience';
import { SettleError, waitUntil } from './settle';

// A wait's limit counts the time this process had to run. The scheduler's queue is played here
// by a reader that says the process stood waiting for a CPU for a given share of the clock.

const wallNs = () => Number(process.hrtime.bigint());

/** From now on, the process stands in the queue for `share` of the time. */
function busyMachine(share: number): void {
  const start = wallNs();
  setQueueReader(() => (wallNs() - start) * share);
}

afterEach(() => setQueueReader(undefined));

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

  test('on a machine that gives the process a tenth of the time, it is still waiting at 200 ms', async () => {
    busyMachine(0.9);
    await expect(wait(trueIn200Ms())).resolves.toBeUndefined();
  });
});

test('the message tells the CPU the process had, its time in the queue and the clock', async () => {
  busyMachine(0.5);
  const error: unknown = await waitUntil(() => false, 'a reply that never comes', 50).catch(
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SettleError);
  const [, queued, clock] =
    /in vain \(this test process ran \d+ ms of CPU and stood (\d+) ms waiting for one, in (\d+) ms by the clock\)/.exec(
      (error as Error).message,
    ) ?? [];
  // Half of the clock in the queue: the limit was reached after about twice the limit.
  expect(Number(clock)).toBeGreaterThanOrEqual(100);
  expect(Number(queued)).toBeGreaterThanOrEqual(50);
});

test('where the system tells no queue time, the limit is the clock', async () => {
  setQueueReader(() => undefined);
  const error: unknown = await waitUntil(() => false, 'a reply that never comes', 50).catch(
    (caught: unknown) => caught,
  );
  expect((error as Error).message).toMatch(/stood 0 ms waiting for one/);
});
