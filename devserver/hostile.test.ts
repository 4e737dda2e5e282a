/*
 * Checks hostile mode at two levels: the plans planReply computes on their own, and the replies a
 * running dev server sends. The wire tests start a server on a free port, log in through a login
 * path spared from hostile replies, then post with the session cookie and hold each answer against
 * the server's log of planned replies. They share one set of data, while seeds and request
 * counters belong to each server. Seeds are fixed, so the shares and kinds counted here come out
 * the same on each run.
 */
import { fetch as plainFetch } from 'undici';

import { AppConfig } from '../src/services/api';
import { testData } from '../src/test/testData';
import { ENDPOINT_SHAPES, HOSTILE_KINDS, planReply, type HostileKind, type HostileOptions } from './hostile';
import { startDevServer, type RunningDevServer } from './server';

const ENDPOINTS = Object.keys(ENDPOINT_SHAPES);
const enc = (value: string) => AppConfig.encrypt(value);

/**
 * Plain values only, so the answers of two runs can be compared with toEqual.
 */
interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Error statuses come back as answers, since fetch rejects only when the exchange itself fails.
 * The default empty cookie makes a request without a session.
 */
async function post(url: string, body: unknown = {}, cookie = ''): Promise<Answer> {
  const response = await plainFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/** A carrier of the test's own with three villages, the data of every server here. */
const built = testData();
const CARRIER = built.carrier();
built.villages(
  CARRIER,
  ['甲村', '乙村', '丙村'].map((name, i) => ({
    name,
    at: { latitude: 30.45 + i / 100, longitude: 119.6 },
    range: 500,
  })),
);
const DATA = built.build();

/** Logs in through a server whose login is spared, and gives the session cookie. */
async function session(server: RunningDevServer): Promise<string> {
  const response = await plainFetch(`${server.url}/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      username: enc(CARRIER.mobile),
      password: enc(CARRIER.password),
      smsCode: enc(''),
      version: '3.1',
      meid: 'test',
    }),
  });
  // Keeps only the name and value of the cookie: 'a=b; Path=/' becomes 'a=b', the form a Cookie
  // header takes.
  return String(response.headers.get('set-cookie')).split(';')[0];
}

/**
 * The longest generated delay, 8 s, shrinks to 8 ms. Login is spared because a made-up reply there
 * would carry no session cookie for the requests that follow.
 */
const fast: Omit<HostileOptions, 'seed'> = { delayFactor: 0.001, spare: ['/mobile/login'] };

test('the 15 endpoints, each with its fields', () => {
  expect(ENDPOINTS).toEqual([
    '/mobile/login',
    '/mobile/checkVersion',
    '/mobile/updateInitPwd',
    '/mobile/updatePassword',
    '/mobile/loadUnBindingJzc',
    '/mobile/bindJzc',
    '/mobile/updateLocation',
    '/mobile/loadBindingJzc',
    '/mobile/unbindJzc',
    '/mobile/loadUnDKRecord',
    '/mobile/updateDaKaRecord',
    '/mobile/loadDKRecord',
    '/mobile/loadDKRecordAllMonth',
    '/mobile/submitReason',
    '/mobile/msgList',
  ]);
});

test('plans are a function of seed, path and request number', () => {
  for (const path of ENDPOINTS) {
    // The first call for a path caches its generator under path, real share and kinds. Seeds 7 and
    // 8 therefore share one generator, and the seed must enter only when a plan is sampled.
    const first = Array.from({ length: 20 }, (_, n) => planReply(path, n, { seed: 7 }));
    const again = Array.from({ length: 20 }, (_, n) => planReply(path, n, { seed: 7 }));
    const other = Array.from({ length: 20 }, (_, n) => planReply(path, n, { seed: 8 }));
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
  }
});

test('every endpoint gets every kind of reply, slow ones included, and a real share near the one asked', () => {
  for (const path of ENDPOINTS) {
    // A share of 0.25 means about 100 real plans of 400; the bounds below allow 60 to 180. With no
    // kinds given, 'real' is left out of the drawn pool, so it comes from the share alone.
    const plans = Array.from({ length: 400 }, (_, n) => planReply(path, n, { seed: 3, realShare: 0.25 }));
    expect(new Set(plans.map((plan) => plan.kind))).toEqual(new Set(HOSTILE_KINDS));
    const real = plans.filter((plan) => plan.kind === 'real').length / plans.length;
    expect(real).toBeGreaterThan(0.15);
    expect(real).toBeLessThan(0.45);
    // Only the slowest band, drawn about one time in ten, goes beyond 2 s.
    expect(Math.max(...plans.map((plan) => plan.delayS))).toBeGreaterThan(2);
    // Holds undefined too, from the kinds that leave the status to the endpoint.
    const statuses = new Set(plans.map((plan) => plan.status));
    // Listed in the client's table and not.
    expect([...statuses].some((s) => s === 500 || s === 404 || s === 401)).toBe(true);
    expect([...statuses].some((s) => s === 405 || s === 418 || s === 429 || s === 599)).toBe(true);
    expect(statuses).toContain(204);
  }
});

test('dealt kinds: ten consecutive seeds give every path every kind at its first request; later ones keep the real share and go on in turn', () => {
  for (const path of ENDPOINTS) {
    // A first request skips the real share and takes the kind at (seed + path hash) modulo 10. If
    // the hash ends in 3, seeds 40 to 49 give places 3 to 9, then 0 to 2: ten different kinds
    // whatever the hash.
    const firsts = Array.from({ length: HOSTILE_KINDS.length }, (_, i) =>
      planReply(path, 0, { seed: 40 + i, dealt: true }),
    );
    expect(new Set(firsts.map((plan) => plan.kind))).toEqual(new Set(HOSTILE_KINDS));

    const options = { seed: 5, dealt: true, realShare: 0.4 };
    // This pass fills the stored deal up to request 299; the reversed pass reads the same cards
    // back.
    const plans = Array.from({ length: 300 }, (_, n) => planReply(path, n, options));
    // Asked again in any order, each request has the same plan.
    expect([...plans.keys()].reverse().map((n) => planReply(path, n, options))).toEqual([...plans].reverse());
    const later = plans.slice(1);
    // Real replies come from the share and also from the turn of 'real' in the deal: 0.4 + 0.6 /
    // 10 = 0.46 expected.
    const real = later.filter((plan) => plan.kind === 'real').length / later.length;
    expect(real).toBeGreaterThan(0.35);
    expect(real).toBeLessThan(0.6);
    // The kinds that are not real come in the order of the list, round and round.
    const broken: HostileKind[] = HOSTILE_KINDS.filter((kind) => kind !== 'real');
    // Dropping 'real' closes the gap it leaves in the round, so 'status' at 8 is followed by
    // 'loose' at 0, which is (8 + 1) % 9.
    const turns = plans.filter((plan) => plan.kind !== 'real').map((plan) => broken.indexOf(plan.kind));
    expect(turns.length).toBeGreaterThan(100);
    turns.slice(1).forEach((turn, i) => expect(turn).toBe((turns[i] + 1) % broken.length));
  }
});

test('the same seed gives the same replies; a spared path answers truthfully', async () => {
  const answers: Answer[][] = [];
  for (const run of [0, 1]) {
    // A new server counts requests from 0 again; reusing one would continue the sequence of plans
    // instead of repeating it.
    const server = await startDevServer({
      port: 0,
      distDir: null,
      data: DATA,
      hostile: { seed: 11, ...fast },
    });
    try {
      const cookie = await session(server);
      const row: Answer[] = [];
      // Each request is awaited before the next, so position in the row equals the request number
      // the plan was made from.
      for (let n = 0; n < 30; n += 1) {
        row.push(
          await post(
            `${server.url}/mobile/msgList`,
            { currentPage: 1, pageSize: 20, personuuid: CARRIER.id },
            cookie,
          ),
        );
      }
      answers[run] = row;
      expect(server.hostile?.replies.filter((reply) => reply.path === '/mobile/login')).toEqual([
        { path: '/mobile/login', n: 0, kind: 'real', delayMs: 0, status: undefined },
      ]);
    } finally {
      await server.close();
    }
  }
  expect(answers[1]).toEqual(answers[0]);
});

test('what goes over the wire: every kind, as the plan says', async () => {
  const server = await startDevServer({ port: 0, distDir: null, data: DATA, hostile: { seed: 5, ...fast } });
  try {
    const cookie = await session(server);
    // A server without hostile mode over the same data gives the reference body for the real,
    // truncated and mutated kinds.
    const truth = await startDevServer({ port: 0, distDir: null, data: DATA });
    const truthCookie = await session(truth);
    const body = { currentPage: 1, pageSize: 20, personuuid: CARRIER.id };
    const real = await post(`${truth.url}/mobile/loadUnBindingJzc`, body, truthCookie);
    await truth.close();

    const seen = new Map<string, Answer>();
    // At the default real share the nine other kinds get about 120 × 0.75 / 9 = 10 requests each,
    // enough for all to turn up.
    for (let n = 0; n < 120; n += 1) {
      const answer = await post(`${server.url}/mobile/loadUnBindingJzc`, body, cookie);
      // With one request in flight at a time, the last log entry is the plan of this answer. Its
      // number counts this path only, so the login logged earlier does not shift it.
      const plan = server.hostile!.replies.at(-1)!;
      expect(plan.n).toBe(n);
      if (!seen.has(plan.kind)) seen.set(plan.kind, answer);
      if (plan.status !== undefined) expect(answer.status).toBe(plan.status);
      switch (plan.kind) {
        case 'real':
          expect(answer.text).toBe(real.text);
          break;
        // The share kept is at most 0.999 and the length is rounded down, so at least one
        // character goes; a share of 0 leaves an empty text, which is still a prefix.
        case 'truncated':
          expect(real.text.startsWith(answer.text)).toBe(true);
          expect(answer.text.length).toBeLessThan(real.text.length);
          break;
        // In JSON a number follows its colon directly, as in "a":5, while a number sent as text
        // has a quote between, which the pattern passes over.
        case 'loose': {
          const { list } = JSON.parse(answer.text);
          expect(list.length).toBeGreaterThan(0);
          expect(list.every((row: Record<string, unknown>) => typeof row.jzcxh === 'string')).toBe(true);
          expect(JSON.stringify(list)).not.toMatch(/:\d/);
          break;
        }
        // The changed reply is serialised again, so it still parses. Deleting a field the reply
        // lacks changes nothing, so the difference in text depends on the mutations this seed
        // draws.
        case 'mutated':
          expect(answer.status).toBe(200);
          expect(answer.text).not.toBe(real.text);
          expect(() => JSON.parse(answer.text)).not.toThrow();
          break;
        case 'html':
          expect(answer.contentType).toMatch(/text\/html/);
          expect(answer.text).toMatch(/^<(!doctype )?html/i);
          break;
        case 'empty':
        case 'noContent':
          expect(answer.text).toBe('');
          break;
        // Envelopes, non-JSON texts and error replies have generated bodies, so only their status
        // is compared, above.
        default:
          break;
      }
    }
    expect(new Set(seen.keys())).toEqual(new Set(HOSTILE_KINDS));
    expect(seen.get('noContent')?.status).toBe(204);
  } finally {
    await server.close();
  }
});

test('a request without a session still gets its 401 before anything hostile', async () => {
  const server = await startDevServer({ port: 0, distDir: null, data: DATA, hostile: { seed: 2, ...fast } });
  try {
    // The session check ends these requests before the hook that plans replies, so they neither
    // enter the log nor use up request numbers.
    for (let n = 0; n < 10; n += 1) expect((await post(`${server.url}/mobile/msgList`)).status).toBe(401);
    expect(server.hostile?.replies).toEqual([]);
  } finally {
    await server.close();
  }
});

test('slow replies overtake each other: answers arrive out of order', async () => {
  // Seconds scaled to tenths, so the spread of delays outweighs any scheduling noise.
  const server = await startDevServer({
    port: 0,
    distDir: null,
    data: DATA,
    hostile: { seed: 9, delayFactor: 0.1, spare: ['/mobile/login'], kinds: ['real'], realShare: 1 },
  });
  try {
    const cookie = await session(server);
    const arrived: number[] = [];
    // All twelve requests are in flight together, and the page number each asks for comes back in
    // its pagination, which identifies the answer.
    await Promise.all(
      Array.from({ length: 12 }, (_, page) =>
        post(`${server.url}/mobile/msgList`, { currentPage: page + 1, pageSize: 1 }, cookie).then(
          (answer) => {
            arrived.push(JSON.parse(answer.text).pagination.current);
          },
        ),
      ),
    );
    // Logged in the order the requests reached the server; the spared login, with its delay of 0,
    // is left out.
    const delays = server.hostile!.replies.filter((reply) => reply.path === '/mobile/msgList');
    // The plan itself has later requests answered sooner by a wide margin…
    const overtaken = delays.some((a, i) => delays.slice(i + 1).some((b) => a.delayMs - b.delayMs > 100));
    expect(overtaken).toBe(true);
    // …and so the answers did arrive in another order than asked.
    expect(arrived).not.toEqual([...arrived].sort((a, b) => a - b));
  } finally {
    await server.close();
  }
});
