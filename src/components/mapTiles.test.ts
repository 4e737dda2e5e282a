/*
 * Checks where map tiles fall and which ones are fetched. World pixels are compared with
 * hand-worked values, then tile lists are built for a fractional zoom, a panned view and a view at
 * the edge of the world. The short template makes each URL read as level, column and row, so the
 * tests can parse the numbers back.
 */
import { project } from './mapProjection';
import { TILE_PX, tilesFor, tileUrl, worldPixel } from './mapTiles';
import type { CameraMove } from './mapTypes';

const size = { width: 400, height: 600 };

describe('Web Mercator tiles', () => {
  it.each([
    [{ latitude: 0, longitude: -180 }, 0, [0, 128]],
    [{ latitude: 0, longitude: 0 }, 1, [256, 256]],
    [{ latitude: 85.05112878, longitude: 180 }, 2, [1024, 0]],
    [{ latitude: 0, longitude: 90 }, 2, [768, 512]],
  ] as const)('%o at zoom %i is at world pixel %o', (point, zoom, [x, y]) => {
    // The world is 256 px wide at zoom 0 and doubles with each level: at zoom 2 it is 1024, so
    // longitude 90 lies at 270 / 360 of that, 768.
    const at = worldPixel(point, zoom);
    expect(at.x).toBeCloseTo(x, 0);
    expect(at.y).toBeCloseTo(y, 0);
  });

  it('fills {z}, {x} and {y} wherever the template has them', () => {
    expect(tileUrl('https://t{x}.example/{z}/{x}/{y}.png?z={z}', 7, 3, 5)).toBe(
      'https://t3.example/7/3/5.png?z=7',
    );
  });

  it('at a fractional zoom, tiles of the nearest whole level, drawn larger or smaller, side by side', () => {
    const view: CameraMove = {
      tilt: 0,
      rotation: 0,
      zoom: 15.6,
      target: { latitude: 30.46, longitude: 119.62 },
    };
    const tiles = tilesFor('{z}/{x}/{y}', view, view, size);
    // Zoom 15.6 rounds to level 16, so each tile shrinks by 2 to the power -0.4, from 256 to about
    // 194 px.
    const side = TILE_PX * 2 ** -0.4;
    expect(new Set(tiles.map((tile) => tile.url.split('/')[0]))).toEqual(new Set(['16']));
    for (const tile of tiles) expect(tile.size).toBeCloseTo(side, 9);
    const byKey = new Map(tiles.map((tile) => [tile.key, tile]));
    for (const tile of tiles) {
      const [z, x, y] = tile.key.split('/').map(Number);
      const right = byKey.get(`${z}/${x + 1}/${y}`);
      // The last column has no neighbour to the right, so it is passed over.
      if (right) expect(right.x - tile.x).toBeCloseTo(side, 9);
    }
    // The screen's whole diagonal is covered, whatever the rotation.
    const corners = [-1, 1].flatMap((dx) => [-1, 1].map((dy) => ({ x: 200 + dx * 360, y: 300 + dy * 360 })));
    // Half the diagonal of 400 by 600 is about 360.6 px, so offsets of 360 stay just within the
    // reach that tilesFor covers.
    for (const corner of corners) {
      expect(
        tiles.some(
          (t) => corner.x >= t.x && corner.x <= t.x + t.size && corner.y >= t.y && corner.y <= t.y + t.size,
        ),
      ).toBe(true);
    }
  });

  it('placed for the anchor: the same tile sits where the anchor camera puts its corner', () => {
    const anchor: CameraMove = {
      tilt: 0,
      rotation: 0,
      zoom: 16,
      target: { latitude: 30.46, longitude: 119.62 },
    };
    // The view is panned roughly 140 px east and 108 px north; it decides which tiles are listed,
    // while the anchor alone decides their pixels.
    const view: CameraMove = { ...anchor, target: { latitude: 30.462, longitude: 119.623 } };
    const [tile] = tilesFor('{z}/{x}/{y}', anchor, view, size);
    const [, x, y] = tile.key.split('/').map(Number);
    // The tile's corner as a coordinate, back through the inverse Mercator formulas.
    const n = 2 ** 16;
    const corner = {
      longitude: (x / n) * 360 - 180,
      latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI,
    };
    const at = project(anchor, size, corner);
    // The map's own flat projection and Web Mercator agree near the camera to well under a pixel.
    expect(Math.abs(at.x - tile.x)).toBeLessThan(1);
    expect(Math.abs(at.y - tile.y)).toBeLessThan(1);
  });

  it('wraps around the date line and stops at the poles', () => {
    // The columns run from 2 to 5 here, and 4 and 5 wrap to 0 and 1; the rows start at -1, which
    // is skipped because latitude does not wrap.
    const view: CameraMove = { tilt: 0, rotation: 0, zoom: 2, target: { latitude: 80, longitude: 179 } };
    const urls = tilesFor('{z}/{x}/{y}', view, view, size).map((tile) => tile.url);
    expect(urls).toContain('2/0/0');
    expect(urls).toContain('2/3/0');
    for (const url of urls) {
      const [, x, y] = url.split('/').map(Number);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(4);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(4);
    }
  });
});
