/**
 * Runtime permission steps on the phone. Each resolves `true` only when the screen may go on;
 * any other answer (refused, never ask again, an error) resolves `false`, and the screen's
 * start-up then ends quietly.
 *
 * - `requestLocationPermission()`: fine and coarse location in one request, no rationale. Coarse alone gives
 *   Android 12+ apps a position kilometres off, so fine is asked for too; the step goes on when at
 *   least coarse is granted.
 * - `requestStoragePermission()`: reading external storage, with the album rationale; nothing
 *   that asks depends on the answer.
 */
import { PermissionsAndroid, Platform } from 'react-native';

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
 * Asks Android for reading external storage, with the album rationale, and waits for the
 * carrier's answer. Reports whether it was granted; nothing that asks depends on it, and a failed
 * request counts as not granted. iOS asks for the album itself when it is first opened.
 */
export async function requestStoragePermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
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
