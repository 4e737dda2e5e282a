/*
 * Checks the map's projection maths as pure functions, with no rendering: points to pixels and
 * back, the grid's round steps, animation frames, and the camera moves behind pan and zoom. The
 * gesture cases follow a map point through a move: they read the point under a pixel with the old
 * camera, move the camera, then project the same point with the new one. The layout cases check
 * both which camera the shapes stay laid out for and that the group's scale and shift bring them
 * to the right pixels. Fixtures are shared constants that no case changes.
 */
import {
  interpolate,
  layoutFor,
  panned,
  project,
  roundStep,
  toMetres,
  unproject,
  zoomedAround,
} from './mapProjection';
import type { CameraMove } from './mapTypes';

/**
 * The sides differ, so a width used for a height would show up. The camera's target lands on (200,
 * 300).
 */
const size = { width: 400, height: 600 };
const centre = { latitude: 30.4, longitude: 119.6 };
// 100 m north and 100 m east of the centre.
const north = { latitude: 30.4 + 100 / 111195, longitude: 119.6 };
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 95.9 km here, so 100 m
 * east takes more degrees than 100 m north.
 */
const east = { latitude: 30.4, longitude: 119.6 + 100 / (111195 * Math.cos((30.4 * Math.PI) / 180)) };
// Zoom 16 at 30.4°N: about 2.0608 m per pixel, so 100 m is about 48.5 px.
const px100 = 100 / 2.0608;

// With rotation 90 east is at the top, so a point to the north moves to the left edge's side: x =
// 200 − 48.5 = 151.5 and y stays 300. Zero digits in `toBeCloseTo` allows half a pixel.
describe('the local metric projection', () => {
  it.each([
    ['north up', 0, north, [200, 300 - px100]],
    ['north up', 0, east, [200 + px100, 300]],
    ['east up (rotation 90)', 90, east, [200, 300 - px100]],
    ['east up (rotation 90)', 90, north, [200 - px100, 300]],
  ] as const)('%s: a point 100 m away lands where the compass says', (_case, rotation, point, [x, y]) => {
    const camera: CameraMove = { tilt: 0, rotation, zoom: 16, target: centre };
    const at = project(camera, size, point);
    expect(at.x).toBeCloseTo(x, 0);
    expect(at.y).toBeCloseTo(y, 0);
  });

  it('measures metres east and north', () => {
    expect(toMetres(centre, north).north).toBeCloseTo(100, 0);
    expect(toMetres(centre, east).east).toBeCloseTo(100, 0);
  });

  // Steps round down, never to the nearest: 450 is 4.5 × 100, which gives 200 although 500 is
  // closer.
  it.each([
    [87, 50],
    [180, 100],
    [450, 200],
    [2400, 2000],
    [7.5, 5],
  ])('grid step for %s m is %s m', (metres, step) => {
    expect(roundStep(metres)).toBe(step);
  });

  // From 350 to 10 the turn is +20, not −340, so halfway is 360. The end stays 370 rather than
  // wrapping to 10, the same heading without a jump in the last frame.
  it('a move turns the short way round and ends exactly on its target', () => {
    const from: CameraMove = { tilt: 0, rotation: 350, zoom: 12, target: centre };
    const to: CameraMove = { tilt: 0, rotation: 10, zoom: 16, target: north };
    expect(interpolate(from, to, 0.5).rotation).toBeCloseTo(360, 5);
    expect(interpolate(from, to, 1)).toEqual({ ...to, rotation: 370 });
  });
});

describe('the inverse, for gestures', () => {
  const cameras: CameraMove[] = [
    { tilt: 0, rotation: 0, zoom: 16, target: centre },
    { tilt: 0, rotation: 90, zoom: 12, target: centre },
    { tilt: 0, rotation: 237, zoom: 18.4, target: north },
  ];

  it.each(cameras)('unproject undoes project (rotation $rotation, zoom $zoom)', (camera) => {
    for (const at of [
      { x: 0, y: 0 },
      { x: 200, y: 300 },
      { x: 371, y: 12 },
    ]) {
      // Both directions use one camera, so the flat-earth error cancels and six digits hold,
      // unlike the pans and zooms below, which change the target.
      const back = project(camera, size, unproject(camera, size, at));
      expect(back.x).toBeCloseTo(at.x, 6);
      expect(back.y).toBeCloseTo(at.y, 6);
    }
  });

  it.each(cameras)('a pan brings the point under one pixel to another (rotation $rotation)', (camera) => {
    const from = { x: 120, y: 410 };
    const to = { x: 260, y: 150 };
    const point = unproject(camera, size, from);
    const after = project(panned(camera, size, from, to), size, point);
    // Within a tenth of a pixel: the flat projection is taken about the new target.
    expect(after.x).toBeCloseTo(to.x, 1);
    expect(after.y).toBeCloseTo(to.y, 1);
  });

  it.each(cameras)('a zoom about a pixel keeps the point under it there (rotation $rotation)', (camera) => {
    const at = { x: 300, y: 120 };
    const point = unproject(camera, size, at);
    // At zoom 18.4 this asks for 19.9 and must get exactly that: `zoomedAround` sets no limits,
    // and the gesture code clamps the level before calling it.
    const zoomed = zoomedAround(camera, size, at, camera.zoom + 1.5);
    expect(zoomed.zoom).toBe(camera.zoom + 1.5);
    expect(zoomed.rotation).toBe(camera.rotation);
    const after = project(zoomed, size, point);
    expect(after.x).toBeCloseTo(at.x, 1);
    expect(after.y).toBeCloseTo(at.y, 1);
  });
});

describe('where the shapes are laid out', () => {
  const laidOut = { tilt: 0, rotation: 90, zoom: 15, target: centre };
  const previous = { anchor: laidOut, size };
  // A wheel or pinch about a point off the centre, by `levels`.
  const zoomed = (levels: number) => zoomedAround(laidOut, size, { x: 130, y: 420 }, 15 + levels);

  // The limit of eight times is three levels either way: 2.5 levels scale by about 5.7 and are
  // kept, 3.5 by about 11.3 and are not. The 1.5 level zoom is within the limit and is replaced
  // only because the view is at rest.
  it.each([
    ['a pan, at rest: kept', panned(laidOut, size, { x: 10, y: 10 }, { x: 90, y: 60 }), false, true],
    ['a zoom while live: kept, scaled', zoomed(2.5), true, true],
    ['a zoom out while live: kept, scaled', zoomed(-2), true, true],
    ['a zoom while live, past eight times: laid out anew', zoomed(3.5), true, false],
    ['the same zoom once it rests: laid out anew', zoomed(1.5), false, false],
    ['a turn, even live: laid out anew', { ...laidOut, rotation: 80 }, true, false],
  ] as const)('%s', (_case, view, live, kept) => {
    const layout = layoutFor(previous, view, size, live);
    // Identity matters, not just equal values: `MapDrawing` compares anchors by reference and sets
    // state during render when they differ, so a fresh copy each time would make it render without
    // end.
    expect(layout.anchor).toBe(kept ? laidOut : view);
    // Whichever: every point, laid out for the anchor and brought through the group's transform,
    // lands where the view shows it.
    for (const point of [centre, north, east]) {
      const drawn = project(layout.anchor, size, point);
      const shown = project(view, size, point);
      expect(drawn.x * layout.scale + layout.shift.x).toBeCloseTo(shown.x, 1);
      expect(drawn.y * layout.scale + layout.shift.y).toBeCloseTo(shown.y, 1);
    }
  });
});
