// Expo's defaults, with the dependency modules the app replaces (moduleRedirects.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { redirect } = require('./moduleRedirects');

const config = getDefaultConfig(__dirname);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = redirect(path.dirname(context.originModulePath), moduleName);
  if (target !== undefined) return { type: 'sourceFile', filePath: target };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
