// Expo's defaults, with the dependency modules the app replaces (moduleRedirects.js), the icon
// font cut down to the glyphs the app draws (plugins/iconFont.js), and a transform cache of this
// checkout's own for each combination of build settings.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const fs = require('node:fs');
const path = require('node:path');

const { redirect } = require('./moduleRedirects');
const { metroCacheDir } = require('./plugins/bundledSettings');
const { SOURCE_FONT, checkDrawnGlyphs, drawnGlyphs, iconFontKey } = require('./plugins/iconFont');

const config = getDefaultConfig(__dirname);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = redirect(path.dirname(context.originModulePath), moduleName);
  if (target !== undefined) return { type: 'sourceFile', filePath: target };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};
// Metro's default cache sits in the system's temporary folder, shared by every build on the
// machine, and its keys do not cover what the app config inlines.
config.cacheStores = [new FileStore({ root: metroCacheDir(__dirname) })];

// A drawn icon the font lacks fails the build here, before anything is bundled. The cut font
// replaces the font asset; a cached asset module carries the cut file's hash, so the cache
// version names what the cut font is made of.
const glyphs = drawnGlyphs();
checkDrawnGlyphs(glyphs, fs.readFileSync(SOURCE_FONT), path.relative(__dirname, SOURCE_FONT));
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  require.resolve('./plugins/iconFontAsset'),
];
config.cacheVersion = `${config.cacheVersion ?? ''}+icons-${iconFontKey(glyphs)}`;

// On the phone a module runs when it is first used, not when the bundle starts: the login form's
// path runs what it draws, and the screens after it, forge, the map and the file system wait
// until they are needed. (The browser splits its bundles instead.)
const transformOptionsUpstream = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = (await transformOptionsUpstream?.(entryPoints, options, getDependenciesOf)) ?? {};
  if (options.platform === 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};
module.exports = config;
