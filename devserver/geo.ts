// Positions as the dev server reads and measures them. Written for the server on purpose, not
// taken from the app: a server that measured with the app's own code would agree with every
// mistake the app made.

/** Mean radius of the Earth taken as a sphere, in metres. */
export const EARTH_RADIUS_M = 6_371_000;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * One coordinate as the server takes it from a body or its data: a finite number, or a text
 * holding one, within ±`limit` degrees (90 for a latitude, 180 for a longitude); else nothing.
 */
export function readCoordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The point of a record with `latitude` and `longitude`, or nothing when either is unreadable. */
export function readPoint(source: unknown): GeoPoint | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const { latitude, longitude } = source as { latitude?: unknown; longitude?: unknown };
  const lat = readCoordinate(latitude, 90);
  const lon = readCoordinate(longitude, 180);
  return lat === undefined || lon === undefined ? undefined : { latitude: lat, longitude: lon };
}

/** Great-circle distance in metres between two points, by the haversine formula. */
export function haversineMetres(a: GeoPoint, b: GeoPoint): number {
  const toRadians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRadians;
  const dLon = (b.longitude - a.longitude) * toRadians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRadians) * Math.cos(b.latitude * toRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether `point` lies in the box, edges included. */
export function within(
  bounds: { south: number; west: number; north: number; east: number },
  point: GeoPoint,
): boolean {
  return (
    point.latitude >= bounds.south &&
    point.latitude <= bounds.north &&
    point.longitude >= bounds.west &&
    point.longitude <= bounds.east
  );
}
