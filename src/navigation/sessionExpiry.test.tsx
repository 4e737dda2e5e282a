import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOGIN_KEY } from '../services/loginRecord';
import { fixFromBrowser } from '../services/position';
import { sessionRefused } from '../services/session';
import { logInThroughTheForm, openTab, startApp, type StartedApp } from '../test/app';
import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { focusedRoute, navigate, rootRoutes } from '../test/renderApp';
import { settle } from '../test/settle';
import { testData } from '../test/testData';
import { refuse } from '../test/weakLink';
import { navigationRef } from './navigationRef';

// The server no longer taking the carrier's session (its answers 401): the expired-login alert
// comes once, however many requests were refused, and leads back to the login form.

// Jest has no AMap: the check-in screen runs on the browser twins, watching a browser geolocation.
jest.mock('../services/position', () => jest.requireActual('../services/position.web'));
jest.mock('../services/permissions', () => jest.requireActual('../services/permissions.web'));
jest.mock('../components/MapView', () => jest.requireActual('../components/MapView.web'));

jest.setTimeout(20_000);

let app: StartedApp;
let geo: FakeGeolocation;

beforeEach(() => {
  geo = installFakeGeolocation();
});

/** A carrier of the test's own, and the data serving them. */
function carrierData() {
  const data = testData();
  const carrier = data.carrier();
  return { data: data.build(), carrier };
}

const alerts = () => screen.queryAllByText('登录已经失效请重新登录！');

/** Starts behind the weak link, logged in with a stored record, on the messages tab. */
async function enterMain() {
  const { data, carrier } = carrierData();
  app = await startApp({ data, carrier, weakLink: true });
  return carrier;
}

test('every tab refused: one alert; "确定" deletes the record and returns to the form, which logs in anew', async () => {
  const carrier = await enterMain();
  for (const path of [
    '/mobile/msgList',
    '/mobile/loadUnBindingJzc',
    '/mobile/loadDKRecord',
    '/mobile/loadDKRecordAllMonth',
  ]) {
    app.link.fault(path, refuse(401));
  }
  // The messages tab pulled again, then three more tabs opened: four screens' requests refused.
  await navigate(() => navigationRef.navigate('Main', { screen: 'LocationStack' }));
  await navigate(() => navigationRef.navigate('Main', { screen: 'WeiDakaStack' }));
  await navigate(() => navigationRef.navigate('Main', { screen: 'MeStack' }));
  await settle();
  expect(app.link.bodies('/mobile/loadUnBindingJzc').length).toBeGreaterThanOrEqual(2);
  expect(alerts()).toHaveLength(1);
  expect(sessionRefused()).toBe(true);

  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(focusedRoute()).toBe('Login'));
  expect(rootRoutes()).toEqual(['Login']);
  expect(await AsyncStorage.getItem(LOGIN_KEY)).toBeNull();

  // A new login is a new session: a refusal after it is told again.
  app.link.clearFaults();
  await logInThroughTheForm(carrier.mobile, carrier.password);
  expect(sessionRefused()).toBe(false);
});

test("the login form's own refusals and the version check say nothing of an expired login", async () => {
  const { data, carrier } = carrierData();
  app = await startApp({
    data,
    carrier,
    login: 'none',
    weakLink: true,
    beforeRender: ({ link }) => {
      link.fault('/mobile/checkVersion', refuse(401), 1);
      link.fault('/mobile/login', refuse(401), 1);
    },
  });
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), carrier.mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), carrier.password);
  fireEvent.press(screen.getByText('登录'));
  await settle();
  expect(focusedRoute()).toBe('Login');
  expect(alerts()).toHaveLength(0);
  expect(sessionRefused()).toBe(false);
});

/** Where the carrier stands, in GCJ-02 as the app and the server work. */
const HERE = { latitude: 30.457259, longitude: 119.620841 };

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
  const built = testData();
  const carrier = built.carrier();
  built.villages(carrier, [{ name: '近村', at: HERE, range: 800 }]);
  const here = browserPointOf(HERE);
  geo.here = here;
  app = await startApp({ data: built.build(), carrier, weakLink: true });
  await openTab('DakaStack');
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 5000 });
  const loads = () => app.link.bodies('/mobile/loadUnDKRecord').length;
  const checkins = () => app.link.bodies('/mobile/updateDaKaRecord').length;

  // Auto mode's check-in is refused: the session is no longer taken.
  app.link.fault('/mobile/updateDaKaRecord', refuse(401), 1);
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
  await logInThroughTheForm(carrier.mobile, carrier.password);
  await openTab('DakaStack');
  await waitFor(() => expect(loads()).toBeGreaterThan(loadsBefore));
});
