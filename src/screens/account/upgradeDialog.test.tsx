/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { buildSettings } from '../../services/buildSettings';
import { upgrade } from '../../services/upgrade';
import { installFakeAppState, type FakeAppState } from '../../test/appState';
import { startApp, type StartedApp } from '../../test/app';
import { CACHE, filesIn, resetFileSystemLog } from '../../test/fakeFileSystem';
import { linkPhoneModule } from '../../test/fakePhoneModule';
import { rootRoutes } from '../../test/renderApp';
import { testData } from '../../test/testData';
import { toastTexts } from '../../test/toasts';
import { cut, refuse, type LinkFault } from '../../test/weakLink';

// The version dialog on the phone with the real upgrade module: Android's file system (its
// downloads go out through a real HTTP client, here through a weak link to the dev server's
// package) and the system's installer.
jest.mock('expo-file-system', () => require('../../test/fakeFileSystem').fakeFileSystem);
// Resolves at once, as if the installer had been opened. The tests read this function's calls to
// see whether and with which file the installer was started.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
/**
 * Fetches the very function the mock factory created, so its calls can be checked here.
 */
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
// The installed version is 3.1 and the server offers 3.2, so the dialog opens in each test.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

// Single waits below allow 15 seconds for a download, more than Jest's default limit of 5 seconds
// for a whole test.
jest.setTimeout(30_000);

/**
 * One path serves three uses: the address the server offers, the request the fault applies to, and
 * the requests packageAsked counts. They must stay the same string.
 */
const PACKAGE = '/download/quorvex.apk';
const MESSAGE = '新版本3.2：修复打卡定位问题';
let app: StartedApp;
let appState: FakeAppState;

beforeEach(() => {
  resetFileSystemLog();
  // The mock is created once for the file, so its calls would otherwise add up from test to test
  // and break the counts.
  startActivityAsync.mockClear();
  jest.replaceProperty(Platform, 'OS', 'android');
  // Platform.Version is a getter, hence the spy on "get"; on Android it gives the API level.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  linkPhoneModule(null);
  appState = installFakeAppState('active');
});
afterEach(() => {
  // The upgrade module is shared by the tests, so it is stopped before the phone's state is put
  // back; work left from one test must not reach the next.
  upgrade.stop(true);
  appState.restore();
  // Also puts back the platform and the `release` setting that a test replaced.
  jest.restoreAllMocks();
});

/**
 * Starts the app on a phone whose carrier is logged in, with a newer version on the server;
 * `fault` meets the first download of the package.
 */
async function start(must: boolean, fault?: LinkFault) {
  // The version has to be set before data.build(), which makes the data the server starts with.
  const data = testData();
  const carrier = data.carrier();
  data.version({ version: 3.2, must, msg: MESSAGE, apkUrl: PACKAGE });
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    intoMain: false,
    // The download starts by itself when the dialog opens, so the fault must be in place before
    // rendering. The count of 1 lets a later "重试" through.
    beforeRender: ({ link }) => fault !== undefined && link.fault(PACKAGE, fault, 1),
  });
  expect(await screen.findByText('版本更新')).toBeOnTheScreen();
}

/**
 * Gives the labels in the order of this list, not as laid out on screen, so the expected arrays
 * must follow the same order.
 */
const dialogButtons = () =>
  ['取消', '重试', '关闭'].filter((text) => screen.queryByRole('button', { name: text }) !== null);
/**
 * Counts requests and not finished downloads: a 404 followed by a whole download makes 2.
 */
const packageAsked = () => app.link.requests.filter((request) => request.path === PACKAGE).length;

test('a mandatory update whose package gets a 404: the failure is said, the dialog offers "重试", which downloads it whole', async () => {
  await start(true, refuse(404));
  const said = '安装包下载失败（服务器返回404），请稍后重试';
  await waitFor(() => expect(toastTexts('fail')).toEqual([said]));
  // The failure is added below the server's message in the same text, so both are matched as one
  // string with a line break.
  expect(screen.getByText(`${MESSAGE}\n${said}`)).toBeOnTheScreen();
  expect(dialogButtons()).toEqual(['重试']);
  expect(screen.queryByText(/%$/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  // An exact match on the message alone, so the failure line must be gone once the retry has
  // begun.
  expect(await screen.findByText(MESSAGE)).toBeOnTheScreen();
  // While a mandatory package downloads, the carrier has nothing to press.
  expect(dialogButtons()).toEqual([]);
  // One or two digits match 0% to 99%, so this catches the download on its way and not at 100%.
  await waitFor(() => expect(screen.getByText(/^\d{1,2}%$/)).toBeOnTheScreen());
  await waitFor(() => expect(startActivityAsync).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  expect(packageAsked()).toBe(2);
  const [file] = filesIn(`${CACHE}upgrade`);
  expect(startActivityAsync.mock.calls[0][1].data).toBe(
    file.replace(CACHE, 'content://com.quorvex.carrier.FileSystemFileProvider/cache/'),
  );

  // The carrier leaves the installer without installing: the dialog says so; the package stays
  // (the installer may still be reading it) until "重试" downloads the next one in its place.
  await act(async () => appState.moveTo('background'));
  // Going to the background and back is how the app sees the carrier return from the installer.
  await act(async () => appState.moveTo('active'));
  expect(await screen.findByText(`${MESSAGE}\n新版本尚未安装，请点击“重试”重新下载安装`)).toBeOnTheScreen();
  expect(dialogButtons()).toEqual(['重试']);
  expect(filesIn(`${CACHE}upgrade`)).toEqual([file]);
  expect(rootRoutes()).toEqual(['Login']);

  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(startActivityAsync).toHaveBeenCalledTimes(2), { timeout: 15_000 });
  // The 404, the first whole download and this one.
  expect(packageAsked()).toBe(3);
  const [next] = filesIn(`${CACHE}upgrade`);
  // A new name for the new download keeps it from overwriting a package the installer may still
  // have open.
  expect(next).not.toBe(file);
  expect(startActivityAsync.mock.calls[1][1].data).toBe(
    next.replace(CACHE, 'content://com.quorvex.carrier.FileSystemFileProvider/cache/'),
  );
});

test('an optional update whose connection drops midway: the failure is said, and "取消" still enters Main', async () => {
  // No "重试" is pressed in this test, so the single request at its end shows that a cut download is
  // not repeated by itself.
  await start(false, cut);
  const said = '安装包下载失败，请检查网络后重试';
  await waitFor(() => expect(toastTexts('fail')).toEqual([said]), { timeout: 15_000 });
  expect(screen.getByText(`${MESSAGE}\n${said}`)).toBeOnTheScreen();
  expect(dialogButtons()).toEqual(['取消', '重试']);
  expect(screen.queryByText(/%$/)).toBeNull();
  // Half the package had been written; nothing of it is left.
  expect(filesIn(`${CACHE}upgrade`)).toEqual([]);
  expect(startActivityAsync).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  // Main opens on top of the login form, which stays in the stack.
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  expect(packageAsked()).toBe(1);
});

test.each([
  ['mandatory', true, ['关闭']],
  ['optional', false, ['取消']],
])(
  'a release with a plain-http package address, %s update: said at once, nothing downloaded, the dialog lets the carrier on',
  async (_case, must, buttons) => {
    // Set before the start, because the address is judged as soon as the dialog asks for the
    // download. The dev server's address is plain http, which a release build refuses.
    jest.replaceProperty(buildSettings, 'release', true);
    await start(must);
    const said = '更新地址不是安全的https地址，无法下载，请联系管理员';
    await waitFor(() => expect(toastTexts('fail')).toEqual([said]));
    expect(screen.getByText(`${MESSAGE}\n${said}`)).toBeOnTheScreen();
    // "重试" is not offered, since the same address would be refused again. A mandatory update gets
    // "关闭" so that the carrier is not stuck.
    expect(dialogButtons()).toEqual(buttons);
    fireEvent.press(screen.getByRole('button', { name: buttons[0] }));
    await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
    // "关闭" leaves the form to the carrier, as the back button does; "取消" enters Main.
    await waitFor(() => expect(rootRoutes()).toEqual(must ? ['Login'] : ['Login', 'Main']));
    if (must) expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    // The refusal comes before any request for the package.
    expect(packageAsked()).toBe(0);
  },
);

test('a failure after the carrier closed the dialog with the back button is said by the toast alone', async () => {
  await start(false, cut);
  const { Modal } = require('react-native');
  // React Native's Modal reports Android's back button as a close request, so this event stands
  // for the press.
  await act(async () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose'));
  await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
  await waitFor(() => expect(toastTexts('fail')).toEqual(['安装包下载失败，请检查网络后重试']), {
    timeout: 15_000,
  });
  // Checked again after the toast: the late failure must not bring the closed dialog back.
  expect(screen.queryByText('版本更新')).toBeNull();
});
