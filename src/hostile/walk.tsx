import { List } from '../components/kitAfterLogin';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { fakeGaode } from '../test/fakeGaodeMap';
import { focusedRoute } from '../test/renderApp';
import { figures, SLOW_REPLY_MS, type Journey } from './harness';
import { calculateLineDistance } from '../services/lineDistance';
import { VillageNameRow } from '../screens/villages/BindingListFrame';
import { hold } from '../test/weakLink';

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

type Hurry = 'twice' | 'thrice' | 'slow';
const HURRIES: Hurry[] = ['twice', 'thrice', 'slow'];

interface HurriedOptions {
  /** Brings the control on screen before each kind of press; false when it cannot be reached. */
  before?: () => Promise<boolean>;
  /** What the carrier does again while a slow answer is on its way (the control itself by default). */
  again?: () => unknown;
}

/**
 * A submitting control pressed as a hurried carrier does: twice and three times in the same
 * moment, and once more while its answer is slow. Each may send one request to `path`.
 */
async function pressHurried(
  journey: Journey,
  label: string,
  text: string,
  path: string,
  limits: Record<string, number> = {},
  { before = async () => true, again }: HurriedOptions = {},
) {
  const bounded = { ...limits, [path]: 1 };
  for (const hurry of HURRIES) {
    if (!(await before())) return;
    if (hurry === 'slow') await journey.tapDuringSlowReply(label, text, path, bounded, again);
    else await journey.tapAtOnce(label, text, hurry === 'twice' ? 2 : 3, bounded);
  }
}

/** The demo carrier, and the one who still has the initial password. */
export const DEMO_CARRIER = { mobile: '13800000001', password: 'demo1234' };
export const INITIAL_PASSWORD_CARRIER = { mobile: '13800000003', password: '123456' };

/**
 * Types the credentials and presses "登录" until `Main` opens: first twice with a wrong password
 * (three presses at once, then one more during a slow answer), then twice at once with the right
 * one, attempt after attempt.
 */
export async function logIn(
  journey: Journey,
  attempts: number,
  carrier: { mobile: string; password: string } = DEMO_CARRIER,
): Promise<boolean> {
  const fill = (password: string) => {
    const phoneField = screen.queryByPlaceholderText('请输入手机号');
    const passwordField = screen.queryByPlaceholderText('请输入密码');
    if (phoneField === null || passwordField === null) return false;
    fireEvent.changeText(phoneField, carrier.mobile);
    fireEvent.changeText(passwordField, password);
    return true;
  };
  const LOGIN = { '/mobile/login': 1 };
  if (fill(`${carrier.password}-wrong`)) await journey.tapAtOnce('登录 (wrong password)', '登录', 3, LOGIN);
  if (!journey.inMain() && fill(`${carrier.password}-wrong`)) {
    await journey.tapDuringSlowReply('登录 (wrong password)', '登录', '/mobile/login', LOGIN);
  }
  for (let attempt = 0; attempt < attempts && !journey.inMain(); attempt += 1) {
    if (!fill(carrier.password)) return false;
    // A login that gets in opens Main, whose first tab asks for its messages.
    await journey.doubleTap('登录', '登录', LOGIN);
  }
  if (journey.inMain()) figures.logins += 1;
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
      const confirm = route === 'initLocation' ? '确认定位' : '修改定位';
      const ask = async () => {
        await journey.dismissDialogs();
        if (focusedRoute() !== route) return false;
        await journey.press(`${route}: confirm`, confirm);
        return screen.queryAllByText('确定').length > 0;
      };
      // The alert's "确定"; during a slow answer the carrier presses the confirm button again
      // (and "确定", if a question comes).
      await pressHurried(
        journey,
        `${route}: 确定`,
        '确定',
        '/mobile/updateLocation',
        {},
        {
          before: ask,
          again: () => {
            const button = screen.queryAllByText(confirm).at(-1);
            if (button !== undefined) fireEvent.press(button);
            const ok = screen.queryAllByText('确定').at(-1);
            if (ok !== undefined) fireEvent.press(ok);
          },
        },
      );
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
  const SUBMIT = '/mobile/updateDaKaRecord';
  // Back on the check-in screen after an accepted check-in opened today's records.
  const backOnDaka = async () => {
    await journey.dismissDialogs();
    if (focusedRoute() === 'toDayDakaRcord') {
      await pullAndScroll(journey, '今日打卡记录', '/mobile/loadDKRecord');
      await back(journey, '今日打卡记录');
    }
    return focusedRoute() === 'Daka';
  };
  // Then a fix where the villages drawn put one (or several) in range, so each press has
  // something to check in; an accepted check-in takes its villages off the list.
  const onDaka = (inRange: 'one' | 'several' | 'any') => async () => {
    if (!(await backOnDaka())) return false;
    // Auto mode off first: a fix in auto mode checks in by itself once the map has moved.
    const autoOn = screen.queryAllByText('结束自动打卡').at(-1);
    if (autoOn !== undefined)
      await journey.step('打卡: auto mode off', () => fireEvent.press(autoOn), perFix);
    if (!(await backOnDaka())) return false;
    const at = pointWithVillagesInRange(inRange);
    if (at !== undefined) {
      await journey.step(
        `打卡: a fix with ${inRange} in range`,
        () => fakeGaode.emitFix({ ...FIX, ...at }),
        perFix,
      );
    }
    return focusedRoute() === 'Daka';
  };
  // "手动打卡": at once with one village in range, or the selection dialog, whose entry is
  // then the control pressed.
  await pressHurried(journey, '打卡: 手动打卡', '手动打卡', SUBMIT, perFix, { before: onDaka('one') });
  // The dialog, when two or more villages are in range: its entry is the control then.
  const entry = () =>
    screen.queryByText('请选择要打卡的建制村') === null
      ? undefined
      : screen.UNSAFE_queryAllByType(List.Item)[0];
  const openDialog = async () => {
    if (!(await onDaka('several')())) return false;
    await journey.press('打卡: 手动打卡 for the dialog', '手动打卡', perFix);
    return entry() !== undefined;
  };
  for (const hurry of HURRIES) {
    if (!(await openDialog())) break;
    const target = entry()!;
    const times = hurry === 'twice' ? 2 : hurry === 'thrice' ? 3 : 1;
    if (hurry === 'slow') journey.link.fault(SUBMIT, hold(SLOW_REPLY_MS), 1);
    await journey.step(
      hurry === 'slow' ? '打卡: a dialog entry during a slow reply' : `打卡: a dialog entry ×${times}`,
      async () => {
        for (let i = 0; i < times; i += 1) fireEvent.press(target);
        if (hurry !== 'slow') return;
        await new Promise((done) => setTimeout(done, SLOW_REPLY_MS / 3));
        const still = entry();
        if (still !== undefined) fireEvent.press(still);
      },
      perFix,
    );
  }
  // The auto-mode toggle: on and off, or on, off and on, in the same moment; one check-in at
  // most. Each ends with auto mode off before the answer comes: left on, the answer's reload and
  // move would check in again by themselves (as auto mode does), with no press of the walk's.
  const toggleText = () => screen.queryAllByText(/^(结束)?自动打卡$/).at(-1);
  const autoOff = () => {
    const on = screen.queryAllByText('结束自动打卡').at(-1);
    if (on !== undefined) fireEvent.press(on);
  };
  for (const hurry of HURRIES) {
    if (!(await onDaka('any')())) break;
    const toggle = toggleText();
    if (toggle === undefined) break;
    const text = [toggle.props.children].flat().join('');
    if (hurry === 'slow') {
      // On, and off again while the check-in is on its way.
      await journey.tapDuringSlowReply('打卡: auto mode', text, SUBMIT, perFix, autoOff);
    } else {
      await journey.tapAtOnce('打卡: auto mode', text, hurry === 'twice' ? 2 : 3, perFix, autoOff);
    }
  }
  if (await backOnDaka()) {
    const autoOn = screen.queryAllByText('结束自动打卡').at(-1);
    if (autoOn !== undefined)
      await journey.step('打卡: auto mode off', () => fireEvent.press(autoOn), perFix);
  }
}

/**
 * A point the check-in map's circles put one village (or several, or any) in range of: the
 * centre of a drawn village, picked by how many circles hold it.
 */
function pointWithVillagesInRange(want: 'one' | 'several' | 'any') {
  const circles = screen.queryAllByTestId('amap-circle').map((circle) => ({
    center: circle.props.center as { latitude: number; longitude: number },
    radius: Number(circle.props.radius),
  }));
  const holding = (point: { latitude: number; longitude: number }) =>
    circles.filter((circle) => calculateLineDistance(circle.center, point) < circle.radius).length;
  return circles
    .map((circle) => circle.center)
    .find((point) => {
      const count = holding(point);
      return want === 'one' ? count === 1 : want === 'several' ? count >= 2 : count >= 1;
    });
}

export async function walkRecords(journey: Journey) {
  await openTab(journey, 'WeiDakaStack', { '/mobile/loadDKRecord': 1, '/mobile/loadDKRecordAllMonth': 1 });
  await pullAndScroll(journey, '投递记录', '/mobile/loadDKRecord');
  if (focusedRoute() !== 'WeiDaka') return;
  if (await journey.press('投递记录: 提交原因', '提交原因')) {
    if (focusedRoute() !== 'mesubmit') return;
    const reason = screen.queryAllByText(/原因|路|天气|车/).at(1);
    if (reason !== undefined) await journey.step('mesubmit: a reason', () => fireEvent.press(reason));
    await pressHurried(
      journey,
      'mesubmit: 提交原因',
      '提交原因',
      '/mobile/submitReason',
      {},
      {
        before: async () => focusedRoute() === 'mesubmit',
      },
    );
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
  await initialPassword(journey);
  await journey.dismissDialogs();
  // The title bar, the row and the tab label all read "修改密码"; the row is the one that opens.
  for (const candidate of screen.queryAllByText('修改密码')) {
    if (focusedRoute() !== 'Me') break;
    await journey.step('修改密码: open', () => fireEvent.press(candidate));
  }
  if (focusedRoute() !== 'updatePassword') return;
  // The same password again: the journey's login stays valid. An accepted change goes back to
  // the tab, which opens the screen again for the next kind of press.
  const fill = async () => {
    if (focusedRoute() === 'Me') {
      const row = screen.queryAllByText('修改密码').find((node) => node.props.style?.fontSize === 16);
      if (row !== undefined) await journey.step('修改密码: open again', () => fireEvent.press(row));
    }
    if (focusedRoute() !== 'updatePassword') return false;
    const first = screen.queryByPlaceholderText('填写新密码');
    const second = screen.queryByPlaceholderText('再次填写确认');
    if (first === null || second === null) return false;
    fireEvent.changeText(first, 'demo1234');
    fireEvent.changeText(second, 'demo1234');
    return true;
  };
  await pressHurried(journey, 'updatePassword: 修改', '修改', '/mobile/updatePassword', {}, { before: fill });
  if (focusedRoute() === 'updatePassword') await back(journey, 'updatePassword');
}

/**
 * The initial-password prompt, where the version check's "取消" leads a carrier who still has the
 * initial password: its "确定" pressed as a hurried carrier does. During a slow answer the carrier
 * goes through "检测版本" and "取消" again to a new prompt and confirms there.
 */
async function initialPassword(journey: Journey) {
  const PATH = '/mobile/updateInitPwd';
  const toPrompt = async () => {
    if (screen.queryByText('修改初始密码') === null) {
      const cancel = screen.queryAllByText('取消').at(-1);
      if (cancel === undefined) return false;
      await journey.step('检测版本: 取消', () => fireEvent.press(cancel));
    }
    const input = screen.UNSAFE_root.findAll(
      (node) => node.props.secureTextEntry === true && typeof node.props.onChangeText === 'function',
    );
    if (screen.queryByText('修改初始密码') === null || input.length === 0) return false;
    fireEvent.changeText(input.at(-1)!, 'n3w-pass');
    return true;
  };
  if (!(await toPrompt())) return;
  await pressHurried(
    journey,
    '修改初始密码: 确定',
    '确定',
    PATH,
    { '/mobile/checkVersion': 1 },
    {
      before: async () => {
        if (screen.queryByText('修改初始密码') !== null) return toPrompt();
        await journey.dismissDialogs();
        if (focusedRoute() !== 'Me') return false;
        await journey.press('修改密码: 检测版本', '检测版本', { '/mobile/checkVersion': 1 });
        return toPrompt();
      },
      again: async () => {
        const check = screen.queryAllByText('检测版本').at(-1);
        if (check === undefined) return;
        fireEvent.press(check);
        await new Promise((done) => setTimeout(done, 50));
        const cancel = screen.queryAllByText('取消').at(-1);
        if (cancel !== undefined) fireEvent.press(cancel);
        await new Promise((done) => setTimeout(done, 50));
        const input = screen.UNSAFE_root.findAll(
          (node) => node.props.secureTextEntry === true && typeof node.props.onChangeText === 'function',
        );
        if (input.length > 0) fireEvent.changeText(input.at(-1)!, 'n3w-pass');
        const ok = screen.queryAllByText('确定').at(-1);
        if (ok !== undefined) fireEvent.press(ok);
      },
    },
  );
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
    if (route === 'unbindjzcList') await unbindHurried(journey);
    else await bindHurried(journey, route);
    await journey.dismissDialogs();
    if (focusedRoute() === route) await back(journey, route);
  }
  for (const route of ['mesubmit2', 'test']) {
    await journey.open(route, () => (navigationRef.navigate as (name: string) => void)(route));
    if (focusedRoute() === route) await back(journey, route);
  }
}

/** The name of the first row of the binding list on screen, which the carrier taps. */
function firstVillageRow() {
  const row = screen.UNSAFE_queryAllByType(VillageNameRow)[0];
  return row?.findByType(Text);
}

/** A bind list: a row tapped, its bind password typed, and the prompt's "确定" pressed hurriedly. */
async function bindHurried(journey: Journey, route: string) {
  const toPrompt = async () => {
    await journey.dismissDialogs();
    if (focusedRoute() !== route) return false;
    const row = firstVillageRow();
    if (row === undefined) return false;
    await journey.step(`${route}: a row`, () => fireEvent.press(row));
    const input = screen.queryByPlaceholderText('请输入绑定密码');
    if (input === null) return false;
    fireEvent.changeText(input, '502301');
    return true;
  };
  // During a slow answer the carrier taps a row again and confirms the new prompt.
  const again = async () => {
    const row = firstVillageRow();
    if (row === undefined) return;
    fireEvent.press(row);
    await new Promise((done) => setTimeout(done, 50));
    const input = screen.queryByPlaceholderText('请输入绑定密码');
    if (input !== null) fireEvent.changeText(input, '502301');
    const ok = screen.queryAllByText('确定').at(-1);
    if (ok !== undefined) fireEvent.press(ok);
  };
  // An accepted bind reloads the list.
  await pressHurried(
    journey,
    `${route}: 确定`,
    '确定',
    '/mobile/bindJzc',
    { '/mobile/loadBindingJzc': 1 },
    {
      before: toPrompt,
      again,
    },
  );
}

/** The unbind list: a row tapped and the question's "确定" pressed hurriedly. */
async function unbindHurried(journey: Journey) {
  const ask = async () => {
    await journey.dismissDialogs();
    if (focusedRoute() !== 'unbindjzcList') return false;
    const row = firstVillageRow();
    if (row === undefined) return false;
    await journey.step('unbindjzcList: a row', () => fireEvent.press(row));
    return screen.queryAllByText('确定').length > 0;
  };
  const again = async () => {
    const row = firstVillageRow();
    if (row === undefined) return;
    fireEvent.press(row);
    await new Promise((done) => setTimeout(done, 50));
    const ok = screen.queryAllByText('确定').at(-1);
    if (ok !== undefined) fireEvent.press(ok);
  };
  await pressHurried(
    journey,
    'unbindjzcList: 确定',
    '确定',
    '/mobile/unbindJzc',
    { '/mobile/loadUnBindingJzc': 1 },
    {
      before: ask,
      again,
    },
  );
}
