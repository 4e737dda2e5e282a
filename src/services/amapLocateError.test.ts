import { ErrorHandler } from 'expo-gaode-map/build/utils/ErrorHandler';

import { amapLocateCause, locateCause } from './amapLocateError';

/** What expo-gaode-map's `getCurrentLocation()` rejects with for AMap's error text `errorInfo`. */
function rejection(errorInfo: string): unknown {
  const native = Object.assign(new Error(errorInfo), { code: 'LOCATION_ERROR' });
  return ErrorHandler.wrapNativeError(native, '获取当前位置');
}

// AMap's own error texts (its location SDK's errorInfo), by error code.
test.each([
  ['12, location permission missing', '缺少定位权限', 'permission'],
  ['12 with its detail', '定位权限被禁用,请授予应用定位权限 #1201', 'permission'],
  ['the device switch', '定位服务没有开启，请在设置中打开定位服务开关 #1206', 'switchedOff'],
  ['GPS switched off', 'GPS未开启', 'switchedOff'],
  ['4, no answer from the servers', '请求服务器过程中的异常，多为网络情况差，链路不通导致', 'network'],
  ['18, airplane mode', '定位失败，由于手机WIFI功能被关闭同时设置为飞行模式', 'network'],
  ['19, no SIM', '定位失败，由于手机没插sim卡且WIFI功能被关闭', 'network'],
  ['13, no fix', '定位失败，由于未获得WIFI列表和基站信息，且GPS当前不可用', 'noFix'],
  ['14, weak GPS', 'GPS 定位失败，由于设备当前 GPS 状态差', 'noFix'],
  ['privacy not agreed (Android)', '隐私合规校验失败 555570', 'privacy'],
  ['no text at all', '定位失败', 'noFix'],
])('AMap error %s: %s', (_case, errorInfo, cause) => {
  expect(amapLocateCause(rejection(errorInfo))).toBe(cause);
});

test('the library refusing before AMap is asked (privacy not handed over) is the privacy terms', () => {
  expect(amapLocateCause(ErrorHandler.privacyNotAgreed('sdk'))).toBe('privacy');
});

test('whatever else was thrown is no fix yet', () => {
  expect(amapLocateCause(new TypeError('getCurrentLocation is not a function'))).toBe('noFix');
  expect(amapLocateCause(undefined)).toBe('noFix');
});

// What the carrier is told: AMap's cause, with Android's answer on the location setting (null:
// the app's module cannot tell, as in the browser or a build without it) over AMap's text.
test.each<[string, Parameters<typeof locateCause>[0], boolean | null, ReturnType<typeof locateCause>]>([
  ['AMap: no fix; Android: off', 'noFix', false, 'switchedOff'],
  ['AMap: network; Android: off', 'network', false, 'switchedOff'],
  ['AMap: switched off; Android: on', 'switchedOff', true, 'noFix'],
  ['AMap: network; Android: on', 'network', true, 'network'],
  ['AMap: permission; Android: on', 'permission', true, 'permission'],
  ['AMap: privacy; Android: off', 'privacy', false, 'privacy'],
  ['AMap: permission; Android cannot tell', 'permission', null, 'switchedOff'],
  ['AMap: switched off; Android cannot tell', 'switchedOff', null, 'switchedOff'],
  ['AMap: no fix; Android cannot tell', 'noFix', null, 'noFix'],
])('%s: %s', (_case, amap, switchedOn, cause) => {
  expect(locateCause(amap, switchedOn)).toBe(cause);
});
