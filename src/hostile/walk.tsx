import { fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../navigation/navigationRef';
import { fakeGaode } from '../test/fakeGaodeMap';
import { focusedRoute } from '../test/renderApp';
import { byTestId, byText, figures, type Find, type Journey } from './harness';
import { calculateLineDistance } from '../services/lineDistance';
import { testData, northOf } from '../test/testData';
import { hold } from '../test/weakLink';
import type { CarrierData, DemoData } from '../../devserver/data';

// What a carrier does on each screen, written once and walked by every hostile test. Every
// action is tried only when its control is on screen: a hostile reply may well have left the
// screen without rows, without a profile or on another route. Controls are found by their test
// ids, the UI kit's dialog buttons (which take none) by their text.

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

export type Hurry = 'twice' | 'thrice' | 'slow';
export const HURRIES: Hurry[] = ['twice', 'thrice', 'slow'];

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
  find: Find,
  path: string,
  limits: Record<string, number> = {},
  { before = async () => true, again }: HurriedOptions = {},
) {
  const bounded = { ...limits, [path]: 1 };
  for (const hurry of HURRIES) {
    if (!(await before())) return;
    const sentBefore = journey.link.bodies(path).length;
    const pressed =
      hurry === 'slow'
        ? await journey.tapDuringSlowReply(label, find, path, bounded, again)
        : await journey.tapAtOnce(label, find, hurry === 'twice' ? 2 : 3, bounded);
    if (pressed)
      journey.hurried.push({ control: label, hurry, sent: journey.link.bodies(path).length - sentBefore });
  }
}

/** The bind password of the villages the walk binds, which it types. */
const BIND_PASSWORD = '502301';

/**
 * The data the walk needs, on top of the demo data: a carrier whose villages give every press
 * of the walk something to do. North of the fix, three villages each alone in its range (the
 * three checks in by hand); south of it, three pairs each inside the other's range (the three
 * from the selection dialog, then auto mode for the one left of each pair); a village without a
 * coordinate to collect; three villages to bind; two pages and more of messages; the newer
 * version `newerVersion` asks for (the Me tab's "检测版本" then offers a download, and its "取消"
 * leads a carrier who still has the initial password, `initialPassword`, to its prompt).
 */
export function walkData({
  initialPassword = false,
  newerVersion = false,
}: { initialPassword?: boolean; newerVersion?: boolean } = {}): { data: DemoData; carrier: CarrierData } {
  const data = testData();
  const carrier = data.carrier({ first: initialPassword ? 0 : 1 });
  const singles = [1000, 2500, 4000].map((metres, i) => ({
    name: `北${i + 1}村`,
    at: northOf(FIX, metres),
    range: 300,
  }));
  const pairs = [1500, 3000, 4500].flatMap((metres, i) => [
    { name: `南${i + 1}甲村`, at: northOf(FIX, -metres), range: 500 },
    { name: `南${i + 1}乙村`, at: northOf(FIX, -metres - 200), range: '500' },
  ]);
  data.villages(carrier, [...singles, ...pairs, { name: '新村', at: null }]);
  data.villages(
    null,
    ['东1村', '东2村', '东3村'].map((name) => ({ name, bindPwd: BIND_PASSWORD })),
  );
  data.messages(carrier, 45);
  if (newerVersion) data.version({ version: 3.2 });
  return { data: data.build(), carrier };
}

/**
 * Types the credentials and presses "登录" until `Main` opens: first twice with a wrong password
 * (three presses at once, then one more during a slow answer), then twice at once with the right
 * one, attempt after attempt.
 */
export async function logIn(
  journey: Journey,
  attempts: number,
  carrier: { mobile: string; password: string },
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
  const submit = byTestId('login-submit');
  if (fill(`${carrier.password}-wrong`)) await journey.tapAtOnce('登录 (wrong password)', submit, 3, LOGIN);
  if (!journey.inMain() && fill(`${carrier.password}-wrong`)) {
    await journey.tapDuringSlowReply('登录 (wrong password)', submit, '/mobile/login', LOGIN);
  }
  for (let attempt = 0; attempt < attempts && !journey.inMain(); attempt += 1) {
    if (!fill(carrier.password)) return false;
    // A login that gets in opens Main, whose first tab asks for its messages.
    await journey.doubleTap('登录', submit, LOGIN);
  }
  if (journey.inMain()) figures.logins += 1;
  return journey.inMain();
}

async function back(journey: Journey, label: string) {
  const arrow = screen.queryAllByLabelText('返回').at(-1);
  if (arrow !== undefined) await journey.step(`${label}: back`, () => fireEvent.press(arrow));
  else if (navigationRef.canGoBack()) await journey.step(`${label}: back`, () => navigationRef.goBack());
}

/** The scrolling list with this test id, or inside the view with it (the UI kit's list view). */
function scrollingList(id: string): ReactTestInstance | undefined {
  const found = byTestId(id)();
  if (found === undefined || typeof found.props.onEndReached === 'function') return found;
  return within(found).UNSAFE_queryAllByType(FlatList).at(-1);
}

/**
 * How often the carrier tries again (a pull, a fix, a press) when a hostile answer left nothing
 * to go on with: the list without rows, the map without villages, no update offered. So the
 * controls behind those answers are reached in nearly every journey, and with them the endpoints
 * they send to.
 */
const TRIES = 3;

/** Tries `again` until `ready()` holds, at most `tries` times; tells whether it holds. */
async function tryAgainUntil(
  ready: () => boolean,
  again: () => Promise<unknown>,
  tries = TRIES,
): Promise<boolean> {
  for (let n = 0; n < tries && !ready(); n += 1) await again();
  return ready();
}

/** One pull to refresh of a list, if it is on screen and has the gesture. */
async function pullOnce(journey: Journey, label: string, path: string, listId: string) {
  const list = scrollingList(listId);
  const refresh = list && within(list).UNSAFE_queryAllByType(RefreshControl).at(0);
  if (refresh === undefined) return false;
  await journey.step(`${label}: pull again`, () => fireEvent(refresh, 'refresh'), { [path]: 1 });
  return true;
}

/** Pull to refresh and reaching the end of a list, if it is on screen. */
async function pullAndScroll(journey: Journey, label: string, path: string, listId: string) {
  const list = scrollingList(listId);
  if (list === undefined) return;
  const refresh = within(list).UNSAFE_queryAllByType(RefreshControl).at(0);
  if (refresh !== undefined) {
    await journey.step(`${label}: pull to refresh`, () => fireEvent(refresh, 'refresh'), { [path]: 1 });
    // Three pulls in a row: their replies overtake each other.
    await journey.step(
      `${label}: three pulls`,
      () => [0, 1, 2].forEach(() => fireEvent(refresh, 'refresh')),
      { [path]: 3 },
    );
  }
  for (let n = 0; n < 2; n += 1) {
    await journey.step(`${label}: end reached`, () => fireEvent(list, 'endReached', { distanceFromEnd: 0 }), {
      [path]: 1,
    });
  }
}

/** The masked input of the password prompt titled `title`, the newest one. */
function inputOfDialog(title: string): ReactTestInstance | undefined {
  for (let node = screen.queryAllByText(title).at(-1)?.parent; node; node = node.parent) {
    const input = within(node).UNSAFE_queryAllByType(TextInput).at(-1);
    if (input !== undefined) return input;
  }
  return undefined;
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
  await pullAndScroll(journey, '消息', '/mobile/msgList', 'message-list');
  const row = screen.queryAllByTestId('message-row')[0];
  if (row !== undefined && focusedRoute() === 'Message') {
    await journey.step('消息: open a message', () => fireEvent.press(row));
    if (focusedRoute() === 'msgDetail') await back(journey, '消息详情');
  }
}

export async function walkLocation(journey: Journey) {
  await openTab(journey, 'LocationStack', {});
  await pullAndScroll(journey, '定位', '/mobile/loadUnBindingJzc', 'villages');
  for (const [label, id] of [
    ['采集定位', 'coordinate-collect'],
    ['修改定位', 'coordinate-modify'],
  ]) {
    if (focusedRoute() !== 'Location') return;
    await tryAgainUntil(
      () => byTestId(id)() !== undefined || focusedRoute() !== 'Location',
      () => pullOnce(journey, '定位', '/mobile/loadUnBindingJzc', 'villages'),
    );
    const opened = await journey.press(`定位: ${label}`, byTestId(id));
    if (!opened) continue;
    const route = focusedRoute();
    if (route === 'initLocation' || route === 'updateLocation') {
      await journey.step(`${route}: a fix`, () => fakeGaode.emitFix(FIX));
      const confirm = byTestId('coordinate-confirm');
      const ask = async () => {
        await journey.dismissDialogs();
        if (focusedRoute() !== route) return false;
        await journey.press(`${route}: confirm`, confirm);
        return byText('确定')() !== undefined;
      };
      // The alert's "确定"; during a slow answer the carrier presses the confirm button again
      // (and "确定", if a question comes).
      await pressHurried(
        journey,
        `${route}: 确定`,
        byText('确定'),
        '/mobile/updateLocation',
        {},
        {
          before: ask,
          again: () => {
            const button = confirm();
            if (button !== undefined) fireEvent.press(button);
            const ok = byText('确定')();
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
  const byHand = byTestId('checkin-by-hand');
  const toggle = byTestId('auto-mode-toggle');
  /** The toggle, when it says auto mode is on. */
  const autoOn: Find = () => {
    const found = toggle();
    return found !== undefined && within(found).queryByText('结束自动打卡') !== null ? found : undefined;
  };
  // Back on the check-in screen after an accepted check-in opened today's records.
  const backOnDaka = async () => {
    await journey.dismissDialogs();
    if (focusedRoute() === 'toDayDakaRcord') {
      await pullAndScroll(journey, '今日打卡记录', '/mobile/loadDKRecord', 'todayRecords');
      await back(journey, '今日打卡记录');
    }
    return focusedRoute() === 'Daka';
  };
  // Then a fix where the villages drawn put one (or several) in range, so each press has
  // something to check in; an accepted check-in takes its villages off the list.
  const onDaka = (inRange: 'one' | 'several' | 'any') => async () => {
    if (!(await backOnDaka())) return false;
    // Auto mode off first: a fix in auto mode checks in by itself once the map has moved.
    await journey.press('打卡: auto mode off', autoOn, perFix);
    if (!(await backOnDaka())) return false;
    // Another fix, and with it another pending list, while the map shows no such point.
    let tries = 0;
    await tryAgainUntil(
      () => pointWithVillagesInRange(inRange) !== undefined || focusedRoute() !== 'Daka',
      () =>
        journey.step(
          `打卡: another fix for ${inRange} in range`,
          () => fakeGaode.emitFix({ ...FIX, latitude: FIX.latitude - (tries += 1) / 1e4 }),
          perFix,
        ),
    );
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
  await pressHurried(journey, '打卡: 手动打卡', byHand, SUBMIT, perFix, { before: onDaka('one') });
  // The dialog, when two or more villages are in range: its entry is the control then.
  const entry: Find = () =>
    screen.queryByText('请选择要打卡的建制村') === null
      ? undefined
      : screen.queryAllByTestId('checkin-choice')[0];
  const openDialog = async () => {
    if (!(await onDaka('several')())) return false;
    await journey.press('打卡: 手动打卡 for the dialog', byHand, perFix);
    return entry() !== undefined;
  };
  for (const hurry of HURRIES) {
    if (!(await openDialog())) break;
    const target = entry()!;
    const times = hurry === 'twice' ? 2 : hurry === 'thrice' ? 3 : 1;
    const before = journey.link.bodies(SUBMIT).length;
    if (hurry === 'slow') journey.link.fault(SUBMIT, hold(), 1);
    await journey.step(
      hurry === 'slow' ? '打卡: a dialog entry during a slow reply' : `打卡: a dialog entry ×${times}`,
      () => {
        for (let i = 0; i < times; i += 1) fireEvent.press(target);
      },
      perFix,
      async () => {
        if (hurry !== 'slow') return;
        // Pressed again while the check-in is on its way, if the closing dialog still shows it.
        await journey.until(() => journey.link.bodies(SUBMIT).length > before, 'the check-in');
        const still = entry();
        if (still !== undefined) fireEvent.press(still);
        await journey.releaseHeld('打卡: a dialog entry during a slow reply', SUBMIT);
      },
    );
    const control = '打卡: a dialog entry';
    journey.hurried.push({ control, hurry, sent: journey.link.bodies(SUBMIT).length - before });
  }
  // The auto-mode toggle: on and off, or on, off and on, in the same moment; one check-in at
  // most. Each ends with auto mode off before the answer comes: left on, the answer's reload and
  // move would check in again by themselves (as auto mode does), with no press of the walk's.
  const autoOff = () => {
    const on = autoOn();
    if (on !== undefined) fireEvent.press(on);
  };
  for (const hurry of HURRIES) {
    if (!(await onDaka('any')())) break;
    if (toggle() === undefined) break;
    const before = journey.link.bodies(SUBMIT).length;
    if (hurry === 'slow') {
      // On, and off again while the check-in is on its way.
      await journey.tapDuringSlowReply('打卡: auto mode', toggle, SUBMIT, perFix, autoOff);
    } else {
      await journey.tapAtOnce('打卡: auto mode', toggle, hurry === 'twice' ? 2 : 3, perFix, autoOff);
    }
    journey.hurried.push({
      control: '打卡: auto mode',
      hurry,
      sent: journey.link.bodies(SUBMIT).length - before,
    });
  }
  if (await backOnDaka()) await journey.press('打卡: auto mode off', autoOn, perFix);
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
  await pullAndScroll(journey, '投递记录', '/mobile/loadDKRecord', 'deliveryRecords');
  if (focusedRoute() !== 'WeiDaka') return;
  await tryAgainUntil(
    () => byTestId('record-give-reason')() !== undefined || focusedRoute() !== 'WeiDaka',
    () => pullOnce(journey, '投递记录', '/mobile/loadDKRecord', 'deliveryRecords'),
  );
  if (await journey.press('投递记录: 提交原因', byTestId('record-give-reason'))) {
    if (focusedRoute() !== 'mesubmit') return;
    await journey.press('mesubmit: a reason', byTestId('reason-traffic'));
    await pressHurried(
      journey,
      'mesubmit: 提交原因',
      byTestId('reason-submit'),
      '/mobile/submitReason',
      {},
      {
        before: async () => focusedRoute() === 'mesubmit',
      },
    );
    // Leaving asks the records tab to reload the day.
    await journey.press('mesubmit: 返回', byTestId('reason-back'), { '/mobile/loadDKRecord': 1 });
  }
  const day = byTestId('calendar-day-1')();
  if (day !== undefined && focusedRoute() === 'WeiDaka') {
    await journey.step('投递记录: a day', () => fireEvent.press(day), {
      '/mobile/loadDKRecord': 1,
      '/mobile/loadDKRecordAllMonth': 1,
    });
  }
}

export async function walkMe(journey: Journey) {
  await openTab(journey, 'MeStack', {});
  await checkVersion(journey);
  await initialPassword(journey);
  await journey.dismissDialogs();
  const changePassword = byTestId('change-password');
  if (focusedRoute() === 'Me') await journey.press('修改密码: open', changePassword);
  if (focusedRoute() !== 'updatePassword') return;
  // The same password again: the journey's login stays valid. An accepted change goes back to
  // the tab, which opens the screen again for the next kind of press.
  const fill = async () => {
    if (focusedRoute() === 'Me') await journey.press('修改密码: open again', changePassword);
    if (focusedRoute() !== 'updatePassword') return false;
    const first = screen.queryByPlaceholderText('填写新密码');
    const second = screen.queryByPlaceholderText('再次填写确认');
    if (first === null || second === null) return false;
    fireEvent.changeText(first, 'demo1234');
    fireEvent.changeText(second, 'demo1234');
    return true;
  };
  await pressHurried(
    journey,
    'updatePassword: 修改',
    byTestId('password-submit'),
    '/mobile/updatePassword',
    {},
    {
      before: fill,
    },
  );
  if (focusedRoute() === 'updatePassword') await back(journey, 'updatePassword');
}

/**
 * "检测版本", asked again while no update is offered (a bad answer): its dialog has "取消". The
 * one way to the initial-password prompt, so tried longer than other gates.
 */
async function checkVersion(journey: Journey) {
  const check = byTestId('check-version');
  await journey.press('修改密码: 检测版本', check, { '/mobile/checkVersion': 1 });
  await tryAgainUntil(
    () => byText('取消')() !== undefined || focusedRoute() !== 'Me',
    () => journey.press('修改密码: 检测版本 again', check, { '/mobile/checkVersion': 1 }),
    4 * TRIES,
  );
}

/**
 * The initial-password prompt, where the version check's "取消" leads a carrier who still has the
 * initial password: its "确定" pressed as a hurried carrier does. During a slow answer the carrier
 * goes through "检测版本" and "取消" again to a new prompt and confirms there.
 */
async function initialPassword(journey: Journey) {
  const PATH = '/mobile/updateInitPwd';
  const TITLE = '修改初始密码';
  const prompted = () => screen.queryByText(TITLE) !== null;
  const toPrompt = async () => {
    if (!prompted()) await journey.press('检测版本: 取消', byText('取消'));
    const input = inputOfDialog(TITLE);
    if (!prompted() || input === undefined) return false;
    fireEvent.changeText(input, 'n3w-pass');
    return true;
  };
  if (!(await toPrompt())) return;
  const check = byTestId('check-version');
  await pressHurried(
    journey,
    `${TITLE}: 确定`,
    byText('确定'),
    PATH,
    { '/mobile/checkVersion': 1 },
    {
      before: async () => {
        if (prompted()) return toPrompt();
        await journey.dismissDialogs();
        if (focusedRoute() !== 'Me') return false;
        await checkVersion(journey);
        return toPrompt();
      },
      again: async () => {
        const checkButton = check();
        if (checkButton === undefined) return;
        fireEvent.press(checkButton);
        // The check is answered while the replacement's reply is still held (a bad answer may
        // offer no dialog); a closed prompt is gone from the screen.
        await journey.restBeside('the version dialog', PATH);
        const cancel = byText('取消')();
        if (cancel !== undefined) fireEvent.press(cancel);
        await journey.restBeside('the initial-password prompt', PATH);
        const input = inputOfDialog(TITLE);
        if (input !== undefined) fireEvent.changeText(input, 'n3w-pass');
        const ok = byText('确定')();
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
    await pullAndScroll(journey, route, path, 'village-list');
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

/** The first row of the binding list on screen, which the carrier taps. */
const firstVillageRow: Find = () => screen.queryAllByTestId('village-row')[0];

/** A bind list: a row tapped, its bind password typed, and the prompt's "确定" pressed hurriedly. */
async function bindHurried(journey: Journey, route: string) {
  // The newest prompt's (one still closing may lie beneath).
  const passwordInput = () => screen.queryAllByPlaceholderText('请输入绑定密码').at(-1) ?? null;
  const toPrompt = async () => {
    await journey.dismissDialogs();
    if (focusedRoute() !== route) return false;
    await tryAgainUntil(
      () => firstVillageRow() !== undefined || focusedRoute() !== route,
      () => pullOnce(journey, route, '/mobile/loadBindingJzc', 'village-list'),
    );
    if (!(await journey.press(`${route}: a row`, firstVillageRow))) return false;
    const input = passwordInput();
    if (input === null) return false;
    fireEvent.changeText(input, BIND_PASSWORD);
    return true;
  };
  // During a slow answer the carrier taps a row again and confirms the new prompt.
  const again = async () => {
    const row = firstVillageRow();
    if (row === undefined) return;
    fireEvent.press(row);
    await journey.until(() => passwordInput() !== null, 'the bind prompt');
    const input = passwordInput();
    if (input !== null) fireEvent.changeText(input, BIND_PASSWORD);
    const ok = byText('确定')();
    if (ok !== undefined) fireEvent.press(ok);
  };
  // An accepted bind reloads the list.
  await pressHurried(
    journey,
    `${route}: 确定`,
    byText('确定'),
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
    await tryAgainUntil(
      () => firstVillageRow() !== undefined || focusedRoute() !== 'unbindjzcList',
      () => pullOnce(journey, 'unbindjzcList', '/mobile/loadUnBindingJzc', 'village-list'),
    );
    if (!(await journey.press('unbindjzcList: a row', firstVillageRow))) return false;
    return byText('确定')() !== undefined;
  };
  const again = async () => {
    const row = firstVillageRow();
    if (row === undefined) return;
    fireEvent.press(row);
    await journey.until(() => byText('确定')() !== undefined, 'the unbind question');
    const ok = byText('确定')();
    if (ok !== undefined) fireEvent.press(ok);
  };
  await pressHurried(
    journey,
    'unbindjzcList: 确定',
    byText('确定'),
    '/mobile/unbindJzc',
    { '/mobile/loadUnBindingJzc': 1 },
    { before: ask, again },
  );
}
