import { AppConfig, apiRequest } from '../src/services/api';
import { startTestServer, type TestServer } from '../src/test/devServer';
import { ENDPOINT_PREFIX, endpoints, isRecord, type EndpointName, type EndpointShape } from '../src/wire';

// The endpoint table against the dev server: every endpoint, asked with a body of the table's
// fields in their order and a logged-in session, answers at its path with the fields the table
// says the app reads.

const PATHS: Readonly<Record<EndpointName, string>> = {
  login: '/mobile/login',
  checkVersion: '/mobile/checkVersion',
  updateInitPwd: '/mobile/updateInitPwd',
  updatePassword: '/mobile/updatePassword',
  loadUnBindingJzc: '/mobile/loadUnBindingJzc',
  bindJzc: '/mobile/bindJzc',
  updateLocation: '/mobile/updateLocation',
  loadBindingJzc: '/mobile/loadBindingJzc',
  unbindJzc: '/mobile/unbindJzc',
  loadUnDKRecord: '/mobile/loadUnDKRecord',
  updateDaKaRecord: '/mobile/updateDaKaRecord',
  loadDKRecord: '/mobile/loadDKRecord',
  loadDKRecordAllMonth: '/mobile/loadDKRecordAllMonth',
  submitReason: '/mobile/submitReason',
  msgList: '/mobile/msgList',
};

/** Asia/Shanghai days, as the dev server counts them. */
const shanghai = (daysAgo: number) => new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000);
const dayText = (daysAgo: number) => shanghai(daysAgo).toISOString().slice(0, 10);
const monthTitle = () => {
  const [year, month] = dayText(0).split('-');
  return `${year}年${month}月`;
};

const HENGLU = {
  jzcxh: '330523101002',
  jzcname: '横路村',
  latitude: '30.457259',
  longitude: '119.620841',
  zuobiaosta: '1',
  dakafanwei: '800',
};

/** A body for each endpoint, its fields in the order the app sends them; none for the version check. */
const bodies: Readonly<Record<EndpointName, () => Record<string, unknown> | undefined>> = {
  login: () => ({
    username: AppConfig.encrypt('13800000001'),
    password: AppConfig.encrypt('demo1234'),
    smsCode: AppConfig.encrypt(''),
    version: '3.1',
    meid: 'test-device',
  }),
  checkVersion: () => undefined,
  updateInitPwd: () => ({ id: 1001, password: AppConfig.encrypt('new-pass-1'), version: '3.1' }),
  updatePassword: () => ({
    smsCode: AppConfig.encrypt(''),
    newPassword: AppConfig.encrypt('new-pass-2'),
    username: AppConfig.encrypt('13800000001'),
    personuuid: AppConfig.encrypt(1001),
    version: '3.1',
  }),
  loadUnBindingJzc: () => ({ currentPage: 1, pageSize: 20, jzcname: '', personuuid: 1001 }),
  bindJzc: () => ({ personuuid: 1001, jzcxh: '330523101024', bindPwd: '502301' }),
  updateLocation: () => ({
    renyuanid: '33052310010',
    jzcxh: HENGLU.jzcxh,
    newlatitude: 30.4575,
    newlongitude: 119.6211,
    latitude: 30.457259,
    longitude: 119.620841,
    type: 'update',
  }),
  loadBindingJzc: () => ({
    currentPage: 1,
    pageSize: 20,
    jzcname: '',
    province: '浙江省',
    city: '湖州市',
    region: '安吉县',
  }),
  unbindJzc: () => ({ personuuid: 1001, jzcxh: '330523101013' }),
  loadUnDKRecord: () => ({ personuuid: 1001, currentPage: 1, pageSize: 200 }),
  updateDaKaRecord: () => ({
    type: 'all',
    personuuid: 1001,
    jzc: [{ ...HENGLU, dkLength: 3.2 }],
    location: { latitude: 30.45728, longitude: 119.620841, address: '横路村口', poiName: '横路' },
  }),
  // Yesterday's records hold every state: checked in with a distance, a reason, not checked in.
  loadDKRecord: () => ({ currentPage: 1, pageSize: 20, jzcname: '', toDay: dayText(1), personuuid: 1001 }),
  loadDKRecordAllMonth: () => ({ pageNo: 1, pageSize: 10000, personuuid: 1001, selectMonth: monthTitle() }),
  submitReason: () => ({
    files: [],
    personuuid: 1001,
    record_id: 'DK001359',
    jzcxh: HENGLU.jzcxh,
    value: '交通原因',
    toDay: dayText(0),
  }),
  msgList: () => ({ currentPage: 1, pageSize: 20, personuuid: 1001 }),
};

const NAMES = Object.keys(endpoints) as EndpointName[];

test('the table holds the fifteen endpoints, each under the prefix at the path named after it', () => {
  expect(Object.fromEntries(NAMES.map((name) => [name, endpoints[name].path]))).toEqual(PATHS);
  for (const name of NAMES) expect(endpoints[name].path).toBe(`${ENDPOINT_PREFIX}${name}`);
});

describe('each endpoint against the dev server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await server.login();
  });
  afterEach(() => server.close());

  test.each(NAMES)('%s', async (name) => {
    const endpoint: EndpointShape = endpoints[name];
    const body = bodies[name]();
    expect(Object.keys(body ?? {})).toEqual(endpoint.request);

    const reply: Record<string, unknown> = await apiRequest(endpoint.path, { method: 'POST', body });
    const asked = server.captured.at(-1);
    expect(asked).toMatchObject({
      path: PATHS[name],
      rawBody: body === undefined ? '' : JSON.stringify(body),
    });

    expect(reply.status).toBe('ok');
    for (const field of endpoint.reply.envelope) expect(reply).toHaveProperty([field]);
    if (endpoint.reply.d) {
      expect(isRecord(reply.d)).toBe(true);
      for (const field of endpoint.reply.d) expect(reply.d).toHaveProperty([field]);
    }
    if (endpoint.reply.rows) {
      const rows = reply.list as Record<string, unknown>[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every(isRecord)).toBe(true);
      // A row may leave a field out (a distance only once checked in), but some row has each.
      for (const field of endpoint.reply.rows) expect(rows.some((row) => field in row)).toBe(true);
    }
    for (const counter of endpoint.reply.pagination ?? []) {
      expect(typeof (reply.pagination as Record<string, unknown>)[counter]).toBe('number');
    }
  });
});
