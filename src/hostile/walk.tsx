import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import { fakeGaode } from '../test/fakeGaodeMap';
import { focusedRoute } from '../test/renderApp';
import type { Journey } from './harness';

// What a carrier does on each screen, written once and walked by every hostile test. Every
// action is tried only when its control is on screen: a hostile reply may well have left the
// screen without rows, without a profile or on another route.

const FIX = {
  latitude: 30.47012,
  longitude: 119.60045,
  accuracy: 12,
  address: '浙江省湖州市安吉县天荒坪镇五鹤村',
  province: '浙江省',
  city: '湖州市',
  district: '安吉县',
  street: '天荒坪路',
  poiName: '五鹤村村委会',
};

/** The carrier's recorded consent to the map's privacy terms, so no consent question comes. */
export const consentGiven = () => fakeGaode.grantConsent();

/** Types the demo credentials and presses "登录" (twice at once) until `Main` opens. */
export async function logIn(journey: Journey, attempts: number): Promise<boolean> {
  for (let attempt = 0; attempt < attempts && !journey.inMain(); attempt += 1) {
    const phone = screen.queryByPlaceholderText('请输入手机号');
    const password = screen.queryByPlaceholderText('请输入密码');
    if (phone === null || password === null) return false;
    fireEvent.changeText(phone, '13800000001');
    fireEvent.changeText(password, 'demo1234');
    // A login that gets in opens Main, whose first tab asks for its messages.
    await journey.doubleTap('登录', '登录', { '/mobile/login': 1 });
  }
  return journey.inMain();
}

async function back(journey: Journey, label: string) {
  const arrow = screen.queryAllByLabelText('返回').at(-1);
  if (arrow !== undefined) await journey.step(`${label}: back`, () => fireEvent.press(arrow));
  else if (navigationRef.canGoBack()) await journey.step(`${label}: back`, () => navigationRef.goBack());
}

/** Pull to refresh and reaching the end of the one list on screen, if there is one. */
async function pullAndScroll(journey: Journey, label: string, path: string) {
  const lists = screen.UNSAFE_root.findAll((node) => typeof node.props.onEndReached === 'function');
  const list = lists.at(-1);
  if (list === undefined) return;
  const onRefresh = list.props.refreshControl?.props?.onRefresh;
  if (typeof onRefresh === 'function') {
    await journey.step(`${label}: pull to refresh`, () => onRefresh(), { [path]: 1 });
    // Three pulls in a row: their replies overtake each other.
    await journey.step(`${label}: three pulls`, () => [0, 1, 2].forEach(() => onRefresh()), { [path]: 3 });
  }
  for (let n = 0; n < 2; n += 1) {
    await journey.step(`${label}: end reached`, () => list.props.onEndReached({ distanceFromEnd: 0 }), {
      [path]: 1,
    });
  }
}

async function openTab(journey: Journey, tab: string, limits: Record<string, number>) {
  await journey.open(
    `tab ${tab}`,
    () => navigationRef.navigate('Main', { screen: tab as 'MessageStack' }),
    limits,
  );
}

export async function walkMessages(journey: Journey) {
  await openTab(journey, 'MessageStack', {});
  await pullAndScroll(journey, '消息', '/mobile/msgList');
  const row = screen.queryAllByRole('button').find((node) => node.props.accessibilityLabel === undefined);
  if (row !== undefined && focusedRoute() === 'Message') {
    await journey.step('消息: open a message', () => fireEvent.press(row));
    if (focusedRoute() === 'msgDetail') await back(journey, '消息详情');
  }
}

export async function walkLocation(journey: Journey) {
  await openTab(journey, 'LocationStack', {});
  await pullAndScroll(journey, '定位', '/mobile/loadUnBindingJzc');
  for (const label of ['采集定位', '修改定位']) {
    if (focusedRoute() !== 'Location') return;
    const opened = await journey.press(`定位: ${label}`, label);
    if (!opened) continue;
    const route = focusedRoute();
    if (route === 'initLocation' || route === 'updateLocation') {
      await journey.step(`${route}: a fix`, () => fakeGaode.emitFix(FIX));
      await journey.press(`${route}: confirm`, route === 'initLocation' ? '确认定位' : '修改定位');
      // The alert's "确定", twice at once: one request.
      await journey.doubleTap(`${route}: 确定`, '确定', { '/mobile/updateLocation': 1 });
      await journey.dismissDialogs();
      if (focusedRoute() === route) await back(journey, route);
    }
  }
}

export async function walkCheckin(journey: Journey) {
  await openTab(journey, 'DakaStack', {});
  // Each fix asks for the pending list; an accepted automatic check-in asks again and opens the
  // day's records.
  const perFix = { '/mobile/loadUnDKRecord': 2, '/mobile/updateDaKaRecord': 1, '/mobile/loadDKRecord': 1 };
  for (let n = 0; n < 2 && focusedRoute() === 'Daka'; n += 1) {
    await journey.step(
      `打卡: fix ${n}`,
      () => fakeGaode.emitFix({ ...FIX, latitude: FIX.latitude + n / 1e4 }),
      perFix,
    );
  }
  if (focusedRoute() === 'Daka') await journey.press('打卡: 手动打卡', '手动打卡', perFix);
  await journey.dismissDialogs();
  if (focusedRoute() === 'Daka') {
    const toggle = screen.queryAllByText(/自动打卡|自动/).at(-1);
    if (toggle !== undefined) await journey.step('打卡: auto mode', () => fireEvent.press(toggle), perFix);
  }
  if (focusedRoute() === 'toDayDakaRcord') {
    await pullAndScroll(journey, '今日打卡记录', '/mobile/loadDKRecord');
    await back(journey, '今日打卡记录');
  }
}

export async function walkRecords(journey: Journey) {
  await openTab(journey, 'WeiDakaStack', { '/mobile/loadDKRecord': 1, '/mobile/loadDKRecordAllMonth': 1 });
  await pullAndScroll(journey, '投递记录', '/mobile/loadDKRecord');
  if (focusedRoute() !== 'WeiDaka') return;
  if (await journey.press('投递记录: 提交原因', '提交原因')) {
    if (focusedRoute() !== 'mesubmit') return;
    const reason = screen.queryAllByText(/原因|路|天气|车/).at(1);
    if (reason !== undefined) await journey.step('mesubmit: a reason', () => fireEvent.press(reason));
    await journey.doubleTap('mesubmit: 提交原因', '提交原因', { '/mobile/submitReason': 1 });
    // Leaving asks the records tab to reload the day.
    await journey.press('mesubmit: 返回', '返回', { '/mobile/loadDKRecord': 1 });
  }
  const day = screen.queryAllByText('1').at(0);
  if (day !== undefined && focusedRoute() === 'WeiDaka') {
    await journey.step('投递记录: a day', () => fireEvent.press(day), {
      '/mobile/loadDKRecord': 1,
      '/mobile/loadDKRecordAllMonth': 1,
    });
  }
}

export async function walkMe(journey: Journey) {
  await openTab(journey, 'MeStack', {});
  await journey.press('修改密码: 检测版本', '检测版本', { '/mobile/checkVersion': 1 });
  await journey.dismissDialogs();
  // The title bar, the row and the tab label all read "修改密码"; the row is the one that opens.
  for (const candidate of screen.queryAllByText('修改密码')) {
    if (focusedRoute() !== 'Me') break;
    await journey.step('修改密码: open', () => fireEvent.press(candidate));
  }
  if (focusedRoute() !== 'updatePassword') return;
  const first = screen.queryByPlaceholderText('填写新密码');
  const second = screen.queryByPlaceholderText('再次填写确认');
  if (first !== null && second !== null) {
    fireEvent.changeText(first, 'demo1234');
    fireEvent.changeText(second, 'demo1234');
    await journey.doubleTap('updatePassword: 修改', '修改', { '/mobile/updatePassword': 1 });
  }
  if (focusedRoute() === 'updatePassword') await back(journey, 'updatePassword');
}

/** Every tab, in the tab bar's order, and what it opens. */
export async function walkTabs(journey: Journey) {
  await walkMessages(journey);
  await walkLocation(journey);
  await walkCheckin(journey);
  await walkRecords(journey);
  await walkMe(journey);
}

/** The root routes no screen opens, each opened, refreshed and left. */
export async function walkUnlinkedRoutes(journey: Journey) {
  const lists: [string, string][] = [
    ['jzcList', '/mobile/loadBindingJzc'],
    ['unbindjzcList', '/mobile/loadUnBindingJzc'],
    ['jzcListNew', '/mobile/loadBindingJzc'],
  ];
  for (const [route, path] of lists) {
    await journey.open(route, () => (navigationRef.navigate as (name: string) => void)(route), { [path]: 1 });
    if (focusedRoute() !== route) continue;
    await pullAndScroll(journey, route, path);
    await back(journey, route);
  }
  for (const route of ['mesubmit2', 'test']) {
    await journey.open(route, () => (navigationRef.navigate as (name: string) => void)(route));
    if (focusedRoute() === route) await back(journey, route);
  }
}
