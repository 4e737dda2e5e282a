import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { phoneModule } from '../../modules/quorvex-phone';
import { androidApiLevel } from './androidVersion';
import { LAST_API_GIVING_PHONE_IDENTITY } from './permissions';

/**
 * The IMEIs and the serial come from the app's own native module (TelephonyManager.getImei,
 * Build.getSerial). Since Android 10 (API 29) both are reserved for privileged apps; there, and
 * wherever the module is not linked, the platform simply gives nothing.
 */
/** What Android's Build.SERIAL reports to an app that may not read it. */
const UNKNOWN_SERIAL = 'unknown';

/** The module's answers are read as unknown values: a native answer is not trusted to be typed. */
function telephony(): { getImeiList?: () => Promise<unknown>; getSerial?: () => Promise<unknown> } | null {
  return phoneModule();
}

function readsTelephony(): boolean {
  const level = androidApiLevel();
  return level !== null && level <= LAST_API_GIVING_PHONE_IDENTITY;
}

/** The app's version name as the device reports it ("3.1"), or nothing when it reports none. */
export async function readVersionName(): Promise<string | null> {
  const name = Application.nativeApplicationVersion;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The hardware serial number. Where the platform gives none ("unknown" or empty, which is
 * every Android 10+ device) the device's own stable id stands in, so `meid` still names it:
 * the Android ID on Android, the vendor id on iOS.
 */
export async function readSerialNumber(): Promise<string> {
  let serial = '';
  try {
    const given = readsTelephony() ? await telephony()?.getSerial?.() : undefined;
    serial = typeof given === 'string' ? given : '';
  } catch {
    serial = '';
  }
  if (serial !== '' && serial.toLowerCase() !== UNKNOWN_SERIAL) return serial;
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || UNKNOWN_SERIAL;
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? UNKNOWN_SERIAL;
  } catch {
    // a platform that cannot name the device leaves the serial unknown
  }
  return UNKNOWN_SERIAL;
}

/**
 * The IMEIs in the order the platform lists them: empty off Android, on Android 10+ and
 * whenever the reader fails, so the login screen's later mount steps always run.
 */
export async function readImeiList(): Promise<string[]> {
  if (!readsTelephony()) return [];
  try {
    const list = await telephony()?.getImeiList?.();
    return Array.isArray(list)
      ? list.filter((imei): imei is string => typeof imei === 'string' && imei !== '')
      : [];
  } catch {
    return [];
  }
}
