/*
 * Pins the great-circle distance down to the last bit, because its results have to match distances
 * computed elsewhere with the same constants. Fixed points and a closed formula fix the values;
 * the rest cover symmetry, the antimeridian, rounding and coordinates that are not numbers.
 */
import * as fc from 'fast-check';

import { calculateLineDistance, LineDistance } from './lineDistance';

/**
 * A copy of the Earth's diameter in metres, which lineDistance.ts does not export; the two must be
 * changed together.
 */
const FACTOR = 12742001.5798544;
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('calculateLineDistance', () => {
  // Exact doubles: a degree factor computed from Math.PI gives 111194.94043138923 for one
  // degree, so these pin the constants as written.
  it.each([
    ['one degree of longitude on the equator', at(0, 0), at(0, 1), 111194.94043138919],
    ['one degree of latitude', at(0, 0), at(1, 0), 111194.94043138919],
    ['half the globe along the equator', at(0, 0), at(0, 180), 20015089.277650062],
    ['pole to pole', at(90, 0), at(-90, 0), 20015089.277650062],
    ['two points near 天荒坪', at(30.444673, 119.622752), at(30.45, 119.62), 648.4259332739454],
    ['the same point twice', at(30.457259, 119.620841), at(30.457259, 119.620841), 0],
    ['the origin twice', at(0, 0), at(0, 0), 0],
  ])('%s', (_name, a, b, metres) => {
    expect(calculateLineDistance(a, b)).toBe(metres);
  });

  it('one degree of arc is the factor times asin(sin(half a degree)), and the longest is the factor times pi/2', () => {
    // Two unit vectors one degree apart have a chord of 2·sin(0.5°); halved and put through asin
    // it gives half the angle, which the diameter turns into the arc.
    expect(calculateLineDistance(at(0, 0), at(0, 1))).toBe(
      FACTOR * Math.asin(Math.sin(0.5 * 0.01745329251994329)),
    );
    // Opposite points have a chord of 2, so asin(1) = pi/2 is the largest angle the formula can
    // reach.
    expect(calculateLineDistance(at(0, 0), at(0, 180))).toBe((FACTOR * Math.PI) / 2);
  });

  it('crosses the antimeridian without a special case', () => {
    // The longitudes differ by 358 in number, but their unit vectors lie only two degrees apart,
    // and only the vectors are compared.
    const across = calculateLineDistance(at(0, 179), at(0, -179));
    expect(across).toBeCloseTo(calculateLineDistance(at(0, 0), at(0, 2)), 6);
    expect(across).toBeCloseTo(222389.880862778, 5);
  });

  it('gives the identical result either way round', () => {
    const degrees = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(degrees, degrees, degrees, degrees, (a, b, c, d) => {
        // Swapping the points only flips the signs of dx, dy and dz, and squaring removes them, so
        // exact equality holds and no tolerance is needed.
        expect(calculateLineDistance(at(a, b), at(c, d))).toBe(calculateLineDistance(at(c, d), at(a, b)));
      }),
    );
  });

  it('is unrounded on either side of 2 km', () => {
    // Due north along a meridian the distance is the half factor times the angle.
    const north = (metres: number) => at(metres / (FACTOR / 2) / 0.01745329251994329, 0);
    // The targets lie one millimetre either side of 2000 m, at about 0.018 degrees north. A
    // distance rounded to whole metres would be 2000 for both and fail the strict comparisons.
    const over = calculateLineDistance(at(0, 0), north(2000.001));
    const under = calculateLineDistance(at(0, 0), north(1999.999));
    expect(over).toBeGreaterThan(2000);
    expect(under).toBeLessThan(2000);
    expect(Math.round(over)).toBe(2000);
    expect(Math.round(under)).toBe(2000);
  });

  it.each([
    [at(NaN, 0), at(0, 0)],
    [at(0, NaN), at(0, 0)],
    [at(0, 0), at(NaN, 0)],
    [at(0, 0), at(0, NaN)],
  ])('gives NaN for a coordinate that is not a number (%p, %p), less than no range', (a, b) => {
    const metres = calculateLineDistance(a, b);
    expect(metres).toBeNaN();
    // Every comparison with NaN is false, so a check of the form `metres < range` turns such a
    // point away, even with an infinite range.
    expect(metres < 2000).toBe(false);
    expect(metres < Infinity).toBe(false);
  });

  it('is also the operation of the distance utility', () => {
    expect(LineDistance.calculateLineDistance).toBe(calculateLineDistance);
  });
});
