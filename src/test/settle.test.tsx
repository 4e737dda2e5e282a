import { Text } from 'react-native';
import { useEffect, useState } from 'react';
import { render, screen } from '@testing-library/react-native';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { settle, settleAfter, SettleError, waitUntil, SETTLE_LIMIT_MS } from './settle';

// The waits every test leans on: they end once the app is quiet, and a wait that cannot end
// fails, saying what kept it from ending, instead of returning after a while as if all was well.

jest.setTimeout(4 * SETTLE_LIMIT_MS);

/** A component that re-arms a 20 ms timer forever, as a broken animation would. */
function Ticker({ loop }: { loop: boolean }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    if (!loop) return undefined;
    const timer = setTimeout(() => setTicks((n) => n + 1), 20);
    return () => clearTimeout(timer);
  }, [loop, ticks]);
  return <Text>{`ticks ${ticks}`}</Text>;
}

/** Three frames of 10 ms, then still. */
function ThreeFrames() {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (frame >= 3) return undefined;
    const timer = setTimeout(() => setFrame((n) => n + 1), 10);
    return () => clearTimeout(timer);
  }, [frame]);
  return <Text>{`frame ${frame}`}</Text>;
}

test('returns once the short timers have run out', async () => {
  render(<ThreeFrames />);
  await settle();
  expect(screen.getByText('frame 3')).toBeOnTheScreen();
});

test('a timer that re-arms itself forever: settle throws, naming the timer, how often it came back and who set it', async () => {
  render(<Ticker loop />);
  const started = Date.now();
  const error: unknown = await settle().catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(SettleError);
  const message = (error as Error).message;
  // How long the process ran meanwhile tells a loop from a machine too busy to run the test.
  expect(message).toMatch(
    new RegExp(
      `^settle gave up after ${SETTLE_LIMIT_MS} ms \\(this test process ran \\d+ ms of CPU and stood \\d+ ms waiting for one(, the machine stalled \\d+ ms for memory)?, in \\d+ ms by the clock\\); still pending:`,
    ),
  );
  // Each tick sets the next through a render: the same place, again and again.
  expect(message).toMatch(
    /short timers \([^)]*\):\n {4}a 20 ms timer, set \d{2,} times from the same place during the wait, set at\n/,
  );
  // Where it was set: this file's component, not the machinery.
  expect(message).toMatch(/settle\.test\.tsx:\d+/);
  expect(message).not.toMatch(/src\/test\/settle\.ts:/);
  expect(Date.now() - started).toBeGreaterThanOrEqual(SETTLE_LIMIT_MS);
  // The loop stopped, the test may end quietly.
  screen.rerender(<Ticker loop={false} />);
  await settle();
});

test('a short interval never ends by itself: settle names it', async () => {
  const interval = setInterval(() => {}, 5);
  try {
    await expect(settle()).rejects.toThrow(/a 5 ms interval, still running, set at\n.*settle\.test\.tsx/);
  } finally {
    clearInterval(interval);
  }
  await settle();
});

describe('a request that gets no answer', () => {
  let server: Server;
  let url: string;
  const held: (() => void)[] = [];
  beforeAll(async () => {
    server = createServer((_request, response) => held.push(() => response.end('{}')));
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mobile/msgList`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

  test('settle throws, naming the request; answered, it returns', async () => {
    const reply = fetch(url, { method: 'POST', body: '{}' }).then((response) => response.text());
    await expect(settle()).rejects.toThrow(
      new RegExp(`requests on their way \\(1\\):\\n {4}POST ${url.replace(/\./g, '\\.')}, sent \\d+ ms ago`),
    );
    held.splice(0).forEach((answer) => answer());
    await settle();
    await expect(reply).resolves.toBe('{}');
  });
});

test('timers that set one another are counted as a chain', async () => {
  let going = true;
  const frame = () => {
    if (going) setTimeout(frame, 1);
  };
  setTimeout(frame, 1);
  try {
    await expect(settle()).rejects.toThrow(
      /a 1 ms timer, the \d{3,}th in a row of timers each set by the one before/,
    );
  } finally {
    going = false;
  }
  await settle();
});

test("settleAfter waits for the step's own timers only", async () => {
  let stepDone = false;
  let otherDone = false;
  const other = setTimeout(() => (otherDone = true), 60);
  await settleAfter(() => {
    setTimeout(() => setTimeout(() => (stepDone = true), 10), 10);
  });
  expect(stepDone).toBe(true);
  expect(otherDone).toBe(false);
  clearTimeout(other);
});

test('a condition that is dear to look at is looked at less often, leaving the time to the app', async () => {
  // Each look keeps the process busy 5 ms, as a query over a big screen does.
  let looks = 0;
  const dear = () => {
    looks += 1;
    const until = Date.now() + 5;
    while (Date.now() < until);
    return false;
  };
  await expect(waitUntil(dear, 'a dear condition', 200)).rejects.toThrow(SettleError);
  // Every turn, it would have been looked at some 30 times; at most a tenth of the wait, 4 or 5.
  expect(looks).toBeLessThanOrEqual(8);
});

test('waitUntil returns when the condition holds, and otherwise says what it waited for', async () => {
  let ready = false;
  setTimeout(() => (ready = true), 30);
  await waitUntil(() => ready, 'the flag');
  await expect(waitUntil(() => false, 'a reply that never comes', 50)).rejects.toThrow(
    /waited 50 ms for a reply that never comes in vain \(this test process ran \d+ ms of CPU and stood \d+ ms waiting for one(, the machine stalled \d+ ms for memory)?, in \d+ ms by the clock\); pending meanwhile:\n {2}nothing/,
  );
});
