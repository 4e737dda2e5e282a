/*
 * Tests the village endpoints: listing a carrier's own villages, listing and binding free ones,
 * unbinding, and recording or proposing coordinates. Each test gets a new server and a logged-in
 * session for carrier 1001, so bindings and coordinates changed in one test do not reach the next.
 * Requests go through apiRequest, and their effect is then read from server.state, since a refusal
 * must also leave the data untouched. Proposed coordinates are kept apart from the villages and
 * are read through pendingProposals.
 */
import { apiRequest, type ApiEnvelope } from '../../src/services/api';
import { startTestServer, type TestServer } from '../../src/test/devServer';
import { pendingProposals } from './villages';

const send = (path: string, body: Record<string, unknown>) =>
  apiRequest(`/mobile/${path}`, { method: 'POST', body });

const names = (reply: ApiEnvelope) => (reply.list as { jzcname: string }[]).map((v) => v.jzcname);

describe('dev server: the carrier’s villages (loadUnBindingJzc)', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await server.login();
  });
  afterEach(() => server.close());

  it('pages the carrier’s own villages as a real server does, rows without bind passwords', async () => {
    const first = await send('loadUnBindingJzc', {
      currentPage: 1,
      pageSize: 5,
      jzcname: '',
      personuuid: 1001,
    });
    expect(first.status).toBe('ok');
    // 13 villages at 5 a page give 3 pages, the last holding 3.
    expect(first.pagination).toEqual({ total: 13, pageSize: 5, totalPage: 3, current: 1 });
    expect(names(first)).toEqual(['大溪村', '横路村', '山河村', '银坑村', '五鹤村']);
    // The whole row is compared, so a leaked bind password or carrier would fail here. Coordinates
    // are texts and the range is a number.
    expect(first.list[0]).toEqual({
      jzcxh: '330523101001',
      jzcname: '大溪村',
      latitude: '30.444673',
      longitude: '119.622752',
      zuobiaosta: '1',
      dakafanwei: 500,
    });
    // absent coordinate fields stay absent
    expect(first.list[4]).toEqual({
      jzcxh: '330523101005',
      jzcname: '五鹤村',
      zuobiaosta: '',
      dakafanwei: 2000,
    });

    // Page number and size are accepted as texts, but come back as numbers.
    const last = await send('loadUnBindingJzc', { currentPage: '3', pageSize: '5', jzcname: '' });
    expect(last.pagination).toEqual({ total: 13, pageSize: 5, totalPage: 3, current: 3 });
    expect(names(last)).toEqual(['上舍村', '下舍村', '竹林村']);
    const beyond = await send('loadUnBindingJzc', { currentPage: 4, pageSize: 5 });
    expect(beyond.list).toEqual([]);
  });

  it.each([
    ['a name part', { jzcname: '舍' }, ['上舍村', '下舍村']],
    ['no filter field and no personuuid (the Me tab’s count)', { currentPage: 1, pageSize: 1 }, ['大溪村']],
    ['a name nobody has', { jzcname: '不存在' }, []],
  ])('filters by %s', async (_case, body, expected) => {
    // The row's body is spread last, so its pageSize of 1 replaces the 20 and only the first
    // village comes back.
    const reply = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, ...body });
    expect(names(reply)).toEqual(expected);
  });

  it('refuses another carrier’s personuuid and accepts the own id as a text', async () => {
    // Another carrier's id is refused with an empty list, not answered with the session's own
    // villages.
    const other = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, personuuid: 1002 });
    expect(other.status).toBe('fail');
    expect(other.list).toEqual([]);
    const own = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, personuuid: '1001' });
    expect(own.pagination.total).toBe(13);
  });
});

describe('dev server: binding, unbinding and coordinates', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await server.login();
  });
  afterEach(() => server.close());

  // Looks the village up again on each call, so a check after a request sees the state as it is
  // then.
  const village = (jzcxh: string) => server.state.villages.find((v) => v.jzcxh === jzcxh)!;
  const area = { province: '浙江省', city: '湖州市', region: '安吉县' };

  it('lists the unbound villages of the carrier’s area only, narrowed by name', async () => {
    const all = await send('loadBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '', ...area });
    expect(names(all)).toEqual(['杨家湾村', '岭脚村', '茶园村', '枫树岭村', '新丰村']);
    expect(all.pagination).toEqual({ total: 5, pageSize: 20, totalPage: 1, current: 1 });
    expect(all.list[0]).not.toHaveProperty('bindPwd');

    // No area is sent here, yet the matches still come from the five villages above.
    expect(names(await send('loadBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '岭' }))).toEqual([
      '岭脚村',
      '枫树岭村',
    ]);
    // region stands after the spread and so overrides the one in area.
    const elsewhere = await send('loadBindingJzc', {
      currentPage: 1,
      pageSize: 20,
      ...area,
      region: '长兴县',
    });
    expect(elsewhere.list).toEqual([]);
  });

  // Every row answers "fail", so only the message shows which rule refused. The last row adds a
  // space to the password that binds this village in the next test, which shows that passwords are
  // compared untrimmed.
  it.each([
    ['a wrong password', { jzcxh: '330523101024', bindPwd: '000000' }, '绑定密码错误'],
    [
      'a village bound to another carrier',
      { jzcxh: '330523101014', bindPwd: '413112' },
      '该建制村已由其他投递员负责',
    ],
    ['an own village', { jzcxh: '330523101001', bindPwd: '490212' }, '该建制村已绑定'],
    ['a village outside the area', { jzcxh: '330523101029', bindPwd: '250605' }, '该建制村不在您的服务区域'],
    ['an unknown village', { jzcxh: '1', bindPwd: '1' }, '建制村不存在'],
    ['a password with a space added', { jzcxh: '330523101024', bindPwd: '502301 ' }, '绑定密码错误'],
  ])('refuses to bind %s', async (_case, body, msg) => {
    const reply = await send('bindJzc', { personuuid: 1001, ...body });
    expect(reply).toMatchObject({ status: 'fail', msg });
    expect(village('330523101024').carrier).toBeNull();
  });

  it('binds with the village’s password, then unbinds it again', async () => {
    const bound = await send('bindJzc', { personuuid: 1001, jzcxh: '330523101024', bindPwd: '502301' });
    expect(bound).toMatchObject({ status: 'ok', msg: '绑定成功' });
    expect(village('330523101024').carrier).toBe(1001);
    // The village appears in the carrier's own list right after binding, without a new login.
    const own = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 20, jzcname: '杨家' });
    expect(names(own)).toEqual(['杨家湾村']);

    // A village bound to someone else gets the answer "not bound", which does not reveal that
    // another carrier has it.
    const foreign = await send('unbindJzc', { personuuid: 1001, jzcxh: '330523101014' });
    expect(foreign).toMatchObject({ status: 'fail', msg: '该建制村未绑定' });
    // The id is sent as a number this time. Its twelve digits are well below 2^53, so it stays
    // exact and must match the stored text.
    const released = await send('unbindJzc', { personuuid: 1001, jzcxh: 330523101024 });
    expect(released).toMatchObject({ status: 'ok', msg: '解绑成功' });
    expect(village('330523101024').carrier).toBeNull();
  });

  it('refuses binding and unbinding for another carrier or without a carrier', async () => {
    expect(
      await send('bindJzc', { personuuid: 1002, jzcxh: '330523101024', bindPwd: '502301' }),
    ).toMatchObject({
      status: 'fail',
    });
    // Without personuuid the listing falls back to the session's carrier, but binding and
    // unbinding refuse.
    expect(await send('bindJzc', { jzcxh: '330523101024', bindPwd: '502301' })).toMatchObject({
      status: 'fail',
    });
    expect(await send('unbindJzc', { jzcxh: '330523101001' })).toMatchObject({ status: 'fail' });
    // One village must still be free and the other still bound, so neither refused call did half
    // its work.
    expect(village('330523101024').carrier).toBeNull();
    expect(village('330523101001').carrier).toBe(1001);
  });

  it('records a first coordinate with type "init", once, and not 0, 0', async () => {
    // This village has no coordinate yet, so only the 0, 0 can cause the refusal. The valid
    // request after it must still succeed: a refused attempt does not use up the single "init".
    expect(
      await send('updateLocation', { jzcxh: '330523101005', latitude: 0, longitude: 0, type: 'init' }),
    ).toMatchObject({ status: 'fail', msg: '坐标无效' });
    const reply = await send('updateLocation', {
      jzcxh: '330523101005',
      latitude: 30.47012,
      longitude: 119.60045,
      type: 'init',
    });
    expect(reply).toMatchObject({ status: 'ok', msg: '采集成功' });
    // Sent as numbers, stored as texts, and zuobiaosta goes from empty to "1".
    expect(village('330523101005')).toMatchObject({
      latitude: '30.47012',
      longitude: '119.60045',
      zuobiaosta: '1',
    });

    // The new position is valid in itself; it is refused because a coordinate is already recorded,
    // and the first one must survive.
    const again = await send('updateLocation', {
      jzcxh: '330523101005',
      latitude: 30.5,
      longitude: 119.6,
      type: 'init',
    });
    expect(again.status).toBe('fail');
    expect(village('330523101005').latitude).toBe('30.47012');
    const foreign = await send('updateLocation', {
      jzcxh: '330523101016',
      latitude: 30.5,
      longitude: 119.6,
      type: 'init',
    });
    expect(foreign).toMatchObject({ status: 'fail', msg: '该建制村不由您负责' });
  });

  it('holds a proposed coordinate for review with type "update" and keeps the recorded one', async () => {
    // Holds both the proposed and the recorded position. The recorded pair equals what the server
    // has for this village.
    const body = {
      renyuanid: '33052310010',
      jzcxh: '330523101001',
      newlatitude: 30.4451,
      newlongitude: 119.6231,
      latitude: 30.444673,
      longitude: 119.622752,
      type: 'update',
    };
    // A renyuanid that is not the carrier's own is refused, though the rest of the body is valid.
    expect(await send('updateLocation', { ...body, renyuanid: '33052310020' })).toMatchObject({
      status: 'fail',
    });
    const reply = await send('updateLocation', body);
    expect(reply).toMatchObject({ status: 'ok', msg: '修改申请已提交，等待管局审核' });
    // Only zuobiaosta changes, from "1" to "0"; the old coordinate stays in force while the
    // proposal waits.
    expect(village('330523101001')).toMatchObject({
      latitude: '30.444673',
      longitude: '119.622752',
      zuobiaosta: '0',
    });
    // The proposal is stored under the village's jzcxh, with its numbers turned into texts.
    expect(pendingProposals(server.state).get('330523101001')).toEqual({
      newlatitude: '30.4451',
      newlongitude: '119.6231',
      renyuanid: '33052310010',
    });

    const list = await send('loadUnBindingJzc', { currentPage: 1, pageSize: 1 });
    // The app's list must show the same: the waiting mark together with the old latitude.
    expect(list.list[0]).toMatchObject({ jzcname: '大溪村', zuobiaosta: '0', latitude: '30.444673' });

    // An update needs a recorded coordinate to replace, so a village without one is refused until
    // an "init" has been made.
    const uncollected = await send('updateLocation', { ...body, jzcxh: '330523101010' });
    expect(uncollected).toMatchObject({ status: 'fail', msg: '该建制村尚未采集坐标' });
    expect(await send('updateLocation', { ...body, type: 'other' })).toMatchObject({ status: 'fail' });
  });
});
