import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

import { TILE_PX, worldPixel } from '../src/components/mapTiles';
import { testData } from '../src/test/testData';
import { wgsFromGcj } from '../src/test/wgsFromGcj';
import { expect, logIn, tab, test } from './fixtures';

// The browser map as the carrier moves it, on the check-in screen at 近村.
const HERE = { latitude: 30.457259, longitude: 119.620841 };
const { longitude: wgsLongitude, latitude: wgsLatitude } = wgsFromGcj(HERE);
const HERE_WGS = { latitude: wgsLatitude, longitude: wgsLongitude, accuracy: 10 };

/** A carrier of the test's own: 近村 where the carrier stands, 远村 about 5 km west-north-west. */
const data = testData();
const carrier = data.carrier();
data.villages(carrier, [
  { name: '近村', at: HERE, range: '800' },
  { name: '远村', at: { latitude: 30.480604, longitude: 119.570756 }, range: 2000 },
]);
const built = data.build();

async function toCheckin(page: Page) {
  await tab(page, '打卡').click();
  await expect(page.getByText('注:您已在打卡范围内').filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
}

type At = { x: number; y: number };

/** The centre of a marker's title on screen (a title keeps its place beside its pin). */
async function titleAt(page: Page, title: string): Promise<At> {
  const box = await page
    .getByTestId('map-view')
    .filter({ visible: true })
    .getByText(title, { exact: true })
    .boundingBox();
  if (!box) throw new Error(`no title ${title} on the map`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const CARRIER = '当前点位';
// A village some way off, so that the span between the two titles shows the zoom.
const VILLAGE = '远村';

async function titles(page: Page) {
  return { carrier: await titleAt(page, CARRIER), village: await titleAt(page, VILLAGE) };
}

/** From the carrier's title to the village's: a zoom scales it, a pan leaves it. */
const span = (t: { carrier: At; village: At }) => ({
  x: t.village.x - t.carrier.x,
  y: t.village.y - t.carrier.y,
});
const length = (v: At) => Math.hypot(v.x, v.y);

async function mapBox(page: Page) {
  const box = await page.getByTestId('map-gestures').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('no map');
  return box;
}

test.describe("the carrier's pin on a village's point", () => {
  // The carrier stands on 近村's recorded point.
  test.use({ geolocation: HERE_WGS, permissions: ['geolocation'], serverOptions: { data: built }, carrier });

  test("the carrier's pin and title are drawn above the village's pin, title and circle", async ({
    loggedIn: page,
  }) => {
    await toCheckin(page);
    const map = page.getByTestId('map-view').filter({ visible: true });
    const carrierPin = map.locator('path[fill="#f44c41"]');
    await expect(carrierPin).toHaveCount(1);
    await expect(map.getByText('近村', { exact: true })).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/map-carrier-on-village.png' });

    const order = await map.evaluate((view) => {
      const follows = (later: Element, earlier: Element) =>
        (earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const title = (text: string) =>
        [...view.querySelectorAll('div')].find(
          (div) => div.textContent === text && div.children.length === 0,
        )!;
      const red = view.querySelector('path[fill="#f44c41"]')!;
      const blue = [...view.querySelectorAll('path[fill="#3385ff"]')];
      const circles = [...view.querySelectorAll('circle')].filter((circle) =>
        (circle.getAttribute('fill') ?? '').startsWith('rgba'),
      );
      return {
        pinAboveVillagePins: blue.every((pin) => follows(red, pin)),
        pinAboveVillageCircles: circles.length > 0 && circles.every((circle) => follows(red, circle)),
        pinAboveVillageTitle: follows(red, title('近村')),
        titleAboveVillageTitle: follows(title('当前点位'), title('近村')),
      };
    });
    expect(order).toEqual({
      pinAboveVillagePins: true,
      pinAboveVillageCircles: true,
      pinAboveVillageTitle: true,
      titleAboveVillageTitle: true,
    });

    // What lies on top where the carrier's pin is drawn: the pin itself. The map's layers let
    // touches through to its gestures, so hit testing is switched on for the look, for what is
    // drawn only (shapes and texts, not the full-size layers holding them).
    await map.evaluate((view) => {
      // Through the style objects: the page's security policy refuses a style sheet of the test's.
      for (const node of view.querySelectorAll<HTMLElement | SVGElement>('*')) {
        const drawn = node.matches('path, circle') || (node.tagName === 'DIV' && node.children.length === 0);
        node.style.setProperty('pointer-events', drawn ? 'auto' : 'none', 'important');
      }
    });
    const box = (await carrierPin.boundingBox())!;
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('fill') ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height * 0.75 },
    );
    expect(onTop).toBe('#f44c41');
    const titleBox = (await map.getByText('当前点位', { exact: true }).boundingBox())!;
    const titleOnTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null,
      { x: titleBox.x + titleBox.width / 2, y: titleBox.y + titleBox.height / 2 },
    );
    expect(titleOnTop).toBe('当前点位');
  });
});

test.describe('gestures on the check-in map', () => {
  test.use({
    geolocation: HERE_WGS,
    permissions: ['geolocation'],
    hasTouch: true,
    serverOptions: { data: built },
    carrier,
  });

  test('drag, wheel, pinch and double tap move the view only; locate-me comes back to the carrier', async ({
    loggedIn: page,
    server,
  }) => {
    test.setTimeout(240_000);
    await toCheckin(page);
    const loads = () => server.captured.filter((r) => r.path === '/mobile/loadUnDKRecord');
    // Every fix (one each 10 s) reloads the list and moves the map back to the carrier. Each
    // group of gestures starts just after a fix's move has finished, and is started again after
    // the next one when a fix came while it ran (a busy machine can take longer than the 10 s).
    const afterNextFix = async () => {
      const count = loads().length;
      await expect.poll(() => loads().length, { timeout: 15_000 }).toBeGreaterThan(count);
      await page.waitForTimeout(1500);
    };
    const betweenFixes = async (group: () => Promise<void>) => {
      for (let attempt = 1; ; attempt += 1) {
        await afterNextFix();
        const count = loads().length;
        try {
          await group();
          if (loads().length === count) return;
        } catch (error) {
          if (loads().length === count || attempt === 3) throw error;
        }
        expect(attempt, 'a group of gestures between two fixes').toBeLessThan(3);
      }
    };
    await afterNextFix();
    // The demo build has no tile layer: the grid is drawn, no tile fetched.
    await expect(page.getByTestId('map-view').filter({ visible: true }).locator('image')).toHaveCount(0);

    const box = await mapBox(page);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height * 0.3 };
    const start = await titles(page);

    await betweenFixes(async () => {
      const before = await titles(page);
      const asked = server.captured.length;
      // A drag: every title moves with the pointer, by exactly as much.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + 80, centre.y + 50, { steps: 8 });
      await page.mouse.up();
      const dragged = await titles(page);
      for (const key of ['carrier', 'village'] as const) {
        expect(dragged[key].x - before[key].x).toBeCloseTo(80, 0);
        expect(dragged[key].y - before[key].y).toBeCloseTo(50, 0);
      }

      // The wheel: one level closer (200 px of wheel), about the pointer.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -200);
      await expect
        .poll(async () => length(span(await titles(page))) / length(span(dragged)))
        .toBeCloseTo(2, 2);
      const wheeled = await titles(page);

      // Two fingers spread from 60 to 120 px: one level closer again.
      const cdp = await page.context().newCDPSession(page);
      const fingers = (spread: number) => [
        { x: centre.x - spread / 2, y: centre.y, id: 1 },
        { x: centre.x + spread / 2, y: centre.y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
      for (const spread of [70, 80, 90, 100, 110, 120]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect
        .poll(async () => length(span(await titles(page))) / length(span(wheeled)))
        .toBeCloseTo(2, 1);

      // None of it was a move the screen asked for: the note stays, and nothing was asked for.
      await expect(page.getByText('注:您已在打卡范围内').filter({ visible: true })).toBeVisible();
      expect(server.captured.length).toBe(asked);
    });

    await betweenFixes(async () => {
      // The fix moved the map back to the carrier, as before the gestures.
      const back = await titles(page);
      expect(back.carrier.x).toBeCloseTo(start.carrier.x, 0);
      expect(back.carrier.y).toBeCloseTo(start.carrier.y, 0);
      const asked = server.captured.length;

      // A double tap: one level closer, about the tap.
      await page.touchscreen.tap(centre.x + 40, centre.y);
      await page.touchscreen.tap(centre.x + 40, centre.y);
      await expect.poll(async () => length(span(await titles(page))) / length(span(back))).toBeCloseTo(2, 1);
      const tapped = await titles(page);
      expect(
        Math.abs(tapped.carrier.x - back.carrier.x) + Math.abs(tapped.carrier.y - back.carrier.y),
      ).toBeGreaterThan(10);

      // Locate-me: the carrier back in the middle, where the screen's own move put them.
      await page.getByLabel('定位到当前位置').filter({ visible: true }).click();
      await expect.poll(async () => (await titleAt(page, CARRIER)).x).toBeCloseTo(start.carrier.x, 0);
      expect((await titleAt(page, CARRIER)).y).toBeCloseTo(start.carrier.y, 0);
      await page.screenshot({ path: '/tmp/map-gestures.png' });

      // Again the note stays and nothing was asked for; no check-in at all.
      await expect(page.getByText('注:您已在打卡范围内').filter({ visible: true })).toBeVisible();
      expect(server.captured.length).toBe(asked);
    });
    expect(server.captured.some((r) => r.path === '/mobile/updateDaKaRecord')).toBe(false);
  });
});

// ---- tiles -----------------------------------------------------------------------------------

// A build with the tile setting, kept between runs like dist/ (rebuilt when stale).
const TILES_DIST = join(__dirname, '.artifacts', 'dist-tiles');
// The template names a host of its own; the test hands every request for it to its tile server.
const TILE_HOST = 'http://tiles.quorvex.test';
const TEMPLATE = `${TILE_HOST}/{z}/{x}/{y}.png`;
// Tiles of two shades in a checkerboard, each with a dark edge, so a screenshot shows where they lie.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function tilePng(x: number, y: number): Buffer {
  const fill = (x + y) % 2 === 0 ? [0xcf, 0xe3, 0xc4] : [0xe8, 0xdc, 0xc0];
  const rows: Buffer[] = [];
  for (let row = 0; row < TILE_PX; row += 1) {
    const line = Buffer.alloc(1 + TILE_PX * 3);
    for (let col = 0; col < TILE_PX; col += 1) {
      const edge = row < 2 || col < 2;
      line.set(edge ? [0x55, 0x55, 0x55] : fill, 1 + col * 3);
    }
    rows.push(line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_PX, 0);
  header.writeUInt32BE(TILE_PX, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function startTileServer(): Promise<{ url: string; paths: string[]; close(): Promise<void> }> {
  const paths: string[] = [];
  const server: Server = createServer((request, response) => {
    paths.push(request.url ?? '');
    const match = /^\/\d+\/(\d+)\/(\d+)\.png$/.exec(request.url ?? '');
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const png = tilePng(Number(match[1]), Number(match[2]));
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length }).end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('the tile layer of a build with QUORVEX_WEB_TILES', () => {
  test.use({
    serverOptions: { distDir: TILES_DIST, data: built },
    carrier,
    geolocation: HERE_WGS,
    permissions: ['geolocation'],
  });

  test.beforeAll(() => {
    test.setTimeout(300_000);
    const build = spawnSync(
      process.execPath,
      [join(__dirname, '..', 'scripts', 'build-web.mjs'), '--if-stale', '--quiet'],
      { env: { ...process.env, WEB_DIST: TILES_DIST, QUORVEX_WEB_TILES: TEMPLATE }, encoding: 'utf8' },
    );
    expect(build.status, `${build.stdout}${build.stderr}`).toBe(0);
  });

  test('tiles come from the template, each drawn where its square of the map lies, and move with a drag', async ({
    openApp,
    page,
  }) => {
    const tiles = await startTileServer();
    await page.context().route(`${TILE_HOST}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: tiles.url + pathname }) });
    });
    try {
      await openApp();
      await logIn(page, carrier);
      await toCheckin(page);
      // The check-in screen looks at the carrier at zoom 12, east up.
      const world = worldPixel(HERE, 12);
      const [tx, ty] = [Math.floor(world.x / TILE_PX), Math.floor(world.y / TILE_PX)];
      const path = `/12/${tx}/${ty}.png`;
      await expect.poll(() => tiles.paths).toContain(path);
      expect(tiles.paths.every((p) => /^\/\d+\/\d+\/\d+\.png$/.test(p))).toBe(true);

      const image = page.locator(`[data-testid="map-view"] image[href="${TILE_HOST}${path}"]`);
      await expect(image).toHaveCount(1);
      // Turned a quarter left (east up): the carrier, at the map's centre, sits in the tile's
      // box at (its offset south, the tile's side less its offset east).
      const [offsetEast, offsetSouth] = [world.x - tx * TILE_PX, world.y - ty * TILE_PX];
      const map = await mapBox(page);
      const tileBox = await image.boundingBox();
      expect(tileBox!.width).toBeCloseTo(TILE_PX, 0);
      expect(tileBox!.x + offsetSouth).toBeCloseTo(map.x + map.width / 2, 0);
      expect(tileBox!.y + TILE_PX - offsetEast).toBeCloseTo(map.y + map.height / 2, 0);
      await page.screenshot({ path: '/tmp/map-tiles.png' });

      // A drag moves the tiles with the shapes.
      const from = { x: map.x + map.width / 2, y: map.y + map.height * 0.3 };
      const title = await titleAt(page, CARRIER);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - 60, from.y + 30, { steps: 6 });
      await page.mouse.up();
      const moved = await image.boundingBox();
      expect(moved!.x - tileBox!.x).toBeCloseTo(-60, 0);
      expect(moved!.y - tileBox!.y).toBeCloseTo(30, 0);
      const carrierMoved = await titleAt(page, CARRIER);
      expect(carrierMoved.x - title.x).toBeCloseTo(-60, 0);
    } finally {
      await tiles.close();
    }
  });
});
