import { PermissionsAndroid, Platform } from 'react-native';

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
