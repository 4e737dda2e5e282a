/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { apiRequest } from '../services/api';
import { exitCount } from '../test/androidBack';
import { startTestServer, type TestServer } from '../test/devServer';
import { linkPhoneModule } from '../test/fakePhoneModule';
import { cookieClearCount, cookieSnapshot, cookiesFor, restoreCookies } from '../test/realFetch';
import { navigate, renderApp, rootRoutes } from '../test/renderApp';
import { navigationRef } from './navigationRef';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.1',
  getAndroidId: () => '9774d56d682e549c',
  getIosIdForVendorAsync: async () => 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
}));
jest.mock('../services/upgrade', () => ({ upgrade: { upgrade: jest.fn(), stop: jest.fn() } }));
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../test/androidBack').backHandlerModule,
);

let server: TestServer;

beforeEach(async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await AsyncStorage.clear();
  server = await startTestServer();
});
afterEach(async () => {
  linkPhoneModule(null);
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The phone's cookie store on disk. React Native's cookie handler writes the store after adding
 * cookies (so the session cookie of the login is there); emptying the jar changes memory only,
 * until the app's module asks for the store to be written.
 */
let disk = '[]';

/** Waits until the login form has run its `count`th version check and its loading toast has gone. */
async function versionChecked(count: number) {
  const checks = () => server.captured.filter((request) => request.path === '/mobile/checkVersion');
  await waitFor(() => expect(checks()).toHaveLength(count));
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
}

const sessionRequests = () =>
  server.captured.filter((request) => request.headers.cookie !== undefined).map((request) => request.path);

async function logInThenLogOut() {
  renderApp();
  await versionChecked(1);
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'demo1234');
  fireEvent.press(screen.getByText('登录'));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  expect(cookiesFor(server.url)).not.toBe('');
  disk = cookieSnapshot();
  await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
  await screen.findByText('张建国');
  const exits = exitCount();
  fireEvent.press(screen.getByText('退出登录'));
  await waitFor(() => expect(exitCount()).toBe(exits + 1));
  // The fresh login form in place of the stack has run its version check.
  await versionChecked(2);
  screen.unmount();
}

/** Android ends the process in the back; the next start reads the cookie store from disk. */
async function coldStart() {
  restoreCookies(disk);
  server.captured.length = 0;
  renderApp();
  await versionChecked(1);
  await screen.findByPlaceholderText('请输入手机号');
  // What a request of the next start would carry to the server.
  return apiRequest('/mobile/loadUnBindingJzc', {
    method: 'POST',
    body: { currentPage: 1, pageSize: 1, personuuid: 1001 },
  });
}

test('logout writes the emptied jar to disk, so the next start sends nothing of the session', async () => {
  const flushes: { clearsBefore: number; cookies: string }[] = [];
  linkPhoneModule({
    flushCookies: async () => {
      flushes.push({ clearsBefore: cookieClearCount(), cookies: cookiesFor(server.url) });
      disk = cookieSnapshot();
      return true;
    },
  });
  const clears = cookieClearCount();
  await logInThenLogOut();
  // Asked once, after the jar was emptied.
  expect(flushes).toEqual([{ clearsBefore: clears + 1, cookies: '' }]);

  const reply = await coldStart();
  expect(sessionRequests()).toEqual([]);
  expect(reply).toMatchObject({ status: 'fail' });
  expect(rootRoutes()).toEqual(['Login']);
});

test('without the flush (a build without the module) the old session would come back at the next start', async () => {
  // What the flush is for: the removal stays in memory and the disk keeps the login's cookie.
  linkPhoneModule(null);
  await logInThenLogOut();
  const reply = await coldStart();
  expect(sessionRequests()).toContain('/mobile/loadUnBindingJzc');
  expect(reply).toMatchObject({ status: 'ok' });
});
