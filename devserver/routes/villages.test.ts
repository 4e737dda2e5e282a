/*
 * Tests how a carrier lists, binds and releases villages and how coordinates are recorded or
 * proposed. Before each test a fresh data set goes into the shared `built`, a server starts with
 * it and its carrier logs in; the order matters, since the login needs the running server and the
 * tests read their ids from `built`. Replies are checked for what the app sees, and the server's
 * state for what really changed or, after a refusal, stayed as it was.
 */
import { apiRequest, type ApiEnvelope } from '../../src/services/api';
import { startTestServer, type TestServer } from '../../src/test/devServer';
import { TEST_AREA, testData } from '../../src/test/testData';
import { pendingProposals } from './villages';

const send = (path: string, body: Record<string, unknown>) =>
  apiRequest(`/mobile/${path}`, { method: 'POST', body });

/**
 * Reduces a reply to its village names, in the order sent; the cast checks nothing.
 */
const names = (reply: ApiEnvelope) => (reply.list as { jzcname: string }[]).map((v) => v.jzcname);

/**
 * Shared by the villages that have a coordinate; these tests never depend on the distance between
 * them.
 */
const AT = { latitude: 30.444673, longitude: 119.622752 };

/**
 * A carrier of the test's own with thirteen villages (鹤村 without a coordinate), another carrier
 * with one, five villages of the area bound to nobody (杨家村's password 502301) and one in
 * another region.
 */
function villagesData() {
  const data = testData();
  const carrier = data.carrier();
  const other = data.carrier();
  // The order is part of the expectations: at five per page the first page ends with 鹤村 and the
  // third starts with 上舍村. 鹤村 is `own[4]`, the village used for first coordinates. One range is a
  // text among numbers.
  const own = data.villages(carrier, [
    { name: '溪口村', at: AT, range: 500 },
    { name: '横村', at: AT, range: '800' },
    { name: '山村', at: AT, range: 1000 },
    { name: '银村', at: AT, range: 500 },
    { name: '鹤村', at: null, zuobiaosta: '', range: 2000 },
    ...['东村', '西村', '南村', '北村', '港村'].map((name) => ({ name, at: AT, range: 500 })),
    { name: '上舍村', at: AT, range: 500 },
    { name: '下舍村', at: AT, range: 500 },
    { name: '竹村', at: AT, range: 500 },
  ]);
  // Its password is known to the tests, so a refused binding can be put down to the other carrier
  // and not to a wrong password.
  const [foreign] = data.villages(other, [{ name: '他村', at: AT, bindPwd: '413112' }]);
  // Only the first is kept by name for binding; the other four fill the list of unbound villages.
  const [bindable] = data.villages(null, [
    { name: '杨家村', bindPwd: '502301' },
    { name: '岭脚村' },
    { name: '茶园村' },
    { name: '枫岭村' },
    { name: '新丰村' },
  ]);
  const outside = data.village(null, { name: '外村', region: '长兴县', bindPwd: '250605' });
  return { data: data.build(), carrier, other, own, foreign, bindable, outside };
}

/**
 * Replaced before each test, so nothing may read it while the tests are being collected.
 */
let built: ReturnType<typeof villagesData>;

describe('dev server: the carrier’s villages (loadUnBindingJzc)', () => {
  let server: TestServer;
  beforeEach(async () => {
    built = villagesData();
    server = await startTestServer({ data: built.data });
    await server.login(built.carrier.mobile);
  });
  afterEach(() => server.close());

  it('pages the carrier’s own villages as a real server does, rows without bind passwords', async () => {
    const { carrier, own } = built;
    const first = await send('loadUnBindingJzc', {
      currentPage: 1,
      pageSize: 5,
      jzcname: '',
      personuuid: carrier.id,
    });
    expect(first.status).toBe('ok');
    expect(first.pagination).toEqual({ total: 13, pageSize: 5, totalPage: 3, current: 1 });
    expect(names(first)).toEqual(['溪口村', '横村', '山村', '银村', '鹤村']);
    // Compares the whole row, so a bind password or a carrier in it would fail the test. The
    // coordinates come back as texts although the builder was given numbers.
    expect(first.list[0]).toEqual({
      jzcxh: own[0].jzcxh,
      jzcname: '溪口村',
      latitude: '30.444673',
      longitude: '119.622752',
      zuobiaosta: '1',
      dakafanwei: 500,
    });
    // absent coordinate fields stay absent
    expect(first.list[4]).toEqual({
      jzcxh: own[4].jzcxh,
      jzcname: '鹤村',
      zuobiaosta: '',
      dakafanwei: 2000,
    });

    // Page and size sent as texts are understood, and the pagination answers with numbers. 13
    // villages at five per page leave three for page 3.
    const last = await send('loadUnBindingJzc', { currentPage: '3', pageSize: '5', jzcname: '' });
    expect(last.pagination).toEqual({ total: 13, pageSize: 5, totalPage: 3, current: 3 });
    expect(names(last)).toEqual(['上舍村', '下舍村', '竹村']);
    const beyond = await send('loadUnBindingJzc', { currentPage: 4, pageSize: 5 });
    expect(beyond.list).toEqual([]);
  });

  it.each([
    ['a name part', { jzcname: '舍' }, ['上舍村', '下舍村']],
    ['no filter field and no personuuid (the Me tab’s count)', { currentPage: 1, pageSize: 1 }, ['溪口村']],
    ['a name nobody has', { jzcname: '不存在' }, []],
  ])('filters by %s', async (_case, body, expected) => {
    // `body` is spread last and can override the defaults: the second case asks for a page of 1
    // and therefore gets only the first village.
    const reply = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, ...body });
    expect(names(reply)).toEqual(expected);
  });

  it('refuses another carrier’s personuuid and accepts the own id as a text', async () => {
    const other = await send('loadUnBindingJzc', {
      currentPage: 1,
      pageSize: 20,
      personuuid: built.other.id,
    });
    expect(other.status).toBe('fail');
    expect(other.list).toEqual([]);
    const own = await send('loadUnBindingJzc', {
      currentPage: 1,
      pageSize: 20,
      personuuid: String(built.carrier.id),
    });
    // All 13 villages, so the id sent as a text was taken as the carrier's own.
    expect(own.pagination.total).toBe(13);
  });
});

describe('dev server: binding, unbinding and coordinates', () => {
  let server: TestServer;
  beforeEach(async () => {
    built = villagesData();
    server = await startTestServer({ data: built.data });
    await server.login(built.carrier.mobile);
  });
  afterEach(() => server.close());

  // Reads the server's state at each call and compares serials as texts, because they are passed
  // around as numbers and as texts. The `!` holds as long as the serial comes from `built`.
  const village = (jzcxh: string | number) =>
    server.state.villages.find((v) => String(v.jzcxh) === String(jzcxh))!;
  const area = TEST_AREA;
  // The villages of the builder, read when each test runs.
  const me = () => built.carrier.id;
  const bindable = () => String(built.bindable.jzcxh);

  it('lists the unbound villages of the carrier’s area only, narrowed by name', async () => {
    const all = await send('loadBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '', ...area });
    // 他村 is missing because it is bound, 外村 because it lies in another region.
    expect(names(all)).toEqual(['杨家村', '岭脚村', '茶园村', '枫岭村', '新丰村']);
    expect(all.pagination).toEqual({ total: 5, pageSize: 20, totalPage: 1, current: 1 });
    expect(all.list[0]).not.toHaveProperty('bindPwd');

    // No area is sent here, and the answer still keeps to the carrier's own.
    expect(names(await send('loadBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '岭' }))).toEqual([
      '岭脚村',
      '枫岭村',
    ]);
    // 外村 lies in this region and is unbound, yet the list stays empty: a request cannot reach
    // beyond the carrier's area by naming another one.
    const elsewhere = await send('loadBindingJzc', {
      currentPage: 1,
      pageSize: 20,
      ...area,
      region: '长兴县',
    });
    expect(elsewhere.list).toEqual([]);
  });

  // The bodies are functions because `built` is still unassigned when the table is evaluated. The
  // foreign and the outside village are sent with their right passwords, so the refusal has to
  // come from ownership or area. The own village is sent with a wrong one and still gets 已绑定,
  // which shows that ownership is checked before the password. The added space shows that
  // passwords are not trimmed.
  it.each<[string, () => { jzcxh: string | number; bindPwd: string }, string]>([
    ['a wrong password', () => ({ jzcxh: bindable(), bindPwd: '000000' }), '绑定密码错误'],
    [
      'a village bound to another carrier',
      () => ({ jzcxh: built.foreign.jzcxh, bindPwd: '413112' }),
      '该建制村已由其他投递员负责',
    ],
    ['an own village', () => ({ jzcxh: built.own[0].jzcxh, bindPwd: '000000' }), '该建制村已绑定'],
    [
      'a village outside the area',
      () => ({ jzcxh: built.outside.jzcxh, bindPwd: '250605' }),
      '该建制村不在您的服务区域',
    ],
    ['an unknown village', () => ({ jzcxh: '1', bindPwd: '1' }), '建制村不存在'],
    ['a password with a space added', () => ({ jzcxh: bindable(), bindPwd: '502301 ' }), '绑定密码错误'],
  ])('refuses to bind %s', async (_case, body, msg) => {
    const reply = await send('bindJzc', { personuuid: me(), ...body() });
    expect(reply).toMatchObject({ status: 'fail', msg });
    // Checked in each case, also where another village was asked for: no refusal may bind this
    // one.
    expect(village(bindable()).carrier).toBeNull();
  });

  it('binds with the village’s password, then unbinds it again', async () => {
    const bound = await send('bindJzc', { personuuid: me(), jzcxh: bindable(), bindPwd: '502301' });
    expect(bound).toMatchObject({ status: 'ok', msg: '绑定成功' });
    // `toBe` is strict, so the carrier's id must be stored with its original type and not as a
    // text.
    expect(village(bindable()).carrier).toBe(me());
    const own = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '杨家' });
    expect(names(own)).toEqual(['杨家村']);

    // A village of another carrier gets the same answer as an unbound one, and the message does
    // not tell whose it is.
    const foreign = await send('unbindJzc', { personuuid: me(), jzcxh: built.foreign.jzcxh });
    expect(foreign).toMatchObject({ status: 'fail', msg: '该建制村未绑定' });
    // The serial as a number, as some clients send it.
    const released = await send('unbindJzc', { personuuid: me(), jzcxh: Number(bindable()) });
    expect(released).toMatchObject({ status: 'ok', msg: '解绑成功' });
    expect(village(bindable()).carrier).toBeNull();
  });

  it('refuses binding and unbinding for another carrier or without a carrier', async () => {
    // The password is right, so the foreign `personuuid` is the only reason left for the refusal.
    expect(
      await send('bindJzc', { personuuid: built.other.id, jzcxh: bindable(), bindPwd: '502301' }),
    ).toMatchObject({
      status: 'fail',
    });
    // Binding and unbinding insist on a `personuuid`, unlike the lists, where leaving it out means
    // the session's own carrier.
    expect(await send('bindJzc', { jzcxh: bindable(), bindPwd: '502301' })).toMatchObject({
      status: 'fail',
    });
    expect(await send('unbindJzc', { jzcxh: built.own[0].jzcxh })).toMatchObject({ status: 'fail' });
    expect(village(bindable()).carrier).toBeNull();
    expect(village(built.own[0].jzcxh).carrier).toBe(me());
  });

  it('records a first coordinate with type "init", once, and not 0, 0', async () => {
    // 0, 0 is refused before anything is stored; otherwise the valid first coordinate below would
    // already count as the second.
    expect(
      await send('updateLocation', { jzcxh: built.own[4].jzcxh, latitude: 0, longitude: 0, type: 'init' }),
    ).toMatchObject({ status: 'fail', msg: '坐标无效' });
    const reply = await send('updateLocation', {
      jzcxh: built.own[4].jzcxh,
      latitude: 30.47012,
      longitude: 119.60045,
      type: 'init',
    });
    expect(reply).toMatchObject({ status: 'ok', msg: '采集成功' });
    // The numbers sent are stored as texts, and `zuobiaosta` goes from empty to "1".
    expect(village(built.own[4].jzcxh)).toMatchObject({
      latitude: '30.47012',
      longitude: '119.60045',
      zuobiaosta: '1',
    });

    // A recorded coordinate cannot be replaced by another "init": latitude 30.5 is refused and
    // 30.47012 stays.
    const again = await send('updateLocation', {
      jzcxh: built.own[4].jzcxh,
      latitude: 30.5,
      longitude: 119.6,
      type: 'init',
    });
    expect(again.status).toBe('fail');
    expect(village(built.own[4].jzcxh).latitude).toBe('30.47012');
    const foreign = await send('updateLocation', {
      jzcxh: built.foreign.jzcxh,
      latitude: 30.5,
      longitude: 119.6,
      type: 'init',
    });
    expect(foreign).toMatchObject({ status: 'fail', msg: '该建制村不由您负责' });
  });

  it('holds a proposed coordinate for review with type "update" and keeps the recorded one', async () => {
    // `newlatitude` and `newlongitude` are the proposal; `latitude` and `longitude` repeat the
    // recorded position.
    const body = {
      renyuanid: built.carrier.userid,
      jzcxh: built.own[0].jzcxh,
      newlatitude: 30.4451,
      newlongitude: 119.6231,
      latitude: 30.444673,
      longitude: 119.622752,
      type: 'update',
    };
    // `renyuanid` is compared with the carrier's `userid`, not with the `id` that `personuuid`
    // carries. The refused request goes first, so the same body with the right value can still
    // succeed afterwards.
    expect(await send('updateLocation', { ...body, renyuanid: built.other.userid })).toMatchObject({
      status: 'fail',
    });
    const reply = await send('updateLocation', body);
    expect(reply).toMatchObject({ status: 'ok', msg: '修改申请已提交，等待管局审核' });
    // The proposal leaves the recorded coordinate alone; only `zuobiaosta` changes, from "1" to
    // "0".
    expect(village(built.own[0].jzcxh)).toMatchObject({
      latitude: '30.444673',
      longitude: '119.622752',
      zuobiaosta: '0',
    });
    // Proposals are kept apart from the village rows, under the serial as a text, hence the
    // `String`. The new coordinates are held as texts too.
    expect(pendingProposals(server.state).get(String(built.own[0].jzcxh))).toEqual({
      newlatitude: '30.4451',
      newlongitude: '119.6231',
      renyuanid: built.carrier.userid,
    });

    // The app sees the same: the old coordinate, now with `zuobiaosta` "0".
    const list = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 1 });
    expect(list.list[0]).toMatchObject({ jzcname: '溪口村', zuobiaosta: '0', latitude: '30.444673' });

    // 鹤村 has no coordinate yet, so there is nothing to correct; it needs an "init" first.
    const uncollected = await send('updateLocation', { ...body, jzcxh: built.own[4].jzcxh });
    expect(uncollected).toMatchObject({ status: 'fail', msg: '该建制村尚未采集坐标' });
    expect(await send('updateLocation', { ...body, type: 'other' })).toMatchObject({ status: 'fail' });
  });
});
