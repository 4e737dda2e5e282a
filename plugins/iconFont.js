// The icon font the bundles carry: the UI kit's outline font cut down, when a bundle is built, to
// the glyphs the app draws (GLYPHS in src/components/icons.tsx), about 1.5 KB of its 103 KB.
// Metro hands the font asset to `iconFontAsset.js`, which puts the cut file in its place; a drawn
// name the font does not hold at its code point fails the build, naming it.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const ICONS_MODULE = path.join(ROOT, 'src/components/icons.tsx');
const SOURCE_FONT = require.resolve('@ant-design/icons-react-native/fonts/antoutline.ttf');
// The package's glyph map (name → code point), read as text: the module itself needs React Native.
const PACKAGE_GLYPH_MAP = require.resolve('@ant-design/icons-react-native/lib/outline.js');

/** @typedef {{ name: string, code: number }} Glyph */

/**
 * The entries `name: code point` of the object literal assigned to `variable` in a source file.
 * @param {string} file @param {string} variable @returns {Glyph[]}
 */
function glyphTable(file, variable) {
  const ts = require('typescript');
  const where = path.relative(ROOT, file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let literal = null;
  source.forEachChild(function visit(node) {
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === variable) {
      let value = node.initializer;
      while (value && ts.isAsExpression(value)) value = value.expression;
      if (value && ts.isObjectLiteralExpression(value)) literal = value;
    }
    node.forEachChild(visit);
  });
  if (!literal) throw new Error(`${where}: no object literal ${variable} to read the icons from`);
  return literal.properties.map((property) => {
    const named = property.name && (ts.isStringLiteral(property.name) || ts.isIdentifier(property.name));
    const numbered = ts.isPropertyAssignment(property) && ts.isNumericLiteral(property.initializer);
    if (!named || !numbered) {
      throw new Error(
        `${where}: ${variable} entry "${property.getText(source)}" is not a name and a code point`,
      );
    }
    return { name: property.name.text, code: Number(property.initializer.text) };
  });
}

/**
 * The icons the app draws, as GLYPHS in icons.tsx declares them, in the order written.
 * @param {string} [file] @returns {Glyph[]}
 */
function drawnGlyphs(file = ICONS_MODULE) {
  return glyphTable(file, 'GLYPHS');
}

/**
 * The icon package's own names of the font's glyphs: name → code point.
 * @returns {Record<string, number>}
 */
function iconPackageGlyphs() {
  const entries = glyphTable(PACKAGE_GLYPH_MAP, 'outlineGlyphMap');
  return Object.fromEntries(entries.map(({ name, code }) => [name, code]));
}

/** The sfnt's tables: tag → { offset, length }. */
function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    found[font.toString('latin1', at, at + 4)] = {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    };
  }
  return found;
}

/** Code point → glyph index, from the Windows Unicode cmap (format 12, or format 4). */
function characterMap(font, cmap) {
  const subtables = [];
  for (let i = 0; i < font.readUInt16BE(cmap.offset + 2); i += 1) {
    const at = cmap.offset + 4 + 8 * i;
    const offset = cmap.offset + font.readUInt32BE(at + 4);
    subtables.push({
      platform: font.readUInt16BE(at),
      encoding: font.readUInt16BE(at + 2),
      offset,
      format: font.readUInt16BE(offset),
    });
  }
  const map = new Map();
  const full = subtables.find((t) => t.platform === 3 && t.encoding === 10 && t.format === 12);
  if (full) {
    const groups = font.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = full.offset + 16 + 12 * g;
      const [first, last, glyph] = [
        font.readUInt32BE(at),
        font.readUInt32BE(at + 4),
        font.readUInt32BE(at + 8),
      ];
      for (let code = first; code <= last; code += 1) map.set(code, glyph + code - first);
    }
    return map;
  }
  const bmp = subtables.find((t) => t.platform === 3 && t.encoding === 1 && t.format === 4);
  if (!bmp) throw new Error('the font has no Windows Unicode character map');
  const segments = font.readUInt16BE(bmp.offset + 6) / 2;
  const ends = bmp.offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const index = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/**
 * The code points a TrueType font maps to a glyph, in order.
 * @param {Buffer} font @returns {number[]}
 */
function fontCodePoints(font) {
  return [...characterMap(font, tables(font).cmap).keys()].sort((a, b) => a - b);
}

/**
 * The drawn icons the font does not hold, one line each: a name the icon package does not know,
 * one GLYPHS gives another code point than the package does, or one whose glyph is not in `font`.
 * @param {Glyph[]} glyphs @param {Buffer} font @param {Record<string, number>} [packageGlyphs]
 * @returns {string[]}
 */
function missingGlyphs(glyphs, font, packageGlyphs = iconPackageGlyphs()) {
  const held = new Set(fontCodePoints(font));
  return glyphs.flatMap(({ name, code }) => {
    if (!Object.hasOwn(packageGlyphs, name)) return [`"${name}": no icon of that name in the font`];
    if (packageGlyphs[name] !== code)
      return [`"${name}": at ${packageGlyphs[name]} in the font, not ${code}`];
    return held.has(code) ? [] : [`"${name}": the font has no glyph at ${code}`];
  });
}

/**
 * Throws, naming each, when a drawn icon is not in the font.
 * @param {Glyph[]} glyphs @param {Buffer} font @param {string} what
 * @param {Record<string, number>} [packageGlyphs]
 */
function checkDrawnGlyphs(glyphs, font, what, packageGlyphs) {
  const missing = missingGlyphs(glyphs, font, packageGlyphs);
  if (missing.length > 0) {
    throw new Error(
      `${what} lacks icons that src/components/icons.tsx draws (GLYPHS):\n  ${missing.join('\n  ')}`,
    );
  }
}

/**
 * What the cut font is made of: the source font, the drawn glyphs, the cutting tool and this code.
 * @param {Glyph[]} [glyphs] @returns {string}
 */
function iconFontKey(glyphs = drawnGlyphs()) {
  const tool = require('subset-font/package.json').version;
  return createHash('sha256')
    .update(readFileSync(SOURCE_FONT))
    .update(JSON.stringify(glyphs))
    .update(tool)
    .update(readFileSync(path.join(__dirname, 'iconFont.js')))
    .update(readFileSync(path.join(__dirname, 'iconFontAsset.js')))
    .digest('hex')
    .slice(0, 16);
}

let cut = null;

/**
 * The cut font's file (made once per key, under .metro-cache/, written whole or not at all): the
 * drawn glyphs and nothing else. Checks the source font first and the result after.
 * @returns {Promise<string>}
 */
function cutIconFont() {
  cut ??= (async () => {
    const glyphs = drawnGlyphs();
    const source = readFileSync(SOURCE_FONT);
    checkDrawnGlyphs(glyphs, source, path.relative(ROOT, SOURCE_FONT));
    const file = path.join(ROOT, '.metro-cache', 'icon-font', `antoutline-${iconFontKey(glyphs)}.ttf`);
    if (!existsSync(file)) {
      const subsetFont = require('subset-font');
      const text = String.fromCodePoint(...glyphs.map(({ code }) => code));
      const font = await subsetFont(source, text, {
        targetFormat: 'truetype',
        noLayoutClosure: true,
      });
      mkdirSync(path.dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.part`;
      writeFileSync(partial, font);
      renameSync(partial, file);
    }
    const held = fontCodePoints(readFileSync(file));
    const drawn = glyphs.map(({ code }) => code).sort((a, b) => a - b);
    if (held.join() !== drawn.join()) {
      throw new Error(
        `the cut icon font holds the code points ${held.join(', ')}, not the drawn ${drawn.join(', ')}`,
      );
    }
    return file;
  })();
  cut.catch(() => {
    cut = null;
  });
  return cut;
}

/** Whether a Metro asset is the kit's outline font. */
function isIconFontAsset(asset) {
  return (
    asset.type === 'ttf' &&
    asset.name === 'antoutline' &&
    path.resolve(asset.fileSystemLocation) === path.dirname(SOURCE_FONT)
  );
}

module.exports = {
  SOURCE_FONT,
  checkDrawnGlyphs,
  cutIconFont,
  drawnGlyphs,
  fontCodePoints,
  iconFontKey,
  iconPackageGlyphs,
  isIconFontAsset,
  missingGlyphs,
};
