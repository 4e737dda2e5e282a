import { fetch as plainFetch } from 'undici';

import { AppConfig, apiRequest } from '../../src/services/api';
import { startTestServer, type TestServer } from '../../src/test/devServer';

const enc = (value: string) => AppConfig.encrypt(value);
const send = (name: string, body: Record<string, unknown>) =>
  apiRequest(`/mobile/${name}`, { method: 'POST', body });
const loginWith = (mobile: string, password: string) =>
  send('login', {
    username: enc(mobile),
    password: enc(password),
    smsCode: enc(''),
    version: '3.1',
    meid: 'x',
  });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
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
    await server.login();
    expect(await change({ newPassword: 'n3w', username: '13800000001', personuuid: '1001' })).toMatchObject({
      status: 'ok',
      msg: '密码修改成功',
    });
    expect((await loginWith('13800000001', 'demo1234')).status).toBe('fail');
    expect((await loginWith('13800000001', 'n3w')).status).toBe('ok');
  });

  it.each([
    ['another carrier’s id', { newPassword: 'n3w', username: '13800000001', personuuid: '1002' }],
    ['another carrier’s phone', { newPassword: 'n3w', username: '13800000002', personuuid: '1001' }],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    await server.login();
    expect(await change(fields)).toMatchObject({ status: 'fail', msg: '只能修改本人的密码' });
    expect(server.state.carriers.map((c) => c.password)).toEqual(['demo1234', 'demo5678', '123456']);
    // nor does it end the session
    expect(await send('msgList', { currentPage: 1, pageSize: 20 })).toMatchObject({ status: 'ok' });
  });

  it('refuses plaintext fields with 400 and needs a session', async () => {
    await server.login();
    const plain = await send('updatePassword', {
      smsCode: '',
      newPassword: 'n3w',
      username: '13800000001',
      personuuid: '1001',
      version: '3.1',
    });
    expect(plain.status).toBe('fail');
    expect(server.state.carriers[0].password).toBe('demo1234');
    const response = await plainFetch(`${server.url}/mobile/updatePassword`, { method: 'POST' });
    expect(response.status).toBe(401);
  });
});

describe('/mobile/updateInitPwd', () => {
  it('replaces the initial password and clears first', async () => {
    await server.login('13800000003');
    const reply = await send('updateInitPwd', { id: 1003, password: enc('n3w-pass'), version: '3.1' });
    expect(reply).toMatchObject({ status: 'ok' });
    expect(server.state.carriers[2]).toMatchObject({ password: 'n3w-pass', first: 1 });
    expect((await loginWith('13800000003', 'n3w-pass')).d).toMatchObject({ first: 1 });
  });

  it('refuses an id other than the session’s, and an empty password', async () => {
    await server.login('13800000003');
    expect(await send('updateInitPwd', { id: 1001, password: enc('x'), version: '3.1' })).toMatchObject({
      status: 'fail',
      msg: '只能修改本人的密码',
    });
    expect(await send('updateInitPwd', { id: '1003', password: enc(''), version: '3.1' })).toMatchObject({
      status: 'fail',
      msg: '新密码不能为空',
    });
    expect(server.state.carriers[2]).toMatchObject({ password: '123456', first: 0 });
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
    return String(reply.headers.get('set-cookie')).split(';')[0];
  }
  const messagesStatus = async (cookie: string) =>
    (await post('msgList', { currentPage: 1, pageSize: 20 }, cookie)).status;

  it.each([
    [
      'updatePassword',
      '13800000001',
      'demo1234',
      () => ({
        smsCode: enc(''),
        newPassword: enc('n3w-pass'),
        username: enc('13800000001'),
        personuuid: enc('1001'),
        version: '3.1',
      }),
    ],
    [
      'updateInitPwd',
      '13800000003',
      '123456',
      () => ({ id: 1003, password: enc('n3w-pass'), version: '3.1' }),
    ],
  ])(
    '/mobile/%s: an older cookie gets 401, the changing session goes on with a fresh one',
    async (endpoint, mobile, password, body) => {
      const older = await sessionOf(mobile, password);
      const otherCarrier = await sessionOf('13800000002', 'demo5678');
      await server.login(mobile);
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
    const first = await sessionOf('13800000001', 'demo1234');
    const change = async (cookie: string, newPassword: string) => {
      const reply = await post(
        'updatePassword',
        {
          smsCode: enc(''),
          newPassword: enc(newPassword),
          username: enc('13800000001'),
          personuuid: enc('1001'),
        },
        cookie,
      );
      expect(await reply.json()).toMatchObject({ status: 'ok' });
      return String(reply.headers.get('set-cookie')).split(';')[0];
    };
    const second = await change(first, 'pass-2');
    const third = await change(second, 'pass-3');
    expect(await Promise.all([first, second, third].map(messagesStatus))).toEqual([401, 401, 200]);
  });
});
