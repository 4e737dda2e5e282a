import { PermissionsAndroid, Platform } from 'react-native';

import { requestLocationPermission } from './permissions';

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
