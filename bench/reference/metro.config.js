// The reference app lives inside the carrier app's work tree and uses its node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
// A transform cache of this checkout's own, as the app's (not the machine-wide one in the
// system's temporary folder).
const { FileStore } = require('metro-cache');
config.cacheStores = [new FileStore({ root: path.join(appRoot, '.metro-cache', path.basename(__dirname)) })];
module.exports = config;
