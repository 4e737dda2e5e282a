/*
 * Tests msgList for order, paging, addressing and refusals, first through the app's apiRequest on
 * a plain server and finally through raw fetch on a hostile one. Each test starts its own server,
 * because several replace the demo messages, and that has to happen before the start. Messages are
 * given as daysAgo and time, which the server turns into a datetime relative to the day of the
 * run, so no test expects a fixed date.
 */
import { fetch as plainFetch } from 'undici';

import { AppConfig, apiRequest } from '../../src/services/api';
import { demoData, startTestServer, type TestServer } from '../../src/test/devServer';
import { startDevServer } from '../server';

const msgList = (body: Record<string, unknown>) => apiRequest('/mobile/msgList', { method: 'POST', body });

type Row = { id: unknown; title: string; content: string; datetime?: string };
const rows = (list: unknown[]) => list as Row[];

describe('dev server: the messages (msgList)', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('pages the 45 demo messages newest first, one of them without a datetime', async () => {
    server = await startTestServer();
    await server.login();
    const pages = [];
    for (const currentPage of [1, 2, 3]) {
      const reply = await msgList({ currentPage, pageSize: 20, personuuid: 1001 });
      expect(reply.status).toBe('ok');
      expect(reply.pagination).toEqual({ total: 45, pageSize: 20, totalPage: 3, current: currentPage });
      pages.push(rows(reply.list));
    }
    // 45 messages at 20 a page make two full pages and one of 5; page 4, past the end, is empty
    // and not an error.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    expect((await msgList({ currentPage: 4, pageSize: 20, personuuid: 1001 })).list).toEqual([]);
    const all = pages.flat();
    // 45 distinct ids prove that no message is repeated or lost at a page boundary.
    expect(new Set(all.map((m) => m.id)).size).toBe(45);
    // The exact key list also proves that the addressee (carrier) is not sent to the app.
    expect(Object.keys(all[0])).toEqual(['id', 'title', 'content', 'datetime']);
    expect(all[0].datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/);

    const undated = all.filter((m) => m.datetime === undefined);
    expect(undated).toHaveLength(1);
    expect(Object.keys(undated[0])).toEqual(['id', 'title', 'content']);

    const times = all.filter((m) => m.datetime !== undefined).map((m) => Date.parse(m.datetime as string));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // spread over several months
    expect(times[0] - times[times.length - 1]).toBeGreaterThan(120 * 86_400_000);
  });

  it('gives each carrier only the messages addressed to everyone or to them', async () => {
    const data = demoData();
    data.messages = [
      { id: 1, title: '给所有人', content: 'a', daysAgo: 0, time: '08:00' },
      { id: 2, title: '给李卫东', content: 'b', daysAgo: 1, time: '08:00', carrier: 1002 },
      { id: 3, title: '给张建国', content: 'c', daysAgo: 2, time: '08:00', carrier: 1001 },
    ];
    server = await startTestServer({ data });
    await server.login('13800000001');
    const reply = await msgList({ currentPage: 1, pageSize: 20, personuuid: 1001 });
    // The message for 1002 is filtered out before paging, so the total below is 2 and not 3.
    expect(rows(reply.list).map((m) => m.title)).toEqual(['给所有人', '给张建国']);
    expect(reply.pagination).toEqual({ total: 2, pageSize: 20, totalPage: 1, current: 1 });
  });

  it('answers no messages as an empty page with no pages', async () => {
    const data = demoData();
    data.messages = [];
    server = await startTestServer({ data });
    await server.login();
    // With nothing to show, totalPage is 0 while current stays 1.
    expect(await msgList({ currentPage: 1, pageSize: 20, personuuid: 1001 })).toMatchObject({
      status: 'ok',
      list: [],
      pagination: { total: 0, pageSize: 20, totalPage: 0, current: 1 },
    });
  });

  it('refuses another carrier’s personuuid, and any request without a session', async () => {
    server = await startTestServer();
    // Sent before the login and outside apiRequest, so it carries no session and shows the HTTP
    // status.
    const anonymous = await plainFetch(`${server.url}/mobile/msgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ currentPage: 1, pageSize: 20 }),
    });
    expect(anonymous.status).toBe(401);
    await server.login();
    const reply = await msgList({ currentPage: 1, pageSize: 20, personuuid: 1002 });
    expect(reply.status).toBe('fail');
    // The route throws its refusal without a list, yet the caller must still get an empty array.
    expect(reply.list).toEqual([]);
  });
});

test('hostile: ids as texts and the time as "YYYY-MM-DD HH:mm:ss" Shanghai text', async () => {
  const data = demoData();
  // 00:30 in Shanghai is 16:30 UTC on the day before, so a conversion that forgot the 8 hours
  // would show both the wrong time and the wrong day.
  data.messages = [
    { id: 7, title: '凌晨', content: 'x', daysAgo: 3, time: '00:30' },
    { id: 8, title: '无时间', content: 'y' },
  ];
  // Port 0 lets the system choose a free port.
  const server = await startDevServer({
    port: 0,
    distDir: null,
    hostile: { seed: 1, kinds: ['loose'], realShare: 0, delayFactor: 0 },
    data,
  });
  try {
    const login = await plainFetch(`${server.url}/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: AppConfig.encrypt('13800000001'),
        password: AppConfig.encrypt('demo1234'),
        smsCode: AppConfig.encrypt(''),
      }),
    });
    // Plain fetch keeps no cookies, so the name=value part before the first semicolon is passed on
    // by hand.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const reply = await plainFetch(`${server.url}/mobile/msgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ currentPage: 1, pageSize: 20 }),
    });
    const { list } = (await reply.json()) as { list: Row[] };
    // The stored datetime carries the Shanghai offset, so its first ten characters are already the
    // Shanghai day.
    const day = server.state.messages[0].datetime?.slice(0, 10);
    expect(list).toEqual([
      { id: '7', title: '凌晨', content: 'x', datetime: `${day} 00:30:00` },
      { id: '8', title: '无时间', content: 'y' },
    ]);
  } finally {
    // This test stands outside the describe block and its afterEach, so it closes its own server
    // even when a check fails.
    await server.close();
  }
});
