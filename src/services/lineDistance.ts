/** A point on the Earth in degrees; north and east are positive. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

// Written out rather than computed from Math.PI: this factor sits two units in the last place
// below the double nearest to pi/180, and the distances the server compares against are
// computed with this very value.
const RADIANS_PER_DEGREE = 0.01745329251994329;
/** Diameter of the sphere taken for the Earth, in metres. */
const EARTH_DIAMETER_M = 12742001.5798544;

/** A point as a unit vector from the Earth's centre: the part of a distance that one point fixes. */
export interface SpherePoint {
  x: number;
  y: number;
  z: number;
}

/** The point's unit vector; a coordinate that is not a number gives NaN components. */
export function spherePoint(point: LatLng): SpherePoint {
  const lat = point.latitude * RADIANS_PER_DEGREE;
  const lon = point.longitude * RADIANS_PER_DEGREE;
  return { x: Math.cos(lat) * Math.cos(lon), y: Math.cos(lat) * Math.sin(lon), z: Math.sin(lat) };
}

/**
 * Great-circle distance in metres between two unit vectors: the chord between them turned into
 * the arc. With `spherePoint` it is `calculateLineDistance` to the last bit, so a point measured
 * against many others is turned into its vector once.
 */
export function sphereDistance(a: SpherePoint, b: SpherePoint): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  const dz = a.z - b.z;
  const chord = Math.sqrt(dx * dx + dy * dy + dz * dz);
  return EARTH_DIAMETER_M * Math.asin(chord / 2);
}

/**
 * Great-circle distance in metres between two points, unrounded. Validates nothing: a
 * coordinate that is not a number gives NaN, which is less than no range.
 */
export function calculateLineDistance(a: LatLng, b: LatLng): number {
  return sphereDistance(spherePoint(a), spherePoint(b));
}

/** The distance utility: stateless, never instantiated. */
export const LineDistance = { calculateLineDistance } as const;
