import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../navigation/navigationRef';
import { FALLBACK_TEXT, REQUEST_TIME_LIMIT_MS } from '../services/api';
import { SUBMISSION_TIMED_OUT } from '../services/requests';
import { SLOW_REPLY_MS as SLOW_REPLY_SAID_AFTER_MS, SLOW_REPLY_TEXT } from '../services/toast';
import type { RootRoute } from '../navigation/types';
import { readLoginRecord, writeLoginRecord, type LoginRecord } from '../services/loginRecord';
import { fixFromBrowser } from '../services/position';
import { POSITION_TEXTS } from '../services/screenPosition';
import { demoData, startBehindWeakLink, type DemoData, type WeakLinkServer } from '../test/devServer';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { settle } from '../test/settle';
import { toastTexts } from '../test/toasts';
import { hold } from '../test/weakLink';
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { buttonBeside } from '../test/villageTestKit';

// Every control that sends something, pressed by a hurried carrier: twice and three times in the
// same moment, and once more while a 3 s answer is on its way. Each sends one request, and the
// answer's toast is shown. The app talks to the dev server through a link that holds replies.

// Jest has no AMap: the screens run on the browser twins, watching a browser geolocation.
jest.mock('../services/position', () => jest.requireActual('../services/position.web'));
jest.mock('../services/permissions', () => jest.requireActual('../services/permissions.web'));
jest.mock('../components/MapView', () => jest.requireActual('../components/MapView.web'));
// The installed version, and the package download, are Android's.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
// A download that never ends: the prompts here do not wait for it.
jest.mock('../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));

jest.setTimeout(40_000);

const SLOW_REPLY_MS = 3000;

/** 横路村 (range 800) as the demo data records it (GCJ-02), and the browser position of it. */
const HENGLU = { latitude: 30.457259, longitude: 119.620841 };

let behind: WeakLinkServer | undefined;
let geo: FakeGeolocation;

beforeEach(async () => {
  await AsyncStorage.clear();
  geo = installFakeGeolocation();
});
afterEach(async () => {
  await behind?.close();
  behind = undefined;
});

/** The WGS-84 point the browser reports for a GCJ-02 point, to within a centimetre. */
function browserPointOf(gcj: { latitude: number; longitude: number }) {
  let wgs = { ...gcj };
  for (let i = 0; i < 5; i += 1) {
    const seen = fixFromBrowser({ coords: { ...wgs, accuracy: 5 } } as GeolocationPosition);
    wgs = {
      latitude: wgs.latitude - (seen.latitude - gcj.latitude),
      longitude: wgs.longitude - (seen.longitude - gcj.longitude),
    };
  }
  return wgs;
}

async function start({
  data,
  mobile = '13800000001',
  login,
}: { data?: DemoData; mobile?: string | null; login?: (record: LoginRecord) => LoginRecord } = {}) {
  behind = await startBehindWeakLink({ data });
  if (mobile !== null) {
    const reply = (await behind.server.login(mobile)) as LoginRecord;
    await writeLoginRecord(login ? login(reply) : reply);
  }
  renderApp();
  if (mobile !== null) await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
}

async function openTab(screenName: string, route: string) {
  await navigate(() => navigationRef.navigate('Main', { screen: screenName as 'MessageStack' }));
  await waitFor(() => expect(focusedRoute()).toBe(route));
}

async function openRoot(route: RootRoute) {
  await navigate(() => (navigationRef.navigate as (name: string) => void)(route));
  await waitFor(() => expect(focusedRoute()).toBe(route));
}

const last = (text: string | RegExp) => screen.getAllByText(text).at(-1)!;

/** A secure input of the UI kit's prompt shown now. */
function promptInput(): ReactTestInstance {
  return screen.UNSAFE_root.findAll(
    (node) => node.props.secureTextEntry === true && node.props.onChangeText,
  ).at(-1)!;
}

interface Control {
  name: string;
  path: string;
  /** Brings the control on screen. */
  open(): Promise<void>;
  /** The control as it is on screen now. */
  control(): ReactTestInstance;
  /** What the carrier does again while the answer is on its way: the control, or what offers it anew. */
  again?(): Promise<void>;
  /** The loading toast covering the screen while the answer is on its way; null for none. */
  waiting: string | null;
  answer: { type: 'info' | 'fail'; text: string };
}

const VILLAGE_NEAR_HENGLU = '330523101004';

function twoInRange(): DemoData {
  const data = demoData();
  const village = data.villages.find((v) => v.jzcxh === VILLAGE_NEAR_HENGLU)!;
  Object.assign(village, { latitude: String(HENGLU.latitude), longitude: String(HENGLU.longitude + 0.001) });
  return data;
}

async function onCheckinScreen(data?: DemoData) {
  geo.here = browserPointOf(HENGLU);
  await start({ data });
  await openTab('DakaStack', 'Daka');
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 5000 });
}

async function onCoordinateScreen(name: string, button: string, route: string) {
  geo.here = browserPointOf(HENGLU);
  await start();
  await openTab('LocationStack', 'Location');
  await screen.findByText(name);
  const beside = buttonBeside(name);
  expect(within(beside).getByText(button)).toBeOnTheScreen();
  fireEvent.press(beside);
  await waitFor(() => expect(focusedRoute()).toBe(route));
  await waitFor(() => expect(screen.queryByText(POSITION_TEXTS.locating)).toBeNull());
}

async function askQuestion(opener: string, question: string | RegExp) {
  fireEvent.press(last(opener));
  await screen.findByText(question);
}

const CONTROLS: Control[] = [
  {
    name: '登录 (refused)',
    path: '/mobile/login',
    async open() {
      await start({ mobile: null });
      fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
      fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong-password');
      await waitFor(() => expect(toastTexts('loading')).toEqual([]));
    },
    control: () => screen.getByText('登录'),
    waiting: '登录中...',
    answer: { type: 'info', text: '手机号或密码错误' },
  },
  {
    name: '修改 (change password)',
    path: '/mobile/updatePassword',
    async open() {
      await start();
      await openRoot('updatePassword');
      await waitFor(() => expect(screen.getByText('修改')).toBeOnTheScreen());
      await act(async () => new Promise((done) => setTimeout(done, 100)));
      fireEvent.changeText(screen.getByPlaceholderText('填写新密码'), 'n3w-pass');
      fireEvent.changeText(screen.getByPlaceholderText('再次填写确认'), 'n3w-pass');
    },
    control: () => screen.getByText('修改'),
    waiting: '提交中...',
    answer: { type: 'info', text: '密码修改成功' },
  },
  {
    name: 'the initial-password prompt\'s "确定" (refused)',
    path: '/mobile/updateInitPwd',
    async open() {
      const data = demoData();
      data.version = { ...data.version, version: 3.2 };
      // A record whose id is not the session's: the server refuses, with a message to show.
      await start({
        data,
        mobile: '13800000003',
        login: (record) => ({ ...record, d: { ...record.d, id: 9999 } }),
      });
      await openTab('MeStack', 'Me');
      await screen.findByText('王秀英');
      await this.again!();
    },
    async again() {
      fireEvent.press(screen.getByText('检测版本'));
      fireEvent.press(await screen.findByText('取消'));
      await screen.findByText('修改初始密码');
      fireEvent.changeText(promptInput(), 'n3w-pass');
      if (behind!.link.bodies('/mobile/updateInitPwd').length > 0) fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'fail', text: '只能修改本人的密码' },
  },
  {
    name: 'collecting a coordinate: the question\'s "确定"',
    path: '/mobile/updateLocation',
    async open() {
      await onCoordinateScreen('五鹤村', '采集定位', 'initLocation');
      await askQuestion('确认定位', '是否要采集五鹤村的坐标为当前坐标?');
    },
    async again() {
      fireEvent.press(last('确认定位'));
      const question = screen.queryAllByText('是否要采集五鹤村的坐标为当前坐标?');
      if (question.length > 0) fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'info', text: '采集成功' },
  },
  {
    name: 'proposing a coordinate: the question\'s "确定"',
    path: '/mobile/updateLocation',
    async open() {
      await onCoordinateScreen('大溪村', '修改定位', 'updateLocation');
      await askQuestion('修改定位', '是否要修改大溪村的坐标?');
    },
    async again() {
      fireEvent.press(last('修改定位'));
      if (screen.queryAllByText('是否要修改大溪村的坐标?').length > 0) fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'info', text: '修改申请已提交，等待管局审核' },
  },
  {
    name: '提交原因',
    path: '/mobile/submitReason',
    async open() {
      await start();
      await openTab('WeiDakaStack', 'WeiDaka');
      fireEvent.press((await screen.findAllByText('提交原因'))[0]);
      await waitFor(() => expect(focusedRoute()).toBe('mesubmit'));
      await screen.findByText('未投递原因提交');
      await act(async () => new Promise((done) => setTimeout(done, 100)));
    },
    control: () => screen.getByText('提交原因'),
    waiting: '提交中...',
    answer: { type: 'info', text: '提交成功' },
  },
  {
    name: 'binding: the password prompt\'s "确定"',
    path: '/mobile/bindJzc',
    async open() {
      await start();
      await openRoot('jzcList');
      await screen.findByText('杨家湾村');
      await this.again!();
    },
    async again() {
      fireEvent.press(last('杨家湾村'));
      fireEvent.changeText(await screen.findByPlaceholderText('请输入绑定密码'), '502301');
      if (behind!.link.bodies('/mobile/bindJzc').length > 0) fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'info', text: '绑定成功' },
  },
  {
    name: 'unbinding: the question\'s "确定"',
    path: '/mobile/unbindJzc',
    async open() {
      await start();
      await openRoot('unbindjzcList');
      await screen.findByText('大溪村');
      await askQuestion('大溪村', '是否要解除"大溪村"?');
    },
    async again() {
      await askQuestion('大溪村', '是否要解除"大溪村"?');
      fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'info', text: '解绑成功' },
  },
  {
    name: '手动打卡 with one village in range',
    path: '/mobile/updateDaKaRecord',
    open: () => onCheckinScreen(),
    control: () => screen.getByText('手动打卡'),
    waiting: '提交中...',
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
  {
    name: 'an entry of the village selection dialog',
    path: '/mobile/updateDaKaRecord',
    async open() {
      await onCheckinScreen(twoInRange());
      fireEvent.press(screen.getByText('手动打卡'));
      await screen.findByText('请选择要打卡的建制村');
    },
    control: () => screen.getByText('银坑村'),
    waiting: '提交中...',
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
  {
    name: 'the auto-mode toggle',
    path: '/mobile/updateDaKaRecord',
    open: () => onCheckinScreen(),
    control: () => screen.getByText(/^(结束)?自动打卡$/),
    // The carrier does not wait for an automatic check-in.
    waiting: null,
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
];

type Hurry = 'two at once' | 'three at once' | 'once more during a 3 s reply';
const HURRIES: Hurry[] = ['two at once', 'three at once', 'once more during a 3 s reply'];

const CASES = CONTROLS.flatMap((control) => HURRIES.map((hurry) => [control.name, hurry, control] as const));

test.each(CASES)('%s, pressed %s: one request, and the answer shown', async (_name, hurry, control) => {
  await control.open();
  const link = behind!.link;
  const sent = () => link.bodies(control.path).length;
  expect(sent()).toBe(0);

  if (hurry === 'once more during a 3 s reply') {
    link.fault(control.path, hold(SLOW_REPLY_MS), 1);
    fireEvent.press(control.control());
    await waitFor(() => expect(sent()).toBe(1));
    await act(async () => new Promise((done) => setTimeout(done, 300)));
    if (control.again) await control.again();
    else fireEvent.press(control.control());
    await act(async () => new Promise((done) => setTimeout(done, 300)));
    // Still on its way: nothing else went, and the carrier sees that it is on its way.
    expect(sent()).toBe(1);
    if (control.waiting !== null) expect(toastTexts('loading')).toContain(control.waiting);
  } else {
    const target = control.control();
    const presses = hurry === 'two at once' ? 2 : 3;
    act(() => {
      for (let i = 0; i < presses; i += 1) fireEvent.press(target);
    });
  }

  await waitFor(() => expect(toastTexts(control.answer.type)).toContain(control.answer.text), {
    timeout: SLOW_REPLY_MS + 3000,
  });
  expect(toastTexts('loading')).toEqual([]);
  await act(async () => new Promise((done) => setTimeout(done, 300)));
  expect(sent()).toBe(1);
  // Whatever the answer led to (a reload, today's records) has come before the next case.
  await act(async () => new Promise((done) => setTimeout(done, 200)));
});

test('the initial password replaced: one request for hurried presses, and the record says so', async () => {
  const data = demoData();
  data.version = { ...data.version, version: 3.2 };
  await start({ data, mobile: '13800000003' });
  await openTab('MeStack', 'Me');
  await screen.findByText('王秀英');
  fireEvent.press(screen.getByText('检测版本'));
  fireEvent.press(await screen.findByText('取消'));
  await screen.findByText('修改初始密码');
  fireEvent.changeText(promptInput(), 'n3w-pass');
  const confirm = last('确定');
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await waitFor(async () => expect((await readLoginRecord())?.d?.first).toBe(1));
  expect(behind!.link.bodies('/mobile/updateInitPwd')).toHaveLength(1);
});

/**
 * Controls whose question or prompt closes on the press and sends without a loading toast (their
 * busy guard shows "提交中..." only for a second press).
 */
const SENT_UNCOVERED = new Set(['/mobile/updateInitPwd', '/mobile/bindJzc', '/mobile/unbindJzc']);

// A reply that never comes: the carrier told after 10 s that it is slow, and after the time
// limit that the result of a submission is unknown (it may have reached the server).
test.each(CONTROLS.map((control) => [control.name, control] as const))(
  '%s, no reply at all: the slow-reply text after 10 s, then the time limit said as such',
  async (_name, control) => {
    await control.open();
    const link = behind!.link;
    const covering = SENT_UNCOVERED.has(control.path) ? null : control.waiting;
    link.fault(control.path, hold(), 1);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(control.control());
      await waitFor(() => expect(link.heldCount()).toBe(1));
      const waited = async (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
      await waited(SLOW_REPLY_SAID_AFTER_MS - 500);
      expect(toastTexts('loading')).toEqual(covering === null ? [] : [covering]);
      await waited(500);
      expect(toastTexts('loading')).toEqual(covering === null ? [] : [SLOW_REPLY_TEXT]);

      await waited(REQUEST_TIME_LIMIT_MS - SLOW_REPLY_SAID_AFTER_MS);
      // Only a submission may have been carried out; the login was refused or not, nothing more.
      const said = control.path === '/mobile/login' ? FALLBACK_TEXT : SUBMISSION_TIMED_OUT;
      await waitFor(() => expect([...toastTexts('info'), ...toastTexts('fail')]).toContain(said));
      expect(toastTexts('loading')).toEqual([]);
    } finally {
      jest.useRealTimers();
      link.drop();
    }
    await settle();
    expect(link.bodies(control.path)).toHaveLength(1);
  },
);
