/* eslint-disable @typescript-eslint/no-require-imports */
import { generateKeyPairSync } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, PermissionsAndroid, Platform } from 'react-native';

import { AppConfig } from '../../services/api';
import { createEncryptor } from '../../services/encryption';
import { upgrade } from '../../services/upgrade';
import { LOGIN_KEY, readLoginRecord } from '../../services/loginRecord';
import type { CarrierData, DemoData } from '../../../devserver/data';
import { startApp, type StartedApp } from '../../test/app';
import { decryptedFields } from '../../test/devServer';
import { linkPhoneModule } from '../../test/fakePhoneModule';
import { focusedRoute, rootRoutes } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { linkMayBeBack } from '../../services/linkSignals';
import { OFFLINE_LINE } from '../../services/offlineStart';
import { setPhoneLink } from '../../test/fakeNetInfo';
import { toastTexts } from '../../test/toasts';
import { refuse, reset } from '../../test/weakLink';
import { CREDENTIALS_UNUSABLE } from './LoginScreen';

// What the phone reports about itself; each test may change it before rendering.
const mockPhone = {
  version: '3.1' as string | null,
  apiLevel: 33 as number | null,
  androidId: '9774d56d682e549c',
};
// Jest hoists this call above the imports, so the factory runs before `mockPhone` has its value.
// The getter and the functions put off reading it until the app asks, which also lets a test
// change `mockPhone` just before it renders. A plain property would be read too early.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockPhone.version;
  },
  getAndroidId: () => mockPhone.androidId,
  // With no IMEIs to join, this id becomes the whole `meid` in the tests that run as iOS; the
  // wrong-password test expects it unchanged.
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
// The package download is Android's (the browser journeys watch the web twin's real one);
// here the module records its calls and the test sends the progress events it would send.
// A download that never ends: what the dialog does with its end is upgradeDialog.test.tsx's.
jest.mock('../../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

/**
 * Tests that call `startApp` directly must assign this too, since `requests` reads whatever app is
 * held here when it is called.
 */
let app: StartedApp;
/** The carrier of each test's data, who logs in. */
let carrier: CarrierData;

beforeEach(() => {
  // `mockPhone` is a plain object that restoring mocks does not touch, so the values a test
  // changed have to be put back by hand.
  mockPhone.version = '3.1';
  mockPhone.apiLevel = 33;
  // Android reports its API level as Platform.Version.
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => mockPhone.apiLevel ?? '');
  // Run before each test so that the IMEI and serial readers one test links do not answer in the
  // next.
  linkPhoneModule(null);
});
// Clearing empties the call records of the module-wide `upgrade` mock. Restoring undoes the spies
// and `replaceProperty`, so a test that switched `Platform.OS` to Android does not leave the next
// one there.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const requests = (path: string) => app.requests(path);

/** The data of a carrier of the test's own, with the server offering `version`. */
function withVersion(version: Partial<DemoData['version']> = {}): DemoData {
  const data = testData();
  // Setting the shared `carrier` is a side effect callers depend on: the data must be built before
  // `carrier` is read. In `start` the default parameter does that before the body runs.
  carrier = data.carrier();
  data.version(version);
  return data.build();
}

/**
 * Starts the app; with `loggedIn`, a login record of the carrier is stored first. Returns once
 * the version check, the last mount step, has been asked.
 */
async function start({
  data = withVersion(),
  loggedIn = false,
}: { data?: DemoData; loggedIn?: boolean } = {}) {
  app = await startApp({ data, carrier, login: loggedIn ? 'record' : 'none', intoMain: false });
  // The check goes out after the version name, permission, serial and IMEIs have been read and put
  // into state, so a login pressed after this point carries the complete `version` and `meid`. The
  // request has been received here, but its reply may still be on the way; tests that need the
  // outcome wait for the checking toast to go.
  await waitFor(() => expect(requests('/mobile/checkVersion')).toHaveLength(1));
}

/**
 * Returns right after the press, without waiting for the login, so the caller has to wait for the
 * toast, route or request it expects.
 */
async function typeAndLogin(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  fireEvent.press(screen.getByText('登录'));
}

test('a cold start without a login record shows the whole form and stays on it', async () => {
  await start();
  for (const text of [
    'Tarnwell',
    '投递员端',
    '手机号',
    '密\u00a0\u00a0\u00a0\u00a0码',
    '注册',
    '|',
    '忘记密码?',
    '帮助',
  ]) {
    // `getByText` throws on two matches as well as on none, so this also proves that each text
    // stands on the screen once.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(await screen.findByText('当前版本号：V3.1')).toBeOnTheScreen();
  // The check sends no version of its own; comparing the offered version with the installed one is
  // left to the app.
  expect(requests('/mobile/checkVersion')[0].rawBody).toBe('');
  // The form is on screen during the check too, so the route and request assertions below mean
  // "stays" only once the check has ended.
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
  expect(rootRoutes()).toEqual(['Login']);
  // Compares the whole list of requests: a message page fetched early, or a second check, would
  // fail here.
  expect(app.server.captured.map((request) => request.path)).toEqual(['/mobile/checkVersion']);
});

test('"注册" and "忘记密码?" both say to ask the administrator', async () => {
  await start();
  fireEvent.press(screen.getByText('注册'));
  expect(await screen.findByText('请联系管理员')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('忘记密码?'));
  // The toast of the first press may still be up, giving two matches; `getByText` would throw on
  // those.
  await waitFor(() => expect(screen.getAllByText('请联系管理员').length).toBeGreaterThan(0));
});

test.each([
  ['both empty', '', '', '手机号不能为空!'],
  ['password empty', '13800000001', '', '密码不能为空!'],
])('form check, %s: "%s"/"%s" shows only %s and sends nothing', async (_case, mobile, password, toast) => {
  await start();
  await typeAndLogin(mobile, password);
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  // The phone number is tested first and its failure returns, so with both fields empty the
  // password's message must not follow.
  if (toast === '手机号不能为空!') expect(screen.queryByText('密码不能为空!')).toBeNull();
  expect(requests('/mobile/login')).toHaveLength(0);
});

test('a wrong password shows the server’s message; the next try sends the whole body again and enters Main', async () => {
  await start();
  await typeAndLogin(carrier.mobile, 'wrong');
  expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
  // `login` returns on a refused reply before it reaches `writeLoginRecord`, so a failed attempt
  // leaves storage empty.
  expect(await readLoginRecord()).toBeNull();
  expect(rootRoutes()).toEqual(['Login']);

  // The phone number is not typed again: a refused login must leave it in the form's state, and
  // the second request shows that it did.
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), carrier.password);
  fireEvent.press(screen.getByText('登录'));
  // Main is pushed on top of Login, which stays mounted beneath it, so the expected stack has both
  // routes.
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  expect(focusedRoute()).toBe('Message');
  await settle();

  const [refused, accepted] = requests('/mobile/login');
  for (const request of [refused, accepted]) {
    // Array comparison makes the order of the keys count: the three encrypted fields are spread in
    // first, then `version` and `meid`.
    expect(Object.keys(JSON.parse(request.rawBody))).toEqual([
      'username',
      'password',
      'smsCode',
      'version',
      'meid',
    ]);
    // the server decrypted every credential: none went in plain text
    expect(request.rawBody).not.toContain(carrier.mobile);
    expect(request.rawBody).not.toContain('wrong');
    expect(request.rawBody).not.toContain(carrier.password);
    // The version is the string the phone reported, not the number 3.1 the form begins with. The
    // `meid` has no leading comma because joining an empty IMEI list with the serial leaves the
    // serial alone.
    expect(request.body).toMatchObject({ version: '3.1', meid: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' });
  }
  // The empty `smsCode` is encrypted like the other two, and comes back as an empty string once
  // decrypted.
  expect(decryptedFields(refused)).toEqual({ username: carrier.mobile, password: 'wrong', smsCode: '' });
  expect(decryptedFields(accepted)).toEqual({
    username: carrier.mobile,
    password: carrier.password,
    smsCode: '',
  });
  // the stored record is the reply, whole
  expect(JSON.parse(String(await AsyncStorage.getItem(LOGIN_KEY)))).toMatchObject({
    status: 'ok',
    d: { id: carrier.id, name: carrier.name, mobile: carrier.mobile, first: 1 },
  });
});

test('two presses of "登录" in the same moment send one request', async () => {
  await start();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), carrier.mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), carrier.password);
  // Both presses share one `act`, so the screen does not get to render between them. Nothing drawn
  // after the first press can hold back the second; the busy guard around `login` has to.
  await act(async () => {
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('登录'));
  });
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  expect(requests('/mobile/login')).toHaveLength(1);
});

test('no network: the login shows the fallback text and leaves the form as typed', async () => {
  await start();
  // The server closes after the version check has reached it, so the failure tested is the login's
  // and not that of a start without a connection.
  await app.server.close();
  await typeAndLogin(carrier.mobile, carrier.password);
  expect(await screen.findByText('网络请求失败,请稍后重试!')).toBeOnTheScreen();
  // The failed reply returns before any state is changed, so the typed number is still there for
  // another try.
  expect(screen.getByDisplayValue(carrier.mobile)).toBeOnTheScreen();
  expect(rootRoutes()).toEqual(['Login']);
});

describe('a server key the build cannot use', () => {
  // `AppConfig` is one shared object and the tests assign to it directly, which `restoreAllMocks`
  // cannot undo. The working encryptor is kept here and put back after each case.
  const encrypt = AppConfig.encrypt;
  afterEach(() => {
    AppConfig.encrypt = encrypt;
  });

  test.each([
    ['a text that is not a key', 'not a key'],
    ['an empty key', ''],
    [
      'an EC public key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .publicKey.export({ type: 'spki', format: 'pem' })
        .toString(),
    ],
  ])('%s: "登录" shows the login failure toast and sends nothing', async (_case, pem) => {
    // Building an encryptor from an unusable key must not throw here. The failure has to come when
    // a field is encrypted, where the `catch` in `login` turns it into the toast.
    AppConfig.encrypt = createEncryptor(pem);
    await start();
    await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
    await typeAndLogin(carrier.mobile, carrier.password);
    expect(await screen.findByText(CREDENTIALS_UNUSABLE)).toBeOnTheScreen();
    // Encryption comes before `postWithLoading`, so a failure there must leave neither a loading
    // toast nor a request behind.
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(requests('/mobile/login')).toHaveLength(0);
    expect(rootRoutes()).toEqual(['Login']);
    // The press is not swallowed: the next one says it again.
    await waitFor(() => expect(screen.queryByText(CREDENTIALS_UNUSABLE)).toBeNull(), { timeout: 4000 });
    // The earlier toast was waited out, so the text found next can come only from this press. It
    // also shows that the busy guard frees itself when `login` returns early.
    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText(CREDENTIALS_UNUSABLE)).toBeOnTheScreen();
  });
});

test('a stored login record with the same version enters Main without the form', async () => {
  await start({ loggedIn: true });
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  expect(requests('/mobile/login')).toHaveLength(0);
});

test.each([
  ['without d', { status: 'ok', msg: '' }],
  ['with d.id null', { status: 'ok', d: { id: null, name: '测试员' } }],
  ['with d.id absent', { status: 'ok', d: { name: '测试员' } }],
])('a stored record %s is no login: the form stays', async (_case, record) => {
  // Here the stored record is given as is, in place of one made from the carrier. An "ok" status,
  // or even a name, does not count as a login when there is no carrier id.
  app = await startApp({ data: withVersion(), login: 'none', stored: record });
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
  expect(rootRoutes()).toEqual(['Login']);
});

test.each([
  ['a check the server refuses', 'refused'],
  ['no version in the reply', 'no version'],
] as const)('%s on a phone with a login', async (_case, kind) => {
  // The order of the properties matters: `withVersion` assigns `carrier` while `data` is
  // evaluated, and the next property reads it. Put `carrier` first and it would still be the
  // previous test's.
  app = await startApp({
    data: withVersion({ version: kind === 'refused' ? 3.2 : 'abc' }),
    carrier,
    intoMain: false,
    weakLink: true,
    beforeRender: ({ link }) => kind === 'refused' && link.fault('/mobile/checkVersion', refuse(502), 1),
  });
  if (kind === 'refused') {
    await waitFor(() => expect(app.link.bodies('/mobile/checkVersion')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    // A refusal is an answer from the server, so the stored login is not let in on trust. Compare
    // the offline tests below, where no reply at all does open Main.
    expect(rootRoutes()).toEqual(['Login']);
  } else {
    // "abc" is no version: up to date, so the record enters Main and no dialog shows
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
    expect(screen.queryByText('版本更新')).toBeNull();
  }
});

describe('a start with no signal and a stored login', () => {
  test.each([
    ['the phone knows it has no connection', 'offline'],
    ['the check gets no reply', 'no reply'],
  ] as const)(
    '%s: Main opens, saying so; the link back runs the check again, and the line goes',
    async (_case, how) => {
      app = await startApp({
        data: withVersion({ version: 3.1 }),
        carrier,
        intoMain: false,
        weakLink: true,
        // The connection has to be broken before rendering, because the check is part of the mount
        // steps and would otherwise get through.
        beforeRender: ({ link }) => {
          if (how === 'offline') setPhoneLink(false);
          else link.fault('/mobile/checkVersion', reset, 1);
        },
      });
      await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
      expect(await screen.findByText(OFFLINE_LINE)).toBeOnTheScreen();
      // No failure of the check is told: the line says it (the message list says its own).
      expect(toastTexts('fail')).toEqual(how === 'offline' ? ['网络请求失败,请稍后重试!'] : []);
      // Counted rather than assumed, since a phone that knows it is offline may not have sent the
      // first check at all. What matters below is one more request than before.
      const asked = app.link.bodies('/mobile/checkVersion').length;

      // Two different signals lead to the same recheck: the phone reporting its connection again,
      // or another part of the app saying the link may be back.
      if (how === 'offline') setPhoneLink(true);
      else await act(async () => linkMayBeBack('fix'));
      // Exactly one more: while a recheck is running, further signals are ignored, and an answered
      // one ends the watching.
      await waitFor(() => expect(app.link.bodies('/mobile/checkVersion')).toHaveLength(asked + 1));
      await waitFor(() => expect(screen.queryByText(OFFLINE_LINE)).toBeNull());
      expect(rootRoutes()).toEqual(['Login', 'Main']);
    },
  );

  test('a mandatory update found when the link returns: back to the form, its dialog without a button', async () => {
    // The update dialog is shown on Android only; the outer `afterEach` puts the platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
    app = await startApp({
      data: withVersion({ version: 3.2, must: true }),
      carrier,
      intoMain: false,
      weakLink: true,
      beforeRender: () => setPhoneLink(false),
    });
    // Main must be seen first. Without this wait the later expectation of Login alone could be met
    // before Main had ever opened.
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
    setPhoneLink(true);
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('off Android (iOS here, and the browser)', () => {
  test('a newer version shows no dialog; a login enters Main, no login keeps the form', async () => {
    await start({ data: withVersion({ version: 3.2 }), loggedIn: true });
    // Version 3.2 against the installed 3.1 would hold a stored login behind the dialog on
    // Android; here it goes straight through.
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
    expect(screen.queryByText('版本更新')).toBeNull();
  });

  test('without a login the newer version leaves the form alone', async () => {
    const started = jest.spyOn(upgrade, 'upgrade');
    await start({ data: withVersion({ version: '3.2' }) });
    await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
    expect(screen.queryByText('版本更新')).toBeNull();
    expect(started).not.toHaveBeenCalled();
    expect(rootRoutes()).toEqual(['Login']);
  });
});

describe('on Android', () => {
  // Runs after the outer `beforeEach` and before `start`, so the platform is already Android when
  // the screen mounts.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('an optional update: the dialog shows, the download runs at once, "取消" stops it and enters Main', async () => {
    // Spied on before the start because `stop` is called with false as the download begins, before
    // the test could press anything.
    const stop = jest.spyOn(upgrade, 'stop');
    await start({ data: withVersion({ version: 3.2, msg: '新版本3.2：修复打卡定位问题' }), loggedIn: true });
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    expect(screen.getByText('新版本3.2：修复打卡定位问题')).toBeOnTheScreen();
    expect(upgrade.upgrade).toHaveBeenCalledWith('/download/quorvex.apk');
    expect(stop.mock.calls[0]).toEqual([false]);
    // No progress event has been sent yet, so no text ending in "%" may be on screen.
    expect(screen.queryByText(/%$/)).toBeNull();
    // the row shows from the first event on; 100 reads as 0
    await act(async () => DeviceEventEmitter.emit('LOAD_PROGRESS', 37));
    expect(screen.getByText('37%')).toBeOnTheScreen();
    await act(async () => DeviceEventEmitter.emit('LOAD_PROGRESS', 100));
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // The stored login waits while the dialog is open; Main opens only after the dialog has been
    // answered.
    expect(rootRoutes()).toEqual(['Login']);

    fireEvent.press(screen.getByText('取消'));
    // The argument tells the two uses apart: false came at the start of the download, true is the
    // carrier's cancel.
    expect(stop).toHaveBeenLastCalledWith(true);
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  });

  test('a mandatory update has no button; the back button closes it and the form is usable', async () => {
    await start({ data: withVersion({ version: 3.2, must: true }), loggedIn: true });
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    expect(screen.queryByText('取消')).toBeNull();
    // `requestClose` is the event a React Native `Modal` gets from Android's back button, so
    // firing it stands for that press.
    await act(async () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose'));
    await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
    // A login record is stored, yet closing a mandatory update must not open Main as "取消" does for
    // an optional one.
    expect(rootRoutes()).toEqual(['Login']);
    await typeAndLogin(carrier.mobile, 'wrong');
    expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
  });

  test('closing an optional update with the back button keeps the form and the download', async () => {
    const stop = jest.spyOn(upgrade, 'stop');
    await start({ data: withVersion({ version: 3.2 }), loggedIn: true });
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    await act(async () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose'));
    await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
    // `stop(false)` may have been called when the download began, so the assertion excludes just
    // the cancelling call.
    expect(stop).not.toHaveBeenCalledWith(true);
    expect(rootRoutes()).toEqual(['Login']);
  });

  test('an empty package address: the dialog shows and nothing downloads', async () => {
    const started = jest.spyOn(upgrade, 'upgrade');
    // The version is still newer, so the dialog is due; the empty address suppresses the download
    // alone.
    await start({ data: withVersion({ version: 3.2, apkUrl: '' }) });
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    expect(started).not.toHaveBeenCalled();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  test('"取消" without a login stops the download and keeps the form', async () => {
    await start({ data: withVersion({ version: 3.2 }) });
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
    // The same button led to Main in the optional-update test; without a stored record there is
    // nothing to enter with.
    expect(rootRoutes()).toEqual(['Login']);
  });

  // The last part of `meid` is the serial, or the Android id when the serial is "unknown", empty
  // or withheld. Two IMEIs with "unknown" therefore give three parts ending in the Android id. At
  // API level 33 the linked module's IMEI and serial are both left out, and a failing IMEI reader
  // counts as an empty list.
  test.each([
    [
      'two IMEIs and no serial',
      async () => ['861234567890123', '861234567890131'],
      'unknown',
      28,
      '861234567890123,861234567890131,9774d56d682e549c',
    ],
    [
      'a serial the platform gives',
      async () => ['861234567890123'],
      'R58M123ABC',
      28,
      '861234567890123,R58M123ABC',
    ],
    [
      'Android 10+: nothing from telephony',
      async () => ['861234567890123'],
      'R58M123ABC',
      33,
      '9774d56d682e549c',
    ],
    [
      'an IMEI reader that fails',
      async () => Promise.reject(new Error('SecurityException')),
      '',
      28,
      '9774d56d682e549c',
    ],
  ])('meid with %s', async (_case, getImeiList, serial, apiLevel, meid) => {
    // Level and module must be set before `start`: the identity is read once on mount and kept in
    // state for later logins.
    mockPhone.apiLevel = apiLevel;
    linkPhoneModule({ getImeiList, getSerial: async () => serial });
    // the identity is built before the version check goes out
    await start();
    await typeAndLogin(carrier.mobile, carrier.password);
    await waitFor(() => expect(requests('/mobile/login')).toHaveLength(1));
    expect(requests('/mobile/login')[0].body).toMatchObject({ meid, version: '3.1' });
  });

  test.each([
    ['Android 9, granted', 28, PermissionsAndroid.RESULTS.GRANTED, true, '861234567890123,R58M123ABC'],
    ['Android 9, refused', 28, PermissionsAndroid.RESULTS.DENIED, true, '9774d56d682e549c'],
    ['Android 6, never ask again', 23, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, true, '9774d56d682e549c'],
    ['Android 10', 29, PermissionsAndroid.RESULTS.GRANTED, false, '9774d56d682e549c'],
    ['Android 14', 34, PermissionsAndroid.RESULTS.GRANTED, false, '9774d56d682e549c'],
  ])('%s: the phone-state question, then the identity', async (_case, level, answer, asked, meid) => {
    mockPhone.apiLevel = level;
    const steps: string[] = [];
    // Stays false until the permission mock grants it, so readers called before the question would
    // answer with nothing and the expected `meid` would not come out.
    let granted = false;
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
      steps.push(`ask ${permission}`);
      granted = answer === PermissionsAndroid.RESULTS.GRANTED;
      return answer;
    });
    // As the native module answers: nothing without the permission.
    linkPhoneModule({
      getSerial: async () => {
        steps.push('serial');
        return granted ? 'R58M123ABC' : '';
      },
      getImeiList: async () => {
        steps.push('imeis');
        return granted ? ['861234567890123'] : [];
      },
    });
    await start();
    // The steps are complete here because `start` returns after the version check, which follows
    // them. The question must precede both reads. From level 29 on the list is empty: neither the
    // permission nor the module is touched.
    expect(steps).toEqual(asked ? ['ask android.permission.READ_PHONE_STATE', 'serial', 'imeis'] : []);
    await typeAndLogin(carrier.mobile, carrier.password);
    await waitFor(() => expect(requests('/mobile/login')).toHaveLength(1));
    // Level 28 granted gives "861234567890123,R58M123ABC"; a refusal leaves no IMEIs and an empty
    // serial, so the Android id stands alone.
    expect(requests('/mobile/login')[0].body).toMatchObject({ meid });
    // Main's first tab has loaded its messages before the test ends.
    await waitFor(() => expect(requests('/mobile/msgList')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('正在加载消息...')).toBeNull());
  });

  test('an IMEI reader that fails still lets the version check take a stored login into Main', async () => {
    mockPhone.apiLevel = 28;
    // The rejection must be absorbed while the IMEIs are read. If it escaped, the mount steps
    // would end before the version check and the stored login would stay on the form.
    linkPhoneModule({ getImeiList: () => Promise.reject(new Error('SecurityException')) });
    await start({ loggedIn: true });
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  });
});

test('a device that reports no version name sends the initial 3.1', async () => {
  // With null the state keeps its initial number, so the raw JSON carries 3.1 as a number, where a
  // reported version travels as the string "3.1".
  mockPhone.version = null;
  await start();
  await typeAndLogin(carrier.mobile, carrier.password);
  await waitFor(() => expect(requests('/mobile/login')).toHaveLength(1));
  // a device that reports no version keeps the initial number; meid is still built
  expect(JSON.parse(requests('/mobile/login')[0].rawBody).version).toBe(3.1);
});
