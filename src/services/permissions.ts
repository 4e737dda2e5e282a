/**
 * Runtime permission steps on the phone. Each resolves `true` only when the screen may go on;
 * any other answer (refused, never ask again, an error) resolves `false`, and the screen's
 * start-up then ends quietly.
 *
 * - `requestLocationPermission()`: fine and coarse location in one request, no rationale. Coarse alone gives
 *   Android 12+ apps a position kilometres off, so fine is asked for too; the step goes on when at
 *   least coarse is granted.
 * - `requestStoragePermission()`: reading external storage, with the album rationale, on the
 *   Android versions that have that permission; nothing that asks depends on the answer.
 * - `requestPhoneStatePermission()`: reading the phone state, which gives the IMEIs and the
 *   serial number on the Android versions that still give them to an ordinary app.
 * - `requestCameraPermission()`: the camera, before "拍照" opens it; refused and refused for good
 *   (never ask again, which Android answers without a prompt) both resolve `false`.
 * - `watchLocationPermission(onGranted)`: after a refusal, calls `onGranted` when the carrier
 *   comes back to the app with location allowed (from the settings page); returns the remover.
 * - `openLocationSettings()`, `openCameraSettings()`: "去设置", the app's page in the system
 *   settings, where both permissions are switched.
 * - `openDeviceLocationSettings()`: "去设置" for the device's location switched off: the system's
 *   location page.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { androidApiLevel } from './androidVersion';

export async function requestLocationPermission(): Promise<boolean> {
  // iOS asks for location itself when AMap first locates.
  if (Platform.OS !== 'android') return true;
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  try {
    const answers = await PermissionsAndroid.requestMultiple([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
    const granted = PermissionsAndroid.RESULTS.GRANTED;
    return answers[ACCESS_COARSE_LOCATION] === granted || answers[ACCESS_FINE_LOCATION] === granted;
  } catch {
    return false;
  }
}

const RATIONALE = { title: '需要访问相册', message: '需要访问相册', buttonPositive: '确定' };

/**
 * Android 13 (API 33) dropped reading external storage for photos: the manifest declares it up
 * to API 32 only, a prompt there can never be granted, and the system photo picker needs none.
 */
export const LAST_API_WITH_STORAGE_PERMISSION = 32;
/** From Android 10 (API 29) neither the IMEI nor the serial is given to an ordinary app. */
export const LAST_API_GIVING_PHONE_IDENTITY = 28;

/**
 * Asks Android for reading external storage, with the album rationale, and waits for the
 * carrier's answer. Reports whether picking may go on; nothing that asks depends on it, and a
 * failed request counts as not granted. From Android 13 there is nothing to ask and picking
 * goes on; iOS asks for the album itself when it is first opened.
 */
export async function requestStoragePermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const level = androidApiLevel();
  if (level !== null && level > LAST_API_WITH_STORAGE_PERMISSION) return true;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      RATIONALE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Asks Android 9 and older for reading the phone state (the IMEIs and the serial number) and
 * waits for the answer. Reports whether it was granted; newer Android and other platforms are not
 * asked and report false, since they give neither to this app whatever it holds.
 */
export async function requestPhoneStatePermission(): Promise<boolean> {
  const level = androidApiLevel();
  if (level === null || level > LAST_API_GIVING_PHONE_IDENTITY) return false;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Asks Android for the camera and waits for the answer. The manifest declares CAMERA, and with it
 * declared the image picker refuses to open the camera until it is granted (an "others" error),
 * although the camera app it starts needs no permission of ours. iOS asks by itself.
 */
export async function requestCameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

async function isLocationGranted(): Promise<boolean> {
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  try {
    return (
      (await PermissionsAndroid.check(ACCESS_COARSE_LOCATION)) ||
      (await PermissionsAndroid.check(ACCESS_FINE_LOCATION))
    );
  } catch {
    return false;
  }
}

/**
 * The carrier allows location in the settings page and returns to the app: each return to the
 * foreground checks (without a prompt) whether location is now granted.
 */
export function watchLocationPermission(onGranted: () => void): () => void {
  if (Platform.OS !== 'android') return () => {};
  let ended = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    void isLocationGranted().then((granted) => {
      if (granted && !ended) onGranted();
    });
  });
  return () => {
    ended = true;
    subscription.remove();
  };
}

/** Opens the app's own page of the system settings, where its permissions are switched. */
export function openLocationSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

export function openCameraSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** Android's page with the device's location switch (Settings.ACTION_LOCATION_SOURCE_SETTINGS). */
const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** Opens the system's location page, where the device's location is switched on. */
export function openDeviceLocationSettings(): void {
  if (Platform.OS !== 'android') {
    openLocationSettings();
    return;
  }
  startActivityAsync(LOCATION_SOURCE_SETTINGS).catch(() => openLocationSettings());
}
