// Where a browser must report itself for the app to see a GCJ-02 point: the inverse of the app's
// own conversion, found by fixed-point steps (to a millionth of a degree, at most ten steps).
import { gcjOffset, inChinaBox } from '../services/gcj02';
import type { LatLng } from '../services/lineDistance';

export function wgsFromGcj(point: LatLng): LatLng {
  if (!inChinaBox(point.longitude, point.latitude))
    return { latitude: point.latitude, longitude: point.longitude };
  let { longitude, latitude } = point;
  for (let step = 0; step < 10; step++) {
    const offset = gcjOffset(longitude, latitude);
    const dLongitude = longitude + offset.longitude - point.longitude;
    const dLatitude = latitude + offset.latitude - point.latitude;
    if (Math.abs(dLongitude) <= 1e-6 && Math.abs(dLatitude) <= 1e-6) break;
    longitude -= dLongitude;
    latitude -= dLatitude;
  }
  return { latitude, longitude };
}
