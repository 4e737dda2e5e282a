/* eslint-disable @typescript-eslint/no-require-imports */
import { settle } from '../../test/settle';
import { OUTBOX_KEY } from '../../services/checkinOutbox';
import { shanghaiDay } from '../../services/keptCheckins';
import { keptLostWarning } from './MeScreen';
import { OUTCOME_UNKNOWN } from '../../services/requests';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CarrierData } from '../../../devserver/data';
import { DeviceEventEmitter, Platform, TextInput } from 'react-native';

import * as passwordPrompt from '../../components/PasswordPrompt';
import { AppConfig, apiRequest, statusTexts } from '../../services/api';
import { readLoginRecord } from '../../services/loginRecord';
import { upgrade } from '../../services/upgrade';
import { exitCount, whenExiting } from '../../test/androidBack';
import { logInThroughTheForm, openMain, openTab, startApp, type StartedApp } from '../../test/app';
import { decryptedFields, type DemoData } from '../../test/devServer';
import { testData } from '../../test/testData';
import { cookieClearCount, cookiesFor } from '../../test/realFetch';
import { toastTexts } from '../../test/toasts';
import { hold, refuse, reset } from '../../test/weakLink';
import { focusedRoute, renderApp, rootRoutes } from '../../test/renderApp';

// The screen shows this version in its "检测版本" row and the password change sends it as `version`,
// so the '3.1' expected in the tests below must match it. The data builder's newer version is 3.2,
// just above it.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
// The package download is Android's (the browser journeys watch the web twin's real one).
// A download that never ends: what the dialog does with its end is upgradeDialog.test.tsx's.
jest.mock('../../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));
// `jest.mock` is hoisted above the imports, so the factory has to `require` the double itself; an
// imported binding would not be ready yet. `exitCount` and `whenExiting` come from that same
// module and observe the exits made through it.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

/**
 * Each test assigns this, through `openMeTab` or straight from `startApp`, before it uses a helper
 * that reads it. Until then it still holds the app of the test before.
 */
let app: StartedApp;

// Clearing empties the recorded calls but keeps the implementations: the download stays endless,
// while exact checks such as `stop` having been called once with `false` start from nothing in
// each test.
afterEach(() => {
  jest.clearAllMocks();
});

/**
 * Looks `app` up at each call, so it follows whichever app the current test started.
 */
const requests = (path: string) => app.requests(path);

/**
 * The data of a carrier of the test's own serving `villages` villages (`initialPassword`: one who
 * still has it), the server offering `newer` version 3.2 when asked.
 */
function carrierData({ villages = 3, initialPassword = false, newer = false } = {}) {
  const data = testData();
  // `first` runs opposite to the option: 0 marks a carrier who still has the initial password, 1
  // one who has replaced it.
  const carrier = data.carrier({ first: initialPassword ? 0 : 1 });
  // Names count from 1: `villages: 3` gives 村1, 村2 and 村3. The carrier has to be made first,
  // because the villages are attached to it.
  data.villages(
    carrier,
    Array.from({ length: villages }, (_, i) => ({ name: `村${i + 1}` })),
  );
  if (newer) data.version({ version: 3.2, msg: '新版本3.2' });
  return { data: data.build(), carrier };
}

/** Starts the app and opens the Me tab: logged in with a stored record, or (`loggedIn` false) not. */
async function openMeTab({
  data,
  carrier,
  loggedIn = true,
  weakLink = false,
}: {
  data: DemoData;
  carrier: CarrierData;
  loggedIn?: boolean;
  weakLink?: boolean;
}) {
  app = await startApp({ data, carrier, weakLink, login: loggedIn ? 'record' : 'none' });
  // With no record the start does not lead to Main by itself, so it is opened explicitly before
  // the tab can be.
  if (!loggedIn) await openMain();
  // Drops what the start-up sent, so a later count of requests covers only the tab and the presses
  // on it. Tests that call `startApp` themselves keep those start-up requests in their counts.
  app.server.captured.length = 0;
  await openTab('MeStack');
}

test('shows the carrier, the post office, the village count and the version', async () => {
  const { data, carrier } = carrierData({ villages: 7 });
  await openMeTab({ data, carrier });
  expect(await screen.findByText(carrier.name)).toBeOnTheScreen();
  expect(screen.getByText(`所在局所 : ${carrier.jusuoname}`)).toBeOnTheScreen();
  // The name is set before the count request goes out, so finding the name does not mean the
  // number has arrived; this has to wait for the reply.
  await waitFor(() => expect(screen.getByText('7')).toBeOnTheScreen());
  expect(screen.getByText('您共负责7个建制村的投递服务')).toBeOnTheScreen();
  expect(screen.getByText('3.1')).toBeOnTheScreen();
  expect(screen.getByText('退出登录')).toBeOnTheScreen();
  // Compared as raw text, so the order of the keys and the unquoted id count too. One row is asked
  // for, yet 7 is shown: the number comes from the reply's total, not from the rows returned.
  expect(app.rawSent('/mobile/loadUnBindingJzc')).toEqual([
    `{"currentPage":1,"pageSize":1,"personuuid":${carrier.id}}`,
  ]);
});

test('without a login record: empty name and office, count 0, no count request; logout still exits', async () => {
  await openMeTab({ ...carrierData(), loggedIn: false });
  expect(await screen.findByText('所在局所 : ')).toBeOnTheScreen();
  expect(screen.getByText('您共负责0个建制村的投递服务')).toBeOnTheScreen();
  // Without a profile the screen sets the count to 0 itself and never calls `loadCount`. Logout
  // likewise finds no carrier, skips the question about kept check-ins and goes straight to ending
  // the session.
  expect(requests('/mobile/loadUnBindingJzc')).toHaveLength(0);
  // Exits are compared with the count taken just before the press, so exits made by earlier tests
  // do not matter.
  const before = exitCount();
  fireEvent.press(screen.getByText('退出登录'));
  await waitFor(() => expect(exitCount()).toBe(before + 1));
});

/** A check-in kept today for `carrier`, as the outbox stores it. */
function keptFor(carrier: string, id = 'a') {
  // The carrier is a string here, while the test data's id is passed through `String`. Two entries
  // for one carrier need different ids, hence the `id` parameter.
  return {
    id,
    carrier,
    day: shanghaiDay(Date.now()),
    madeAt: Date.now(),
    body: JSON.stringify({ personuuid: carrier, jzc: [{ jzcxh: 'X1', dkLength: 3 }], location: {} }),
    villages: [{ jzcxh: 'X1', jzcname: '一村' }],
    byHand: true,
    status: 'waiting',
  };
}

describe('logout on the phone', () => {
  beforeEach(() => {
    // The replaced property is put back by `restoreAllMocks` in the `afterEach` below; the
    // file-wide `clearAllMocks` would not undo it.
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => {
    // Takes the callback away, so that an exit in a later test does not run this test's snapshot.
    whenExiting(null);
    jest.restoreAllMocks();
  });

  /** Logs in through the form (so the login screen beneath Main holds typed texts), opens Me. */
  async function logInAndOpenMe() {
    const { data, carrier } = carrierData();
    app = await startApp({ data, carrier, login: 'none' });
    await logInThroughTheForm(carrier.mobile, carrier.password);
    await openTab('MeStack');
    await screen.findByText(carrier.name);
    // A precondition for the tests below: had there been no session cookie to begin with, finding
    // the jar empty at the exit would prove nothing.
    expect(cookiesFor(app.server.url)).not.toBe('');
    return carrier;
  }

  // With three presses, the first sets `loggingOut` before its first `await`, so the other two
  // return at once. The flag drops after the outbox is ready, but `endSession` raises it again
  // with no `await` in between, leaving no gap for a second logout.
  test.each([
    ['one press', 1],
    ['three presses at once', 3],
  ])(
    '%s: record gone, cookie jar emptied, a fresh login form in place of the stack, then the exit',
    async (_case, presses) => {
      const carrier = await logInAndOpenMe();
      const exitsBefore = exitCount();
      const clearsBefore = cookieClearCount();
      // Holds the state as it was at the moment of the exit. Checks made only afterwards could not
      // tell whether the record, cookies and routes were dealt with before the exit or after it.
      let atExit: { routes: string[]; cookies: string; stored: Promise<string | null> } | undefined;
      // The callback is synchronous, so the storage read is only started here and its promise
      // awaited later. If the callback never ran, `atExit` stays undefined and the checks on it
      // fail.
      whenExiting(() => {
        atExit = {
          routes: rootRoutes(),
          cookies: cookiesFor(app.server.url),
          stored: AsyncStorage.getItem('login'),
        };
      });
      for (let press = 0; press < presses; press += 1) fireEvent.press(screen.getByText('退出登录'));
      await waitFor(() => expect(exitCount()).toBe(exitsBefore + 1));

      // Everything was done before the exit, which came last and once.
      expect(atExit?.routes).toEqual(['Login']);
      expect(atExit?.cookies).toBe('');
      expect(await atExit?.stored).toBeNull();
      expect(cookieClearCount()).toBe(clearsBefore + 1);

      // Whatever Android does with the task, the app shows the login form, empty.
      const phone = await screen.findByPlaceholderText('请输入手机号');
      // This carrier logged in by typing, so an old login screen kept beneath Main would still
      // hold the number and the password. Empty fields show that the form is a new one.
      expect(phone.props.value).toBe('');
      expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
      expect(focusedRoute()).toBe('Login');
      expect(screen.queryByText(carrier.name)).toBeNull();
      // The fresh form ran its start-up again and, with no record, stays.
      await waitFor(() => expect(requests('/mobile/checkVersion')).toHaveLength(2));
      await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
      expect(rootRoutes()).toEqual(['Login']);
      expect(await readLoginRecord()).toBeNull();

      // The server no longer knows a session from this phone.
      const reply = await apiRequest('/mobile/loadUnBindingJzc', {
        method: 'POST',
        body: { currentPage: 1, pageSize: 1, personuuid: carrier.id },
      });
      expect(reply).toMatchObject({ status: 'fail', msg: statusTexts[401] });
      // Checked again at the end, after the fresh form's start-up and another request, to catch a
      // second exit that came late.
      expect(exitCount()).toBe(exitsBefore + 1);
    },
  );
});

test('logout with check-ins kept asks first: "取消" keeps them and the carrier, "确定" drops them and exits', async () => {
  const { data, carrier } = carrierData();
  // An entry of another carrier lies in the same outbox. The warning must therefore say 2, not 3,
  // and this entry must survive the logout.
  const other = { ...keptFor('someone-else'), id: 'other' };
  app = await startApp({
    data,
    carrier,
    weakLink: true,
    // The kept ones find no server to take them: they stay kept.
    beforeRender: ({ link }) => {
      link.fault('/mobile/updateDaKaRecord', refuse(502));
      link.fault('/mobile/loadDKRecord', refuse(502));
    },
    prepare: () =>
      AsyncStorage.setItem(
        OUTBOX_KEY,
        JSON.stringify([keptFor(String(carrier.id)), keptFor(String(carrier.id), 'b'), other]),
      ),
  });
  await openTab('MeStack');
  await screen.findByText(carrier.name);
  const exitsBefore = exitCount();
  fireEvent.press(screen.getByText('退出登录'));
  expect(await screen.findByText(keptLostWarning(2))).toBeOnTheScreen();
  fireEvent.press(screen.getByText('取消'));
  // Gives a mistaken logout time to run. Without this pause the two checks that nothing happened
  // would pass before anything could have.
  await settle();
  expect(exitCount()).toBe(exitsBefore);
  expect(await readLoginRecord()).not.toBeNull();

  // The question can be asked a second time because `logout` lowers `loggingOut` before showing
  // it. If the flag stayed up, "取消" would leave the button dead.
  fireEvent.press(screen.getByText('退出登录'));
  fireEvent.press(await screen.findByText('确定'));
  await waitFor(() => expect(exitCount()).toBe(exitsBefore + 1));
  expect(await readLoginRecord()).toBeNull();
  // Only this carrier's are gone.
  const left = JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]') as { id: string }[];
  expect(left.map((entry) => entry.id)).toEqual(['other']);
});

test('the count reads "--" while on its way and after it failed, never an empty number; the row icons stay', async () => {
  const { data, carrier } = carrierData({ villages: 5 });
  app = await startApp({
    data,
    carrier,
    weakLink: true,
    // Holds only the first count request; later ones pass. That keeps the screen in its waiting
    // state until `release`.
    beforeRender: ({ link }) => link.fault('/mobile/loadUnBindingJzc', hold(), 1),
  });
  await openTab('MeStack');
  expect(await screen.findByText(carrier.name)).toBeOnTheScreen();
  // Waiting for the held request makes sure that "--" is read while the count is truly under way,
  // not before it was asked for.
  await waitFor(() => expect(app.link.heldCount()).toBe(1));
  expect(screen.getByText('您共负责--个建制村的投递服务')).toBeOnTheScreen();
  expect(screen.getAllByTestId('me-row-icon')).toHaveLength(2);
  await act(async () => app.link.release());
  await waitFor(() => expect(screen.getByText('您共负责5个建制村的投递服务')).toBeOnTheScreen());
  screen.unmount();

  // A reset connection: no number, and the failure toast.
  app.link.fault('/mobile/loadUnBindingJzc', reset, 1);
  renderApp();
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  await openTab('MeStack');
  await waitFor(() => expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']));
  expect(screen.getByText('您共负责--个建制村的投递服务')).toBeOnTheScreen();
  expect(screen.queryByText('您共负责个建制村的投递服务')).toBeNull();
  expect(screen.getAllByTestId('me-row-icon')).toHaveLength(2);
  // One request for each showing: the held one and the reset one. A failed count is not repeated
  // on its own, only when the tab gains focus or the app returns to the foreground.
  expect(app.link.bodies('/mobile/loadUnBindingJzc')).toHaveLength(2);
});

test('"检测版本" that gets no answer says so with the failure toast', async () => {
  await openMeTab({ ...carrierData(), weakLink: true });
  app.link.fault('/mobile/checkVersion', refuse(503), 1);
  fireEvent.press(screen.getByTestId('check-version'));
  await waitFor(() => expect(toastTexts('fail')).toEqual(['服务不可用，服务器暂时过载或维护。']));
  // The loading toast has to be gone as well, or it would stay on the screen beside the failure.
  expect(toastTexts('loading')).toEqual([]);
  expect(screen.queryByText('版本更新')).toBeNull();
});

test('"修改密码" opens the change-password screen above the tab bar; back returns to the tab', async () => {
  const { data, carrier } = carrierData();
  await openMeTab({ data, carrier });
  await screen.findByText(carrier.name);
  fireEvent.press(screen.getByTestId('change-password'));
  await waitFor(() => expect(focusedRoute()).toBe('updatePassword'));
  expect(rootRoutes()).toEqual(['Login', 'Main', 'updatePassword']);
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(focusedRoute()).toBe('Me'));
});

test('"检测版本" with no newer version shows the loading toast and then nothing more', async () => {
  const { data, carrier } = carrierData();
  await openMeTab({ data, carrier });
  await screen.findByText(carrier.name);
  fireEvent.press(screen.getByTestId('check-version'));
  // Read with no waiting: the toast must appear in the same turn as the press, before any reply.
  expect(screen.getByText('正在检查版本更新...')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
  expect(requests('/mobile/checkVersion')).toHaveLength(1);
  expect(screen.queryByText('版本更新')).toBeNull();
  expect(focusedRoute()).toBe('Me');
});

test('a newer version: the dialog downloads at once and shows progress; "取消" with first 1 only closes it', async () => {
  const { data, carrier } = carrierData({ newer: true });
  await openMeTab({ data, carrier });
  await screen.findByText(carrier.name);
  fireEvent.press(screen.getByTestId('check-version'));
  expect(await screen.findByText('版本更新')).toBeOnTheScreen();
  expect(screen.getByText('新版本3.2')).toBeOnTheScreen();
  // Opening the dialog calls `stop` exactly once, with `false`; "取消" below calls it with `true`.
  expect(jest.mocked(upgrade.stop).mock.calls).toEqual([[false]]);
  expect(upgrade.upgrade).toHaveBeenCalledWith('/download/quorvex.apk');
  // The event comes from outside React, so `act` is needed for the resulting state change to be
  // drawn before the next line reads it.
  await act(async () => DeviceEventEmitter.emit('LOAD_PROGRESS', 42));
  expect(screen.getByText('42%')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('取消'));
  expect(upgrade.stop).toHaveBeenLastCalledWith(true);
  await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
  expect(focusedRoute()).toBe('Me');
  // The counterpart of the initial-password tests further down, where the same "取消" leads on to
  // the password prompt.
  expect(screen.queryByText('修改初始密码')).toBeNull();
});

test('download progress shows from the first showing, while the count reply is still on its way', async () => {
  const { data, carrier } = carrierData({ newer: true });
  const realFetch = globalThis.fetch;
  let releaseCount = () => {};
  // The executor runs at once, so `releaseCount` is already the real resolver when the next line
  // runs; the empty function only satisfies the type.
  const countHeld = new Promise<void>((release) => (releaseCount = release));
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // Only the count request waits here. The others, the version check among them, go through at
    // once, which lets the dialog open while `loadCount` is still pending.
    if (String(input).endsWith('/mobile/loadUnBindingJzc')) await countHeld;
    return realFetch(input, init);
  }) as typeof fetch;
  try {
    app = await startApp({ data, carrier });
    await openTab('MeStack');
    expect(await screen.findByText(carrier.name)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('check-version'));
    expect(await screen.findByText('版本更新')).toBeOnTheScreen();
    await act(async () => DeviceEventEmitter.emit('LOAD_PROGRESS', 37));
    expect(screen.getByText('37%')).toBeOnTheScreen();
  } finally {
    // Done in `finally` so that a failed check leaves neither a hanging request nor the wrapped
    // `fetch` to the tests after it.
    releaseCount();
    globalThis.fetch = realFetch;
  }
  // The count reaches the server only now, after the release, so the 37% was shown while it was
  // still held back.
  await waitFor(() => expect(requests('/mobile/loadUnBindingJzc')).toHaveLength(1));
});

describe('a carrier who still has the initial password', () => {
  // The prompt's input is the newest masked one (the login form's lies beneath Main).
  const secureInput = () =>
    screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.secureTextEntry === true)
      .at(-1)!;
  // Every prompt asked for, shown or closed since.
  const prompts = () =>
    jest.mocked(passwordPrompt.promptPassword).mock.calls.map(([{ title, message }]) => [title, message]);
  beforeEach(() => {
    // A spy without a replacement still runs the real prompt, so the dialog appears as usual and
    // its calls can be counted.
    jest.spyOn(passwordPrompt, 'promptPassword');
  });

  test('"取消" asks for a new password; an empty one asks again a second later; a text replaces it', async () => {
    const { data, carrier } = carrierData({ newer: true, initialPassword: true });
    await openMeTab({ data, carrier });
    await screen.findByText(carrier.name);
    fireEvent.press(screen.getByTestId('check-version'));
    fireEvent.press(await screen.findByText('取消'));
    expect(await screen.findByText('修改初始密码')).toBeOnTheScreen();
    expect(screen.getByText('请输入新密码')).toBeOnTheScreen();

    expect(prompts()).toEqual([['修改初始密码', '请输入新密码']]);
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('请输入密码!')).toBeOnTheScreen();
    // The second prompt comes about a second after the empty answer, too near the usual one-second
    // limit of `waitFor`, so the limit is raised.
    await waitFor(() => expect(prompts()).toHaveLength(2), { timeout: 3000 });
    expect(requests('/mobile/updateInitPwd')).toHaveLength(0);

    fireEvent.changeText(secureInput(), 'n3w-pass');
    // Texts such as "确定" may be on the screen more than once by now; the last match belongs to the
    // newest prompt.
    fireEvent.press(screen.getAllByText('确定').at(-1)!);
    await waitFor(() => expect(requests('/mobile/updateInitPwd')).toHaveLength(1));
    const [request] = requests('/mobile/updateInitPwd');
    expect(Object.keys(JSON.parse(request.rawBody))).toEqual(['id', 'password', 'version']);
    expect(request.body).toMatchObject({ id: carrier.id, version: '3.1' });
    expect(decryptedFields(request)).toEqual({ password: 'n3w-pass' });
    // Together with the decrypted check above, this shows that the password travels only in
    // encrypted form.
    expect(request.rawBody).not.toContain('n3w-pass');
    // The stored record is updated after the server's reply, so it is polled. `first` going from 0
    // to 1 marks the initial password as replaced.
    await waitFor(async () =>
      expect(((await readLoginRecord())?.d as { first?: unknown } | undefined)?.first).toBe(1),
    );
    expect(focusedRoute()).toBe('Me');
    // the server took it: the new password logs in
    const reply = await apiRequest('/mobile/login', {
      method: 'POST',
      body: {
        username: AppConfig.encrypt(carrier.mobile),
        password: AppConfig.encrypt('n3w-pass'),
        smsCode: AppConfig.encrypt(''),
        version: '3.1',
        meid: 'x',
      },
    });
    expect(reply.status).toBe('ok');
  });

  test('cancelling the prompt changes nothing', async () => {
    const { data, carrier } = carrierData({ newer: true, initialPassword: true });
    await openMeTab({ data, carrier });
    await screen.findByText(carrier.name);
    fireEvent.press(screen.getByTestId('check-version'));
    fireEvent.press(await screen.findByText('取消'));
    await screen.findByText('修改初始密码');
    fireEvent.press(screen.getAllByText('取消').at(-1)!);
    expect(screen.queryByText('修改初始密码')).toBeNull();
    expect(requests('/mobile/updateInitPwd')).toHaveLength(0);
    // Still one prompt: cancelling ends the matter, whereas confirming an empty text asks again.
    expect(prompts()).toHaveLength(1);
    expect(((await readLoginRecord())?.d as { first?: unknown } | undefined)?.first).toBe(0);
  });

  test('a failed replacement shows a failure toast and keeps first 0', async () => {
    const { data, carrier } = carrierData({ newer: true, initialPassword: true });
    await openMeTab({ data, carrier });
    await screen.findByText(carrier.name);
    fireEvent.press(screen.getByTestId('check-version'));
    fireEvent.press(await screen.findByText('取消'));
    await screen.findByText('修改初始密码');
    // Closed only once the prompt is open: the version check before it needs an answer, and just
    // the password request must find no server.
    await app.server.close();
    fireEvent.changeText(secureInput(), 'n3w-pass');
    fireEvent.press(screen.getByText('确定'));
    // No server to answer: whether the new password took is not known.
    expect(await screen.findByText(OUTCOME_UNKNOWN.password)).toBeOnTheScreen();
    // With the outcome unknown the record is left as it was, so the carrier still counts as having
    // the initial password.
    expect(((await readLoginRecord())?.d as { first?: unknown } | undefined)?.first).toBe(0);
  });
});
