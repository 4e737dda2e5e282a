import type { LocationCause } from './positionTypes';

/**
 * The cause of a failed one-off request to AMap (`getCurrentLocation()` of expo-gaode-map).
 *
 * The library's Android side rejects with AMap's own error text (`AMapLocation.errorInfo`), and
 * its JavaScript side wraps that in a `GaodeMapError`: `type` PRIVACY_NOT_AGREED or
 * PERMISSION_DENIED when the text says so, LOCATION_FAILED with the text in the message's
 * "错误信息：" line, or INVALID_PARAMETER with the native error as `originalError`. The
 * message also carries a long help text mentioning GPS and the network for every failure, so only
 * AMap's own text is read here.
 */
export function amapLocateCause(error: unknown): LocationCause {
  const type = isObject(error) ? error.type : undefined;
  const text = amapText(error);
  if (type === 'PRIVACY_NOT_AGREED' || /隐私|555570/.test(text)) return 'privacy';
  if (type === 'PERMISSION_DENIED' || /权限|permission/i.test(text)) return 'permission';
  if (/(定位|位置)服务.*(关闭|未开启|没有开启)|定位开关|GPS.*(关闭|未开启|没有开启)/i.test(text)) {
    return 'switchedOff';
  }
  // AMap's error 4 (no answer from its servers), 18 (airplane mode, Wi-Fi off), 19 (no SIM, Wi-Fi off).
  if (/网络|飞行模式|sim卡/i.test(text)) return 'network';
  return 'noFix';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** AMap's own text inside whatever the library threw. */
function amapText(error: unknown): string {
  if (!isObject(error)) return typeof error === 'string' ? error : '';
  const original = error.originalError;
  if (isObject(original) && typeof original.message === 'string') return original.message;
  const message = typeof error.message === 'string' ? error.message : '';
  const line = /错误信息：\s*([^\n]*)/.exec(message);
  return line ? line[1] : message;
}

/**
 * The cause of a failed one-off request, with Android's own answer on whether the location
 * setting is on (`switchedOn`, from the app's module; null where it cannot tell) over AMap's
 * text. The privacy terms come first: AMap refuses before it looks for a position.
 */
export function locateCause(amap: LocationCause, switchedOn: boolean | null): LocationCause {
  if (amap === 'privacy') return amap;
  if (switchedOn === false) return 'switchedOff';
  if (switchedOn === true) return amap === 'switchedOff' ? 'noFix' : amap;
  // Asked only once the location permission has been granted, and Android ends an app's process
  // when a granted permission is revoked: AMap's "缺少定位权限" then means the device's location
  // switched off.
  return amap === 'permission' ? 'switchedOff' : amap;
}
