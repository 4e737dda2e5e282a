/**
 * The browser map's optional tile layer: square Web Mercator tiles (256 px, GCJ-02 as AMap's
 * tiles are) from a URL template with {z}, {x} and {y}, the build setting QUORVEX_WEB_TILES.
 *
 * Tiles are placed in Web Mercator pixels relative to the camera the map's shapes are laid out
 * for (its anchor), in the unrotated frame; the map turns and shifts them with the shapes. Near
 * the camera the map's own flat projection and Web Mercator agree to well under a pixel.
 */
import type { Size } from './mapProjection';
import type { CameraMove, MapCoordinate } from './mapTypes';

export const TILE_PX = 256;
// Tile sets seldom go beyond 18; at higher zooms those tiles are drawn larger.
const MAX_TILE_ZOOM = 18;
const MIN_TILE_ZOOM = 1;
// Web Mercator ends here; beyond it there are no tiles.
const MAX_LATITUDE = 85.05112878;

export interface Tile {
  key: string;
  url: string;
  /** Screen pixels of its top left corner and its side, in the anchor's unrotated frame. */
  x: number;
  y: number;
  size: number;
}

/** Web Mercator pixels of a point at a whole zoom level. */
export function worldPixel(point: MapCoordinate, zoom: number): { x: number; y: number } {
  const scale = TILE_PX * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace(/\{z\}/g, String(z)).replace(/\{x\}/g, String(x)).replace(/\{y\}/g, String(y));
}

/**
 * The tiles that cover `view` on a screen of `size` (whatever its rotation), placed for `anchor`
 * (same zoom and rotation as the view; a pan keeps it).
 */
export function tilesFor(template: string, anchor: CameraMove, view: CameraMove, size: Size): Tile[] {
  const z = Math.max(MIN_TILE_ZOOM, Math.min(MAX_TILE_ZOOM, Math.round(view.zoom)));
  const scale = 2 ** (view.zoom - z);
  const side = TILE_PX * scale;
  const count = 2 ** z;
  const origin = worldPixel(anchor.target, z);
  const centre = worldPixel(view.target, z);
  // Half the screen's diagonal covers every rotation.
  const reach = Math.hypot(size.width, size.height) / 2 / scale;
  const tiles: Tile[] = [];
  for (
    let ty = Math.floor((centre.y - reach) / TILE_PX);
    ty <= Math.floor((centre.y + reach) / TILE_PX);
    ty += 1
  ) {
    if (ty < 0 || ty >= count) continue;
    for (
      let tx = Math.floor((centre.x - reach) / TILE_PX);
      tx <= Math.floor((centre.x + reach) / TILE_PX);
      tx += 1
    ) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({
        key: `${z}/${tx}/${ty}`,
        url: tileUrl(template, z, wrapped, ty),
        x: size.width / 2 + (tx * TILE_PX - origin.x) * scale,
        y: size.height / 2 + (ty * TILE_PX - origin.y) * scale,
        size: side,
      });
    }
  }
  return tiles;
}
