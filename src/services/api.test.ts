/*
 * Runs `apiRequest` and `deliver` against real HTTP and TCP servers on the loopback address and
 * compares what went over the wire and what came back. The main server stores each complete
 * request in `seen` and then hands it to `answer`, which a test sets beforehand, mostly through
 * `reply`. `deliver` is expected to give a `failure` beside the same envelope that `apiRequest`
 * returns. The redirect tests add a second HTTP server, and the failure table starts raw TCP
 * servers for breakdowns that an HTTP server would not produce. Server, origin, `seen` and
 * `answer` are shared, so the tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net';

import {
  AppConfig,
  FALLBACK_TEXT,
  apiRequest,
  deliver,
  failureEnvelope,
  statusTexts,
  type FailureKind,
} from './api';

/**
 * One request as it arrived. Node gives header names in lower case, which is why the tests look up
 * `accept` and `content-type` that way.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A small server whose answer each test sets; it records what arrived. */
let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Only `seen` is cleared between tests; an `answer` stays in force until another replaces it, so a
 * test that needs a particular reply sets it before sending.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{}');

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded before it is answered, so once a caller has its reply the matching
    // entry is already in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, and `address()` can name that port only after
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Paths such as `/mobile/x` are joined to this origin, so it has to be set before the first test
  // sends anything.
  AppConfig.globalServer = origin;
});
afterAll(async () => {
  // `close` calls back only when no connection is left. Kept-alive connections, and the request
  // the 30 s test leaves unanswered, would otherwise hold it up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  seen = [];
});

/**
 * Sends nothing itself: it installs a fixed answer for every later request until `answer` is set
 * again.
 */
function reply(status: number, body: string, contentType = 'application/json') {
  answer = (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

describe('addresses', () => {
  test.each([
    ['a path is joined to the server origin', '/mobile/login', '/mobile/login'],
    ['a full address is used unchanged', '{origin}/mobile/x?y=1', '/mobile/x?y=1'],
  ])('%s', async (_name, path, expected) => {
    reply(200, '{"status":"ok"}');
    // The table is built while the tests are being declared, before `beforeAll` has set `origin`,
    // so the row carries a placeholder that is filled in here.
    await apiRequest(path.replace('{origin}', origin), { method: 'POST' });
    expect(seen[0].url).toBe(expected);
  });

  test('only the first four characters decide, in any case', async () => {
    reply(200, '{"status":"ok"}');
    const upper = origin.replace('http', 'HTTP');
    await apiRequest(`${upper}/a`, { method: 'POST' });
    expect(seen[0].url).toBe('/a');
    // "hTtP" followed by anything is taken as an address, so this never reaches our server.
    const odd = await apiRequest('hTtPnot-a-host', { method: 'POST' });
    expect(odd).toEqual(failureEnvelope('network'));
    // The one entry is the upper-case request above; the odd address added none.
    expect(seen).toHaveLength(1);
  });
});

describe('request options', () => {
  test('a POST body goes out as JSON text with both JSON headers and cookies included', async () => {
    reply(200, '{"status":"ok"}');
    const body = { username: 'u', nested: { a: 1 } };
    const options = { method: 'POST', body };
    // Text taken before the call shows any change made inside the options, while the `toBe` at the
    // end also checks that `body` is still the same object.
    const snapshot = JSON.stringify(options);
    await apiRequest('/mobile/x', options);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{"username":"u","nested":{"a":1}}');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // the caller's record and body are left as they were
    expect(JSON.stringify(options)).toBe(snapshot);
    expect(options.body).toBe(body);
  });

  test('a POST without a body sends no body, still with both JSON headers', async () => {
    reply(200, '{"status":"ok"}');
    await apiRequest('/mobile/checkVersion', { method: 'POST' });
    expect(seen[0].body).toBe('');
    // A client may send `Content-Length: 0` or leave the header out for an empty body; both are
    // accepted.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('a caller Content-Type replaces the default one, in any case; Accept stays', async () => {
    reply(200, '{"status":"ok"}');
    // The lower-case name matters: a merge that compared names by exact case would keep the
    // default `Content-Type` next to this one.
    const headers = { 'content-type': 'text/plain' };
    await apiRequest('/mobile/x', { method: 'PUT', body: { a: 1 }, headers });
    expect(seen[0].headers['content-type']).toBe('text/plain');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(headers).toEqual({ 'content-type': 'text/plain' });
  });

  test('a multipart form is sent unchanged with only the Accept header', async () => {
    reply(200, '{"status":"ok"}');
    const form = new FormData();
    form.append('field', 'value');
    await apiRequest('/mobile/x', { method: 'POST', body: form });
    // The boundary is made up when the form is encoded, so the header must come from that step; a
    // preset content type would not tell the server where the parts divide.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].body).toContain('value');
  });

  test('a lower-case method is not one of the JSON methods: headers and body go as given', async () => {
    reply(200, '{"status":"ok"}');
    await apiRequest('/mobile/x', { method: 'get' });
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.accept).toBe('*/*');
  });
});

describe('replies', () => {
  test('a JSON envelope is passed on unchanged, also with status "fail" and extra fields', async () => {
    // The `null`, the number and the string under `list` are there to show that no field is
    // converted or filled with a default.
    const sent = { status: 'fail', msg: '密码错误', d: null, version: 3.2, list: 'x' };
    reply(200, JSON.stringify(sent));
    expect(await apiRequest('/mobile/x', { method: 'POST' })).toEqual(sent);
  });

  test("a server's answer is no client failure, even one shaped like the failure envelope", async () => {
    // Looking at the envelope alone, this answer cannot be told from a real network failure;
    // `failure: null` is what separates the two.
    const lookalike = { ...failureEnvelope('network'), kind: 'network' };
    reply(200, JSON.stringify(lookalike));
    const delivery = await deliver('/mobile/x', { method: 'POST' });
    expect(delivery).toEqual({ failure: null, envelope: lookalike });
  });

  test('a failure stays a failure however its envelope is copied; a copy of an answer stays an answer', async () => {
    reply(500, '');
    const failed = await deliver('/mobile/x', { method: 'POST' });
    reply(200, '{"status":"ok","msg":"好"}');
    const answered = await deliver('/mobile/x', { method: 'POST' });
    // What the request was is kept beside the envelope, not in it: a spread or a clone of the
    // envelope tells nothing either way.
    expect(failed.failure).toEqual({ kind: 'http', httpStatus: 500, msg: statusTexts[500] });
    expect(answered.failure).toBeNull();
    expect({ ...failed.envelope }).toEqual(structuredClone(failed.envelope));
  });

  test('a DELETE completes with the body text', async () => {
    reply(200, 'gone', 'text/plain');
    // Here the result is the bare body text, not an envelope, and text that is not JSON does not
    // count as bad data.
    expect(await apiRequest('/mobile/x', { method: 'DELETE' })).toBe('gone');
  });

  test('failure envelopes are fresh records, so a caller changing one changes no other', async () => {
    reply(500, '');
    const first = await apiRequest('/mobile/x', { method: 'POST' });
    // If the failure envelopes shared one `list` array, this `x` would turn up in the second
    // result.
    first.list.push('x');
    const second = await apiRequest('/mobile/x', { method: 'POST' });
    expect(second.list).toEqual([]);
  });
});

describe('redirects', () => {
  /** Another server, on another port: where a redirect would send the request again. */
  let elsewhere: Server;
  // Kept apart from `seen`, so a request that followed the redirect can be told from the one sent
  // to the first server.
  let elsewhereSeen: Seen[];
  let elsewhereOrigin: string;
  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        elsewhereSeen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A success reply on purpose: if the redirect were followed, the caller would get an `ok`
        // envelope and the comparison with the failure would break.
        res.end('{"status":"ok","msg":"登录成功","d":{"id":1}}');
      });
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  });
  // Runs in addition to the outer `beforeEach`, so both records are empty at the start of each
  // redirect test.
  beforeEach(() => {
    elsewhereSeen = [];
  });

  // 307 and 308 are the ones a following client answers by sending the same body again.
  test.each([301, 302, 303, 307, 308])(
    '%i to another port: answered as an http failure with its status, nothing sent there',
    async (status) => {
      answer = (_req, res) => {
        res.writeHead(status, { Location: `${elsewhereOrigin}/mobile/login` });
        res.end();
      };
      const body = { mobile: 'encrypted-mobile', password: 'encrypted-password' };
      const delivery = await deliver('/mobile/login', { method: 'POST', body });
      expect(delivery).toEqual({
        failure: { kind: 'http', msg: FALLBACK_TEXT, httpStatus: status },
        envelope: failureEnvelope('http', { httpStatus: status }),
      });
      // Exactly one entry is expected, so a repeat of the request to the first server would fail
      // the test as well.
      expect(seen.map(({ method, url, body: sent }) => [method, url, sent])).toEqual([
        ['POST', '/mobile/login', JSON.stringify(body)],
      ]);
      expect(elsewhereSeen).toEqual([]);
    },
  );

  test('a redirect to the same server is not followed either', async () => {
    // The target `/mobile/moved` does answer with success, so following the redirect would show
    // both in the envelope and as a second URL in `seen`.
    answer = (req, res) => {
      if (req.url === '/mobile/moved') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":"ok"}');
        return;
      }
      res.writeHead(307, { Location: '/mobile/moved' });
      res.end();
    };
    expect(await apiRequest('/mobile/x', { method: 'POST', body: { a: 1 } })).toEqual(
      failureEnvelope('http', { httpStatus: 307 }),
    );
    expect(seen.map((request) => request.url)).toEqual(['/mobile/x']);
  });
});

describe('what failed', () => {
  // A function and not a ready address, so that a case's server starts only when its own test
  // runs. `server` is set only when the test must close one afterwards.
  type Start = () => Promise<{ url: string; server?: TcpServer }>;
  /** A server that takes each connection and does `act` with its socket, for failures below HTTP. */
  async function rawServer(act: (socket: Socket) => void): Promise<{ url: string; server: TcpServer }> {
    const raw = createTcpServer((socket) => {
      // Waits for the first bytes of the request, so the failure strikes after sending has begun
      // and not while connecting.
      socket.once('data', () => act(socket));
      // A reset can raise `error` on the socket, and without a listener Node would throw it as an
      // uncaught exception.
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/mobile/x`, server: raw };
  }

  // Listening first yields a port that was free a moment ago; once the server is closed nothing
  // accepts there, so connecting is refused.
  async function refusedAddress(): Promise<string> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return `http://127.0.0.1:${port}/mobile/x`;
  }

  const answering =
    (status: number, body: string): Start =>
    () => {
      // Called inside the returned function, not while the table is built; otherwise each row
      // would overwrite `answer` and every case would get the last row's reply.
      reply(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
      return Promise.resolve({ url: `${origin}/mobile/x` });
    };
  // With a length of 400 announced and only a few bytes written, the client knows the body is
  // incomplete and keeps waiting for the rest.
  const head = (length: number) =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  type Case = { name: string; start: Start; kind: FailureKind; httpStatus?: number; msg?: string };
  const cases: Case[] = [
    { name: 'a refused connection', start: async () => ({ url: await refusedAddress() }), kind: 'network' },
    {
      name: 'a reset before any reply',
      start: () => rawServer((socket) => socket.resetAndDestroy()),
      kind: 'network',
    },
    {
      name: 'a reply cut off by a reset',
      start: () =>
        rawServer((socket) => {
          socket.write(`${head(400)}{"status":"ok","li`);
          // The 20 ms pause lets the partial reply go out before the reset, and stays well below
          // the 300 ms limit, so the case ends as `network` and not as `timeout`.
          setTimeout(() => socket.resetAndDestroy(), 20);
        }),
      kind: 'network',
    },
    { name: 'no reply within the time limit', start: () => rawServer(() => {}), kind: 'timeout' },
    {
      name: 'a body stalled past the time limit',
      start: () => rawServer((socket) => socket.write(`${head(400)}{"sta`)),
      kind: 'timeout',
    },
    {
      name: '500',
      start: answering(500, '{"status":"ok","list":[1]}'),
      kind: 'http',
      httpStatus: 500,
      msg: '服务器发生错误，请检查服务器。',
    },
    {
      name: '404',
      start: answering(404, '{"status":"ok"}'),
      kind: 'http',
      httpStatus: 404,
      msg: '发出的请求针对的是不存在的记录，服务器没有进行操作。',
    },
    {
      name: '401 with no body',
      start: answering(401, ''),
      kind: 'http',
      httpStatus: 401,
      msg: statusTexts[401],
    },
    {
      name: '502 with a proxy page',
      start: answering(502, '<html>502 Bad Gateway</html>'),
      kind: 'http',
      httpStatus: 502,
      msg: statusTexts[502],
    },
    { name: '405, which has no text', start: answering(405, ''), kind: 'http', httpStatus: 405 },
    { name: '418, which has no text', start: answering(418, '{}'), kind: 'http', httpStatus: 418 },
    { name: '200 with an HTML page', start: answering(200, '<html>登录</html>'), kind: 'bad-data' },
    { name: '200 with JSON null', start: answering(200, 'null'), kind: 'bad-data' },
    { name: '200 with truncated JSON', start: answering(200, '{"status":"o'), kind: 'bad-data' },
    { name: '200 with a JSON number', start: answering(200, '42'), kind: 'bad-data' },
    { name: '200 with a JSON array', start: answering(200, '[{"status":"ok"}]'), kind: 'bad-data' },
    { name: '200 with no body', start: answering(200, ''), kind: 'bad-data' },
    { name: '204 on a POST', start: answering(204, ''), kind: 'bad-data' },
  ];

  // Each case is a real local server (or none) and the failure envelope the request completes
  // with: what failed, the HTTP status of an `http` failure, and the text the carrier is shown.
  test.each(cases)('$name: $kind', async ({ start, kind, httpStatus, msg = FALLBACK_TEXT }) => {
    const { url, server: raw } = await start();
    try {
      // The short limit keeps the two timeout cases quick: each sends two requests, so they take
      // about 600 ms in place of a minute.
      const envelope = await apiRequest(url, { method: 'POST', body: { a: 1 }, timeLimitMs: 300 });
      expect(envelope).toEqual({
        status: 'fail',
        msg,
        d: {},
        list: [],
        pagination: { total: 0, pageSize: 0, totalPage: 0, current: 1 },
        kind,
        ...(httpStatus === undefined ? {} : { httpStatus }),
      });
      // The same request goes out a second time, so each case's server has to fail the same way on
      // every connection.
      const delivery = await deliver(url, { method: 'POST', body: { a: 1 }, timeLimitMs: 300 });
      expect(delivery).toEqual({
        failure: { kind, msg, ...(httpStatus === undefined ? {} : { httpStatus }) },
        envelope,
      });
    } finally {
      // Closing a raw server completes only after its connections have ended, so in the timeout
      // cases this also needs the client to drop its socket when it gives up.
      await new Promise<void>((resolve) => (raw ? raw.close(() => resolve()) : resolve()));
    }
  });

  test('a body that cannot be encoded completes with a failure envelope instead of throwing', async () => {
    const body: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, so the failure arises before
    // anything can be sent.
    body.self = body;
    await expect(apiRequest('/mobile/x', { method: 'POST', body })).resolves.toEqual(
      failureEnvelope('bad-data'),
    );
    expect(seen).toHaveLength(0);
  });

  test('a request that never completes gives up after 30 s unless told otherwise', async () => {
    // The clock is faked, but `setImmediate` and the microtask queue stay real, so promises and
    // socket work can still move on between the jumps in time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      answer = () => {}; // never answers
      const pending = apiRequest('/mobile/x', { method: 'POST' });
      // One real turn of the event loop lets the request get under way before the clock is moved.
      await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit: the request must still be open at 29,999 ms and be
      // given up at 30,000.
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives a promise that had already settled the chance to run its `then`, so `settled` is up
      // to date when it is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual(failureEnvelope('timeout'));
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock in place for
      // `afterAll`.
      jest.useRealTimers();
    }
  });
});
