/*
 * Drives the Location tab's village list through the started app against a test server. Tests
 * build a carrier with villages, open the tab, then press a button, reach the list's end or emit a
 * "Key" event, and compare what is drawn with the requests the server captured. The weak-link
 * tests load the list first and only then put a fault on its path, so that the fault meets the
 * reload and not the opening request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { openMain, openTab, startApp, type StartedApp } from '../../test/app';
import { navigate, focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData, type VillageSpec } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { buttonBeside } from '../../test/villageTestKit';
import { cut, hold, refuse, reset } from '../../test/weakLink';
import { readVillage } from '../../wire';

// Jest has no AMap: the check-in and coordinate screens these tests pass through get the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);

/**
 * Serves both to pick the list's requests out of those captured and to name the path that a fault
 * is put on.
 */
const LIST = '/mobile/loadUnBindingJzc';

/** The village list (the message tab beneath has its own). */
const villageList = () => screen.getByTestId('villages');

/**
 * Waits for the emit and the updates it causes at once, not for a server's answer: callers still
 * need `waitFor`, a `findBy` query or `settle` before they look at the result.
 */
async function emitKey(payload: string) {
  await act(async () => {
    DeviceEventEmitter.emit('Key', payload);
  });
}

const AT = { latitude: 30.4, longitude: 119.6 };

/** A carrier of the test's own serving these villages (`count` more named 村1, 村2, … after them). */
function carrierServing(villages: VillageSpec[], count = 0) {
  const data = testData();
  const carrier = data.carrier();
  const rows = data.villages(carrier, [
    ...villages,
    ...Array.from({ length: count }, (_, i) => ({ name: `村${i + 1}`, at: AT })),
  ]);
  // Built only after the carrier and the villages have been added. `rows` follows the order given,
  // so `rows[0]` belongs to the first named village; the button test relies on this.
  return { data: data.build(), carrier, rows };
}

async function openLocationTab(options: Parameters<typeof startApp>[0] = {}): Promise<StartedApp> {
  const app = await startApp(options);
  // With these two login options the main screen has to be opened first; otherwise the tab is
  // opened straight after the start.
  if (options.login === 'none' || options.login === 'session') await openMain();
  await openTab('LocationStack');
  return app;
}

test('shows the post office, the carrier and the village count, and asks for page 1 with the carrier’s id', async () => {
  const { data, carrier } = carrierServing([], 3);
  const app = await openLocationTab({ data, carrier });
  expect(screen.getByText('建制村投递定位')).toBeTruthy();
  expect(await screen.findByText(`所在局所 : ${carrier.jusuoname}`)).toBeTruthy();
  expect(screen.getByText(carrier.name)).toBeTruthy();
  expect(screen.getByText('您共负责3个建制村的投递服务')).toBeTruthy();
  // The raw text is compared, so the order of the fields counts too, and `personuuid` has to be an
  // unquoted value. The one-element array also proves that opening the tab asks just once.
  expect(app.rawSent(LIST)).toEqual([
    `{"currentPage":1,"pageSize":20,"jzcname":"","personuuid":${carrier.id}}`,
  ]);
  // 3 villages fit one page
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

// Two rules show in these rows. Without both a latitude and a longitude the button offers
// collecting, whatever the review flag says. With both, only the text '0' counts as under review:
// the number 0 still offers modifying.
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
  const { data, carrier } = carrierServing([{ name: '甲村' }]);
  const app = await startApp({ data, carrier });
  // The field forms of a real server, which a data file does not allow: set before the tab asks.
  Object.assign(
    app.server.state.villages.find((village) => village.jzcname === '甲村')!,
    fields,
  );
  await openTab('LocationStack');
  await screen.findByText('甲村');
  expect(within(buttonBeside('甲村')).getByText(label)).toBeTruthy();
});

test('the buttons open collecting and modifying with the row, and a review only explains itself', async () => {
  const { data, carrier, rows } = carrierServing([
    { name: '甲村', at: null, zuobiaosta: '', range: 2000 },
    { name: '乙村', at: AT },
    { name: '丙村', at: AT, zuobiaosta: '0' },
  ]);
  const app = await openLocationTab({ data, carrier });
  await screen.findByText('甲村');

  fireEvent.press(buttonBeside('甲村'));
  await waitFor(() => expect(focusedRoute()).toBe('initLocation'));
  // The row as read, with the very row the server sent.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    item: readVillage({ jzcxh: rows[0].jzcxh, jzcname: '甲村', zuobiaosta: '', dakafanwei: 2000 }),
  });
  await navigate(() => navigationRef.goBack());

  fireEvent.press(buttonBeside('乙村'));
  await waitFor(() => expect(focusedRoute()).toBe('updateLocation'));
  // The id is enough here, since the first press has already compared a whole item.
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: { jzcxh: rows[1].jzcxh } });
  await navigate(() => navigationRef.goBack());

  // Counts requests to every path, not only the list's, so an equal number at the end shows that
  // neither the press nor closing the dialog sent anything.
  const before = app.server.captured.length;
  fireEvent.press(buttonBeside('丙村'));
  expect(await screen.findByText('当前建制村坐标管局审核中，不影响之前坐标正常打卡！')).toBeTruthy();
  expect(screen.getByText('提示')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() =>
    expect(screen.queryByText('当前建制村坐标管局审核中，不影响之前坐标正常打卡！')).toBeNull(),
  );
  expect(focusedRoute()).toBe('Location');
  expect(app.server.captured.length).toBe(before);

  // the row itself does nothing
  fireEvent.press(screen.getByText('乙村'));
  expect(focusedRoute()).toBe('Location');
});

test('a carrier with no village: 0 in the header, an empty list, no more data', async () => {
  const { data, carrier } = carrierServing([]);
  await openLocationTab({ data, carrier });
  // An answer without villages counts as 0, unlike a failed reload, after which the header shows
  // "--".
  expect(await screen.findByText('您共负责0个建制村的投递服务')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

test('"LocationScreen" reloads from page 1 after two pages; other payloads do nothing', async () => {
  // With 20 rows to a page, 25 villages make a full first page and a second one of 5.
  const { data, carrier } = carrierServing([], 25);
  const app = await openLocationTab({ data, carrier });
  expect(await screen.findByText('您共负责25个建制村的投递服务')).toBeTruthy();
  // Nothing is laid out or scrolled under Jest, so the end of the list is reported by hand.
  fireEvent(villageList(), 'endReached', { distanceFromEnd: 0 });
  await waitFor(() => expect(villageList().props.data).toHaveLength(25));

  await emitKey('WeiDakaScreen');
  // Leaves time for a wrongly sent request to go out; checked at once, the unchanged page list
  // would prove nothing.
  await settle();
  expect(app.sent(LIST).map((body) => body.currentPage)).toEqual([1, 2]);

  await emitKey('LocationScreen');
  await waitFor(() => expect(app.sent(LIST).map((body) => body.currentPage)).toEqual([1, 2, 1]));
  // The reload replaces the 25 rows with page 1's 20. Appending would give 45, and keeping page 2
  // would leave 25.
  await waitFor(() => expect(villageList().props.data).toHaveLength(20));
  expect(screen.getByText('村1')).toBeTruthy();
  expect(screen.getByText('您共负责25个建制村的投递服务')).toBeTruthy();
});

test('exactly 20 villages: one page, and reaching the end asks for nothing more', async () => {
  // The edge case: a full page of 20 looks by its length as if more could follow, yet the end has
  // to be known already, without asking for an empty page 2.
  const { data, carrier } = carrierServing([], 20);
  const app = await openLocationTab({ data, carrier });
  expect(await screen.findByText('您共负责20个建制村的投递服务')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  fireEvent(villageList(), 'endReached', { distanceFromEnd: 0 });
  await settle();
  expect(app.sent(LIST)).toHaveLength(1);
});

test('without a login record it waits, and a later "LocationScreen" asks without personuuid', async () => {
  const { data, carrier } = carrierServing([{ name: '甲村', at: AT }]);
  const app = await openLocationTab({ data, carrier, login: 'session' });
  await settle();
  expect(screen.getByText('加载中...')).toBeTruthy();
  // Opening the tab sends nothing as long as there is no login record; the event below asks all
  // the same.
  expect(app.sent(LIST)).toEqual([]);

  await emitKey('LocationScreen');
  // Compared as raw text, so a `personuuid` sent as null would fail here: the field has to be
  // absent.
  await waitFor(() => expect(app.rawSent(LIST)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":""}']));
  expect(await screen.findByText('甲村')).toBeTruthy();
});

describe('on a weak link', () => {
  /** 甲村 with a coordinate, 新村 without one, and eleven more. */
  async function openBehindWeakLink() {
    // 2 named villages and 11 more make 13, which fit one page. The list is therefore complete
    // before a fault is set, and a missing "没有更多数据了" afterwards comes from the failure, not from a
    // further page.
    const { data, carrier } = carrierServing(
      [
        { name: '甲村', at: AT },
        { name: '新村', at: null },
      ],
      11,
    );
    const app = await openLocationTab({ data, carrier, weakLink: true });
    await screen.findByText('您共负责13个建制村的投递服务');
    return app;
  }

  test.each([
    ['reset', reset, '网络请求失败,请稍后重试!'],
    ['cut mid-body', cut, '网络请求失败,请稍后重试!'],
    ['refused with 500', refuse(500), '服务器发生错误，请检查服务器。'],
  ])(
    'a reload %s keeps the villages shown, with the count "--" and no "没有更多数据了": the failure, once as a toast, and "点击重试", whose answer replaces them',
    async (_case, fault, msg) => {
      const { link, server } = await openBehindWeakLink();
      // The 1 limits the fault to a single request: the reload meets it, and the retry further
      // down gets through.
      link.fault(LIST, fault, 1);
      await emitKey('LocationScreen');
      expect(await screen.findByText('点击重试')).toBeTruthy();
      expect(screen.getByText('您共负责--个建制村的投递服务')).toBeTruthy();
      expect(screen.queryByText('没有更多数据了')).toBeNull();
      expect(villageList().props.data).toHaveLength(13);
      expect(screen.getByText('甲村')).toBeTruthy();
      // Comparing the whole array checks the number of failure toasts as well as the text.
      expect(toastTexts('fail')).toEqual([msg]);

      // Meanwhile the bureau takes 甲村 from the carrier: the retry's answer replaces the rows.
      server.state.villages.find((village) => village.jzcname === '甲村')!.carrier = null;
      fireEvent.press(screen.getByText('点击重试'));
      expect(await screen.findByText('您共负责12个建制村的投递服务')).toBeTruthy();
      expect(villageList().props.data).toHaveLength(12);
      expect(screen.queryByText('甲村')).toBeNull();
      expect(screen.getByText('没有更多数据了')).toBeTruthy();
      // The opening request, the failed reload and the retry: a retry after a failed reload asks
      // for page 1 again, not page 2.
      expect(link.bodies(LIST).map((body) => body.currentPage)).toEqual([1, 1, 1]);
    },
  );

  test('leaving the collect screen while the server refuses the carrier: the villages stay, with "点击重试"', async () => {
    const { link } = await openBehindWeakLink();
    const before = villageList().props.data as unknown[];
    fireEvent.press(buttonBeside('新村'));
    await waitFor(() => expect(focusedRoute()).toBe('initLocation'));
    // Set while the collect screen is open, because leaving that screen is what sets off the
    // reload.
    link.fault(LIST, refuse(401), 1);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(villageList().props.data).toEqual(before);
    expect(screen.getByText('新村')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    // Exactly two requests, the opening one and the refused reload: after the refusal nothing is
    // asked again until "点击重试" is pressed.
    expect(link.requests.filter((entry) => entry.path === LIST).map((entry) => entry.fault)).toEqual([
      'none',
      'refuse',
    ]);
  });

  test('the answer of a reload that a newer one has superseded is dropped, though it comes last', async () => {
    const { link, server } = await openBehindWeakLink();
    link.fault(LIST, hold(), 1);
    await emitKey('LocationScreen');
    // The first reload has to be held before the second is emitted; otherwise the fault could
    // catch the newer request and the order under test would be lost.
    await waitFor(() => expect(link.heldCount()).toBe(1));
    // Meanwhile the bureau takes 甲村 from the carrier; the newer reload sees 12.
    server.state.villages.find((village) => village.jzcname === '甲村')!.carrier = null;
    await emitKey('LocationScreen');
    expect(await screen.findByText('您共负责12个建制村的投递服务')).toBeTruthy();
    await act(async () => link.release());
    // Lets the released answer be handled first. Without this wait the checks below could pass
    // before an outdated answer had any chance to change the list.
    await settle();
    expect(screen.getByText('您共负责12个建制村的投递服务')).toBeTruthy();
    expect(screen.queryByText('甲村')).toBeNull();
  });
});
