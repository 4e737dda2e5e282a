/*
 * Exercises the two password endpoints over HTTP against a dev server started afresh for each
 * test. Most requests go through the app's own `apiRequest`, which keeps the session cookie; plain
 * `fetch` is used where a request must carry no cookie or one the test picks. Outcomes are checked
 * twice where it matters: in the reply, and in the server's own state or by a later login. The
 * last group opens several sessions of one carrier side by side and follows which of them survive
 * a password change.
 */
import { fetch as plainFetch } from 'undici';

import type { CarrierData } from '../data';
import { AppConfig, apiRequest } from '../../src/services/api';
import { startTestServer, type TestServer } from '../../src/test/devServer';
import { testData } from '../../src/test/testData';

/**
 * Credentials travel encrypted with the app's own `AppConfig`; the plaintext test below shows that
 * the endpoint refuses the bare values.
 */
const enc = (value: string) => AppConfig.encrypt(value);
const send = (name: string, body: Record<string, unknown>) =>
  apiRequest(`/mobile/${name}`, { method: 'POST', body });
/**
 * Hands back the reply whatever its status, so a test can assert a refused login as easily as a
 * successful one.
 */
const loginWith = (mobile: string, password: string) =>
  send('login', {
    username: enc(mobile),
    password: enc(password),
    smsCode: enc(''),
    version: '3.1',
    meid: 'x',
  });

let server: TestServer;
/** Carriers of the test's own; the second still has the initial password. */
let carrier: CarrierData;
let beginner: CarrierData;
/**
 * Takes no part in any password change; its session shows that a change ends sessions of one
 * carrier, not of the whole server.
 */
let bystander: CarrierData;
/**
 * Looks the carrier up in the server's state at each call, so an assertion after a request sees
 * what that request left there.
 */
const held = (one: CarrierData) => server.state.carriers.find((c) => c.id === one.id)!;

beforeEach(async () => {
  const data = testData();
  carrier = data.carrier();
  // `first: 0` marks the password as still the initial one; a successful `updateInitPwd` turns it
  // into 1.
  beginner = data.carrier({ first: 0 });
  bystander = data.carrier();
  // The carriers have to be added before `build()`, whose result is the data the server starts
  // with.
  server = await startTestServer({ data: data.build() });
});
afterEach(() => server.close());

describe('/mobile/updatePassword', () => {
  const change = (fields: { newPassword: string; username: string; personuuid: string }) =>
    send('updatePassword', {
      smsCode: enc(''),
      newPassword: enc(fields.newPassword),
      username: enc(fields.username),
      personuuid: enc(fields.personuuid),
      version: '3.1',
    });

  it('changes the session carrier’s password for the rest of the process', async () => {
    await server.login(carrier.mobile);
    expect(
      await change({ newPassword: 'n3w', username: carrier.mobile, personuuid: String(carrier.id) }),
    ).toMatchObject({ status: 'ok', msg: '密码修改成功' });
    // Both logins are needed: the first shows that the old password stopped working, the second
    // that the new one took its place.
    expect((await loginWith(carrier.mobile, carrier.password)).status).toBe('fail');
    expect((await loginWith(carrier.mobile, 'n3w')).status).toBe('ok');
  });

  // The fields are functions because the table is evaluated while tests are being collected,
  // before `beforeEach` has assigned `carrier` and `beginner`. Reading their ids directly would
  // fail there.
  it.each([
    [
      'another carrier’s id',
      () => ({ newPassword: 'n3w', username: carrier.mobile, personuuid: String(beginner.id) }),
    ],
    [
      'another carrier’s phone',
      () => ({ newPassword: 'n3w', username: beginner.mobile, personuuid: String(carrier.id) }),
    ],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    await server.login(carrier.mobile);
    expect(await change(fields())).toMatchObject({ status: 'fail', msg: '只能修改本人的密码' });
    // Checks both the session's carrier and the one named in the request, since a mix-up of the
    // two ids could change either password.
    expect([held(carrier).password, held(beginner).password]).toEqual([carrier.password, beginner.password]);
    // nor does it end the session
    expect(await send('msgList', { currentPage: 1, pageSize: 20 })).toMatchObject({ status: 'ok' });
  });

  it('refuses plaintext fields with 400 and needs a session', async () => {
    await server.login(carrier.mobile);
    // The same values as a valid change, only without `enc`, so the missing encryption is the sole
    // reason for the refusal.
    const plain = await send('updatePassword', {
      smsCode: '',
      newPassword: 'n3w',
      username: carrier.mobile,
      personuuid: String(carrier.id),
      version: '3.1',
    });
    expect(plain.status).toBe('fail');
    expect(held(carrier).password).toBe(carrier.password);
    // Sent outside the app's cookie jar, because `apiRequest` would carry the session opened
    // above. It has no body either, so the 401 must come from the session check and not from the
    // fields.
    const response = await plainFetch(`${server.url}/mobile/updatePassword`, { method: 'POST' });
    expect(response.status).toBe(401);
  });
});

describe('/mobile/updateInitPwd', () => {
  it('replaces the initial password and clears first', async () => {
    await server.login(beginner.mobile);
    // The id goes out in the clear; of these fields only the password is encrypted.
    const reply = await send('updateInitPwd', { id: beginner.id, password: enc('n3w-pass'), version: '3.1' });
    expect(reply).toMatchObject({ status: 'ok' });
    expect(held(beginner)).toMatchObject({ password: 'n3w-pass', first: 1 });
    // The flag has to reach the app too: the next login reply carries `first: 1` in `d`.
    expect((await loginWith(beginner.mobile, 'n3w-pass')).d).toMatchObject({ first: 1 });
  });

  it('refuses an id other than the session’s, and an empty password', async () => {
    await server.login(beginner.mobile);
    expect(await send('updateInitPwd', { id: carrier.id, password: enc('x'), version: '3.1' })).toMatchObject(
      {
        status: 'fail',
        msg: '只能修改本人的密码',
      },
    );
    // The id is sent as a text here and still counts as the session's own: the refusal names the
    // empty password, not a foreign id.
    expect(
      await send('updateInitPwd', { id: String(beginner.id), password: enc(''), version: '3.1' }),
    ).toMatchObject({
      status: 'fail',
      msg: '新密码不能为空',
    });
    expect(held(beginner)).toMatchObject({ password: beginner.password, first: 0 });
    expect(await send('msgList', { currentPage: 1, pageSize: 20 })).toMatchObject({ status: 'ok' });
  });
});

describe('a changed password ends the carrier’s older sessions', () => {
  /** A POST outside the app's cookie jar, so that a test can hold several sessions at once. */
  const post = (name: string, body: Record<string, unknown>, cookie?: string) =>
    plainFetch(`${server.url}/mobile/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie === undefined ? {} : { Cookie: cookie }) },
      body: JSON.stringify(body),
    });
  /** The cookie pair of a new session, as another phone of the carrier holds it. */
  async function sessionOf(mobile: string, password: string): Promise<string> {
    const reply = await post('login', {
      username: enc(mobile),
      password: enc(password),
      smsCode: enc(''),
      version: '3.1',
      meid: 'x',
    });
    expect(await reply.json()).toMatchObject({ status: 'ok' });
    // A `set-cookie` header holds the name=value pair followed by attributes after semicolons;
    // only the pair belongs in a `Cookie` request header.
    return String(reply.headers.get('set-cookie')).split(';')[0];
  }
  // Returns the HTTP status rather than the envelope's, since an ended session shows as 401 and a
  // live one as 200.
  const messagesStatus = async (cookie: string) =>
    (await post('msgList', { currentPage: 1, pageSize: 20 }, cookie)).status;

  it.each<[string, () => CarrierData, () => Record<string, unknown>]>([
    [
      'updatePassword',
      () => carrier,
      () => ({
        smsCode: enc(''),
        newPassword: enc('n3w-pass'),
        username: enc(carrier.mobile),
        personuuid: enc(String(carrier.id)),
        version: '3.1',
      }),
    ],
    ['updateInitPwd', () => beginner, () => ({ id: beginner.id, password: enc('n3w-pass'), version: '3.1' })],
  ])(
    '/mobile/%s: an older cookie gets 401, the changing session goes on with a fresh one',
    async (endpoint, changing, body) => {
      const { mobile, password } = changing();
      // Both outside sessions must exist before the change, and `server.login` then opens a
      // further one in the app's jar. The change is made from that jar session, so `older` is a
      // session that did not ask for it.
      const older = await sessionOf(mobile, password);
      const otherCarrier = await sessionOf(bystander.mobile, bystander.password);
      await server.login(mobile);
      // Remembers how many requests were captured so far; the slice taken from here starts with
      // the password change, and its second entry is the `msgList` call after it.
      const before = server.captured.length;

      expect(await send(endpoint, body())).toMatchObject({ status: 'ok' });
      // The app's jar took the reply's cookie: its next request is answered as before.
      expect(await send('msgList', { currentPage: 1, pageSize: 20 })).toMatchObject({ status: 'ok' });
      const [, next] = server.captured.slice(before);
      expect(String(next.headers.cookie)).not.toContain(older);

      expect(await messagesStatus(older)).toBe(401);
      expect(await messagesStatus(otherCarrier)).toBe(200);
      // a login with the new password opens a session of the new generation
      expect(await messagesStatus(await sessionOf(mobile, 'n3w-pass'))).toBe(200);
    },
  );

  it('every change ends the sessions before it, the second change the first one’s too', async () => {
    const first = await sessionOf(carrier.mobile, carrier.password);
    // Changes the password from the session of `cookie` and returns the cookie the reply sets,
    // which is the one that stays valid.
    const change = async (cookie: string, newPassword: string) => {
      const reply = await post(
        'updatePassword',
        {
          smsCode: enc(''),
          newPassword: enc(newPassword),
          username: enc(carrier.mobile),
          personuuid: enc(String(carrier.id)),
        },
        cookie,
      );
      expect(await reply.json()).toMatchObject({ status: 'ok' });
      return String(reply.headers.get('set-cookie')).split(';')[0];
    };
    const second = await change(first, 'pass-2');
    // Must use the cookie from the first change, because that change already ended `first`.
    const third = await change(second, 'pass-3');
    expect(await Promise.all([first, second, third].map(messagesStatus))).toEqual([401, 401, 200]);
  });
});
