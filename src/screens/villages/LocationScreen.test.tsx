import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { writeLoginRecord } from '../../services/loginRecord';
import { demoData, startBehindWeakLink, type TestServer, type WeakLinkServer } from '../../test/devServer';
import { toastTexts } from '../../test/toasts';
import { cut, hold, refuse, reset } from '../../test/weakLink';
import { focusedRoute, navigate } from '../../test/renderApp';
import { bodiesTo, buttonBeside, openLocationTab, settle, startLoggedIn } from '../../test/villageTestKit';

// Jest has no AMap: the check-in and coordinate screens these tests pass through get the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

const LIST = '/mobile/loadUnBindingJzc';
let server: TestServer;

afterEach(async () => {
  await server?.close();
});

/** The village list (the message tab beneath has its own). */
function villageList() {
  const list = screen.UNSAFE_getAllByType(FlatList).find((flat) => flat.props.testID === 'villages');
  if (!list) throw new Error('no village list');
  return list;
}

async function emitKey(payload: string) {
  await act(async () => {
    DeviceEventEmitter.emit('Key', payload);
  });
}

test('shows the post office, the carrier and the village count, and asks for page 1 with the carrier’s id', async () => {
  ({ server } = await startLoggedIn());
  await openLocationTab();
  expect(screen.getByText('建制村投递定位')).toBeTruthy();
  expect(await screen.findByText('所在局所 : 安吉县天荒坪邮政支局')).toBeTruthy();
  expect(screen.getByText('张建国')).toBeTruthy();
  expect(screen.getByText('您共负责13个建制村的投递服务')).toBeTruthy();
  expect(server.captured.filter((entry) => entry.path === LIST).map((entry) => entry.rawBody)).toEqual([
    '{"currentPage":1,"pageSize":20,"jzcname":"","personuuid":1001}',
  ]);
  // 13 villages fit one page
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

test.each([
  ['a coordinate', { latitude: '30.4', longitude: '119.6', zuobiaosta: '1' }, '修改定位'],
  ['a coordinate under review', { latitude: '30.4', longitude: '119.6', zuobiaosta: '0' }, '定位待审核'],
  ['no coordinate fields', {}, '采集定位'],
  ['empty coordinate texts', { latitude: '', longitude: '' }, '采集定位'],
  ['a latitude but an empty longitude', { latitude: '30.4', longitude: '' }, '采集定位'],
  ['a review flag but no coordinate', { zuobiaosta: '0' }, '采集定位'],
  ['numbers for the coordinate', { latitude: 30.4, longitude: 119.6 }, '修改定位'],
  ['the number 0 as review flag', { latitude: '30.4', longitude: '119.6', zuobiaosta: 0 }, '修改定位'],
  ['null coordinates', { latitude: null, longitude: null }, '采集定位'],
])('a village with %s offers "%s"', async (_case, fields, label) => {
  ({ server } = await startLoggedIn());
  const village = server.state.villages[0] as unknown as Record<string, unknown>;
  for (const field of ['latitude', 'longitude', 'zuobiaosta']) delete village[field];
  Object.assign(village, fields);
  await openLocationTab();
  await screen.findByText('大溪村');
  expect(within(buttonBeside('大溪村')).getByText(label)).toBeTruthy();
});

test('the buttons open collecting and modifying with the row, and a review only explains itself', async () => {
  ({ server } = await startLoggedIn());
  await openLocationTab();
  await screen.findByText('五鹤村');

  fireEvent.press(buttonBeside('五鹤村'));
  await waitFor(() => expect(focusedRoute()).toBe('initLocation'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    item: { jzcxh: '330523101005', jzcname: '五鹤村', zuobiaosta: '', dakafanwei: 2000 },
  });
  await navigate(() => navigationRef.goBack());

  fireEvent.press(buttonBeside('大溪村'));
  await waitFor(() => expect(focusedRoute()).toBe('updateLocation'));
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: { jzcxh: '330523101001' } });
  await navigate(() => navigationRef.goBack());

  const before = server.captured.length;
  fireEvent.press(buttonBeside('白水湾村'));
  expect(await screen.findByText('当前建制村坐标管局审核中，不影响之前坐标正常打卡！')).toBeTruthy();
  expect(screen.getByText('提示')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() =>
    expect(screen.queryByText('当前建制村坐标管局审核中，不影响之前坐标正常打卡！')).toBeNull(),
  );
  expect(focusedRoute()).toBe('Location');
  expect(server.captured.length).toBe(before);

  // the row itself does nothing
  fireEvent.press(screen.getByText('大溪村'));
  expect(focusedRoute()).toBe('Location');
});

test('a carrier with no village: 0 in the header, an empty list, no more data', async () => {
  const data = demoData();
  data.villages.forEach((village) => {
    if (village.carrier === 1001) village.carrier = null;
  });
  ({ server } = await startLoggedIn({ data }));
  await openLocationTab();
  expect(await screen.findByText('您共负责0个建制村的投递服务')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

test('"LocationScreen" reloads from page 1 after two pages; other payloads do nothing', async () => {
  const data = demoData();
  for (let i = 0; i < 12; i += 1) {
    data.villages.push({ ...data.villages[0], jzcxh: `9${i}`, jzcname: `新村${i + 1}`, bindPwd: 'x' });
  }
  ({ server } = await startLoggedIn({ data }));
  await openLocationTab();
  expect(await screen.findByText('您共负责25个建制村的投递服务')).toBeTruthy();
  await act(async () => villageList().props.onEndReached());
  await waitFor(() => expect(villageList().props.data).toHaveLength(25));

  await emitKey('WeiDakaScreen');
  await settle();
  expect(bodiesTo(server, LIST).map((body) => body.currentPage)).toEqual([1, 2]);

  await emitKey('LocationScreen');
  await waitFor(() => expect(bodiesTo(server, LIST).map((body) => body.currentPage)).toEqual([1, 2, 1]));
  await waitFor(() => expect(villageList().props.data).toHaveLength(20));
  expect(screen.getByText('大溪村')).toBeTruthy();
  expect(screen.getByText('您共负责25个建制村的投递服务')).toBeTruthy();
});

test('exactly 20 villages: one page, and reaching the end asks for nothing more', async () => {
  const data = demoData();
  for (let i = 0; i < 7; i += 1) {
    data.villages.push({ ...data.villages[0], jzcxh: `9${i}`, jzcname: `新村${i + 1}`, bindPwd: 'x' });
  }
  ({ server } = await startLoggedIn({ data }));
  await openLocationTab();
  expect(await screen.findByText('您共负责20个建制村的投递服务')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  await act(async () => villageList().props.onEndReached());
  await settle();
  expect(bodiesTo(server, LIST)).toHaveLength(1);
});

test('without a login record it waits, and a later "LocationScreen" asks without personuuid', async () => {
  ({ server } = await startLoggedIn({ login: null }));
  await openLocationTab();
  await settle();
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(bodiesTo(server, LIST)).toEqual([]);

  await emitKey('LocationScreen');
  await waitFor(() =>
    expect(server.captured.filter((e) => e.path === LIST).map((e) => e.rawBody)).toEqual([
      '{"currentPage":1,"pageSize":20,"jzcname":""}',
    ]),
  );
  expect(await screen.findByText('大溪村')).toBeTruthy();
});

describe('on a weak link', () => {
  let behind: WeakLinkServer;
  afterEach(() => behind.link.close());

  async function openBehindWeakLink() {
    behind = await startBehindWeakLink();
    server = behind.server;
    await writeLoginRecord(await server.login());
    await openLocationTab();
    await screen.findByText('您共负责13个建制村的投递服务');
  }

  test.each([
    ['reset', reset, '网络请求失败,请稍后重试!'],
    ['cut mid-body', cut, '网络请求失败,请稍后重试!'],
    ['refused with 500', refuse(500), '服务器发生错误，请检查服务器。'],
  ])(
    'a reload %s keeps the villages shown, with no count and no "没有更多数据了": the failure, once as a toast, and "点击重试", whose answer replaces them',
    async (_case, fault, msg) => {
      await openBehindWeakLink();
      behind.link.fault(LIST, fault, 1);
      await emitKey('LocationScreen');
      expect(await screen.findByText('点击重试')).toBeTruthy();
      expect(screen.getByText('您共负责个建制村的投递服务')).toBeTruthy();
      expect(screen.queryByText('没有更多数据了')).toBeNull();
      expect(villageList().props.data).toHaveLength(13);
      expect(screen.getByText('大溪村')).toBeTruthy();
      expect(toastTexts('fail')).toEqual([msg]);

      // Meanwhile the bureau moves 大溪村 to another carrier: the retry's answer replaces the rows.
      server.state.villages.find((village) => village.jzcname === '大溪村')!.carrier = 1002;
      fireEvent.press(screen.getByText('点击重试'));
      expect(await screen.findByText('您共负责12个建制村的投递服务')).toBeTruthy();
      expect(villageList().props.data).toHaveLength(12);
      expect(screen.queryByText('大溪村')).toBeNull();
      expect(screen.getByText('没有更多数据了')).toBeTruthy();
      expect(behind.link.bodies(LIST).map((body) => body.currentPage)).toEqual([1, 1, 1]);
    },
  );

  test('leaving the collect screen while the server refuses the carrier: the villages stay, with "点击重试"', async () => {
    await openBehindWeakLink();
    const before = villageList().props.data as unknown[];
    fireEvent.press(buttonBeside('五鹤村'));
    await waitFor(() => expect(focusedRoute()).toBe('initLocation'));
    behind.link.fault(LIST, refuse(401), 1);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(villageList().props.data).toEqual(before);
    expect(screen.getByText('五鹤村')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(behind.link.requests.filter((entry) => entry.path === LIST).map((entry) => entry.fault)).toEqual([
      'none',
      'refuse',
    ]);
  });

  test('the answer of a reload that a newer one has superseded is dropped, though it comes last', async () => {
    await openBehindWeakLink();
    behind.link.fault(LIST, hold(), 1);
    await emitKey('LocationScreen');
    await waitFor(() => expect(behind.link.heldCount()).toBe(1));
    // Meanwhile the bureau moves 大溪村 to another carrier; the newer reload sees 12.
    server.state.villages.find((village) => village.jzcname === '大溪村')!.carrier = 1002;
    await emitKey('LocationScreen');
    expect(await screen.findByText('您共负责12个建制村的投递服务')).toBeTruthy();
    await act(async () => behind.link.release());
    await settle(100);
    expect(screen.getByText('您共负责12个建制村的投递服务')).toBeTruthy();
    expect(screen.queryByText('大溪村')).toBeNull();
  });
});
