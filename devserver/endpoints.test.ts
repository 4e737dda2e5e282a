import { AppConfig, apiRequest } from '../src/services/api';
import { startTestServer, type TestServer } from '../src/test/devServer';
import { TEST_AREA, testData } from '../src/test/testData';
import { ENDPOINT_PREFIX, endpoints, isRecord, type EndpointName, type EndpointShape } from '../src/wire';
import type { CarrierData, CheckinData, VillageData } from './data';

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
/**
 * The clock is moved eight hours ahead and then read as UTC, so the result does not depend on the
 * machine's time zone. At 17:00 UTC on 1 March, dayText(0) gives 2 March, since Shanghai is
 * already at 01:00.
 */
const dayText = (daysAgo: number) => shanghai(daysAgo).toISOString().slice(0, 10);
/**
 * The month keeps its leading zero, because it is cut from the ISO text: 2024-03-05 gives
 * 2024年03月.
 */
const monthTitle = () => {
  const [year, month] = dayText(0).split('-');
  return `${year}年${month}月`;
};

/**
 * A carrier of the test's own: 横村 not yet checked in today (its record of today missed), 竹村,
 * yesterday's records in every state, a few messages; 待绑村 of the area to bind (502301).
 */
function endpointData() {
  const data = testData();
  const carrier = data.carrier();
  const [heng, zhu, shan] = data.villages(carrier, [
    { name: '横村', at: { latitude: 30.457259, longitude: 119.620841 }, range: '800' },
    { name: '竹村', at: { latitude: 30.480604, longitude: 119.570756 }, range: 2000 },
    { name: '山村', at: { latitude: 30.501018, longitude: 119.587166 }, range: 1000 },
  ]);
  const missed = data.record(carrier, heng, { daysAgo: 0, sta: '0' });
  data.record(carrier, heng, { daysAgo: 1, sta: '1', dkjuli: 120 });
  data.record(carrier, zhu, { daysAgo: 1, sta: '2', reason: '天气原因' });
  data.record(carrier, shan, { daysAgo: 1, sta: '0' });
  data.messages(carrier, 3);
  const bindable = data.village(null, {
    name: '待绑村',
    at: { latitude: 30.43, longitude: 119.6 },
    range: 500,
    bindPwd: '502301',
  });
  return { data: data.build(), carrier, heng, zhu, missed, bindable };
}

let carrier: CarrierData;
let heng: VillageData;
let zhu: VillageData;
let missed: CheckinData;
let bindable: VillageData;

/** 横村's row as the app sends it back. */
const HENGLU = () => ({
  jzcxh: heng.jzcxh,
  jzcname: '横村',
  latitude: '30.457259',
  longitude: '119.620841',
  zuobiaosta: '1',
  dakafanwei: '800',
});

/** A body for each endpoint, its fields in the order the app sends them; none for the version check. */
const bodies: Readonly<Record<EndpointName, () => Record<string, unknown> | undefined>> = {
  login: () => ({
    username: AppConfig.encrypt(carrier.mobile),
    password: AppConfig.encrypt(carrier.password),
    smsCode: AppConfig.encrypt(''),
    version: '3.1',
    meid: 'test-device',
  }),
  checkVersion: () => undefined,
  updateInitPwd: () => ({ id: carrier.id, password: AppConfig.encrypt('new-pass-1'), version: '3.1' }),
  updatePassword: () => ({
    smsCode: AppConfig.encrypt(''),
    newPassword: AppConfig.encrypt('new-pass-2'),
    username: AppConfig.encrypt(carrier.mobile),
    personuuid: AppConfig.encrypt(Number(carrier.id)),
    version: '3.1',
  }),
  loadUnBindingJzc: () => ({ currentPage: 1, pageSize: 20, jzcname: '', personuuid: carrier.id }),
  bindJzc: () => ({ personuuid: carrier.id, jzcxh: bindable.jzcxh, bindPwd: '502301' }),
  updateLocation: () => ({
    renyuanid: carrier.userid,
    jzcxh: heng.jzcxh,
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
    ...TEST_AREA,
  }),
  unbindJzc: () => ({ personuuid: carrier.id, jzcxh: zhu.jzcxh }),
  loadUnDKRecord: () => ({ personuuid: carrier.id, currentPage: 1, pageSize: 200 }),
  updateDaKaRecord: () => ({
    type: 'all',
    personuuid: carrier.id,
    jzc: [{ ...HENGLU(), dkLength: 3.2 }],
    location: { latitude: 30.45728, longitude: 119.620841, address: '横村口', poiName: '横村' },
  }),
  // Yesterday's records hold every state: checked in with a distance, a reason, not checked in.
  loadDKRecord: () => ({
    currentPage: 1,
    pageSize: 20,
    jzcname: '',
    toDay: dayText(1),
    personuuid: carrier.id,
  }),
  loadDKRecordAllMonth: () => ({
    pageNo: 1,
    pageSize: 10000,
    personuuid: carrier.id,
    selectMonth: monthTitle(),
  }),
  submitReason: () => ({
    files: [],
    personuuid: carrier.id,
    record_id: missed.record_id,
    jzcxh: heng.jzcxh,
    value: '交通原因',
    toDay: dayText(0),
  }),
  msgList: () => ({ currentPage: 1, pageSize: 20, personuuid: carrier.id }),
};

const NAMES = Object.keys(endpoints) as EndpointName[];

test('the table holds the fifteen endpoints, each under the prefix at the path named after it', () => {
  expect(Object.fromEntries(NAMES.map((name) => [name, endpoints[name].path]))).toEqual(PATHS);
  for (const name of NAMES) expect(endpoints[name].path).toBe(`${ENDPOINT_PREFIX}${name}`);
});

describe('each endpoint against the dev server', () => {
  let server: TestServer;
  beforeEach(async () => {
    const built = endpointData();
    ({ carrier, heng, zhu, missed, bindable } = built);
    server = await startTestServer({ data: built.data });
    await server.login(carrier.mobile);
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
