import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOGIN_KEY, writeLoginRecord } from '../services/loginRecord';
import { sessionRefused } from '../services/session';
import { startBehindWeakLink, type WeakLinkServer } from '../test/devServer';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { settle } from '../test/settle';
import { refuse } from '../test/weakLink';
import { navigationRef } from './navigationRef';

// The server no longer taking the carrier's session (its answers 401): the expired-login alert
// comes once, however many requests were refused, and leads back to the login form.

let behind: WeakLinkServer;

beforeEach(() => AsyncStorage.clear());
afterEach(() => behind.close());

const alerts = () => screen.queryAllByText('登录已经失效请重新登录！');

async function enterMain() {
  behind = await startBehindWeakLink();
  await writeLoginRecord(await behind.server.login());
  renderApp();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

test('every tab refused: one alert; "确定" deletes the record and returns to the form, which logs in anew', async () => {
  await enterMain();
  for (const path of [
    '/mobile/msgList',
    '/mobile/loadUnBindingJzc',
    '/mobile/loadDKRecord',
    '/mobile/loadDKRecordAllMonth',
  ]) {
    behind.link.fault(path, refuse(401));
  }
  // The messages tab pulled again, then three more tabs opened: four screens' requests refused.
  await navigate(() => navigationRef.navigate('Main', { screen: 'LocationStack' }));
  await navigate(() => navigationRef.navigate('Main', { screen: 'WeiDakaStack' }));
  await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
  await settle();
  expect(behind.link.bodies('/mobile/loadUnBindingJzc').length).toBeGreaterThanOrEqual(2);
  expect(alerts()).toHaveLength(1);
  expect(sessionRefused()).toBe(true);

  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(focusedRoute()).toBe('Login'));
  expect(rootRoutes()).toEqual(['Login']);
  expect(await AsyncStorage.getItem(LOGIN_KEY)).toBeNull();

  // A new login is a new session: a refusal after it is told again.
  behind.link.clearFaults();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'demo1234');
  fireEvent.press(screen.getByText('登录'));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  expect(sessionRefused()).toBe(false);
});

test("the login form's own refusals and the version check say nothing of an expired login", async () => {
  behind = await startBehindWeakLink();
  behind.link.fault('/mobile/checkVersion', refuse(401), 1);
  behind.link.fault('/mobile/login', refuse(401), 1);
  renderApp();
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'demo1234');
  fireEvent.press(screen.getByText('登录'));
  await settle();
  expect(focusedRoute()).toBe('Login');
  expect(alerts()).toHaveLength(0);
  expect(sessionRefused()).toBe(false);
});
