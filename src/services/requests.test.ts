/*
 * Runs `post` over real HTTP and checks the three parts of its result, `failure`, `reply` and
 * `envelope`, along with its effect on the session. The server reads a request to its end, records
 * it in `seen`, then hands it to `answer`, so a test sets `answer` before it sends. The cases go
 * from answers that arrive, through 401s and the session, to faults where none arrives. Server,
 * `seen` and session state are shared by all tests, and the last two are reset before each.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { endpoints } from '../wire';
import { setPhoneLink } from '../test/fakeNetInfo';
import { AppConfig, FALLBACK_TEXT } from './api';
import { OUTCOME_UNKNOWN, post } from './requests';
import { onSessionRefused, sessionRefused, sessionRenewed } from './session';

// What `post` makes of each way a request can end, against a small local server whose answer
// each test sets.

let server: Server;
/**
 * Holds the behaviour of the current test. It is not reset between tests, so one that sends
 * without setting it gets the previous test's answer.
 */
let answer: (request: IncomingMessage, response: ServerResponse, body: string) => void;
const seen: { path: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Waiting for the end of the body means the request is already in `seen` when `answer` runs,
    // even if `answer` then destroys the socket.
    request.on('end', () => {
      seen.push({ path: request.url ?? '', body });
      answer(request, response, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.globalServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` calls back only when no connection is left, so a request still held open would stall
  // the teardown.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  // Emptied in place, since the server's handler pushes to this same array.
  seen.length = 0;
  sessionRenewed();
});

/**
 * Builds a handler for `answer` that ignores the request and sends `value` as JSON under `status`.
 */
const json = (status: number, value: unknown) => (_: IncomingMessage, response: ServerResponse) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
};

test("the fields go in the table's order, undefined ones left out; the answer is the endpoint's reader's", async () => {
  answer = json(200, { status: 'ok', msg: '提交成功', extra: 1 });
  const reply = await post(endpoints.submitReason, {
    toDay: '2026-12-25',
    value: '天气原因',
    jzcxh: 'J01',
    record_id: 7,
    personuuid: undefined,
    files: [],
  });
  expect(seen).toEqual([
    {
      path: '/mobile/submitReason',
      body: '{"files":[],"record_id":7,"jzcxh":"J01","value":"天气原因","toDay":"2026-12-25"}',
    },
  ]);
  // `extra` survives in `envelope` but not in `reply`, which holds just what the endpoint's reader
  // picks out.
  expect(reply).toEqual({
    failure: null,
    reply: { ok: true, msg: '提交成功' },
    envelope: { status: 'ok', msg: '提交成功', extra: 1 },
  });
});

test("a server's own refusal is an answer; no usable answer is the failure branch", async () => {
  answer = json(200, { status: 'fail', msg: '参数错误' });
  expect((await post(endpoints.unbindJzc, { personuuid: 1, jzcxh: 2 })).reply).toEqual({
    ok: false,
    msg: '参数错误',
  });
  // The body says `ok` but the status is 502: the HTTP status decides, and `reply` stays null.
  answer = json(502, { status: 'ok' });
  const failed = await post(endpoints.unbindJzc, { personuuid: 1, jzcxh: 2 });
  expect(failed.reply).toBeNull();
  expect(failed.failure).toEqual({ kind: 'http', httpStatus: 502, msg: '网关错误。' });
});

test.each([
  ['a request that needs the session', true, () => post(endpoints.msgList, { currentPage: 1, pageSize: 20 })],
  ['the version check', false, () => post(endpoints.checkVersion)],
  [
    'the login',
    false,
    () => post(endpoints.login, { username: 'u', password: 'p', smsCode: 's', version: '3.1', meid: '' }),
  ],
])('401 to %s: the session counts as refused: %p', async (_name, refused, send) => {
  const heard: number[] = [];
  const stop = onSessionRefused(() => heard.push(1));
  try {
    answer = json(401, {});
    await send();
    await send();
    expect(sessionRefused()).toBe(refused);
    // Told once, however many were refused.
    expect(heard).toEqual(refused ? [1] : []);
  } finally {
    // Unsubscribes even when an expectation throws, or the listener would still be called in later
    // tests.
    stop();
  }
});

test('an accepted login renews the session', async () => {
  answer = json(401, {});
  await post(endpoints.msgList, { currentPage: 1, pageSize: 20 });
  // Shows the session really was refused, so the final `false` comes from the login and not from
  // `beforeEach`.
  expect(sessionRefused()).toBe(true);
  answer = json(200, { status: 'ok', msg: '登录成功', d: { id: 1 } });
  await post(endpoints.login, { username: 'u', password: 'p', smsCode: 's', version: '3.1', meid: '' });
  expect(sessionRefused()).toBe(false);
});

/**
 * Name, sender and expected text. The sender is a function because the list is built while the
 * module loads, before `beforeAll` has a server to send to.
 */
type Submission = [string, () => ReturnType<typeof post<object, unknown>>, string];

/** Every submitting endpoint, with the text of an outcome left unknown. */
const SUBMISSIONS: Submission[] = [
  [
    'a check-in',
    () => post(endpoints.updateDaKaRecord, { personuuid: 1, jzc: [], location: {} }),
    OUTCOME_UNKNOWN.checkin,
  ],
  [
    'a reason',
    () =>
      post(endpoints.submitReason, {
        toDay: '2027-01-05',
        value: '天气原因',
        jzcxh: 'J1',
        record_id: 7,
        files: [],
      }),
    OUTCOME_UNKNOWN.record,
  ],
  [
    'a coordinate',
    () =>
      post(endpoints.updateLocation, {
        renyuanid: 1,
        jzcxh: 'J1',
        newlatitude: 30,
        newlongitude: 119,
        latitude: 30,
        longitude: 119,
        type: 'update',
      }),
    OUTCOME_UNKNOWN.record,
  ],
  [
    'a new password',
    () =>
      post(endpoints.updatePassword, {
        smsCode: 's',
        newPassword: 'n',
        username: 'u',
        personuuid: 'p',
        version: '3.1',
      }),
    OUTCOME_UNKNOWN.password,
  ],
  [
    'an initial password',
    () => post(endpoints.updateInitPwd, { id: 1, password: 'n', version: '3.1' }),
    OUTCOME_UNKNOWN.password,
  ],
  [
    'a binding',
    () => post(endpoints.bindJzc, { personuuid: 1, jzcxh: 'J1', bindPwd: 'x' }),
    OUTCOME_UNKNOWN.record,
  ],
  ['an unbinding', () => post(endpoints.unbindJzc, { personuuid: 1, jzcxh: 2 }), OUTCOME_UNKNOWN.record],
];

/** The server takes the request, then the connection drops before any reply. */
const resetAfterActing = (request: IncomingMessage) => request.socket.destroy();
/** The reply's head and half its body, then the connection drops. */
const cutReply = (request: IncomingMessage, response: ServerResponse) => {
  const body = JSON.stringify({ status: 'ok', msg: '提交成功' });
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
  // Sends 10 of the 28 bytes announced, so the client can tell that the reply is incomplete.
  response.write(body.slice(0, 10));
  // The pause lets the head and the first bytes leave before the socket goes; without it this
  // could turn into the plain reset case.
  setTimeout(() => request.socket.destroy(), 20);
};

describe.each(SUBMISSIONS)('%s', (_name, submit, unknown) => {
  test('offline before sending: nothing reaches the server, the network text', async () => {
    // A success is ready, so a request that slipped through would show both in `seen` and as a
    // missing failure.
    answer = json(200, { status: 'ok', msg: '提交成功' });
    setPhoneLink(false);
    const answered = await submit();
    expect(seen).toEqual([]);
    expect(answered.failure).toEqual({ kind: 'offline', msg: FALLBACK_TEXT });
  });

  test.each([
    ['reset after the server acted', 'network', resetAfterActing],
    ['a cut reply', 'network', cutReply],
  ] as const)('%s: the outcome is unknown, said so', async (_fault, kind, fault) => {
    answer = fault;
    const answered = await submit();
    // Exactly one request: the submission arrived and was not sent again after the fault, which
    // could have recorded it twice.
    expect(seen).toHaveLength(1);
    expect(answered.failure).toEqual({ kind, msg: unknown });
    expect(answered.envelope.msg).toBe(unknown);
  });

  test('no answer within the time limit: unknown', async () => {
    // The clock is faked but Node's own scheduling stays real, because the socket traffic depends
    // on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      answer = () => {}; // never answers
      const submission = submit();
      // Gives `post` a real turn of the event loop to get under way before the clock jumps 30
      // seconds.
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(30_000);
      expect((await submission).failure).toEqual({ kind: 'timeout', msg: unknown });
    } finally {
      jest.useRealTimers();
    }
  });
});

// Unlike a submission, a load changes nothing that could be left in doubt, so the same two faults
// give the general text.
test('a load that gets no answer says the network text, whatever the fault', async () => {
  for (const fault of [resetAfterActing, cutReply]) {
    answer = fault;
    const loaded = await post(endpoints.loadUnDKRecord, { personuuid: 1, currentPage: 1, pageSize: 200 });
    expect(loaded.failure?.msg).toBe(FALLBACK_TEXT);
  }
  // Comes after the loop because, once offline, requests no longer reach the server and its faults
  // would go untested.
  setPhoneLink(false);
  expect((await post(endpoints.checkVersion)).failure).toEqual({ kind: 'offline', msg: FALLBACK_TEXT });
});
