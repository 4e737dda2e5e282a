/**
 * Runtime permission steps in the browser; same surface as `permissions.ts`.
 *
 * - `requestLocationPermission()`: the browser's geolocation permission. Asked through the
 *   Permissions API where it already knows the answer, else by a first `getCurrentPosition`, which
 *   makes the browser ask. Denied, or no geolocation at all, resolves `false`.
 * - `requestStoragePermission()`: nothing to ask; see below.
 * - `requestPhoneStatePermission()`: a page has no phone state; never granted.
 * - `requestCameraPermission()`: nothing to ask; the browser asks for the camera itself when
 *   the file input opens it.
 * - `watchLocationPermission(onGranted)`: calls `onGranted` when the page's geolocation
 *   permission turns to granted (the carrier allowed it in the browser's site settings).
 * - `openLocationSettings()`, `openCameraSettings()`: a page cannot open the browser's
 *   settings; "去设置" says where location (or the camera) is allowed for the page.
 * - `openDeviceLocationSettings()`: nor the device's; it says where the device's location is
 *   switched on.
 */
import { infoToast } from './toast';

/** What "去设置" says in the browser. */
export const BROWSER_LOCATION_HELP =
  '请点击浏览器地址栏左侧的网站信息图标，在“位置信息”中选择“允许”，本页面会自动开始定位';
export const BROWSER_CAMERA_HELP = '请点击浏览器地址栏左侧的网站信息图标，在“摄像头”中选择“允许”';
/** What "去设置" says in the browser when the device gives no position. */
export const BROWSER_DEVICE_LOCATION_HELP = '请在设备的系统设置中打开定位服务，本页面会自动开始定位';

// A position that never comes within this time still means the carrier allowed it.
const FIRST_POSITION_TIMEOUT_MS = 15000;

async function knownAnswer(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

export async function requestLocationPermission(): Promise<boolean> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return false;
  const known = await knownAnswer();
  if (known === 'granted') return true;
  if (known === 'denied') return false;
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: FIRST_POSITION_TIMEOUT_MS },
      );
    } catch {
      resolve(false);
    }
  });
}

/** The browser lets a page read only the files the carrier picks: nothing to ask. */
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

/** The file input's camera is the browser's to allow: nothing to ask first. */
export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/** A page reads no IMEI or serial number. */
export async function requestPhoneStatePermission(): Promise<boolean> {
  return false;
}

export function watchLocationPermission(onGranted: () => void): () => void {
  let ended = false;
  let status: PermissionStatus | null = null;
  const onChange = () => {
    if (!ended && status?.state === 'granted') onGranted();
  };
  try {
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((answer) => {
        if (ended) return;
        status = answer;
        answer.addEventListener?.('change', onChange);
      })
      .catch(() => undefined);
  } catch {
    // No Permissions API: the carrier's next visit to the screen asks again.
  }
  return () => {
    ended = true;
    status?.removeEventListener?.('change', onChange);
  };
}

export function openLocationSettings(): void {
  infoToast(BROWSER_LOCATION_HELP, 5);
}

export function openCameraSettings(): void {
  infoToast(BROWSER_CAMERA_HELP, 5);
}

export function openDeviceLocationSettings(): void {
  infoToast(BROWSER_DEVICE_LOCATION_HELP, 5);
}
