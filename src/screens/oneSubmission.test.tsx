import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { CarrierData, DemoData } from '../../devserver/data';
import { readLoginRecord } from '../services/loginRecord';
import { fixFromBrowser } from '../services/position';
import { POSITION_TEXTS } from '../services/screenPosition';
import { FALLBACK_TEXT, REQUEST_TIME_LIMIT_MS, statusTexts } from '../services/api';
import { LOGIN_EXPIRED, sessionRenewed } from '../services/session';
import { unknownOutcomeText } from '../services/requests';
import { SLOW_REPLY_MS as SLOW_REPLY_SAID_AFTER_MS, SLOW_REPLY_TEXT } from '../services/toast';
import { openRoute, openTab, startApp, type StartedApp, type StartOptions } from '../test/app';
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import { toastTexts } from '../test/toasts';
import { buttonBeside } from '../test/villageTestKit';
import { hold, refuse } from '../test/weakLink';

// Every control that sends something, pressed by a hurried carrier: twice and three times in the
// same moment, and once more while its answer is held back. Each sends one request, and the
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

/** Where the carrier stands (GCJ-02): 近村 lies there, with a range of 800 m. */
const HERE = { latitude: 30.457259, longitude: 119.620841 };

let app: StartedApp;
let geo: FakeGeolocation;

beforeEach(() => {
  geo = installFakeGeolocation();
});

/** The WGS-84 point the browser reports for a GCJ-02 point, to within a centimetre. */
function browserPointOf(gcj: { latitude: number; longitude: number }) {
  // Inverts `fixFromBrowser` by repeated correction. The first guess is the GCJ-02 point itself;
  // were the shift a constant d, the first round would see gcj + d and land exactly on gcj - d.
  // The shift varies a little with position, and the further rounds remove what that leaves.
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

/**
 * A carrier of the test's own: 近村 where the carrier stands, 旧村 with a coordinate far off,
 * 新村 without one, and in its area 待绑村 to bind (password 502301); with `neighbour`, 邻村
 * about 100 m from 近村, in range too. `initialPassword`: the carrier still has it, and the server
 * offers a newer version.
 */
function carrierData({ neighbour = false, initialPassword = false } = {}): {
  data: DemoData;
  carrier: CarrierData;
} {
  const data = testData();
  const carrier = data.carrier({ first: initialPassword ? 0 : 1 });
  data.villages(carrier, [
    { name: '近村', at: HERE, range: '800' },
    ...(neighbour ? [{ name: '邻村', at: { ...HERE, longitude: HERE.longitude + 0.001 }, range: 800 }] : []),
    { name: '旧村', at: { latitude: 30.5, longitude: 119.7 }, range: 500 },
    { name: '新村', at: null },
  ]);
  data.village(null, { name: '待绑村', bindPwd: '502301' });
  if (initialPassword) data.version({ version: 3.2 });
  return { data: data.build(), carrier };
}

async function start(options: Omit<StartOptions, 'weakLink'> = {}) {
  const { data, carrier } = options.data ? { data: options.data, carrier: options.carrier } : carrierData();
  app = await startApp({ ...options, data, carrier, weakLink: true });
}

/**
 * Several nodes can carry the same text, so the last in tree order is taken. `getAllByText` throws
 * when there is none, which is why the `!` holds.
 */
const last = (text: string | RegExp) => screen.getAllByText(text).at(-1)!;

/** The masked input of the UI kit's prompt shown now (the login form's lies beneath Main). */
function promptInput(): ReactTestInstance {
  // Call it only once the prompt is displayed: without a match the result is undefined despite the
  // `!`.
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
  /**
   * `type` selects the kind of toast that is read, and `text` must equal one of its messages in
   * full.
   */
  answer: { type: 'info' | 'fail'; text: string };
}

async function onCheckinScreen(options: { neighbour?: boolean } = {}) {
  geo.here = browserPointOf(HERE);
  await start(carrierData(options));
  await openTab('DakaStack');
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen());
}

/** A coordinate screen opened from the village's row, its first position shown. */
async function onCoordinateScreen(name: string, button: string) {
  geo.here = browserPointOf(HERE);
  await start();
  await openTab('LocationStack');
  await screen.findByText(name);
  const beside = buttonBeside(name);
  expect(within(beside).getByText(button)).toBeOnTheScreen();
  fireEvent.press(beside);
  await waitFor(() => expect(screen.getByTestId('coordinate-confirm')).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByText(POSITION_TEXTS.locating)).toBeNull());
}

async function askQuestion(opener: ReactTestInstance, question: string | RegExp) {
  fireEvent.press(opener);
  await screen.findByText(question);
}

/** The Me tab of the carrier who still has the initial password, at its prompt. */
async function toInitialPasswordPrompt() {
  fireEvent.press(screen.getByTestId('check-version'));
  fireEvent.press(await screen.findByText('取消'));
  await screen.findByText('修改初始密码');
  fireEvent.changeText(promptInput(), 'n3w-pass');
}

const CONTROLS: Control[] = [
  {
    name: '登录 (refused)',
    path: '/mobile/login',
    async open() {
      const { data, carrier } = carrierData();
      await start({ data, carrier, login: 'none' });
      fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), carrier.mobile);
      fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong-password');
      await waitFor(() => expect(toastTexts('loading')).toEqual([]));
    },
    control: () => screen.getByTestId('login-submit'),
    waiting: '登录中...',
    answer: { type: 'info', text: '手机号或密码错误' },
  },
  {
    name: '修改 (change password)',
    path: '/mobile/updatePassword',
    async open() {
      await start();
      await openRoute('updatePassword');
      // The screen has slid in whole.
      await settle();
      fireEvent.changeText(screen.getByPlaceholderText('填写新密码'), 'n3w-pass');
      fireEvent.changeText(screen.getByPlaceholderText('再次填写确认'), 'n3w-pass');
    },
    control: () => screen.getByTestId('password-submit'),
    waiting: '提交中...',
    answer: { type: 'info', text: '密码修改成功' },
  },
  {
    name: 'the initial-password prompt\'s "确定" (refused)',
    path: '/mobile/updateInitPwd',
    async open() {
      const { data, carrier } = carrierData({ initialPassword: true });
      // A record whose id is not the session's: the server refuses, with a message to show.
      await start({
        data,
        carrier,
        record: (record) => ({ ...record, d: { ...(record.d as object), id: 9999 } }),
      });
      await openTab('MeStack');
      await screen.findByText(carrier.name);
      await toInitialPasswordPrompt();
    },
    async again() {
      await toInitialPasswordPrompt();
      fireEvent.press(last('确定'));
    },
    control: () => last('确定'),
    waiting: '提交中...',
    answer: { type: 'fail', text: '只能修改本人的密码' },
  },
  {
    name: 'collecting a coordinate: the question\'s "确定"',
    path: '/mobile/updateLocation',
    async open() {
      await onCoordinateScreen('新村', '采集定位');
      await askQuestion(screen.getByTestId('coordinate-confirm'), '是否要采集新村的坐标为当前坐标?');
    },
    async again() {
      fireEvent.press(screen.getByTestId('coordinate-confirm'));
      const question = screen.queryAllByText('是否要采集新村的坐标为当前坐标?');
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
      await onCoordinateScreen('旧村', '修改定位');
      await askQuestion(screen.getByTestId('coordinate-confirm'), '是否要修改旧村的坐标?');
    },
    async again() {
      fireEvent.press(screen.getByTestId('coordinate-confirm'));
      if (screen.queryAllByText('是否要修改旧村的坐标?').length > 0) fireEvent.press(last('确定'));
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
      await openTab('WeiDakaStack');
      fireEvent.press((await screen.findAllByTestId('record-give-reason'))[0]);
      await screen.findByText('未投递原因提交');
      // The screen has slid in whole.
      await settle();
    },
    control: () => screen.getByTestId('reason-submit'),
    waiting: '提交中...',
    answer: { type: 'info', text: '提交成功' },
  },
  {
    name: 'binding: the password prompt\'s "确定"',
    path: '/mobile/bindJzc',
    async open() {
      await start();
      await openRoute('jzcList');
      await screen.findByText('待绑村');
      fireEvent.press(last('待绑村'));
      fireEvent.changeText(await screen.findByPlaceholderText('请输入绑定密码'), '502301');
    },
    async again() {
      fireEvent.press(last('待绑村'));
      fireEvent.changeText(await screen.findByPlaceholderText('请输入绑定密码'), '502301');
      fireEvent.press(last('确定'));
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
      await openRoute('unbindjzcList');
      await screen.findByText('旧村');
      await askQuestion(last('旧村'), '是否要解除"旧村"?');
    },
    async again() {
      await askQuestion(last('旧村'), '是否要解除"旧村"?');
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
    control: () => screen.getByTestId('checkin-by-hand'),
    waiting: '提交中...',
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
  {
    name: 'an entry of the village selection dialog',
    path: '/mobile/updateDaKaRecord',
    async open() {
      await onCheckinScreen({ neighbour: true });
      fireEvent.press(screen.getByTestId('checkin-by-hand'));
      await screen.findByText('请选择要打卡的建制村');
    },
    control: () => screen.getByText('邻村'),
    waiting: '提交中...',
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
  {
    name: 'the auto-mode toggle',
    path: '/mobile/updateDaKaRecord',
    open: () => onCheckinScreen(),
    control: () => screen.getByTestId('auto-mode-toggle'),
    // The carrier does not wait for an automatic check-in.
    waiting: null,
    answer: { type: 'info', text: '打卡成功1个，未成功0个' },
  },
];

type Hurry = 'two at once' | 'three at once' | 'once more while the answer is held back';
const HURRIES: Hurry[] = ['two at once', 'three at once', 'once more while the answer is held back'];

/**
 * One case per control and hurry: 11 controls by 3 hurries make 33. `as const` keeps each a typed
 * tuple; its first two items fill the test's title.
 */
const CASES = CONTROLS.flatMap((control) => HURRIES.map((hurry) => [control.name, hurry, control] as const));

test.each(CASES)('%s, pressed %s: one request, and the answer shown', async (_name, hurry, control) => {
  await control.open();
  const { link } = app;
  const sent = () => link.bodies(control.path).length;
  expect(sent()).toBe(0);

  if (hurry === 'once more while the answer is held back') {
    link.fault(control.path, hold(), 1);
    const held = { except: (request: { url: string }) => request.url.endsWith(control.path) };
    fireEvent.press(control.control());
    await waitFor(() => expect(link.heldCount()).toBe(1));
    // The press has had all its consequences but the answer.
    await settle(held);
    if (control.again) await control.again();
    else fireEvent.press(control.control());
    await settle(held);
    // Still on its way: nothing else went, and the carrier sees that it is on its way.
    expect(sent()).toBe(1);
    if (control.waiting !== null) expect(toastTexts('loading')).toContain(control.waiting);
    await act(async () => link.release(control.path));
  } else {
    const target = control.control();
    const presses = hurry === 'two at once' ? 2 : 3;
    act(() => {
      for (let i = 0; i < presses; i += 1) fireEvent.press(target);
    });
  }

  await waitFor(() => expect(toastTexts(control.answer.type)).toContain(control.answer.text));
  expect(toastTexts('loading')).toEqual([]);
  // Whatever the answer led to (a reload, today's records) has come: still the one request.
  await settle();
  expect(sent()).toBe(1);
});

test('the initial password replaced: one request for hurried presses, and the record says so', async () => {
  const { data, carrier } = carrierData({ initialPassword: true });
  await start({ data, carrier });
  await openTab('MeStack');
  await screen.findByText(carrier.name);
  await toInitialPasswordPrompt();
  const confirm = last('确定');
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await waitFor(async () =>
    expect(((await readLoginRecord())?.d as { first?: unknown } | undefined)?.first).toBe(1),
  );
  expect(app.link.bodies('/mobile/updateInitPwd')).toHaveLength(1);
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
    const { link } = app;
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
      const said = control.path === '/mobile/login' ? FALLBACK_TEXT : unknownOutcomeText(control.path);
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

// The session refused while a submission is on its way: the expired-login alert says it all,
// and no toast of the submission's own ("用户没有权限…", an empty box) stands behind it.
test.each(
  CONTROLS.filter((control) => control.path !== '/mobile/login').map(
    (control) => [control.name, control] as const,
  ),
)('%s, answered 401: only the expired-login alert', async (_name, control) => {
  // The session this process saw refused last time is a new one here.
  sessionRenewed();
  await control.open();
  await settle();
  const before = [...toastTexts('info'), ...toastTexts('fail')];
  app.link.fault(control.path, refuse(401), 1);
  fireEvent.press(control.control());
  expect(await screen.findByText(LOGIN_EXPIRED)).toBeOnTheScreen();
  await settle();
  expect(app.link.bodies(control.path)).toHaveLength(1);
  const said = [...toastTexts('info'), ...toastTexts('fail')].filter((text) => !before.includes(text));
  expect(said).toEqual([]);
  expect(screen.queryByText(statusTexts[401])).toBeNull();
});
