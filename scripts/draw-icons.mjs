// Draws the app's icons into src/assets/images as RGBA PNGs: `node scripts/draw-icons.mjs`.
// Every glyph is a coverage test on a unit square, sampled 4x4 per pixel for smooth edges.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');

const GREY = [0x8a, 0x8a, 0x8a];
const ORANGE = [0xff, 0x66, 0x00];
const DARK = [0x33, 0x33, 0x33];

// Tab icons are shown at 30 points: 90 pixels are crisp at @3x. Title-bar icons are shown at 20.
const TAB_SIZE = 90;
const SMALL_SIZE = 60;
const SAMPLES = 4;

// ---- PNG encoding ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(size, colour, inside) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (inside(x, y)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(size, rgba);
}

// ---- shapes: each is (x, y) => boolean on the unit square, y pointing down ----

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (shape, ...holes) =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A round-capped polyline of the given stroke width. */
const stroke = (width, ...points) => {
  const pairs = [];
  for (let i = 0; i + 3 < points.length; i += 2) pairs.push(points.slice(i, i + 4));
  return (x, y) => pairs.some(([ax, ay, bx, by]) => segmentDistance(x, y, ax, ay, bx, by) <= width / 2);
};

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function roundedBox(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return Math.hypot(x - cx, y - cy) <= r;
  };
}

const roundedFrame = (x0, y0, x1, y1, r, width) =>
  minus(
    roundedBox(x0, y0, x1, y1, r),
    roundedBox(x0 + width, y0 + width, x1 - width, y1 - width, Math.max(0, r - width)),
  );

function polygon(...points) {
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
      if (ys[i] > y !== ys[j] > y && x < ((xs[j] - xs[i]) * (y - ys[i])) / (ys[j] - ys[i]) + xs[i])
        inside = !inside;
    }
    return inside;
  };
}

const LINE = 0.075;

// Envelope: a frame with the flap drawn as a V from the top corners.
const envelope = union(
  roundedFrame(0.1, 0.22, 0.9, 0.78, 0.07, LINE),
  stroke(LINE, 0.15, 0.28, 0.5, 0.54, 0.85, 0.28),
);

// Map pin: a round head running into a point, with a hole in the head.
const pin = minus(
  union(disc(0.5, 0.4, 0.27), polygon(0.26, 0.52, 0.74, 0.52, 0.5, 0.9)),
  disc(0.5, 0.4, 0.1),
);

// Check mark in a circle.
const checkInCircle = union(
  ring(0.5, 0.5, 0.38, LINE),
  stroke(LINE * 1.1, 0.32, 0.51, 0.45, 0.64, 0.69, 0.38),
);

// Calendar sheet with binding rings and three list lines.
const calendar = union(
  roundedFrame(0.14, 0.2, 0.86, 0.86, 0.07, LINE),
  (x, y) => x >= 0.14 && x <= 0.86 && y >= 0.2 && y <= 0.36,
  stroke(LINE, 0.34, 0.1, 0.34, 0.26),
  stroke(LINE, 0.66, 0.1, 0.66, 0.26),
  stroke(LINE * 0.8, 0.3, 0.5, 0.7, 0.5),
  stroke(LINE * 0.8, 0.3, 0.62, 0.7, 0.62),
  stroke(LINE * 0.8, 0.3, 0.74, 0.55, 0.74),
);

// Person: a head above rounded shoulders.
const person = union(disc(0.5, 0.32, 0.17), (x, y) => y <= 0.88 && ellipse(0.5, 0.88, 0.34, 0.34)(x, y));

// Left chevron for the title bar.
const chevron = stroke(0.11, 0.64, 0.16, 0.32, 0.5, 0.64, 0.84);

// Padlock: shackle over a solid body with a keyhole.
const padlock = union(
  minus(ring(0.5, 0.38, 0.19, 0.09), (x, y) => y > 0.42),
  stroke(0.09, 0.31, 0.38, 0.31, 0.5),
  stroke(0.09, 0.69, 0.38, 0.69, 0.5),
  minus(
    roundedBox(0.18, 0.46, 0.82, 0.9, 0.07),
    disc(0.5, 0.63, 0.065),
    polygon(0.47, 0.64, 0.53, 0.64, 0.55, 0.79, 0.45, 0.79),
  ),
);

const icons = [
  ['message.png', TAB_SIZE, GREY, envelope],
  ['message_press.png', TAB_SIZE, ORANGE, envelope],
  ['localtion.png', TAB_SIZE, GREY, pin],
  ['location_press.png', TAB_SIZE, ORANGE, pin],
  ['daka.png', TAB_SIZE, GREY, checkInCircle],
  ['daka_press.png', TAB_SIZE, ORANGE, checkInCircle],
  ['weidaka.png', TAB_SIZE, GREY, calendar],
  ['weidaka_press.png', TAB_SIZE, ORANGE, calendar],
  ['me_press.png', TAB_SIZE, ORANGE, person],
  // The unfocused Me icon is named `png` with no extension; the bundler needs one, hence the twin.
  ['png', TAB_SIZE, GREY, person],
  ['png.png', TAB_SIZE, GREY, person],
  ['back.png', SMALL_SIZE, DARK, chevron],
  ['xiugaimima.png', SMALL_SIZE, ORANGE, padlock],
];

for (const [name, size, colour, shape] of icons) {
  writeFileSync(join(OUT, name), render(size, colour, shape));
}
console.log(`wrote ${icons.length} icons to ${OUT}`);
