/*
 * Checks that the icons read from GLYPHS by parsing match what the app imports, and that a
 * mismatch with the font stops the build with a named icon. The tests run against the installed
 * source font, against small icon modules written to a shared temporary folder that is removed at
 * the end, and against a font assembled byte by byte in memory. Cutting the font is not exercised
 * here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { GLYPHS } from '../src/components/icons';
import {
  SOURCE_FONT,
  checkDrawnGlyphs,
  drawnGlyphs,
  fontCodePoints,
  iconPackageGlyphs,
  missingGlyphs,
} from './iconFont';

const work = mkdtempSync(join(tmpdir(), 'quorvex-icons-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const source = readFileSync(SOURCE_FONT);

/**
 * The `as const` makes the parser unwrap the assertion before it reaches the object literal, as a
 * plain literal would not.
 */
function iconsModule(body: string) {
  const file = join(work, `icons-${Math.random().toString(36).slice(2)}.tsx`);
  writeFileSync(file, `export const GLYPHS = {\n${body}\n} as const;\n`);
  return file;
}

test('the build reads the drawn icons as the app does: GLYPHS of icons.tsx, name and code point', () => {
  expect(Object.fromEntries(drawnGlyphs().map(({ name, code }) => [name, code]))).toEqual(GLYPHS);
  expect(drawnGlyphs(iconsModule(`  // a comment\n  'close-circle': 59978,\n  search: 0xeb48,`))).toEqual([
    { name: 'close-circle', code: 59978 },
    { name: 'search', code: 60232 },
  ]);
});

test.each([
  ['a code point that is not a number', `  search: SEARCH,`],
  ['a spread', `  ...OTHERS,`],
  ['a computed name', `  [name]: 60232,`],
])('an entry the build cannot read fails it, quoting the entry: %s', (_case, body) => {
  expect(() => drawnGlyphs(iconsModule(body))).toThrow(/GLYPHS entry ".+" is not a name and a code point/);
});

test("the font's character map as the reader sees it is the icon package's: every icon's code point, no other", () => {
  const codes = Object.values(iconPackageGlyphs());
  // The Set is needed because names sharing a code point would repeat it, while the reader's map
  // holds each once.
  expect(fontCodePoints(source)).toEqual([...new Set(codes)].sort((a, b) => a - b));
  expect(missingGlyphs(drawnGlyphs(), source)).toEqual([]);
});

test.each<[string, { name: string; code: number }, string]>([
  ['a name the font does not have', { name: 'no-such-icon', code: 60000 }, 'no icon of that name'],
  [
    'another code point than the font gives it',
    { name: 'frown', code: 60232 },
    'at 60088 in the font, not 60232',
  ],
])('a drawn icon with %s fails the build, named', (_case, glyph, why) => {
  // The expected text runs straight from the heading to the added icon, so a complaint about an
  // icon drawn today would also fail this.
  expect(() => checkDrawnGlyphs([...drawnGlyphs(), glyph], source, 'the font')).toThrow(
    `the font lacks icons that src/components/icons.tsx draws (GLYPHS):\n  "${glyph.name}": ${why}`,
  );
});

/** A TrueType file holding nothing but a Windows Unicode character map (format 4) of `codes`. */
function fontOfCodePoints(codes: number[]): Buffer {
  // Glyph indices start at 1, since the reader drops 0. For 60232 at i = 0, delta is -60231,
  // stored as 5305; 60232 + 5305 = 65537, which wraps to 1. Format 4 requires the closing 0xffff
  // segment.
  const segments = [
    ...codes.map((code, i) => ({ start: code, end: code, delta: i + 1 - code })),
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const words = (values: number[]) => values.flatMap((value) => [(value >> 8) & 0xff, value & 0xff]);
  const n = segments.length;
  const subtable = words([
    4,
    16 + 8 * n,
    0,
    2 * n,
    0,
    0,
    0,
    ...segments.map((s) => s.end),
    0,
    ...segments.map((s) => s.start),
    ...segments.map((s) => s.delta & 0xffff),
    ...segments.map(() => 0),
  ]);
  const cmap = [...words([0, 1, 3, 1, 0, 12]), ...subtable];
  // The 12-byte header and one 16-byte table record put cmap at offset 28.
  const header = [
    ...words([1, 0, 1, 0, 0, 0]),
    ...Buffer.from('cmap'),
    ...words([0, 0, 0, 28, 0, cmap.length]),
  ];
  return Buffer.from([...header, ...cmap]);
}

test("a font file that lacks a drawn icon's glyph fails the build: the font out of step with the package", () => {
  const searchOnly = fontOfCodePoints([GLYPHS.search]);
  expect(fontCodePoints(searchOnly)).toEqual([GLYPHS.search]);
  expect(missingGlyphs(drawnGlyphs(), searchOnly)).toEqual(
    drawnGlyphs()
      .filter(({ name }) => name !== 'search')
      .map(({ name, code }) => `"${name}": the font has no glyph at ${code}`),
  );
});
