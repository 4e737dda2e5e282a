/**
 * The browser map's local metric projection: around the camera's target the earth counts as flat,
 * so metres east and north map linearly to pixels. Good to well under a metre over the few
 * kilometres a screen shows, which keeps circles true to their radii in metres. Also the camera's
 * moves in pixels (pan, zoom about a point, the frames of an animation) and where the drawing's
 * shapes are laid out (`layoutFor`).
 */
import type { CameraMove, MapCoordinate } from './mapTypes';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;
// Metres per pixel at zoom 0 on the equator for 256-pixel tiles, the scale AMap's zoom levels use.
const EQUATOR_M_PER_PX_AT_ZOOM_0 = 156543.03392;

export interface Size {
  width: number;
  height: number;
}

export function metresPerPixel(camera: CameraMove): number {
  return (EQUATOR_M_PER_PX_AT_ZOOM_0 * Math.cos(camera.target.latitude * RAD)) / 2 ** camera.zoom;
}

/** Metres east and north of `origin`. */
export function toMetres(origin: MapCoordinate, point: MapCoordinate): { east: number; north: number } {
  return {
    east: (point.longitude - origin.longitude) * RAD * EARTH_RADIUS_M * Math.cos(origin.latitude * RAD),
    north: (point.latitude - origin.latitude) * RAD * EARTH_RADIUS_M,
  };
}

export function fromMetres(origin: MapCoordinate, east: number, north: number): MapCoordinate {
  return {
    latitude: origin.latitude + north / EARTH_RADIUS_M / RAD,
    longitude: origin.longitude + east / (EARTH_RADIUS_M * Math.cos(origin.latitude * RAD)) / RAD,
  };
}

/** Screen pixels of a point: the target at the centre, the rotation's heading at the top. */
export function project(camera: CameraMove, size: Size, point: MapCoordinate): { x: number; y: number } {
  const { east, north } = toMetres(camera.target, point);
  const theta = camera.rotation * RAD;
  const right = east * Math.cos(theta) - north * Math.sin(theta);
  const up = east * Math.sin(theta) + north * Math.cos(theta);
  const mpp = metresPerPixel(camera);
  return { x: size.width / 2 + right / mpp, y: size.height / 2 - up / mpp };
}

/** The point at screen pixels `at`: the inverse of `project`. */
export function unproject(camera: CameraMove, size: Size, at: { x: number; y: number }): MapCoordinate {
  const mpp = metresPerPixel(camera);
  const right = (at.x - size.width / 2) * mpp;
  const up = (size.height / 2 - at.y) * mpp;
  const theta = camera.rotation * RAD;
  const east = right * Math.cos(theta) + up * Math.sin(theta);
  const north = -right * Math.sin(theta) + up * Math.cos(theta);
  return fromMetres(camera.target, east, north);
}

/** The camera moved so that the map under screen pixels `from` comes to lie under `to`. */
export function panned(
  camera: CameraMove,
  size: Size,
  from: { x: number; y: number },
  to: { x: number; y: number },
): CameraMove {
  const target = unproject(camera, size, {
    x: size.width / 2 + from.x - to.x,
    y: size.height / 2 + from.y - to.y,
  });
  return { ...camera, target };
}

/** The camera at `zoom` that keeps the map under screen pixels `at` where it is. */
export function zoomedAround(
  camera: CameraMove,
  size: Size,
  at: { x: number; y: number },
  zoom: number,
): CameraMove {
  const point = unproject(camera, size, at);
  const zoomed = { ...camera, zoom };
  return panned(zoomed, size, project(zoomed, size, point), at);
}

/** The largest 1, 2 or 5 × 10ⁿ metres not above `metres`. */
export function roundStep(metres: number): number {
  const power = 10 ** Math.floor(Math.log10(metres));
  const lead = metres / power;
  return (lead >= 5 ? 5 : lead >= 2 ? 2 : 1) * power;
}

function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The camera a fraction `t` (0…1) of the way from `from` to `to`, turning the short way round. */
export function interpolate(from: CameraMove, to: CameraMove, t: number): CameraMove {
  const k = ease(Math.min(1, Math.max(0, t)));
  const turn = ((((to.rotation - from.rotation) % 360) + 540) % 360) - 180;
  return {
    tilt: from.tilt + (to.tilt - from.tilt) * k,
    rotation: from.rotation + turn * k,
    zoom: from.zoom + (to.zoom - from.zoom) * k,
    target: {
      latitude: from.target.latitude + (to.target.latitude - from.target.latitude) * k,
      longitude: from.target.longitude + (to.target.longitude - from.target.longitude) * k,
    },
  };
}

// While the view zooms, shapes laid out for another zoom are scaled as a whole by at most this
// much either way (three levels, a brisk wheel or pinch); past it they are laid out again (a pin
// or line scaled further gets coarse).
const MAX_LIVE_SCALE = 8;

/**
 * The camera the shapes are laid out for. A pan keeps it (the view's offset from it is one
 * translation of the whole drawing: at a fixed zoom and rotation the flat projection moves every
 * point alike, to well under a pixel over a screen); so does a zoom while `live` (a gesture or an
 * animation under way: the drawing is scaled as a whole, by at most MAX_LIVE_SCALE). A new
 * rotation or size, a zoom once the view rests, or a pan of more than a screen away, replaces it
 * with the view itself.
 */
export function anchorFor(
  previous: CameraMove | null,
  view: CameraMove,
  size: Size,
  live = false,
): CameraMove {
  if (!previous || previous.rotation !== view.rotation || previous.tilt !== view.tilt) return view;
  if (previous.zoom !== view.zoom) {
    const scale = 2 ** Math.abs(view.zoom - previous.zoom);
    if (!live || scale > MAX_LIVE_SCALE) return view;
  }
  const at = project(view, size, previous.target);
  const reach = Math.max(size.width, size.height);
  const far = Math.abs(at.x - size.width / 2) > reach || Math.abs(at.y - size.height / 2) > reach;
  return far ? view : previous;
}

/** The camera shapes are laid out for, on a screen of `size`. */
export interface Anchor {
  anchor: CameraMove;
  size: Size;
}

/**
 * Shapes laid out for `anchor`, brought to the view as one group: scaled by `scale` about the
 * screen's top left, then shifted by `shift` (SVG's `translate(shift) scale(scale)`). `scale` is
 * 1 but while the view zooms live.
 */
export interface ShapeLayout extends Anchor {
  shift: { x: number; y: number };
  scale: number;
}

/**
 * The layout of the shapes for `view`, keeping the anchor of `previous` where a pan (or, while
 * `live`, a zoom) allows.
 */
export function layoutFor(previous: Anchor | null, view: CameraMove, size: Size, live = false): ShapeLayout {
  const sameSize = previous?.size.width === size.width && previous?.size.height === size.height;
  const anchor = anchorFor(sameSize ? previous.anchor : null, view, size, live);
  // The anchor's centre goes where the view shows its target, and distances scale with the zoom.
  const at = project(view, size, anchor.target);
  const scale = anchor.zoom === view.zoom ? 1 : 2 ** (view.zoom - anchor.zoom);
  return {
    anchor,
    size,
    scale,
    shift: { x: at.x - (scale * size.width) / 2, y: at.y - (scale * size.height) / 2 },
  };
}

/** `layout` as an SVG transform of the shapes' group. */
export function layoutTransform({ shift, scale }: ShapeLayout): string {
  return scale === 1
    ? `translate(${shift.x} ${shift.y})`
    : `translate(${shift.x} ${shift.y}) scale(${scale})`;
}
