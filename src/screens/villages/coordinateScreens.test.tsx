/* eslint-disable @typescript-eslint/no-require-imports */
import { OUTCOME_UNKNOWN } from '../../services/requests';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, Linking, PermissionsAndroid, Platform } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { LocationService, type LocationFix } from '../../services/position';
import {
  ASK_PRIVACY_AGAIN_TEXT,
  FIRST_FIX_WAIT_MS,
  LOCATION_OFF_TEXT,
  POSITION_TEXTS,
} from '../../services/screenPosition';
import { pressBack } from '../../test/androidBack';
import { openMain, openTab, startApp, type StartedApp } from '../../test/app';
import { fakeGaode } from '../../test/fakeGaodeMap';
import { linkPhoneModule } from '../../test/fakePhoneModule';
import { focusedRoute, navigate, rootRoutes } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';
import { buttonBeside } from '../../test/villageTestKit';
import { readVillage } from '../../wire';
import { LOGIN_EXPIRED } from './bindByPassword';
import { LOGIN_NOT_READ_YET } from './coordinateSession';

// jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name. The screens and this test then share one fake: a fix emitted through
// `fakeGaode` is the one the map and the position service receive.
jest.mock('expo-gaode-map', () => require('../../test/fakeGaodeMap').gaodeModule);
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// Replaces the module by its path inside react-native, so that `pressBack` can reach the back
// handlers the app registers.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

const UPDATE = '/mobile/updateLocation';
/**
 * The screen's texts are derived from these values: latitude 30.47012 is shown with six decimals
 * as 30.470120, and accuracy 9.4 as about 9 metres. The region line is expected to carry the
 * province, city, district and street, without the country or `poiName`.
 */
const FIX = {
  latitude: 30.47012,
  longitude: 119.60045,
  address: '浙江省湖州市安吉县天荒坪镇甲村',
  country: '中国',
  province: '浙江省',
  city: '湖州市',
  district: '安吉县',
  street: '天荒坪路',
  poiName: '甲村村委会',
  accuracy: 9.4,
};

/**
 * Set by `start`, so a test has to await `start` before it asks what was sent.
 */
let app: StartedApp;
let keys: unknown[];
let removeKeyListener: () => void;

beforeEach(() => {
  // The fake's SDK listener stays: the one service subscribes to it once per test file.
  fakeGaode.calls.splice(0);
  // Emptied in place, so the fake goes on writing to the array the tests read. Without this, the
  // exact counts of camera moves below would include those of earlier tests.
  fakeGaode.moves.splice(0);
  keys = [];
  // Records the payload of each 'Key' event. The tests compare the whole list, so a second event
  // for one departure fails them just as a missing one does.
  const subscription = DeviceEventEmitter.addListener('Key', (payload: unknown) => keys.push(payload));
  removeKeyListener = () => subscription.remove();
});

afterEach(async () => {
  removeKeyListener();
  // Also puts back the platform that `onAndroid` replaced, along with its permission spies, so a
  // later test does not run as Android unless it asks to.
  jest.restoreAllMocks();
});

/** The Android phone, with the location permission answered as given (a pending promise waits). */
function onAndroid(answer: 'granted' | 'denied' | Promise<never>) {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Fine and coarse location get the same answer; a grant of the coarse one alone is not covered
  // here.
  const answers = {
    'android.permission.ACCESS_FINE_LOCATION': answer,
    'android.permission.ACCESS_COARSE_LOCATION': answer,
  };
  // A promise passed in is handed on as it is, so the request stays open until the test resolves
  // it. A plain answer is wrapped in the record by permission that Android's request gives.
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(() => (answer instanceof Promise ? answer : Promise.resolve(answers as never)));
}

/** Where 乙村's recorded coordinate lies. */
const RECORDED = { latitude: 30.444673, longitude: 119.622752 };

/**
 * A carrier of the test's own with 甲村, which has no coordinate yet, and 乙村 with one
 * (`recorded`); the Location tab open, the map's privacy terms accepted (`consent` false:
 * withdrawn). `noProfile`: the stored record holds no profile, and Main is opened by hand.
 */
async function start({ recorded = RECORDED, noProfile = false, consent = true } = {}) {
  const data = testData();
  const carrier = data.carrier();
  // The order matters: `collect` is 甲村, whose `at: null` makes its row offer "采集定位", and `modify`
  // is 乙村, whose coordinate makes its row offer "修改定位". The tests take the expected `jzcxh` from
  // these two.
  const [collect, modify] = data.villages(carrier, [
    { name: '甲村', at: null, zuobiaosta: '', range: 2000 },
    { name: '乙村', at: recorded },
  ]);
  app = await startApp({
    data: data.build(),
    carrier,
    // Consent is set one way or the other on each start, so no test depends on what an earlier one
    // left in the fake.
    prepare: () => (consent ? fakeGaode.grantConsent() : fakeGaode.withdrawConsent()),
    ...(noProfile ? { login: 'session' as const, stored: { status: 'ok', msg: '' } } : {}),
  });
  if (noProfile) await openMain();
  await openTab('LocationStack');
  return { carrier, collect, modify };
}

/**
 * The bodies as objects, for tests where key order does not matter; `app.rawSent` gives the text
 * when the exact JSON is the point.
 */
const sentUpdates = () => app.sent(UPDATE);

/** Presses the coordinate button of a village's row on the Location tab. */
async function openFromRow(name: string, label: string, route: string) {
  await screen.findByText(name);
  const button = buttonBeside(name);
  // Checks the label before pressing, so a row in the wrong state fails here and not later as a
  // wrong route.
  expect(within(button).getByText(label)).toBeTruthy();
  fireEvent.press(button);
  await waitFor(() => expect(focusedRoute()).toBe(route));
}

async function fix(fields: Partial<LocationFix> = {}) {
  // Runs inside `act`, so the screen has drawn the fix by the time this returns and a test can
  // check the texts without waiting. Fields passed in override those of `FIX`.
  await act(async () => fakeGaode.emitFix({ ...FIX, ...fields }));
}

/** The carrier's red pins the map draws ("当前点位"): their positions. */
function currentPins() {
  // The colour separates the carrier's own position from the village's recorded pin, which is a
  // marker too. With nothing drawn the result is an empty list, not an error, so the absence of a
  // pin can be asserted.
  return screen
    .queryAllByTestId('amap-marker')
    .filter((marker) => marker.props.pinColor === 'red')
    .map((marker) => marker.props.position as { latitude: number; longitude: number });
}

async function pressButton(name: string) {
  // Throws unless exactly one button has this name, so a press cannot land on the wrong one of
  // two.
  fireEvent.press(screen.getByRole('button', { name }));
}

describe('collecting a first coordinate', () => {
  // Walks the whole path once: no position, first fix, a cancelled question, a confirmed one, and
  // the return to the list.
  test('follows the fix, sends it on "确定", and the back arrow returns to a row offering "修改定位"', async () => {
    const { collect } = await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    // Before the first fix: no coordinate and no pin (0, 0 is no position), no address line.
    expect(screen.getByText(POSITION_TEXTS.locating)).toBeTruthy();
    expect(screen.queryByText(/^当前坐标/)).toBeNull();
    // The region line joins its parts with commas, so any comma on the screen at this point would
    // mean it was drawn without a fix.
    expect(screen.queryByText(/,/)).toBeNull();
    expect(currentPins()).toEqual([]);
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    expect(fakeGaode.callNames).toEqual(
      expect.arrayContaining(['initSDK', 'setInterval', 'setDistanceFilter', 'start']),
    );
    expect(fakeGaode.calls.find((call) => call.name === 'setInterval')?.args).toEqual([10000]);

    await fix();
    expect(screen.getByText('当前坐标：30.470120, 119.600450')).toBeTruthy();
    expect(screen.getByText('精度约9米')).toBeTruthy();
    expect(screen.queryByText(POSITION_TEXTS.locating)).toBeNull();
    expect(currentPins()).toEqual([{ latitude: 30.47012, longitude: 119.60045 }]);
    expect(screen.getByText('浙江省湖州市安吉县天荒坪镇甲村')).toBeTruthy();
    expect(screen.getByText('浙江省,湖州市,安吉县,天荒坪路')).toBeTruthy();
    // The camera is centred on the fix itself at zoom 16. When a coordinate is modified it goes to
    // the village at zoom 14 instead.
    expect(fakeGaode.moves.at(-1)?.position).toEqual({
      target: { latitude: 30.47012, longitude: 119.60045 },
      zoom: 16,
      bearing: 90,
      tilt: 0,
    });

    await pressButton('确认定位');
    expect(await screen.findByText('是否要采集甲村的坐标为当前坐标?')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Lets pending work finish first; a request sent late after "取消" would otherwise escape the
    // check below.
    await settle();
    expect(sentUpdates()).toEqual([]);

    // Cancelling must leave the screen able to ask again, so the same question is opened a second
    // time.
    await pressButton('确认定位');
    await screen.findByText('是否要采集甲村的坐标为当前坐标?');
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('采集成功')).toBeTruthy();
    // Compared as raw text, which fixes the key order and shows that the coordinates go out as
    // JSON numbers, not strings.
    expect(app.rawSent(UPDATE)).toEqual([
      `{"jzcxh":"${collect.jzcxh}","latitude":30.47012,"longitude":119.60045,"type":"init"}`,
    ]);
    // Success does not close the screen; the carrier leaves with the arrow below.
    expect(focusedRoute()).toBe('initLocation');

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(keys).toEqual(['LocationScreen']);
    expect(LocationService.isStarted()).toBe(false);
    // Waited for separately, since the route can change before the row is drawn with its new
    // label.
    await waitFor(() => expect(within(buttonBeside('甲村')).getByText('修改定位')).toBeTruthy());
  });

  test('two presses of "确定" in the same moment send one request with the position of the press', async () => {
    const { collect } = await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await fix();
    await pressButton('确认定位');
    await screen.findByText('是否要采集甲村的坐标为当前坐标?');
    const ok = screen.getByText('确定');
    // Both presses share one `act`, so the screen is not drawn anew between them and the second
    // reaches the same button. A guard that relied on a redraw, such as a disabled button, would
    // let two requests through.
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await screen.findByText('采集成功');
    // Gives a second request time to show up before they are counted.
    await settle();
    expect(sentUpdates()).toEqual([
      { jzcxh: collect.jzcxh, latitude: 30.47012, longitude: 119.60045, type: 'init' },
    ]);
  });

  test('a failed request shows the client’s message and the carrier may confirm again', async () => {
    await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await fix();
    // Closed only now, because the village list and the screen had to load from it first.
    await app.server.close();
    await pressButton('确认定位');
    await screen.findByText('是否要采集甲村的坐标为当前坐标?');
    fireEvent.press(screen.getByText('确定'));
    // The server is gone: the request may have reached it before, so the outcome is unknown.
    expect(await screen.findByText(OUTCOME_UNKNOWN.record)).toBeTruthy();
    // The failure must end the submission; if the screen still counted it as under way, this press
    // would ask nothing.
    await pressButton('确认定位');
    expect(await screen.findByText('是否要采集甲村的坐标为当前坐标?')).toBeTruthy();
  });

  test('Android back: one press leaves exactly one screen, stops the service once and emits one Key', async () => {
    onAndroid('granted');
    await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    expect(rootRoutes()).toEqual(['Login', 'Main', 'initLocation']);

    await act(async () => {
      pressBack();
    });
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
    // A second step back or a second event could still arrive after the route has changed, so the
    // checks below wait until nothing is pending.
    await settle();
    expect(focusedRoute()).toBe('Location');
    expect(keys).toEqual(['LocationScreen']);
    // the leave step stopped it; the removal's stop found it stopped
    expect(fakeGaode.callNames.filter((name) => name === 'stop')).toEqual(['stop']);
  });

  test('with the permission refused: no service, the location-off line instead of 0, 0, no pin, no empty region; leaving still emits Key', async () => {
    onAndroid('denied');
    await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    await settle();
    expect(fakeGaode.callNames).not.toContain('start');
    expect(screen.getByText(LOCATION_OFF_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
    expect(screen.queryByText(/^当前坐标/)).toBeNull();
    expect(currentPins()).toEqual([]);
    // Four empty region parts joined by commas would read ",,,".
    expect(screen.queryByText(',,,')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(keys).toEqual(['LocationScreen']);
  });

  test('"去设置" opens the app\'s settings page; back in the app with location allowed, the screen starts following', async () => {
    onAndroid('denied');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Spies without replacing the method, and before `start`, so that the listeners the app
    // registers both work and are on record for the test to call.
    const appState = jest.spyOn(AppState, 'addEventListener');
    await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    fireEvent.press(await screen.findByRole('button', { name: '去设置' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(fakeGaode.callNames).not.toContain('start');

    // Allowed in the settings page; the carrier comes back.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    // The same method was already mocked by `onAndroid`; this gives it a new answer, so a request
    // made after the return finds the permission granted.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.ACCESS_COARSE_LOCATION': 'granted',
    } as never);
    const changes = appState.mock.calls
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    // With no listener found, the loop below would do nothing and the failure would show up later
    // as a service that did not start.
    expect(changes.length).toBeGreaterThan(0);
    // Stands for the phone bringing the app back to the front: each recorded listener hears
    // 'active', as AppState would tell them.
    await act(async () => changes.forEach((listener) => listener('active')));
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    expect(screen.queryByText(LOCATION_OFF_TEXT)).toBeNull();
    expect(screen.getByText(POSITION_TEXTS.locating)).toBeTruthy();
    await fix();
    expect(screen.getByText('当前坐标：30.470120, 119.600450')).toBeTruthy();
    expect(currentPins()).toEqual([{ latitude: 30.47012, longitude: 119.60045 }]);
  });
});

describe('before a first fix, what the position line says', () => {
  // This is the same mock function the screen calls, taken from the mocked module, so its calls
  // can be checked directly.
  const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as {
    startActivityAsync: jest.Mock;
  };

  // Removes the module linked by a table row, so its answer does not reach the next test.
  afterEach(() => linkPhoneModule(null));

  // AMap's error text for the one-off request, what Android says of its location setting (null:
  // the app's module is not there to ask), what the line says, its control and where it leads.
  const NO_FIX = '定位失败，由于未获得WIFI列表和基站信息，且GPS当前不可用';
  // Android's answer outweighs AMap's text. `NO_FIX` reads as no fix when Android cannot be asked,
  // but as switched off when Android says false. The last row is the reverse: the text says the
  // service is off, Android says it is on, and the line reports no fix. The first two rows show
  // the text deciding alone.
  test.each([
    ['缺少定位权限', null, POSITION_TEXTS.switchedOff, '去设置'],
    ['请求服务器过程中的异常，多为网络情况差，链路不通导致', null, POSITION_TEXTS.network, null],
    [NO_FIX, null, POSITION_TEXTS.noFix, null],
    [NO_FIX, false, POSITION_TEXTS.switchedOff, '去设置'],
    ['定位服务没有开启，请在设置中打开定位服务开关 #1206', true, POSITION_TEXTS.noFix, null],
  ])(
    'AMap says "%s", Android says on: %p: the line reads %s',
    async (amapText, switchedOn, text, control) => {
      onAndroid('granted');
      linkPhoneModule(switchedOn === null ? null : { isLocationEnabled: async () => switchedOn });
      // The mock is shared by all rows; clearing it makes the check below count this row's press
      // alone.
      startActivityAsync.mockClear();
      await start();
      await openFromRow('甲村', '采集定位', 'initLocation');
      await waitFor(() => expect(fakeGaode.started).toBe(true));
      expect(screen.getByText(POSITION_TEXTS.locating)).toBeTruthy();
      // Fails the one-off request while the service stays started, which is why a later fix can
      // still arrive.
      await act(async () => fakeGaode.failLocate(amapText));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(POSITION_TEXTS.locating)).toBeNull();
      if (control === null) {
        expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
      } else {
        // The system's location page, not the app's: the permission is granted.
        fireEvent.press(screen.getByRole('button', { name: control }));
        expect(startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
      }
      // Still seeking: the fix that comes ends it.
      fakeGaode.failLocate(null);
      await fix();
      expect(screen.getByText('当前坐标：30.470120, 119.600450')).toBeTruthy();
      // The fix has to remove the failure text, not just add the coordinate beside it.
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('the privacy terms refused: said, and "查看并同意" asks them again; agreed, the screen follows', async () => {
    await start({ consent: false });
    await openFromRow('甲村', '采集定位', 'initLocation');
    fireEvent.press(await screen.findByText('不同意'));
    expect(await screen.findByText(POSITION_TEXTS.privacy)).toBeTruthy();
    // Without consent the position service must not start, even though the screen itself is open.
    expect(fakeGaode.started).toBe(false);
    // Lets the refused dialog finish, so the "同意" found below belongs to the dialog asked anew.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: ASK_PRIVACY_AGAIN_TEXT }));
    fireEvent.press(await screen.findByText('同意'));
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    expect(screen.getByText(POSITION_TEXTS.locating)).toBeTruthy();
    await fix();
    expect(screen.getByText('当前坐标：30.470120, 119.600450')).toBeTruthy();
  });

  test('no answer at all: "正在定位..." until the wait has passed, then that none has come yet (fake timers)', async () => {
    await start();
    // Switched on after the app has started, so that startup runs on real time, and before the
    // screen opens, so that its waiting time is measured on the fake clock.
    jest.useFakeTimers();
    try {
      await openFromRow('甲村', '采集定位', 'initLocation');
      await waitFor(() => expect(fakeGaode.started).toBe(true));
      // `waitFor` also moves the fake clock while it polls, so some of the wait may already have
      // passed. The margin of 1000 ms keeps this step short of the limit, and the next 1000 ms
      // take it there.
      await act(async () => jest.advanceTimersByTimeAsync(FIRST_FIX_WAIT_MS - 1000));
      expect(screen.getByText(POSITION_TEXTS.locating)).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText(POSITION_TEXTS.noFix)).toBeTruthy();
      await fix();
      expect(screen.getByText('当前坐标：30.470120, 119.600450')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed check does not leave the following tests on a fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the one position service as the coordinate screens use it', () => {
  test('leaving a coordinate screen silences the check-in listener until a screen starts it again', async () => {
    const checkinFixes: LocationFix[] = [];
    // Stands in for the check-in screen: a second listener on the one service, registered without
    // starting it.
    const removeCheckin = LocationService.addListener((received) => checkinFixes.push(received));
    try {
      await start();
      await openFromRow('甲村', '采集定位', 'initLocation');
      await waitFor(() => expect(fakeGaode.started).toBe(true));
      await fix();
      expect(checkinFixes).toHaveLength(1);

      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(focusedRoute()).toBe('Location'));
      await fix({ latitude: 30.48 });
      // The fix at 30.48 came while the service was stopped, so the count stays at 1 although the
      // listener is still registered.
      expect(checkinFixes).toHaveLength(1);

      await openFromRow('甲村', '采集定位', 'initLocation');
      await waitFor(() => expect(fakeGaode.started).toBe(true));
      await fix({ latitude: 30.49 });
      // Fixes 30.47012 and 30.49 arrive and 30.48 is missing. The listener did not have to
      // register again; the restart by the coordinate screen was enough.
      expect(checkinFixes.map((received) => received.latitude)).toEqual([30.47012, 30.49]);
    } finally {
      // The service outlives the test, so a listener left behind would go on receiving the fixes
      // of later ones.
      removeCheckin();
    }
  });

  // The claim on the service belongs to the kind of screen, not to one showing. The first showing
  // started it, so the second one stops it on leaving, though it was refused the permission and
  // started nothing itself.
  test('a showing refused the permission still stops a service an earlier showing started', async () => {
    onAndroid('granted');
    await start();
    await openFromRow('甲村', '采集定位', 'initLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await act(async () => {
      pressBack();
    });
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    await settle();

    // the check-in screen starts it again meanwhile
    LocationService.start();
    expect(LocationService.isStarted()).toBe(true);
    // Changes the answer after the first showing was granted, so just the second showing meets a
    // refusal.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.ACCESS_COARSE_LOCATION': 'denied',
    } as never);
    await openFromRow('甲村', '采集定位', 'initLocation');
    await settle();
    await act(async () => {
      pressBack();
    });
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(LocationService.isStarted()).toBe(false);
  });
});

describe('modifying a coordinate', () => {
  test('centres on the village at every fix and sends the proposal; the row then reads "定位待审核"', async () => {
    const { carrier, modify } = await start();
    await openFromRow('乙村', '修改定位', 'updateLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    const toVillage = {
      target: { latitude: 30.444673, longitude: 119.622752 },
      zoom: 14,
      bearing: 90,
      tilt: 0,
    };
    // One move before any fix: the map goes to the recorded coordinate as soon as the screen is
    // shown.
    expect(fakeGaode.moves.map((move) => move.position)).toEqual([toVillage]);
    expect(screen.getByText('注：蓝色为上次定位点，红色为本次定位')).toBeTruthy();
    expect(screen.getByText('注:等待管局人员审核完成后才能进行新位置的打卡')).toBeTruthy();

    await fix({ latitude: 30.4451, longitude: 119.6231, address: '村口' });
    await fix({ latitude: 30.4452, longitude: 119.6232, address: '村口' });
    // One move on showing and one for each of the two fixes. All aim at the village; the fixes'
    // own positions change what is sent, not where the map looks.
    expect(fakeGaode.moves.map((move) => move.position)).toEqual([toVillage, toVillage, toVillage]);
    expect(screen.getByText('村口')).toBeTruthy();
    // the button with the village's name centres too
    fireEvent.press(screen.getByRole('button', { name: '乙村' }));
    expect(fakeGaode.moves).toHaveLength(4);

    await pressButton('修改定位');
    expect(await screen.findByText('是否要修改乙村的坐标?')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('修改申请已提交，等待管局审核')).toBeTruthy();
    // The new coordinate is that of the last fix, 30.4452 and not 30.4451. The recorded one goes
    // along as `latitude` and `longitude`, so swapping the two pairs would propose the old place.
    expect(app.rawSent(UPDATE)).toEqual([
      `{"renyuanid":"${carrier.userid}","jzcxh":"${modify.jzcxh}","newlatitude":30.4452,"newlongitude":119.6232,` +
        '"latitude":30.444673,"longitude":119.622752,"type":"update"}',
    ]);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(focusedRoute()).toBe('Location'));
    expect(keys).toEqual(['LocationScreen']);
    expect(LocationService.isStarted()).toBe(false);
    await waitFor(() => expect(within(buttonBeside('乙村')).getByText('定位待审核')).toBeTruthy());
  });

  test('the map’s own position sets the coordinate sent, without centring', async () => {
    const { carrier, modify } = await start({ recorded: { ...RECORDED, latitude: 34.5 } });
    await openFromRow('乙村', '修改定位', 'updateLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await act(async () => fakeGaode.emitOwnLocation(30.446, 119.624));
    // The single move is the one made on showing. A position reported by the map itself adds none,
    // whereas a fix from the service would.
    expect(fakeGaode.moves).toHaveLength(1);
    await settle();
    await pressButton('修改定位');
    await screen.findByText('是否要修改乙村的坐标?');
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('修改申请已提交，等待管局审核');
    // `newlatitude` comes from the map's report without any service fix having arrived. The
    // recorded latitude of 34.5 must come back unchanged in `latitude`.
    expect(sentUpdates()).toEqual([
      {
        renyuanid: carrier.userid,
        jzcxh: modify.jzcxh,
        newlatitude: 30.446,
        newlongitude: 119.624,
        latitude: 34.5,
        longitude: 119.622752,
        type: 'update',
      },
    ]);
  });

  test('a login record without d: the expired-login alert deletes it and opens Login', async () => {
    const { modify } = await start({ noProfile: true });
    // no d: the tab loads nothing, so the route is opened with a row of the data
    const item = readVillage({
      jzcxh: modify.jzcxh,
      jzcname: '乙村',
      latitude: '30.444673',
      longitude: '119.622752',
    })!;
    // Opened directly, bypassing `openFromRow`, which needs a row to press.
    await navigate(() => navigationRef.navigate('updateLocation', { item }));
    await settle();
    await pressButton('修改定位');
    expect(await screen.findByText(LOGIN_EXPIRED)).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(focusedRoute()).toBe('Login'));
    expect(await AsyncStorage.getItem('login')).toBeNull();
    // The expired login is noticed before anything is submitted.
    expect(sentUpdates()).toEqual([]);
  });

  test('a press before the login record has been read deletes nothing', async () => {
    let grant: (answers: unknown) => void = () => undefined;
    // The promise runs its function at once, so `grant` is already the real resolver when the
    // screen asks. Until the test calls it the permission stays unanswered, and that keeps the
    // login record unread.
    onAndroid(new Promise<never>((resolve) => (grant = resolve as never)));
    await start();
    await openFromRow('乙村', '修改定位', 'updateLocation');
    await pressButton('修改定位');
    expect(await screen.findByText(LOGIN_NOT_READ_YET)).toBeTruthy();
    expect(screen.queryByText(LOGIN_EXPIRED)).toBeNull();
    // An unread record must not be taken for an expired one: that would delete a valid login and
    // send the carrier to Login.
    expect(await AsyncStorage.getItem('login')).not.toBeNull();
    expect(focusedRoute()).toBe('updateLocation');

    // The answer lets the screen carry on: the record is read, the service starts, and the same
    // press then leads to the question.
    await act(async () =>
      grant({
        'android.permission.ACCESS_FINE_LOCATION': 'granted',
        'android.permission.ACCESS_COARSE_LOCATION': 'granted',
      }),
    );
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await fix();
    await pressButton('修改定位');
    expect(await screen.findByText('是否要修改乙村的坐标?')).toBeTruthy();
  });

  test('with the permission refused: the village pin alone, the location-off line and "去设置" where the address would stand', async () => {
    onAndroid('denied');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openSettings.mockClear();
    await start();
    await openFromRow('乙村', '修改定位', 'updateLocation');
    expect(await screen.findByText(LOCATION_OFF_TEXT)).toBeTruthy();
    expect(fakeGaode.callNames).not.toContain('start');
    expect(currentPins()).toEqual([]);
    // One marker in all and no red one: what is left is the village's recorded pin.
    expect(screen.getAllByTestId('amap-marker')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The map's own position is a position: the line goes and the pin comes.
    await act(async () => fakeGaode.emitOwnLocation(30.4452, 119.6232));
    expect(screen.queryByText(LOCATION_OFF_TEXT)).toBeNull();
    // The service was not started, yet the map's own report alone is enough to place the red pin.
    expect(currentPins()).toEqual([{ latitude: 30.4452, longitude: 119.6232 }]);
  });

  test('Android back goes back once without Key, and the removal stops the service', async () => {
    onAndroid('granted');
    await start();
    await openFromRow('乙村', '修改定位', 'updateLocation');
    await waitFor(() => expect(fakeGaode.started).toBe(true));
    await act(async () => {
      pressBack();
    });
    await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
    await settle();
    // Unlike the arrow on this screen, and unlike Android back while collecting, this way out
    // emits no event. It bypasses the leave step, so the stop checked below comes from the
    // screen's removal.
    expect(keys).toEqual([]);
    expect(LocationService.isStarted()).toBe(false);
  });
});
