import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOGIN_KEY, writeLoginRecord } from '../services/loginRecord';
import { fixFromBrowser } from '../services/position';
import { sessionRefused } from '../services/session';
import { startBehindWeakLink, type WeakLinkServer } from '../test/devServer';
import { focusedRoute, navigate, renderApp, rootRoutes } from '../test/renderApp';
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { settle } from '../test/settle';
import { refuse } from '../test/weakLink';
import { navigationRef } from './navigationRef';

// The server no longer taking the carrier's session (its answers 401): the expired-login alert
// comes once, however many requests were refused, and leads back to the login form.

// Jest has no AMap: the check-in screen runs on the browser twins, watching a browser geolocation.
jest.mock('../services/position', () => jest.requireActual('../services/position.web'));
jest.mock('../services/permissions', () => jest.requireActual('../services/permissions.web'));
jest.mock('../components/MapView', () => jest.requireActual('../components/MapView.web'));

jest.setTimeout(20_000);

let behind: WeakLinkServer;
let geo: FakeGeolocation;

beforeEach(async () => {
  await AsyncStorage.clear();
  geo = installFakeGeolocation();
});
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

/** 横路村 (range 800) as the demo data records it (GCJ-02). */
const HENGLU = { latitude: 30.457259, longitude: 119.620841 };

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

test('while the session is refused the check-in screen sends nothing by itself, until a new login', async () => {
  const here = browserPointOf(HENGLU);
  geo.here = here;
  await enterMain();
  await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 5000 });
  const loads = () => behind.link.bodies('/mobile/loadUnDKRecord').length;
  const checkins = () => behind.link.bodies('/mobile/updateDaKaRecord').length;

  // Auto mode's check-in is refused: the session is no longer taken.
  behind.link.fault('/mobile/updateDaKaRecord', refuse(401), 1);
  fireEvent.press(screen.getByText('自动打卡'));
  await waitFor(() => expect(alerts()).toHaveLength(1));
  await settle();
  const loadsBefore = loads();
  expect(checkins()).toBe(1);

  // The carrier walks on under the alert: fixes come, in range all along; nothing is sent.
  for (const step of [1, 2, 3]) {
    await act(async () => geo.moveTo(here.latitude + step * 0.0002, here.longitude));
    await settle();
  }
  expect(loads()).toBe(loadsBefore);
  expect(checkins()).toBe(1);
  expect(alerts()).toHaveLength(1);

  // A new login renews the session: the check-in screen loads on its fixes again.
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(focusedRoute()).toBe('Login'));
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'demo1234');
  fireEvent.press(screen.getByText('登录'));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  await navigate(() => navigationRef.navigate('Main', { screen: 'DakaStack' }));
  await waitFor(() => expect(loads()).toBeGreaterThan(loadsBefore));
});
