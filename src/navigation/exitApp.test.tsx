/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { apiRequest } from '../services/api';
import { exitCount } from '../test/androidBack';
import type { CarrierData, DemoData } from '../../devserver/data';
import { logInThroughTheForm, openTab, startApp, type StartedApp } from '../test/app';
import { linkPhoneModule } from '../test/fakePhoneModule';
import { cookieClearCount, cookieSnapshot, cookiesFor, restoreCookies } from '../test/realFetch';
import { renderApp, rootRoutes } from '../test/renderApp';
import { testData } from '../test/testData';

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

let app: StartedApp;
let data: DemoData;
let carrier: CarrierData;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const built = testData();
  carrier = built.carrier();
  data = built.build();
});
afterEach(() => {
  linkPhoneModule(null);
  jest.restoreAllMocks();
});

/**
 * The phone's cookie store on disk. React Native's cookie handler writes the store after adding
 * cookies (so the session cookie of the login is there); emptying the jar changes memory only,
 * until the app's module asks for the store to be written.
 */
let disk = '[]';

/** Waits until the login form has run its `count`th version check and its loading toast has gone. */
async function versionChecked(count: number) {
  await waitFor(() => expect(app.requests('/mobile/checkVersion')).toHaveLength(count));
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
}

const sessionRequests = () =>
  app.server.captured
    .filter((request) => request.headers.cookie !== undefined)
    .map((request) => request.path);

async function logInThenLogOut() {
  app = await startApp({ data, carrier, login: 'none' });
  await versionChecked(1);
  await logInThroughTheForm(carrier.mobile, carrier.password);
  expect(cookiesFor(app.server.url)).not.toBe('');
  disk = cookieSnapshot();
  await openTab('MeStack');
  await screen.findByText(carrier.name);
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
  app.server.captured.length = 0;
  renderApp();
  await versionChecked(1);
  await screen.findByPlaceholderText('请输入手机号');
  // What a request of the next start would carry to the server.
  return apiRequest('/mobile/loadUnBindingJzc', {
    method: 'POST',
    body: { currentPage: 1, pageSize: 1, personuuid: carrier.id },
  });
}

test('logout writes the emptied jar to disk, so the next start sends nothing of the session', async () => {
  const flushes: { clearsBefore: number; cookies: string }[] = [];
  linkPhoneModule({
    flushCookies: async () => {
      flushes.push({ clearsBefore: cookieClearCount(), cookies: cookiesFor(app.server.url) });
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
