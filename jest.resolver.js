// React Native's Jest resolver, with the dependency modules the app replaces in every bundle
// (moduleRedirects.js), so tests run the same modules.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const { redirect } = require('./moduleRedirects');

module.exports = (request, options) =>
  redirect(options.basedir, request) ?? reactNativeResolver(request, options);
