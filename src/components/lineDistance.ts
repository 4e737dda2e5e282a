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

/**
 * Great-circle distance in metres between two points, unrounded. Validates nothing: a
 * coordinate that is not a number gives NaN, which is less than no range.
 */
export function calculateLineDistance(a: LatLng, b: LatLng): number {
  const lat1 = a.latitude * RADIANS_PER_DEGREE;
  const lon1 = a.longitude * RADIANS_PER_DEGREE;
  const lat2 = b.latitude * RADIANS_PER_DEGREE;
  const lon2 = b.longitude * RADIANS_PER_DEGREE;

  const x1 = Math.cos(lat1) * Math.cos(lon1);
  const y1 = Math.cos(lat1) * Math.sin(lon1);
  const z1 = Math.sin(lat1);
  const x2 = Math.cos(lat2) * Math.cos(lon2);
  const y2 = Math.cos(lat2) * Math.sin(lon2);
  const z2 = Math.sin(lat2);

  const dx = x1 - x2;
  const dy = y1 - y2;
  const dz = z1 - z2;
  const chord = Math.sqrt(dx * dx + dy * dy + dz * dz);
  return EARTH_DIAMETER_M * Math.asin(chord / 2);
}

/** The distance utility: stateless, never instantiated. */
export const LineDistance = { calculateLineDistance } as const;
