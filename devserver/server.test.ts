/*
 * Runs the dev server over real HTTP and checks logins, signed sessions, refusals, captured
 * requests, custom data, the command line and the loose wire forms. Requests take two ways: `post`
 * goes around the app's cookie jar and shows raw statuses and cookies, while `server.login` and
 * `apiRequest` go through the app's own client. The first group starts a server with new carriers
 * before each test and closes it afterwards. The second group starts its servers inside the tests,
 * because their data and options differ.
 */
import { spawn } from 'child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { fetch as plainFetch } from 'undici';

import { AppConfig, apiRequest } from '../src/services/api';
import { demoData, startTestServer, type TestServer } from '../src/test/devServer';
import { TEST_AREA, testData } from '../src/test/testData';
import { decryptedFields } from './context';
import type { CarrierData } from './data';
import { startDevServer } from './server';

const enc = (value: string) => AppConfig.encrypt(value);

/** A POST outside the app's cookie jar, to see statuses and headers as sent. */
function post(url: string, body?: unknown, cookie?: string) {
  // Without a `body` argument nothing is sent, though the JSON content type still is; the
  // `checkVersion` test relies on that. A Cookie header appears only when one is passed in.
  return plainFetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(cookie === undefined ? {} : { Cookie: cookie }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The SMS code is encrypted even when there is none, because a login that leaves the field out is
 * answered with 400.
 */
function loginBody(mobile: string, password: string) {
  return {
    username: enc(mobile),
    password: enc(password),
    smsCode: enc(''),
    version: '3.1',
    meid: 'imei-1,SER1',
  };
}

/** The session cookie pair ("name=value") from a login reply. */
function sessionCookie(setCookie: string | null): string {
  // Checked first, since `String(null)` would otherwise yield the text "null" as a cookie and the
  // failure would surface much later.
  expect(setCookie).not.toBeNull();
  return String(setCookie).split(';')[0];
}

/** Two carriers of the test's own; the second still has the initial password. */
function carriersData() {
  // The carriers are added before `build()` is called, and their records are returned too, so
  // tests can log in with the mobile and password they hold.
  const data = testData();
  const carrier = data.carrier();
  const beginner = data.carrier({ first: 0 });
  return { data: data.build(), carrier, beginner };
}

describe('dev server: login and sessions', () => {
  let server: TestServer;
  let carrier: CarrierData;
  let beginner: CarrierData;
  beforeEach(async () => {
    const built = carriersData();
    // The outer parentheses are required: a statement beginning with a brace would be read as a
    // block, not as a destructuring assignment. Building anew for each test also lets the tests
    // take `captured[0]` as their own first request.
    ({ carrier, beginner } = built);
    server = await startTestServer({ data: built.data });
  });
  afterEach(() => server.close());

  it('logs in with encrypted credentials and answers the profile with a 30-day signed session cookie', async () => {
    const response = await post(`${server.url}/mobile/login`, loginBody(carrier.mobile, carrier.password));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      status: 'ok',
      d: {
        id: carrier.id,
        userid: carrier.userid,
        name: carrier.name,
        jusuoname: carrier.jusuoname,
        mobile: carrier.mobile,
        ...TEST_AREA,
        first: 1,
      },
    });
    const setCookie = response.headers.get('set-cookie') ?? '';
    // The value is the carrier's id, a dot and then the signature, which the test on forged
    // cookies takes apart.
    expect(setCookie).toMatch(new RegExp(`^quorvex_session=${carrier.id}\\.[^;]+;`));
    // 30 days × 86,400 seconds = 2,592,000.
    expect(setCookie).toMatch(/Max-Age=2592000/);
    expect(setCookie).toMatch(/Path=\//);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);

    const [entry] = server.captured;
    expect(entry).toMatchObject({ method: 'POST', path: '/mobile/login' });
    // The comparison is exact, so it also shows that `version` and `meid`, which are sent plain,
    // are not among the decrypted fields.
    expect(decryptedFields(entry)).toEqual({
      username: carrier.mobile,
      password: carrier.password,
      smsCode: '',
    });
  });

  it('keeps the body text as received, field order included', async () => {
    await server.login(beginner.mobile);
    const [entry] = server.captured;
    // `JSON.parse` keeps the order of such keys as written, so the list reflects the order in the
    // raw text.
    expect(Object.keys(JSON.parse(entry.rawBody))).toEqual([
      'username',
      'password',
      'smsCode',
      'version',
      'meid',
    ]);
    expect(entry.body).toEqual(JSON.parse(entry.rawBody));
    expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The credentials are functions because the table is evaluated while the tests are being
  // collected, before `beforeEach` has assigned `carrier`.
  it.each<[string, () => Record<string, string>]>([
    ['all three plain', () => ({ username: carrier.mobile, password: carrier.password, smsCode: '' })],
    [
      'the password plain',
      () => ({ username: enc(carrier.mobile), password: carrier.password, smsCode: enc('') }),
    ],
    ['the SMS code missing', () => ({ username: enc(carrier.mobile), password: enc(carrier.password) })],
    [
      'base64 that is not under the key',
      () => ({ username: enc(carrier.mobile), password: 'ZGVtbzEyMzQ=', smsCode: enc('') }),
    ],
  ])('refuses a login with %s, and no session comes of it', async (_case, credentials) => {
    const response = await post(`${server.url}/mobile/login`, { ...credentials(), version: '3.1', meid: '' });
    // Credentials in the wrong form are a bad request, unlike wrong credentials in the right form,
    // which get status 200 and a failure in the body.
    expect(response.status).toBe(400);
    expect(response.headers.get('set-cookie')).toBeNull();
    const reply = (await response.json()) as { status: string; msg: string };
    expect(reply.status).toBe('fail');
    expect(reply.msg).toMatch(/加密/);
  });

  it.each<[string, () => [string, string]]>([
    ['a wrong password', () => [carrier.mobile, `${carrier.password}5`]],
    ['an unknown phone number', () => ['13900099999', carrier.password]],
    ["another carrier's password", () => [carrier.mobile, beginner.password]],
  ])('answers %s with a readable failure and no cookie', async (_case, credentials) => {
    const response = await post(`${server.url}/mobile/login`, loginBody(...credentials()));
    expect(response.status).toBe(200);
    expect(response.headers.get('set-cookie')).toBeNull();
    // The three cases share one message, so the reply does not reveal whether the number or the
    // password was wrong.
    expect(await response.json()).toMatchObject({ status: 'fail', msg: '手机号或密码错误' });
  });

  it('answers a protected path 401 without a session and 404 with one', async () => {
    const before = await post(`${server.url}/mobile/msgList`, { currentPage: 1, pageSize: 20 });
    expect(before.status).toBe(401);
    expect(await before.json()).toMatchObject({ status: 'fail' });
    // refused, yet captured with its body
    expect(server.captured[0]).toMatchObject({
      path: '/mobile/msgList',
      body: { currentPage: 1, pageSize: 20 },
    });

    await server.login(carrier.mobile);
    const reply = await apiRequest('/mobile/notYetThere', { method: 'POST', body: {} });
    // Through the app's client a 404 shows up as the client's own text; the raw request below is
    // needed to see the status and message the server sent.
    expect(reply.msg).toBe('发出的请求针对的是不存在的记录，服务器没有进行操作。');
    const raw = await post(`${server.url}/mobile/notYetThere`, {}, await cookieOf(server, carrier));
    expect(raw.status).toBe(404);
    expect(await raw.json()).toMatchObject({ status: 'fail', msg: expect.stringContaining('接口尚未提供') });
  });

  it('refuses a cookie the server did not sign, and one naming a carrier it no longer has', async () => {
    // Here the cookie holds the bare id, without the dot and signature.
    const forged = await post(`${server.url}/mobile/msgList`, {}, `quorvex_session=${carrier.id}`);
    expect(forged.status).toBe(401);
    const cookie = await cookieOf(server, carrier);
    // Keeps a genuine signature but swaps in the other carrier's id, so it passes only if the
    // signature does not cover the id.
    const tampered = cookie.replace(`quorvex_session=${carrier.id}.`, `quorvex_session=${beginner.id}.`);
    expect((await post(`${server.url}/mobile/msgList`, {}, tampered)).status).toBe(401);

    // The cookie was issued before the removal and its signature is still good, so the 401 that
    // follows can only come from the missing carrier. The list is changed in place because the
    // running server reads this same state.
    server.state.carriers.splice(
      server.state.carriers.findIndex((one) => one.id === carrier.id),
      1,
    );
    expect((await post(`${server.url}/mobile/msgList`, {}, cookie)).status).toBe(401);
  });

  it('answers checkVersion without a session or a body', async () => {
    const response = await post(`${server.url}/mobile/checkVersion`);
    expect(response.status).toBe(200);
    const { version, must, msg, apkUrl } = server.state.version;
    expect(await response.json()).toMatchObject({ status: 'ok', version, must, msg, apkUrl });
    expect(server.captured[0].rawBody).toBe('');
  });
});

/** Logs the carrier in outside the jar and gives the cookie pair. */
async function cookieOf(server: TestServer, carrier: CarrierData): Promise<string> {
  const response = await post(`${server.url}/mobile/login`, loginBody(carrier.mobile, carrier.password));
  return sessionCookie(response.headers.get('set-cookie'));
}

describe('dev server: lifetime and data', () => {
  it('keeps a session valid across a restart', async () => {
    const { data, beginner } = carriersData();
    // Both servers get the same data object, and the second starts only after the first has
    // closed, so nothing but the data and the cookie carries over.
    const first = await startDevServer({ port: 0, distDir: null, data });
    const login = await post(`${first.url}/mobile/login`, loginBody(beginner.mobile, beginner.password));
    const cookie = sessionCookie(login.headers.get('set-cookie'));
    await first.close();

    const second = await startDevServer({ port: 0, distDir: null, data });
    try {
      // The path does not exist, which makes the status telling: 404 means the session was
      // accepted, 401 would mean it was not.
      expect((await post(`${second.url}/mobile/someEndpoint`, {}, cookie)).status).toBe(404);
    } finally {
      await second.close();
    }
  });

  it('takes tweaked data given as a record', async () => {
    const data = demoData();
    data.carriers[0].password = 'changed-1';
    data.version = { version: 3.2, must: true, msg: '请升级', apkUrl: '' };
    const server = await startTestServer({ data });
    try {
      await expect(server.login()).resolves.toMatchObject({ status: 'ok' });
      const version = await apiRequest('/mobile/checkVersion', { method: 'POST' });
      expect(version).toMatchObject({ version: 3.2, must: true, msg: '请升级', apkUrl: '' });
    } finally {
      await server.close();
    }
    // every call is a fresh copy
    expect(demoData().carriers[0].password).toBe('demo1234');
  });

  it('runs from the command line with --data and --dist, printing the address and the demo account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const data = demoData();
    // The added carrier goes to the front because the account announced on the command line is
    // expected to be the first in the list. The spread copies the remaining fields from the demo
    // carrier.
    data.carriers.unshift({ ...data.carriers[0], id: 42, mobile: '13912345678', password: 'field-test' });
    writeFileSync(join(dir, 'custom.json'), JSON.stringify(data));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<title>app shell</title>');
    writeFileSync(join(dir, 'dist', 'app.js'), 'run()');

    const args = ['--port', '0', '--data', join(dir, 'custom.json'), '--dist', join(dir, 'dist')];
    // Runs the TypeScript entry point with the current Node through the tsx command. Starting a
    // process this way is slow, hence the 30 second limit on the test.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output is gathered across chunks, since a chunk may end in the middle of a line and the
      // address could be cut short.
      let output = '';
      // Resolves only when both the address and the account have been printed, because the next
      // expectation reads `output` at once. An early exit rejects with all the text so far, errors
      // included; the exit caused by `kill` comes after the promise has settled and changes
      // nothing.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match && output.includes('demo account')) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('exit', (code) => reject(new Error(`dev server exited (${code}): ${output}`)));
      });
      expect(output).toContain('demo account: phone 13912345678, password field-test');
      const reply = await post(`${url}/mobile/login`, loginBody('13912345678', 'field-test'));
      expect(await reply.json()).toMatchObject({ status: 'ok', d: { id: 42 } });

      expect(await (await plainFetch(`${url}/app.js`)).text()).toBe('run()');
      // A path that matches no file gets the app shell, so that a screen address can be opened
      // directly, while `/app.js` above is served as the file it is.
      for (const path of ['/', '/some/screen']) {
        expect(await (await plainFetch(url + path)).text()).toBe('<title>app shell</title>');
      }
      // Paths under `/mobile` are kept out of that fallback, even for GET: without a session they
      // answer 401 instead of the page.
      expect((await plainFetch(`${url}/mobile/msgList`)).status).toBe(401);
    } finally {
      child.kill();
    }
  }, 30_000);

  it('sends the loose wire forms when hostile', async () => {
    const { data, beginner } = carriersData();
    const server = await startDevServer({
      port: 0,
      distDir: null,
      data,
      hostile: { seed: 1, kinds: ['loose'], realShare: 0, delayFactor: 0 },
    });
    try {
      const login = await post(`${server.url}/mobile/login`, loginBody(beginner.mobile, beginner.password));
      // The ids and `first` are expected as text, where the plain login test above gets `first` as
      // the number 1.
      expect(await login.json()).toMatchObject({
        d: { id: String(beginner.id), userid: String(beginner.userid), first: '0' },
      });
      expect(await (await post(`${server.url}/mobile/checkVersion`)).json()).toMatchObject({
        version: '3.1',
        must: null,
      });
    } finally {
      await server.close();
    }
  });

  it('says how to make the browser build when there is none', async () => {
    // Unlike null, this is a path to a build that is simply not there; the server must still start
    // and answer with a page.
    const server = await startDevServer({ port: 0, distDir: join(tmpdir(), 'no-such-build') });
    try {
      const page = await plainFetch(`${server.url}/`);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      expect(await page.text()).toContain('npm run build:web');
    } finally {
      await server.close();
    }
  });
});
