import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MapView, type MapMarker } from '../../components/MapView';
import { KEPT_OFFLINE, OUTBOX_KEY, type KeptCheckin } from '../../services/checkinOutbox';
import type { LatLng } from '../../services/lineDistance';
import { linkMayBeBack } from '../../services/linkSignals';
import { fixFromBrowser } from '../../services/position';
import { shanghaiDay } from '../../services/keptCheckins';
import { OUTCOME_UNKNOWN } from '../../services/requests';
import { openTab, startApp, type StartedApp } from '../../test/app';
import { setPhoneLink } from '../../test/fakeNetInfo';
import { installFakeGeolocation, type FakeGeolocation } from '../../test/fakeGeolocation';
import { navigate, focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { northOf, testData } from '../../test/testData';
import { hold, reset } from '../../test/weakLink';
import { navigationRef } from '../../navigation/navigationRef';
import { KEPT_EXPIRED, KEPT_WAITING } from './TodayRecordsScreen';

// Check-ins where there is no signal: kept on the phone with the body built at the village, shown
// as waiting, and sent once each when the link returns; a check-in whose reply was lost is checked
// against today's records before it is sent again.

jest.mock('../../services/position', () => jest.requireActual('../../services/position.web'));
jest.mock('../../services/permissions', () => jest.requireActual('../../services/permissions.web'));
jest.mock('../../components/MapView', () => jest.requireActual('../../components/MapView.web'));

jest.setTimeout(20_000);

const WGS_HERE = { latitude: 30.4595, longitude: 119.6162 };
const HERE = gcjOf(WGS_HERE);

function gcjOf(wgs: LatLng): LatLng {
  const fix = fixFromBrowser({ coords: { ...wgs, accuracy: 8 } } as GeolocationPosition);
  return { latitude: fix.latitude, longitude: fix.longitude };
}

let app: StartedApp;
let geo: FakeGeolocation;
let carrierId: unknown;

/** The carrier's successful check-ins the server holds. */
const checkedIn = () =>
  app.server.state.checkins.filter((record) => record.carrier === carrierId && record.sta === '1');

beforeEach(() => {
  geo = installFakeGeolocation();
});

const CHECK_IN = '/mobile/updateDaKaRecord';
const RECORDS = '/mobile/loadDKRecord';

/** A carrier with 一村 beside the device and 二村 two kilometres north (ranges of 500 m). */
async function openDaka() {
  const data = testData();
  const carrier = data.carrier();
  carrierId = carrier.id;
  data.villages(carrier, [
    { name: '一村', at: northOf(HERE, 50), range: 500 },
    { name: '二村', at: northOf(HERE, 2000), range: 500 },
  ]);
  geo.here = WGS_HERE;
  app = await startApp({ data: data.build(), carrier, weakLink: true });
  await openTab('DakaStack');
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 3000 });
  await settle();
}

const villageMarkers = () =>
  (screen.UNSAFE_getByType(MapView).props as { markers: MapMarker[] }).markers
    .map((marker) => marker.title)
    .filter((title) => title !== '当前点位');

async function keptEntries(): Promise<KeptCheckin[]> {
  const text = await AsyncStorage.getItem(OUTBOX_KEY);
  return text === null ? [] : (JSON.parse(text) as KeptCheckin[]);
}

async function moveTo(metresNorth: number) {
  await act(async () => geo.moveTo(northOf(WGS_HERE, metresNorth).latitude, WGS_HERE.longitude));
}

test('with the link off a check-in by hand and an automatic one are kept and shown; the link back sends each once, as built', async () => {
  await openDaka();
  setPhoneLink(false);

  fireEvent.press(screen.getByText('手动打卡'));
  expect(await screen.findByText(KEPT_OFFLINE)).toBeOnTheScreen();
  expect(await screen.findByText('待发送 1')).toBeOnTheScreen();
  // Kept is as good as checked in for now: 一村 is off the map and out of auto mode.
  expect(villageMarkers()).toEqual(['二村']);

  // Auto mode on with nothing left in range here; at 二村 the finished move submits it.
  fireEvent.press(screen.getByText('自动打卡'));
  await moveTo(2000);
  expect(await screen.findByText('待发送 2')).toBeOnTheScreen();
  expect(villageMarkers()).toEqual([]);
  // Nothing reached the server meanwhile.
  expect(app.link.bodies(CHECK_IN)).toEqual([]);
  fireEvent.press(screen.getByText('结束自动打卡'));

  // Today's records list both as waiting, beside the server's rows (none load without a link).
  await navigate(() => navigationRef.navigate('toDayDakaRcord'));
  await waitFor(() => expect(screen.getAllByTestId('keptRow')).toHaveLength(2));
  const rows = screen.getAllByTestId('keptRow').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children),
  );
  expect(rows).toEqual([
    ['一村', KEPT_WAITING],
    ['二村', KEPT_WAITING],
  ]);
  await navigate(() => navigationRef.goBack());

  const kept = await keptEntries();
  expect(kept.map((entry) => [entry.villages.map((v) => v.jzcname), entry.byHand])).toEqual([
    [['一村'], true],
    [['二村'], false],
  ]);
  setPhoneLink(true);
  await waitFor(() => expect(app.rawSent(CHECK_IN)).toHaveLength(2));
  // Byte for byte the bodies built at the villages, oldest first: by hand at 一村, then type "all"
  // with the fix taken at 二村.
  expect(app.rawSent(CHECK_IN)).toEqual(kept.map((entry) => entry.body));
  expect(app.sent(CHECK_IN).map((body) => body.type)).toEqual([undefined, 'all']);
  await waitFor(() => expect(screen.queryByText(/^待发送/)).toBeNull());
  expect(await screen.findByText('上次发送：二村 打卡成功1个，未成功0个')).toBeOnTheScreen();
  await settle();
  expect(app.rawSent(CHECK_IN)).toHaveLength(2);
  expect(await keptEntries()).toEqual([]);
  expect(checkedIn()).toHaveLength(2);
});

test.each([
  ['the server took it and the reply was lost: the records say done, nothing is sent again', 'lost', 1],
  ['the connection dropped before the server: the records say not done, it is sent once', 'reset', 2],
] as const)('%s', async (_name, fault, checkIns) => {
  await openDaka();
  if (fault === 'lost') app.link.fault(CHECK_IN, hold(), 1);
  else app.link.fault(CHECK_IN, reset, 1);
  fireEvent.press(screen.getByText('手动打卡'));
  if (fault === 'lost') {
    await waitFor(() => expect(app.link.heldCount()).toBe(1));
    await act(async () => app.link.drop());
  }
  expect(await screen.findByText(OUTCOME_UNKNOWN.checkin)).toBeOnTheScreen();
  expect(await screen.findByText('待发送 1')).toBeOnTheScreen();
  expect(villageMarkers()).toEqual(['二村']);

  // The carrier goes on; the next sign of the link asks today's records first.
  await act(async () => linkMayBeBack('foreground'));
  await waitFor(() => expect(screen.queryByText('待发送 1')).toBeNull());
  await settle();
  expect(app.link.bodies(RECORDS)[0]).toMatchObject({ currentPage: 1, pageSize: 20, jzcname: '' });
  expect(app.link.bodies(RECORDS)[0].toDay).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(app.link.bodies(CHECK_IN)).toHaveLength(checkIns);
  expect(checkedIn()).toHaveLength(1);
  expect(focusedRoute()).toBe('Daka');
});

test('a kept check-in left at midnight is shown as expired and never sent', async () => {
  await openDaka();
  setPhoneLink(false);
  fireEvent.press(screen.getByText('手动打卡'));
  expect(await screen.findByText('待发送 1')).toBeOnTheScreen();
  // The next day: the kept one is yesterday's.
  const kept = await keptEntries();
  await AsyncStorage.setItem(
    OUTBOX_KEY,
    JSON.stringify(kept.map((entry) => ({ ...entry, day: '2000-01-01' }))),
  );
  const { checkinOutbox } = jest.requireActual<typeof import('../../services/checkinOutbox')>(
    '../../services/checkinOutbox',
  );
  checkinOutbox.restart();
  setPhoneLink(true);
  await act(async () => linkMayBeBack('foreground'));
  await navigate(() => navigationRef.navigate('toDayDakaRcord'));
  await waitFor(() => expect(screen.getAllByTestId('keptRow')).toHaveLength(1));
  expect(within(screen.getByTestId('keptRow')).getByText(KEPT_EXPIRED)).toBeOnTheScreen();
  await settle();
  expect(app.link.bodies(CHECK_IN)).toEqual([]);
});

test("another carrier's kept check-ins are neither sent nor shown for the carrier logged in", async () => {
  const kept = {
    id: 'theirs',
    carrier: 'someone-else',
    day: shanghaiDay(Date.now()),
    madeAt: Date.now(),
    body: JSON.stringify({ personuuid: 'someone-else', jzc: [{ jzcxh: 'X1', dkLength: 3 }], location: {} }),
    villages: [{ jzcxh: 'X1', jzcname: '别村' }],
    byHand: true,
    status: 'waiting',
  };
  const data = testData();
  const carrier = data.carrier();
  data.villages(carrier, [{ name: '一村', at: northOf(HERE, 50), range: 500 }]);
  geo.here = WGS_HERE;
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    prepare: () => AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([kept])),
  });
  await openTab('DakaStack');
  await waitFor(() => expect(screen.getByText('注:您已在打卡范围内')).toBeOnTheScreen(), { timeout: 3000 });
  await act(async () => linkMayBeBack('foreground'));
  await settle();
  expect(app.link.bodies(CHECK_IN)).toEqual([]);
  expect(screen.queryByText(/^待发送/)).toBeNull();
  expect((await keptEntries()).map((entry) => entry.id)).toEqual(['theirs']);
});

test('a check-in kept before the app was closed goes at the next start, whichever tab is shown', async () => {
  const data = testData();
  const carrier = data.carrier();
  carrierId = carrier.id;
  const [village] = data.villages(carrier, [{ name: '一村', at: HERE, range: 500 }]);
  const { bindPwd, carrier: owner, ...row } = village;
  void bindPwd;
  void owner;
  const body = JSON.stringify({ personuuid: carrier.id, jzc: [{ ...row, dkLength: 4.5 }], location: HERE });
  const kept = {
    id: 'yesterday-evening',
    carrier: String(carrier.id),
    day: shanghaiDay(Date.now()),
    madeAt: Date.now(),
    body,
    villages: [{ jzcxh: String(village.jzcxh), jzcname: '一村' }],
    byHand: true,
    status: 'waiting',
  };
  app = await startApp({
    data: data.build(),
    carrier,
    weakLink: true,
    prepare: () => AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([kept])),
  });
  expect(focusedRoute()).toBe('Message');
  await waitFor(() => expect(app.rawSent(CHECK_IN)).toEqual([body]));
  await waitFor(async () => expect(await keptEntries()).toEqual([]));
  expect(checkedIn()).toHaveLength(1);
});
