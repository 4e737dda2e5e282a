// Expo's defaults, with the dependency modules the app replaces (moduleRedirects.js), and a
// transform cache of this checkout's own for each combination of build settings.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const { redirect } = require('./moduleRedirects');
const { metroCacheDir } = require('./plugins/bundledSettings');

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
module.exports = config;
