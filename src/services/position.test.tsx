/*
 * Runs the location service against a fake AMap module and checks the consent question, the order
 * of the SDK calls and which listeners hear a fix. Tests mostly go through `started`, which
 * follows a service and collects its fixes, while `fakeGaode` logs the calls by name and sends
 * fixes on demand. That log and AsyncStorage are shared by all tests and cleared before each one.
 * The consent tests draw the UI host and press the alert's buttons; the later group grants consent
 * beforehand and so needs no host.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Provider } from '../components/kit';
import { fakeGaode } from '../test/fakeGaodeMap';
import { AMAP_CONSENT_KEY } from './amapPrivacy';
import { buildSettings } from './buildSettings';
import {
  createLocationService,
  followWith,
  locationKeys,
  type LocationFix,
  type PositionService,
} from './position';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);

/**
 * `more` is spread last, so it can add fields or replace defaults: passing `cityCode: 572` puts a
 * number where the text '0572' stood.
 */
const fixAt = (latitude: number, longitude: number, more: Record<string, unknown> = {}) => ({
  latitude,
  longitude,
  accuracy: 12,
  address: '浙江省湖州市安吉县天荒坪镇',
  country: '中国',
  province: '浙江省',
  city: '湖州市',
  cityCode: '0572',
  district: '安吉县',
  street: '天荒坪路',
  poiName: '天荒坪镇人民政府',
  ...more,
});

function renderHost() {
  // The UI kit's host, which carries the consent alert.
  render(
    <Provider>
      <View />
    </Provider>,
  );
}

/** Lets the UI kit's alert play its closing animation, which runs on real timers. */
async function untilQuestionGone() {
  // A test that asks a second time must wait for this, or its search for a button could find the
  // one in the closing alert.
  await waitFor(() => expect(screen.queryByText('隐私政策')).toBeNull());
}

/**
 * `received` is filled in place, so fixes sent after this returns show up in it too. `remove` is
 * null when the start-up was refused.
 */
async function started(service: PositionService, keys = locationKeys()) {
  const received: LocationFix[] = [];
  const remove = await followWith(service, keys, (fix) => received.push(fix));
  return { received, remove };
}

beforeEach(async () => {
  fakeGaode.reset();
  // Consent is recorded in this storage; left over from one test, it would keep the next from
  // being asked.
  await AsyncStorage.clear();
});

describe('consent to the map provider', () => {
  it('asks once, and on 同意 records it and initialises in the start-up order', async () => {
    renderHost();
    const service = createLocationService();
    let result: Promise<Awaited<ReturnType<typeof started>>> | undefined;
    // The promise is only stored here, not awaited: it stays pending until a button is pressed,
    // which happens further down, so awaiting it inside `act` would never end.
    await act(async () => {
      result = started(service);
    });
    expect(await screen.findByText('隐私政策')).toBeTruthy();
    // Nothing of the SDK may be touched while the question is still open.
    expect(fakeGaode.callNames).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('同意')));
    const { remove } = await result!;
    expect(remove).not.toBeNull();

    // The whole list is compared, so order counts: the privacy answer goes in before the SDK is
    // initialised, and the listener is in place before locating starts, so that no early fix is
    // lost.
    expect(fakeGaode.callNames).toEqual([
      'setPrivacyConfig',
      'initSDK',
      'setLocatingWithReGeocode',
      'addLocationListener',
      'setInterval',
      'setDistanceFilter',
      'start',
    ]);
    // A later call of the same name would overwrite an earlier one here; the list just checked has
    // each name once, so nothing is hidden.
    const byName = Object.fromEntries(fakeGaode.calls.map((call) => [call.name, call.args]));
    expect(byName.setPrivacyConfig).toEqual([
      { hasShow: true, hasContainsPrivacy: true, hasAgree: true, privacyVersion: '1' },
    ]);
    expect(byName.initSDK).toEqual([
      { androidKey: buildSettings.amapKeys.android, iosKey: buildSettings.amapKeys.ios },
    ]);
    expect(byName.setInterval).toEqual([10000]);
    expect(byName.setDistanceFilter).toEqual([10]);
    expect(await AsyncStorage.getItem(AMAP_CONSENT_KEY)).toBe('1');
  });

  it('on 不同意 ends the start-up quietly: no AMap call, no listener, and asks again next time', async () => {
    renderHost();
    const service = createLocationService();
    let result: Promise<Awaited<ReturnType<typeof started>>> | undefined;
    await act(async () => {
      result = started(service);
    });
    await act(async () => fireEvent.press(await screen.findByText('不同意')));
    const { remove, received } = await result!;
    expect(remove).toBeNull();
    expect(fakeGaode.callNames).toEqual([]);
    // A refusal leaves no record, which is why the question can come up again below.
    expect(await AsyncStorage.getItem(AMAP_CONSENT_KEY)).toBeNull();
    fakeGaode.emitFix(fixAt(30.4, 119.6));
    expect(received).toEqual([]);
    // Locating was never started, so this stop must not reach the SDK either.
    service.stop();
    expect(fakeGaode.callNames).toEqual([]);

    await untilQuestionGone();
    let again: Promise<boolean> | undefined;
    await act(async () => {
      again = service.init(locationKeys());
    });
    await act(async () => fireEvent.press(await screen.findByText('不同意')));
    expect(await again!).toBe(false);
  });

  it('puts one question to screens starting at once, and none once consent is recorded', async () => {
    renderHost();
    const checkin = createLocationService();
    let both: Promise<boolean[]> | undefined;
    await act(async () => {
      // Both calls are made before either is answered. They have to share one question, and the
      // single press below settles both with true after one `initSDK`.
      both = Promise.all([checkin.init(locationKeys()), checkin.init(locationKeys())]);
    });
    await screen.findByText('隐私政策');
    expect(screen.getAllByText('同意')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('同意')));
    expect(await both!).toEqual([true, true]);
    expect(fakeGaode.callNames.filter((name) => name === 'initSDK')).toHaveLength(1);
    await untilQuestionGone();

    // A later run of the app: the SDK has forgotten, the record has not.
    fakeGaode.reset();
    // A new service with a reset fake stands for a fresh run, while AsyncStorage is left as it
    // was. No press is needed this time, so `init` can be awaited inside `act`.
    const later = createLocationService();
    let ready = false;
    await act(async () => {
      ready = await later.init(locationKeys());
    });
    expect(ready).toBe(true);
    expect(screen.queryByText('隐私政策')).toBeNull();
    // The privacy answer is handed to the SDK again on this run, ahead of `initSDK`, although the
    // carrier was not asked.
    expect(fakeGaode.callNames.slice(0, 2)).toEqual(['setPrivacyConfig', 'initSDK']);
  });
});

describe('one service for all screens', () => {
  // Runs after the file's own `beforeEach`, whose reset and clearing therefore cannot undo the
  // consent.
  beforeEach(() => fakeGaode.grantConsent());

  it('hands each fix to every listener, whole, with the texts made sure of', async () => {
    const service = createLocationService();
    const checkin = await started(service);
    const collect = await started(service);
    // `adCode` and `coordType` are not among the default fields and must come through unchanged.
    // The numeric `cityCode` 572 must arrive as the text '572', with no leading zero added.
    fakeGaode.emitFix(fixAt(30.4, 119.6, { adCode: '330523', coordType: 'GCJ02', cityCode: 572 }));
    const expected = {
      ...fixAt(30.4, 119.6),
      adCode: '330523',
      coordType: 'GCJ02',
      cityCode: '572',
    };
    expect(checkin.received).toEqual([expected]);
    expect(collect.received).toEqual([expected]);

    // A fix without an address (reverse geocoding failed) still has every text, empty.
    fakeGaode.emitFix({ latitude: 30.5, longitude: 119.7 });
    // `toEqual` treats a missing field and an undefined one alike, so `accuracy` may be either,
    // but each text has to be an empty string.
    expect(checkin.received[1]).toEqual({
      latitude: 30.5,
      longitude: 119.7,
      address: '',
      country: '',
      province: '',
      city: '',
      cityCode: '',
      district: '',
      street: '',
      poiName: '',
    });
  });

  it("a coordinate screen's stop silences the check-in listener until the next start", async () => {
    const service = createLocationService();
    const checkin = await started(service);
    const collect = await started(service);
    fakeGaode.emitFix(fixAt(30.4, 119.6));

    // The coordinate screen is left: it stops the service and is removed.
    service.stop();
    collect.remove!();
    service.stop();
    fakeGaode.emitFix(fixAt(30.41, 119.6));
    // The fix at 30.41 came while the service was stopped, so the check-in listener still has only
    // the first, though it was never removed.
    expect(checkin.received).toHaveLength(1);
    // Stopping twice in a row reaches the SDK once; the second call finds the service already
    // stopped.
    expect(fakeGaode.callNames.filter((name) => name === 'stop')).toHaveLength(1);

    // The next coordinate screen starts it again: the check-in listener hears again, the removed one never.
    const modify = await started(service);
    fakeGaode.emitFix(fixAt(30.42, 119.6));
    expect(checkin.received.map((fix) => fix.latitude)).toEqual([30.4, 30.42]);
    expect(collect.received.map((fix) => fix.latitude)).toEqual([30.4]);
    expect(modify.received.map((fix) => fix.latitude)).toEqual([30.42]);
    // A further initialisation is accepted without initialising the SDK again.
    expect(fakeGaode.callNames.filter((name) => name === 'initSDK')).toHaveLength(1);
    // The check-in screen's start is the first and the one after the stop is the second; the
    // collect screen joined a service already running and caused none.
    expect(fakeGaode.callNames.filter((name) => name === 'start')).toHaveLength(2);
  });

  it('a stop before any start does nothing, and a listener removed twice stays removed', async () => {
    const service = createLocationService();
    service.stop();
    expect(fakeGaode.callNames).toEqual([]);
    const first = await started(service);
    first.remove!();
    // Removing again must not take out a listener added later, which the fix below checks.
    first.remove!();
    const second = await started(service);
    fakeGaode.emitFix(fixAt(30.4, 119.6));
    expect(first.received).toEqual([]);
    expect(second.received).toHaveLength(1);
    expect(service.isStarted()).toBe(true);
  });

  it('the same function added by two showings of a screen is two listeners', async () => {
    const service = createLocationService();
    const heard: number[] = [];
    const listener = (fix: LocationFix) => heard.push(fix.latitude);
    const first = await followWith(service, locationKeys(), listener);
    await followWith(service, locationKeys(), listener);
    fakeGaode.emitFix(fixAt(30.4, 119.6));
    first!();
    fakeGaode.emitFix(fixAt(30.5, 119.6));
    // The first fix is heard twice, once for each showing; after one removal the second fix is
    // heard once. Listeners kept by function identity would merge into one, and removing the first
    // would silence both.
    expect(heard).toEqual([30.4, 30.4, 30.5]);
  });
});
