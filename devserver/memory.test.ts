import { fork, type ChildProcess } from 'child_process';
import { join } from 'path';
import { Agent, fetch as plainFetch } from 'undici';

import { CAPTURE_LIMIT } from './server';

const REQUESTS = 2_000;
const BODY_BYTES = 100 * 1024;
const MB = 1024 * 1024;
/**
 * What one kept request holds: its raw text, two bytes a character since the body has Chinese in
 * it, and the parsed copy of the photo, one byte a character.
 */
const KEPT_BYTES = BODY_BYTES * 3;
/** Room for what the heap holds besides the kept requests, and for noise between readings. */
const SLACK = 40 * MB;

interface Heap {
  heapUsed: number;
  captured: number;
}

/** The probe server's replies, one message at a time. */
function probe(options: object) {
  const child: ChildProcess = fork(join(__dirname, 'memoryProbe.ts'), [JSON.stringify(options)], {
    execArgv: ['--expose-gc', '--require', require.resolve('tsx/cjs')],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (message) => resolve(message as T));
      child.once('exit', (code) => reject(new Error(`the probe server exited (${code})`)));
    });
  return {
    started: next<{ url: string }>(),
    heap: () => {
      const reply = next<Heap>();
      child.send('heap');
      return reply;
    },
    /** Ends the probe and waits for it to be gone, so the test leaves no process behind. */
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        if (child.connected) child.disconnect();
        else child.kill();
      }),
  };
}

/**
 * The posts' own connections, closed after each test: a kept-alive connection to a probe would
 * keep this test's worker from ending.
 */
let agent = new Agent();
afterEach(async () => {
  await agent.close();
  agent = new Agent();
});

/** `count` reason posts of BODY_BYTES each, without a session (refused 401, still captured). */
async function sendPosts(url: string, count: number) {
  const photo = 'A'.repeat(BODY_BYTES - 100);
  const lanes = 8;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let n = lane; n < count; n += lanes) {
        const body = JSON.stringify({ files: [{ name: `${n}.jpg`, data: photo }], value: '其他原因', n });
        const reply = await plainFetch(`${url}/mobile/submitReason`, {
          dispatcher: agent,
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: body + ' '.repeat(BODY_BYTES - Buffer.byteLength(body)),
        });
        expect(reply.status).toBe(401);
        await reply.arrayBuffer();
      }
    }),
  );
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

it.each([
  [`the latest ${CAPTURE_LIMIT} (the default)`, {}, CAPTURE_LIMIT],
  ['nothing (the command line)', { captureLimit: 0 }, 0],
])(
  `keeps %s of ${REQUESTS} requests of 100 KB, and its heap stays bounded`,
  async (what, options, kept) => {
    const server = probe(options);
    try {
      const { url } = await server.started;
      // a first request, so the code that answers is loaded before the first reading
      await sendPosts(url, 1);
      const before = await server.heap();
      await sendPosts(url, CAPTURE_LIMIT);
      const full = await server.heap();
      await sendPosts(url, REQUESTS - CAPTURE_LIMIT);
      const after = await server.heap();
      // The figures on request (MEMORY_FIGURES=1); the test run itself stays quiet.
      if (process.env.MEMORY_FIGURES) {
        process.stdout.write(
          `heap keeping ${what}: ${mb(before.heapUsed)} before, ${mb(full.heapUsed)} after ${CAPTURE_LIMIT} ` +
            `requests, ${mb(after.heapUsed)} after ${REQUESTS + 1} (keeping all would add ${mb(REQUESTS * KEPT_BYTES)})\n`,
        );
      }
      expect(after.captured).toBe(kept);
      // no more than the kept requests, far below keeping all 2,000 (about 590 MB)
      expect(after.heapUsed - before.heapUsed).toBeLessThan(kept * KEPT_BYTES + SLACK);
      // and once the kept ones are in, the 1,500 after them add nothing that stays
      expect(after.heapUsed - full.heapUsed).toBeLessThan(SLACK);
    } finally {
      await server.stop();
    }
  },
  120_000,
);
