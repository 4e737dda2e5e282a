import { PermissionsAndroid, Platform } from 'react-native';

import { installFakeGeolocation, type FakeGeolocation } from '../test/fakeGeolocation';
import { requestLocationPermission } from './permissions';
import { requestLocationPermission as requestBrowserLocationPermission } from './permissions.web';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

describe('the location permission step on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['fine and coarse granted', { [FINE]: GRANTED, [COARSE]: GRANTED }, true],
    ['approximate only (Android 12+)', { [FINE]: DENIED, [COARSE]: GRANTED }, true],
    ['both refused', { [FINE]: DENIED, [COARSE]: DENIED }, false],
    ['never ask again', { [FINE]: NEVER_ASK_AGAIN, [COARSE]: NEVER_ASK_AGAIN }, false],
    ['no answer at all', {}, false],
  ])('%s', async (_case, answers, goesOn) => {
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    expect(await requestLocationPermission()).toBe(goesOn);
    // One request for both, with no rationale.
    expect(request.mock.calls).toEqual([[[FINE, COARSE]]]);
  });

  it('a failing prompt ends quietly', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    expect(await requestLocationPermission()).toBe(false);
  });
});

describe('the location permission step in the browser', () => {
  let geo: FakeGeolocation;
  beforeEach(() => {
    geo = installFakeGeolocation();
  });
  afterEach(() => geo.uninstall());

  it.each([
    ['already granted', 'granted', 'granted', true, 0],
    ['already denied', 'denied', 'denied', false, 0],
    ['asked, and allowed', 'prompt', 'granted', true, 1],
    ['asked, and blocked', 'prompt', 'denied', false, 1],
  ] as const)('%s', async (_case, permission, answer, goesOn, requests) => {
    geo.permission = permission;
    geo.promptAnswer = answer;
    expect(await requestBrowserLocationPermission()).toBe(goesOn);
    expect(geo.oneShots).toHaveLength(requests);
  });

  it('a browser without geolocation gives no position', async () => {
    geo.uninstall();
    expect(await requestBrowserLocationPermission()).toBe(false);
  });
});
