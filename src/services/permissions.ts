/**
 * Runtime permission steps on the phone. Each resolves `true` only when the screen may go on;
 * any other answer (refused, never ask again, an error) resolves `false`, and the screen's
 * start-up then ends quietly. No rationale text is shown.
 *
 * - `requestLocationPermission()`: fine and coarse location in one request. Coarse alone gives
 *   Android 12+ apps a position kilometres off, so fine is asked for too; the step goes on when at
 *   least coarse is granted.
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
