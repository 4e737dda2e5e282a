/*
 * Runs the dev server on a clock the tests move by hand and with a short limit for receiving a
 * request, then provokes its refusals: slow requests, repeated wrong passwords, expired sessions,
 * malformed ids and coordinates outside the area. `beforeEach` makes new data and a new server, so
 * failure counts, sessions and villages do not carry over between tests. Most requests go through
 * `send`. Where a test needs the cookie, the HTTP status or the server's own error text, it uses a
 * plain fetch, and the slow requests write to a raw socket.
 */
import { sign } from '@fastify/cookie';
import { fetch as plainFetch } from 'undici';
import { connect } from 'net';

import { AppConfig, apiRequest, type ApiEnvelope } from '../src/services/api';
import { startTestServer, type TestServer } from '../src/test/devServer';
import { TEST_AREA_BOUNDS, testData } from '../src/test/testData';
import { endpoints } from '../src/wire';
import { LOCKOUT_MS } from './attempts';
import { DEV_COOKIE_SECRET, SESSION_COOKIE, SESSION_MAX_AGE_S } from './context';
import type { CarrierData, VillageData } from './data';

// What the dev server refuses as a real server would, and what the app then shows: requests are
// sent through the app's own `apiRequest`, whose `msg` is the text a screen shows (the server's
// own for an answer, the app's status text for an HTTP error). A 401 leads the app to the
// expired-login alert (src/navigation/sessionExpiry.test.tsx).

const enc = (value: string) => AppConfig.encrypt(value);
const send = (path: string, body: Record<string, unknown>) => apiRequest(path, { method: 'POST', body });
/**
 * The mobile number, password and SMS code travel encrypted; `version` and `meid` go as they are.
 */
const loginWith = (mobile: string, password: string) =>
  send(endpoints.login.path, {
    username: enc(mobile),
    password: enc(password),
    smsCode: enc(''),
    version: '3.1',
    meid: 'x',
  });
/**
 * Keeps the two fields under test, so `toEqual` can be exact about them while the rest of a reply
 * is ignored.
 */
const shown = (reply: ApiEnvelope) => ({ status: reply.status, msg: reply.msg });
const WRONG_LOGIN = { status: 'fail', msg: '手机号或密码错误' };
const WRONG_BIND = { status: 'fail', msg: '绑定密码错误' };
/**
 * LOCKED('密码', 15) gives "密码错误次数过多，请15分钟后再试"; the minutes are those still left, not the full
 * length of the lock.
 */
const LOCKED = (what: string, minutes: number) => ({
  status: 'fail',
  msg: `${what}错误次数过多，请${minutes}分钟后再试`,
});
const MINUTE = 60_000;

/**
 * The server gets `() => clock`, which reads this variable at each call, so adding to it moves the
 * server's time without waiting.
 */
let clock = 0;
let server: TestServer;
let carrier: CarrierData;
let neighbour: CarrierData;
let bindable: VillageData[];
let unplaced: VillageData;

beforeEach(async () => {
  // `Date.UTC` counts months from 0, so 5 is June.
  clock = Date.UTC(2026, 5, 1, 2);
  const data = testData();
  carrier = data.carrier();
  neighbour = data.carrier();
  // With null for a carrier these villages belong to nobody and can be bound.
  bindable = data.villages(null, [
    { name: '杨家村', bindPwd: '502301' },
    { name: '岭脚村', bindPwd: '119204' },
  ]);
  // `at: null` leaves the village without coordinates, as the tests of a first coordinate need.
  unplaced = data.village(carrier, { name: '鹤村', at: null });
  server = await startTestServer({ data: data.build(), now: () => clock, receiveLimitMs: 400 });
});
afterEach(() => server.close());

describe('a request that arrives too slowly ends its connection', () => {
  /** Sends `head` at once, then `dribble` a byte at a time every 50 ms; resolves with what came back. */
  function slowRequest(head: string, dribble: string) {
    const { port } = new URL(server.url);
    // Resolves on 'close' and never rejects, so a connection cut off by the server is a result
    // like any other.
    return new Promise<{ reply: string; bytesSent: number }>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let reply = '';
      let bytesSent = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.on('connect', () => {
        socket.write(head);
        timer = setInterval(() => {
          // Counts a byte only when it is handed to the socket, so `bytesSent` stops growing once
          // the connection can no longer be written to.
          if (bytesSent < dribble.length && socket.writable) socket.write(dribble[bytesSent++]);
        }, 50);
      });
      socket.on('data', (chunk) => (reply += chunk.toString()));
      // A write may meet a connection the server has just closed. Without a listener that error
      // would be thrown; 'close' still follows it and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, bytesSent });
      });
    });
  }

  // Both dribbles are 200 characters, about 10 seconds at 50 ms each, against a limit of 400 ms.
  // The first body matches its Content-Length only at the last byte; the second never reaches the
  // blank line that ends the headers.
  test.each([
    [
      'a body',
      `POST /mobile/msgList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      '{'.padEnd(200, ' '),
    ],
    ['the headers', 'POST /mobile/msgList HTTP/1.1\r\n', 'Host: x\r\nX-Slow: '.padEnd(200, 'a')],
  ])(
    '%s sent a byte at a time: answered 408 and closed long before it is whole',
    async (_what, head, dribble) => {
      const { reply, bytesSent } = await slowRequest(head, dribble);
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      // Fewer bytes than the whole show that the server cut in while the request was still being
      // sent.
      expect(bytesSent).toBeLessThan(dribble.length);
    },
  );
});

describe('guessed passwords', () => {
  test('a login: five wrong, then refused for 15 minutes whatever the password, saying so', async () => {
    for (let i = 1; i <= 4; i += 1)
      expect(shown(await loginWith(carrier.mobile, 'guess'))).toEqual(WRONG_LOGIN);
    // The fifth wrong try is itself answered with the lock, not with the wrong-password text.
    expect(shown(await loginWith(carrier.mobile, 'guess'))).toEqual(LOCKED('密码', 15));
    expect(shown(await loginWith(carrier.mobile, carrier.password))).toEqual(LOCKED('密码', 15));
    // Another carrier is not held up.
    expect(shown(await loginWith(neighbour.mobile, neighbour.password))).toMatchObject({ status: 'ok' });
    // Leaves one minute of the lock, which the message must now give in place of 15.
    clock += LOCKOUT_MS - MINUTE;
    expect(shown(await loginWith(carrier.mobile, carrier.password))).toEqual(LOCKED('密码', 1));
    // Exactly LOCKOUT_MS after the fifth failure the login is open again, so the refused tries in
    // between did not prolong the lock.
    clock += MINUTE;
    expect(shown(await loginWith(carrier.mobile, carrier.password))).toMatchObject({ status: 'ok' });
    // The count starts again.
    for (let i = 1; i <= 4; i += 1)
      expect(shown(await loginWith(carrier.mobile, 'guess'))).toEqual(WRONG_LOGIN);
  });

  test('a right login clears the count: four wrong, one right, four wrong are never refused', async () => {
    for (let i = 1; i <= 4; i += 1) await loginWith(carrier.mobile, 'guess');
    expect(shown(await loginWith(carrier.mobile, carrier.password))).toMatchObject({ status: 'ok' });
    // Had the right login not cleared the count, the first of these would be the fifth failure and
    // bring the lock.
    for (let i = 1; i <= 4; i += 1)
      expect(shown(await loginWith(carrier.mobile, 'guess'))).toEqual(WRONG_LOGIN);
    expect(shown(await loginWith(carrier.mobile, carrier.password))).toMatchObject({ status: 'ok' });
  });

  const bind = (who: CarrierData, village: VillageData, bindPwd: string) =>
    send(endpoints.bindJzc.path, { personuuid: who.id, jzcxh: village.jzcxh, bindPwd });

  test('a bind password: five wrong at one village lock that village for anyone, and the carrier at any village', async () => {
    const [village, other] = bindable;
    await server.login(carrier.mobile);
    // Each failure counts twice, once for the village and once for the carrier, so the fifth locks
    // both.
    for (let i = 1; i <= 4; i += 1) expect(shown(await bind(carrier, village, '000000'))).toEqual(WRONG_BIND);
    expect(shown(await bind(carrier, village, '000001'))).toEqual(LOCKED('绑定密码', 15));
    expect(shown(await bind(carrier, village, village.bindPwd))).toEqual(LOCKED('绑定密码', 15));
    // No wrong password was tried at this village, so the refusal comes from the carrier's own
    // lock.
    expect(shown(await bind(carrier, other, other.bindPwd))).toEqual(LOCKED('绑定密码', 15));
    await server.login(neighbour.mobile);
    // The neighbour has made no mistake, so this refusal comes from the village's lock.
    expect(shown(await bind(neighbour, village, village.bindPwd))).toEqual(LOCKED('绑定密码', 15));
    // Not the neighbour at another village.
    expect(shown(await bind(neighbour, other, other.bindPwd))).toMatchObject({
      status: 'ok',
      msg: '绑定成功',
    });
    clock += LOCKOUT_MS;
    // The last login was the neighbour's, so the carrier has to log in again before binding.
    await server.login(carrier.mobile);
    expect(shown(await bind(carrier, village, village.bindPwd))).toMatchObject({
      status: 'ok',
      msg: '绑定成功',
    });
  });

  test('a right bind password clears the count', async () => {
    const [village] = bindable;
    await server.login(carrier.mobile);
    for (let i = 1; i <= 4; i += 1) await bind(carrier, village, '000000');
    expect(shown(await bind(carrier, village, village.bindPwd))).toMatchObject({ status: 'ok' });
    // Unbinding frees the village, so the tries that follow are judged by their password again.
    await send(endpoints.unbindJzc.path, { personuuid: carrier.id, jzcxh: village.jzcxh });
    for (let i = 1; i <= 4; i += 1) expect(shown(await bind(carrier, village, '000000'))).toEqual(WRONG_BIND);
  });
});

describe('sessions end on the server 30 days after their issue', () => {
  const messages = () => send(endpoints.msgList.path, { currentPage: 1, pageSize: 20 });

  test('taken until 30 days are up, then answered 401 (the app shows the expired-login alert)', async () => {
    await server.login(carrier.mobile);
    // The age is in seconds and the clock in milliseconds. One second before the end the session
    // still works.
    clock += SESSION_MAX_AGE_S * 1000 - 1000;
    expect(shown(await messages())).toMatchObject({ status: 'ok' });
    // At exactly 30 days it is over, and the request made a second earlier has not extended it.
    clock += 1000;
    const expired = await messages();
    expect(expired.status).toBe('fail');
    expect(expired.msg).toBe('用户没有权限（令牌、用户名、密码错误）。');
    // A new login starts a new session.
    await server.login(carrier.mobile);
    expect(shown(await messages())).toMatchObject({ status: 'ok' });
  });

  test('every login gets a cookie of its own time; one without a time, as before, is no session', async () => {
    // Logs in with a plain fetch because the cookie is in a response header, which the envelope
    // from `apiRequest` does not show.
    const cookieOf = async () =>
      String(
        (
          await plainFetch(`${server.url}${endpoints.login.path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              username: enc(carrier.mobile),
              password: enc(carrier.password),
              smsCode: enc(''),
            }),
          })
        ).headers.get('set-cookie'),
      );
    const first = await cookieOf();
    // The two logins differ in nothing but their time, so the clock must move for the cookies to
    // differ.
    clock += 1000;
    const second = await cookieOf();
    // 30 days of 86,400 seconds make 2,592,000.
    expect(first).toMatch(/Max-Age=2592000/);
    expect(first).not.toBe(second);
    // Signed with the server's own key, so the signature holds and the missing time is what gets
    // it refused. The encoding protects characters such as "+", "/" and "=" that a signature may
    // contain.
    const untimed = `${SESSION_COOKIE}=${encodeURIComponent(sign(`${carrier.id}.0`, DEV_COOKIE_SECRET))}`;
    const reply = await plainFetch(`${server.url}${endpoints.msgList.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: untimed },
      body: '{}',
    });
    expect(reply.status).toBe(401);
  });
});

describe('ids are texts or numbers', () => {
  const ID_FIELDS = new Set(['id', 'personuuid', 'jzcxh', 'record_id', 'renyuanid']);
  // The cases come from the endpoint table: one for each id field of each endpoint that needs a
  // login. An endpoint added there is covered without a change here, as long as its id fields are
  // named in `ID_FIELDS`.
  const cases = Object.values(endpoints)
    .filter((endpoint) => endpoint.public !== true)
    .flatMap((endpoint) =>
      endpoint.request
        .filter((field) => ID_FIELDS.has(field))
        .map((field) => [endpoint.path, field] as const),
    );

  test.each(cases)(
    '%s with an odd %s: refused with the bad-data envelope, never a 500',
    async (path, field) => {
      await server.login(carrier.mobile);
      // Turning `{ toString: 1 }` into text throws, which would end in a 500 if it were not
      // checked first; `[1]` would quietly become "1" and pass for an id.
      for (const odd of [{ toString: 1 }, [1], {}, true]) {
        const reply = await send(path, {
          currentPage: 1,
          pageSize: 20,
          personuuid: carrier.id,
          [field]: odd,
        });
        expect(shown(reply)).toEqual({
          status: 'fail',
          msg: '发出的请求有错误，服务器没有进行新建或修改数据的操作。',
        });
        // Shows that the request really went out to this path and was refused there.
        const sent = server.captured.at(-1)!;
        expect(sent.path).toBe(path);
      }
    },
  );

  test("a check-in's row with an odd jzcxh is refused too; the server says which field", async () => {
    await server.login(carrier.mobile);
    // The app replaces the text of an HTTP error with its own, so a plain fetch is needed to see
    // which field the server names. The id sits inside a list entry, which the cases above, built
    // from top-level fields, do not reach.
    const raw = await plainFetch(`${server.url}${endpoints.updateDaKaRecord.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: await sessionCookie() },
      body: JSON.stringify({ type: 'all', personuuid: carrier.id, jzc: [{ jzcxh: { toString: 1 } }] }),
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toMatchObject({
      status: 'fail',
      msg: '请求数据有误：jzc 的 jzcxh 应为文本或数字',
    });
  });

  async function sessionCookie() {
    const reply = await plainFetch(`${server.url}${endpoints.login.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: enc(carrier.mobile),
        password: enc(carrier.password),
        smsCode: enc(''),
      }),
    });
    // Keeps the "name=value" part before the first ";", since attributes such as Max-Age are not
    // sent back in a Cookie header.
    return String(reply.headers.get('set-cookie')).split(';')[0];
  }
});

describe("a first coordinate lies within the carrier's area", () => {
  const collect = (latitude: number, longitude: number) =>
    send(endpoints.updateLocation.path, { jzcxh: unplaced.jzcxh, latitude, longitude, type: 'init' });
  const { south, west, north, east } = TEST_AREA_BOUNDS;

  // The last two rows each cross one side of the box by 0.0001 degrees while the other coordinate
  // stays inside, so each side is tested alone.
  test.each([
    ['on the equator of its longitude', 0, 119.6],
    ['3,400 km away', 0.01, 100],
    ['just south of the box', south - 0.0001, 119.6],
    ['just east of the box', 30.5, east + 0.0001],
  ])('%s: refused with "坐标不在所属区域内", nothing stored', async (_where, latitude, longitude) => {
    await server.login(carrier.mobile);
    expect(shown(await collect(latitude, longitude))).toEqual({ status: 'fail', msg: '坐标不在所属区域内' });
    // The village started without a latitude, so undefined means the refused coordinate was not
    // stored.
    expect(server.state.villages.find((v) => v.jzcxh === unplaced.jzcxh)?.latitude).toBeUndefined();
  });

  // The bounds themselves count as inside, as the corner shows.
  test.each([
    ['on its corner', north, west],
    ['inside', 30.47012, 119.60045],
  ])('%s: collected', async (_where, latitude, longitude) => {
    await server.login(carrier.mobile);
    expect(shown(await collect(latitude, longitude))).toEqual({ status: 'ok', msg: '采集成功' });
  });
});
