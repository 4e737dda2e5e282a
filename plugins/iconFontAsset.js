// Metro's asset plugin (metro.config.js): the kit's outline font is given the file cut down to
// the drawn glyphs (iconFont.js), with that file's hash, so the browser build and the Android
// bundle carry the cut font under the font's own name.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { cutIconFont, isIconFontAsset } = require('./iconFont');

module.exports = async function iconFontAsset(asset) {
  if (!isIconFontAsset(asset)) return asset;
  const file = await cutIconFont();
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  // Expo adds the file hashes (and rewrites the web path) after the plugins: none is given here.
  return { ...asset, files: [file], hash };
};
