/**
 * WGS-84 (what a browser's geolocation reports) to GCJ-02 (what AMap, the demo data and the
 * server's distance checks use): the published offset formula on the Krasovsky ellipsoid,
 * applied inside the box around China that the conversion is defined for; a point outside it is
 * returned as given.
 */
import type { LatLng } from './lineDistance';

const { sin, cos, sqrt, abs, PI } = Math;
/** Semi-major axis (m) and eccentricity squared of the Krasovsky 1940 ellipsoid. */
const AXIS = 6378245;
const EE = 0.006693421622965823;

/** Whether the offset applies: the box around China, in degrees. */
export function inChinaBox(longitude: number, latitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271;
}

function latitudeShift(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  shift += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  shift += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  shift += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return shift;
}

function longitudeShift(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  shift += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  shift += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  shift += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return shift;
}

/** The offset (degrees) GCJ-02 adds at a WGS-84 point, whether or not the point is in the box. */
export function gcjOffset(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const radLat = (latitude / 180) * PI;
  const magic = 1 - EE * sin(radLat) * sin(radLat);
  const sqrtMagic = sqrt(magic);
  return {
    longitude:
      (longitudeShift(longitude - 105, latitude - 35) * 180) / ((AXIS / sqrtMagic) * cos(radLat) * PI),
    latitude:
      (latitudeShift(longitude - 105, latitude - 35) * 180) /
      (((AXIS * (1 - EE)) / (magic * sqrtMagic)) * PI),
  };
}

/** A WGS-84 point in GCJ-02. */
export function gcjFromWgs(point: LatLng): LatLng {
  if (!inChinaBox(point.longitude, point.latitude))
    return { latitude: point.latitude, longitude: point.longitude };
  const offset = gcjOffset(point.longitude, point.latitude);
  return { latitude: point.latitude + offset.latitude, longitude: point.longitude + offset.longitude };
}
