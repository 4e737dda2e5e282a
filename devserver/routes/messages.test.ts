/*
 * Checks the message list of the dev server: paging, order, addressees and refusals through the
 * app's `apiRequest`, then the looser field forms of the hostile mode. Each test builds its own
 * data, starts a server with it and logs in before asking. The grouped tests leave the closing to
 * `afterEach`, while the hostile one starts its server directly, carries its cookie by hand and
 * closes the server itself.
 */
import { fetch as plainFetch } from 'undici';

import { AppConfig, apiRequest } from '../../src/services/api';
import { startTestServer, type TestServer } from '../../src/test/devServer';
import { testData } from '../../src/test/testData';
import { startDevServer } from '../server';

const msgList = (body: Record<string, unknown>) => apiRequest('/mobile/msgList', { method: 'POST', body });

/**
 * `id` is left unknown because it comes as the stored value normally and as a text in hostile
 * mode.
 */
type Row = { id: unknown; title: string; content: string; datetime?: string };
const rows = (list: unknown[]) => list as Row[];

describe('dev server: the messages (msgList)', () => {
  // Assigned inside each test, since the data differ; every test here has to set it, as
  // `afterEach` closes whatever it holds.
  let server: TestServer;
  afterEach(() => server.close());

  it('pages a carrier’s 45 messages newest first, one of them without a datetime', async () => {
    const data = testData();
    const carrier = data.carrier();
    const messages = data.messages(carrier, 45);
    // Must happen before `build()`: without `daysAgo` the message ends up with no datetime.
    // Position 30 puts it on the second page, amid dated ones.
    delete messages[30].daysAgo;
    server = await startTestServer({ data: data.build() });
    await server.login(carrier.mobile);
    const pages = [];
    for (const currentPage of [1, 2, 3]) {
      const reply = await msgList({ currentPage, pageSize: 20, personuuid: carrier.id });
      expect(reply.status).toBe('ok');
      expect(reply.pagination).toEqual({ total: 45, pageSize: 20, totalPage: 3, current: currentPage });
      pages.push(rows(reply.list));
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // A page past the end is an empty list, not an error.
    expect((await msgList({ currentPage: 4, pageSize: 20, personuuid: carrier.id })).list).toEqual([]);
    const all = pages.flat();
    // 45 different ids over the three pages mean that no message is repeated or lost at a page
    // border.
    expect(new Set(all.map((m) => m.id)).size).toBe(45);
    // Compares the exact keys, so an addressee slipping into the row would fail the test.
    expect(Object.keys(all[0])).toEqual(['id', 'title', 'content', 'datetime']);
    expect(all[0].datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/);

    const undated = all.filter((m) => m.datetime === undefined);
    expect(undated).toHaveLength(1);
    expect(Object.keys(undated[0])).toEqual(['id', 'title', 'content']);

    // The undated message is left out, because its time would parse to NaN and make the comparison
    // below meaningless.
    const times = all.filter((m) => m.datetime !== undefined).map((m) => Date.parse(m.datetime as string));
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives each carrier only the messages addressed to everyone or to them', async () => {
    const data = testData();
    const carrier = data.carrier();
    const other = data.carrier();
    // `null` addresses the message to everyone. The one for the other carrier lies between the two
    // expected ones, so the filter must drop it without disturbing the order.
    data.message(null, { title: '给所有人', content: 'a', daysAgo: 0, time: '08:00' });
    data.message(other, { title: '给别人', content: 'b', daysAgo: 1, time: '08:00' });
    data.message(carrier, { title: '给本人', content: 'c', daysAgo: 2, time: '08:00' });
    server = await startTestServer({ data: data.build() });
    await server.login(carrier.mobile);
    const reply = await msgList({ currentPage: 1, pageSize: 20, personuuid: carrier.id });
    expect(rows(reply.list).map((m) => m.title)).toEqual(['给所有人', '给本人']);
    // The total is 2, not 3: messages are filtered before they are paged.
    expect(reply.pagination).toEqual({ total: 2, pageSize: 20, totalPage: 1, current: 1 });
  });

  it('answers no messages as an empty page with no pages', async () => {
    const data = testData();
    const carrier = data.carrier();
    server = await startTestServer({ data: data.build() });
    await server.login(carrier.mobile);
    expect(await msgList({ currentPage: 1, pageSize: 20, personuuid: carrier.id })).toMatchObject({
      status: 'ok',
      list: [],
      pagination: { total: 0, pageSize: 20, totalPage: 0, current: 1 },
    });
  });

  it('refuses another carrier’s personuuid, and any request without a session', async () => {
    const data = testData();
    const [carrier, other] = [data.carrier(), data.carrier()];
    server = await startTestServer({ data: data.build() });
    // Sent before the login and with a well-formed body, so the missing session is the only reason
    // for the 401.
    const anonymous = await plainFetch(`${server.url}/mobile/msgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ currentPage: 1, pageSize: 20 }),
    });
    expect(anonymous.status).toBe(401);
    await server.login(carrier.mobile);
    // The route throws a 403 refusal here; through `apiRequest` it reaches the test as a "fail"
    // reply with an empty list.
    const reply = await msgList({ currentPage: 1, pageSize: 20, personuuid: other.id });
    expect(reply.status).toBe('fail');
    expect(reply.list).toEqual([]);
  });
});

test('hostile: ids as texts and the time as "YYYY-MM-DD HH:mm:ss" Shanghai text', async () => {
  const data = testData();
  const carrier = data.carrier();
  // 00:30 in Shanghai is 16:30 of the previous day in UTC, so a text made without the eight-hour
  // shift would show the wrong date as well as the wrong hour.
  const [dawn, undated] = [
    data.message(carrier, { title: '凌晨', content: 'x', daysAgo: 3, time: '00:30' }),
    data.message(carrier, { title: '无时间', content: 'y' }),
  ];
  // Port 0 lets the system pick a free port.
  const server = await startDevServer({
    port: 0,
    distDir: null,
    hostile: { seed: 1, kinds: ['loose'], realShare: 0, delayFactor: 0 },
    data: data.build(),
  });
  // The `afterEach` above belongs to its own group, so `finally` has to close this server even
  // when an assertion fails.
  try {
    const login = await plainFetch(`${server.url}/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: AppConfig.encrypt(carrier.mobile),
        password: AppConfig.encrypt(carrier.password),
        smsCode: AppConfig.encrypt(''),
      }),
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const reply = await plainFetch(`${server.url}/mobile/msgList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ currentPage: 1, pageSize: 20 }),
    });
    const { list } = (await reply.json()) as { list: Row[] };
    // The date depends on the day the test runs, so it is taken from the server's state, where the
    // first ten characters are the Shanghai date.
    const day = server.state.messages.find((message) => message.id === dawn.id)?.datetime?.slice(0, 10);
    expect(list).toEqual([
      { id: String(dawn.id), title: '凌晨', content: 'x', datetime: `${day} 00:30:00` },
      { id: String(undated.id), title: '无时间', content: 'y' },
    ]);
  } finally {
    await server.close();
  }
});
