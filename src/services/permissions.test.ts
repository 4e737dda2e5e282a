/*
 * Runs the permission steps with the platform, the Android version and the system prompt all
 * replaced, so each case fixes what the phone is and what the carrier answers. The checks look at
 * two things: the boolean the screen acts on, and which prompts were really raised. That matters
 * because a step can answer without asking.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import {
  requestLocationPermission,
  requestPhoneStatePermission,
  requestStoragePermission,
} from './permissions';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

describe('the location permission step on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  // Puts back both the replaced `Platform.OS` and the spies, so the platform set here does not
  // leak into other groups.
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
    // Either grant is enough. With an empty answer both lookups give undefined, which is not
    // GRANTED, so the step resolves false.
    expect(await requestLocationPermission()).toBe(goesOn);
    // One request for both, with no rationale.
    expect(request.mock.calls).toEqual([[[FINE, COARSE]]]);
  });

  it('a failing prompt ends quietly', async () => {
    // The rejection is caught inside the step, so the caller gets false and never has to handle an
    // error.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    expect(await requestLocationPermission()).toBe(false);
  });
});

describe('the storage and phone-state questions by Android version', () => {
  // These cases set the platform inside their own bodies, so without this restore an Android
  // version would carry over into the next case.
  afterEach(() => jest.restoreAllMocks());

  // API level: Android 6 (23) … 9 (28), 10 (29), 12L (32), 13 (33), 15 (35).
  it.each([
    [23, true, true],
    [28, true, true],
    [29, true, false],
    [32, true, false],
    [33, false, false],
    [35, false, false],
  ])('API %i: storage asked %s, phone state asked %s', async (level, storageAsked, phoneAsked) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The getter is replaced, not a plain value, so code that reads `Platform.Version` at call
    // time sees the level of the current row.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    // Each prompt would be granted, so a false for the phone state can come only from the API
    // level, not from a refusal.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED);

    // Where the platform has no storage permission for photos, picking goes on without asking.
    expect(await requestStoragePermission()).toBe(true);
    expect(await requestPhoneStatePermission()).toBe(phoneAsked);
    // The recorded calls prove what was asked, in order: both permissions at level 28, storage
    // alone at 29, and nothing at 33.
    expect(request.mock.calls.map(([permission]) => permission)).toEqual([
      ...(storageAsked ? ['android.permission.READ_EXTERNAL_STORAGE'] : []),
      ...(phoneAsked ? ['android.permission.READ_PHONE_STATE'] : []),
    ]);
  });

  it.each([
    ['refused', DENIED, false],
    ['never ask again', NEVER_ASK_AGAIN, false],
    ['granted', GRANTED, true],
  ])('Android 9, phone state %s', async (_case, answer, granted) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Level 28 is the last one at which the phone state is asked for, so here the answer alone
    // decides the result.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await requestPhoneStatePermission()).toBe(granted);
  });

  it('a failing phone-state prompt counts as refused', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(27);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    expect(await requestPhoneStatePermission()).toBe(false);
  });

  it('iOS is asked neither', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // Neither step prompts, yet the answers differ: true means photo picking may go on, false
    // means no phone-state permission was obtained.
    expect(await requestStoragePermission()).toBe(true);
    expect(await requestPhoneStatePermission()).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});
