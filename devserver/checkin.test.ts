/*
 * Exercises the dev server's check-in endpoints through the app's own request function. Each test
 * first awaits start(), which builds new demo data, lets the test alter it, starts a server on it
 * and logs the carrier in; the server is closed after the test. start() also fills the variables
 * the tests and the two reading helpers share, so none of them may be used before it. Submissions
 * are mostly judged twice: by the reply, and by reading the pending list or today's records back.
 */
import { apiRequest } from '../src/services/api';
import { startTestServer, type DemoData, type TestServer } from '../src/test/devServer';
import { TEST_AREA, testData } from '../src/test/testData';
import type { CarrierData } from './data';
import { EARTH_RADIUS_M, haversineMetres } from './geo';

const post = (path: string, body: Record<string, unknown>) => apiRequest(path, { method: 'POST', body });

/** A point `metres` due north of (lat, lon), on the sphere the server measures on. */
function northOf(lat: number, lon: number, metres: number) {
  // Metres over the radius is an angle in radians, turned here into degrees. With the longitude
  // unchanged the way runs along a meridian, so the haversine distance back equals `metres` but
  // for rounding.
  return { latitude: lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude: lon };
}

// The points of three of the carrier's villages: 溪口村 is checked in today, 横村's range is
// "800", 山村's 1000.
const XIKOU_AT = { latitude: 30.444673, longitude: 119.622752 };
const HENG_AT = { latitude: 30.457259, longitude: 119.620841 };
/**
 * About 5.8 km from 横村, far beyond either village's range, so a location that suits one of them
 * refuses the other.
 */
const SHAN_AT = { latitude: 30.501018, longitude: 119.587166 };

/**
 * A carrier of the test's own with thirteen villages (溪口村 checked in this morning 86 m from it,
 * 鹤村 without a coordinate) and three records of 59 days ago (山村's with a reason); another
 * carrier with 他村; 待绑村 bound to nobody.
 */
function checkinData() {
  const data = testData();
  const carrier = data.carrier();
  const other = data.carrier();
  // The order matters: the records below and start() pick villages by index, and the tests expect
  // lists and pages in this order.
  const villages = data.villages(carrier, [
    { name: '溪口村', at: XIKOU_AT, range: 500 },
    { name: '横村', at: HENG_AT, range: '800' },
    { name: '山村', at: SHAN_AT, range: 1000 },
    { name: '银村', at: SHAN_AT, range: 500 },
    { name: '鹤村', at: null, zuobiaosta: '' },
    ...['东村', '西村', '南村', '北村', '港村', '上舍村', '下舍村', '竹村'].map((name, i) => ({
      name,
      at: { latitude: 30.3 + i / 100, longitude: 119.5 },
      range: 500,
    })),
  ]);
  const morning = data.record(carrier, villages[0], { daysAgo: 0, sta: '1', dkjuli: 86 });
  const reason = data.record(carrier, villages[2], { daysAgo: 59, sta: '2', reason: '道路塌方' });
  data.record(carrier, villages[0], { daysAgo: 59, sta: '1', dkjuli: 40 });
  data.record(carrier, villages[1], { daysAgo: 59, sta: '0' });
  // Same coordinates as 横村, so for a carrier standing there distance is no ground for refusing it;
  // only the binding is.
  const foreign = data.village(other, { name: '他村', at: HENG_AT });
  const unbound = data.village(null, { name: '待绑村' });
  return { data: data.build(), carrier, other, villages, morning, reason, foreign, unbound };
}

describe('dev server: check-in endpoints', () => {
  let server: TestServer;
  let carrier: CarrierData;
  let other: CarrierData;
  let built: ReturnType<typeof checkinData>;
  // The rows of 溪口村, 横村 and 山村 as a client sends them back.
  let XIKOU: { jzcxh: string | number; latitude: number; longitude: number };
  let HENGLU: typeof XIKOU;
  let SHANHE: typeof XIKOU;

  // `tweak` runs after the client rows are copied and before the server starts, so it changes what
  // the server holds and not what the tests send.
  async function start(tweak?: (data: DemoData) => void) {
    built = checkinData();
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ carrier, other } = built);
    const [xikou, heng, shan] = built.villages;
    XIKOU = { jzcxh: xikou.jzcxh, ...XIKOU_AT };
    HENGLU = { jzcxh: heng.jzcxh, ...HENG_AT };
    SHANHE = { jzcxh: shan.jzcxh, ...SHAN_AT };
    tweak?.(built.data);
    server = await startTestServer({ data: built.data });
    await server.login(carrier.mobile);
  }
  afterEach(() => server.close());

  // The serials still to be checked in. A page of 200 holds every village here, so one request is
  // enough.
  const pending = async () =>
    (
      (await post('/mobile/loadUnDKRecord', { personuuid: carrier.id, currentPage: 1, pageSize: 200 }))
        .list as {
        jzcxh: string;
      }[]
    ).map((v) => v.jzcxh);

  // Without `toDay` the server answers for the current day; 20 rows leave room for the thirteen
  // villages and the one a test binds later.
  const todayRecords = async () =>
    (
      await post('/mobile/loadDKRecord', {
        currentPage: 1,
        pageSize: 20,
        jzcname: '',
        personuuid: carrier.id,
      })
    ).list as Record<string, unknown>[];

  it("lists the carrier's villages without a check-in today, rows as the data has them minus the binding", async () => {
    await start();
    const reply = await post('/mobile/loadUnDKRecord', {
      personuuid: carrier.id,
      currentPage: 1,
      pageSize: 200,
    });
    expect(reply.status).toBe('ok');
    // Thirteen villages less 溪口村, checked in this morning, leaves 12.
    expect(reply.pagination).toEqual({ total: 12, pageSize: 200, totalPage: 1, current: 1 });
    const rows = reply.list as Record<string, unknown>[];
    expect(rows.map((v) => v.jzcname)).toEqual([
      '横村',
      '山村',
      '银村',
      '鹤村',
      '东村',
      '西村',
      '南村',
      '北村',
      '港村',
      '上舍村',
      '下舍村',
      '竹村',
    ]);
    // toEqual refuses extra keys, so a leaked `carrier` field would fail here. Coordinates come
    // back as text, while the range keeps its stored type: '800' here, the number 1000 in the next
    // row.
    expect(rows[0]).toEqual({
      jzcxh: HENGLU.jzcxh,
      jzcname: '横村',
      latitude: '30.457259',
      longitude: '119.620841',
      zuobiaosta: '1',
      dakafanwei: '800',
      ...TEST_AREA,
    });
    expect(rows[1].dakafanwei).toBe(1000);
    // A village without a coordinate lacks the key altogether; it is not sent as null.
    expect(rows[3]).not.toHaveProperty('latitude');
  });

  it('refuses to list or check in for another carrier', async () => {
    await start();
    const list = await post('/mobile/loadUnDKRecord', {
      personuuid: other.id,
      currentPage: 1,
      pageSize: 200,
    });
    expect(list).toMatchObject({ status: 'fail', list: [] });
    // The village is the logged-in carrier's own and the location is right on it, so the foreign
    // `personuuid` is the only thing left to refuse.
    const submit = await post('/mobile/updateDaKaRecord', {
      personuuid: other.id,
      jzc: [HENGLU],
      location: { latitude: HENGLU.latitude, longitude: HENGLU.longitude },
    });
    expect(submit.status).toBe('fail');
    expect(await pending()).toContain(HENGLU.jzcxh);
  });

  it('accepts the rows within range of the sent location, refuses the others, and says how many of each', async () => {
    await start();
    const location = {
      ...northOf(HENGLU.latitude, HENGLU.longitude, 120),
      address: '横村口',
      poiName: '横村',
    };
    // `dkLength` claims 5 m for 山村, which is really over 5 km from this location; the claim must
    // not get it accepted.
    const reply = await post('/mobile/updateDaKaRecord', {
      type: 'all',
      personuuid: carrier.id,
      jzc: [
        { ...HENGLU, dkLength: 120 },
        { ...SHANHE, dkLength: 5 },
      ],
      location,
    });
    // One accepted row is enough for 'ok'; the refused ones show only in the message and in `d`.
    expect(reply).toMatchObject({
      status: 'ok',
      msg: '打卡成功1个，未成功1个',
      d: { accepted: [HENGLU.jzcxh], refused: [SHANHE.jzcxh] },
    });
    expect(await pending()).not.toContain(HENGLU.jzcxh);
    expect(await pending()).toContain(SHANHE.jzcxh);
    expect((await todayRecords()).find((r) => r.jzcxh === HENGLU.jzcxh)).toMatchObject({
      jzcname: '横村',
      sta: '1',
      dkjuli: 120,
    });
  });

  it('measures from the recorded point, not from what the row claims, and refuses when nothing is accepted', async () => {
    await start();
    // The row claims 横村's coordinates, where the carrier stands, and a huge range. Had the server
    // believed it, the distance would be 0 m and the row accepted.
    const reply = await post('/mobile/updateDaKaRecord', {
      personuuid: carrier.id,
      jzc: [{ ...SHANHE, latitude: '30.457259', longitude: '119.620841', dakafanwei: 99999 }],
      location: { latitude: HENGLU.latitude, longitude: HENGLU.longitude },
    });
    expect(reply).toMatchObject({ status: 'fail', msg: '打卡成功0个，未成功1个' });
    expect(await pending()).toContain(SHANHE.jzcxh);
  });

  it.each([
    ['the text 80.5 reads as 80: 79.9 m is in', '80.5', 79.9, true],
    ['the text 80.5 reads as 80: 80.1 m is out', '80.5', 80.1, false],
    ['" +300" is 300', ' +300', 299.5, true],
    ['0 is never in range', 0, 0, false],
    ['-5 is never in range', '-5', 0, false],
    ['abc is 2000', 'abc', 1999.5, true],
    ['abc is 2000, not more', 'abc', 2000.5, false],
    ['absent is 2000', undefined, 1999.5, true],
  ] as const)('range %s', async (_name, dakafanwei, metres, accepted) => {
    await start((data) => {
      const village = data.villages.find((v) => String(v.jzcxh) === String(HENGLU.jzcxh))!;
      // Deleting the key, rather than storing undefined, tests a village that truly has no range.
      if (dakafanwei === undefined) delete village.dakafanwei;
      else village.dakafanwei = dakafanwei;
    });
    const location = northOf(HENGLU.latitude, HENGLU.longitude, metres);
    // Checks the test's own geometry first: some cases lie 0.1 m from the limit, so a badly placed
    // point would look like a misread range.
    expect(haversineMetres(HENGLU, location)).toBeCloseTo(metres, 6);
    const reply = await post('/mobile/updateDaKaRecord', { personuuid: carrier.id, jzc: [HENGLU], location });
    expect(reply.status).toBe(accepted ? 'ok' : 'fail');
  });

  it('refuses a village already checked in today, a repeat within one submission, an unknown or foreign village, and a missing location', async () => {
    await start();
    const at = (v: { latitude: number; longitude: number }) => ({
      latitude: v.latitude,
      longitude: v.longitude,
    });
    // Six rows, one accepted: the first 横村. Its repeat, the village already done, the foreign one,
    // the unknown serial and the bare string count as the five refused, and the malformed entry
    // does not fail the whole request.
    const mixed = await post('/mobile/updateDaKaRecord', {
      type: 'all',
      personuuid: carrier.id,
      jzc: [XIKOU, HENGLU, HENGLU, { jzcxh: built.foreign.jzcxh }, { jzcxh: 'nope' }, 'not a row'],
      location: at(HENGLU),
    });
    expect(mixed).toMatchObject({ status: 'ok', msg: '打卡成功1个，未成功5个' });
    const again = await post('/mobile/updateDaKaRecord', {
      personuuid: carrier.id,
      jzc: [HENGLU],
      location: at(HENGLU),
    });
    expect(again).toMatchObject({ status: 'fail', msg: '打卡成功0个，未成功1个' });
    // 山村 is still pending and its row carries coordinates, but these do not stand in for the
    // missing location.
    const nowhere = await post('/mobile/updateDaKaRecord', { personuuid: carrier.id, jzc: [SHANHE] });
    expect(nowhere.status).toBe('fail');
    const empty = await post('/mobile/updateDaKaRecord', {
      personuuid: carrier.id,
      jzc: [],
      location: at(SHANHE),
    });
    expect(empty.status).toBe('fail');
    // The record of the summary stays the one of the morning.
    expect((await todayRecords()).find((r) => r.jzcxh === XIKOU.jzcxh)).toMatchObject({ dkjuli: 86 });
  });

  it("lists one record per village of the carrier for today, paged, with the village's name", async () => {
    await start();
    const first = await post('/mobile/loadDKRecord', {
      currentPage: 1,
      pageSize: 5,
      jzcname: '',
      personuuid: carrier.id,
    });
    // Only 溪口村 was given a record for today, yet all thirteen villages are counted; 13 rows at 5 a
    // page round up to 3 pages.
    expect(first.pagination).toEqual({ total: 13, pageSize: 5, totalPage: 3, current: 1 });
    expect(first.list[0]).toEqual({
      record_id: built.morning.record_id,
      jzcxh: XIKOU.jzcxh,
      jzcname: '溪口村',
      sta: '1',
      dkjuli: 86,
    });
    // Page 3 starts after ten rows, so it holds the last three.
    const last = await post('/mobile/loadDKRecord', {
      currentPage: 3,
      pageSize: 5,
      jzcname: '',
      personuuid: carrier.id,
    });
    expect((last.list as { jzcname: string }[]).map((r) => r.jzcname)).toEqual(['上舍村', '下舍村', '竹村']);
    const filtered = await post('/mobile/loadDKRecord', { currentPage: 1, pageSize: 20, jzcname: '舍' });
    expect((filtered.list as { jzcname: string }[]).map((r) => r.jzcname)).toEqual(['上舍村', '下舍村']);
  });

  it('gives a village bound since the load a record of its own today, kept across requests', async () => {
    await start();
    const serial = built.unbound.jzcxh;
    const village = server.state.villages.find((v) => v.jzcxh === serial)!;
    // Binds the village in the running server's state, after the login, so its record for today
    // cannot come from the data the server started with.
    village.carrier = carrier.id;
    const rows = await todayRecords();
    const added = rows.find((r) => r.jzcxh === serial);
    expect(added).toMatchObject({ jzcname: '待绑村', sta: '0' });
    // The same id on a second request shows that the record was stored, not made anew for each
    // reply.
    expect((await todayRecords()).find((r) => r.jzcxh === serial)!.record_id).toBe(added!.record_id);
    expect(await pending()).toContain(serial);
  });

  it('lists the records of the day asked for in toDay, none for a day to come, and refuses a malformed day', async () => {
    await start();
    // Shifting by 8 hours makes the UTC date that toISOString prints the date at UTC+8: 17:00 UTC
    // on 1 March gives 2 March. A negative `daysAgo` gives a day to come.
    const day = (daysAgo: number) => {
      const at = new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000);
      return at.toISOString().slice(0, 10);
    };
    const ago = await post('/mobile/loadDKRecord', {
      currentPage: 1,
      pageSize: 20,
      jzcname: '',
      toDay: day(59),
      personuuid: carrier.id,
    });
    expect(ago.status).toBe('ok');
    const stored = server.state.checkins.filter((r) => r.day === day(59) && r.carrier === carrier.id);
    // Both sides are sorted because only the set of records matters here, not their order.
    expect((ago.list as { record_id: string }[]).map((r) => r.record_id).sort()).toEqual(
      stored.map((r) => r.record_id).sort(),
    );
    expect(ago.list).toContainEqual({
      record_id: built.reason.record_id,
      jzcxh: SHANHE.jzcxh,
      jzcname: '山村',
      sta: '2',
      reason: '道路塌方',
    });

    const ahead = await post('/mobile/loadDKRecord', {
      currentPage: 1,
      pageSize: 20,
      jzcname: '',
      toDay: day(-1),
    });
    expect(ahead).toMatchObject({ status: 'ok', list: [], pagination: { total: 0, totalPage: 0 } });

    // An unpadded month, slashes, a number instead of text, and a well-shaped day whose month does
    // not exist.
    for (const toDay of ['2024-3-1', '2024/03/01', 20240301, '2024-13-01']) {
      const bad = await post('/mobile/loadDKRecord', { currentPage: 1, pageSize: 20, jzcname: '', toDay });
      expect(bad).toMatchObject({ status: 'fail', list: [], pagination: { totalPage: 0 } });
    }
  });
});
