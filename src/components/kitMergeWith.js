// lodash.mergewith as the UI kit uses it, and no more (moduleRedirects.js): its theme merges a
// component's theme styles with the `styles` prop (lib/style/index.js) through a customizer that
// gives a value for every key (the two styles as a list, or a list extended). lodash would merge
// deeply only where the customizer gives none; here that is a fault, and it says so. The whole
// package is 9 KiB of the code the login form loads.
module.exports = function mergeWith(object, source, customizer) {
  if (source === null || source === undefined) return object;
  for (const key in source) {
    if (key === '__proto__' || (key === 'constructor' && typeof object[key] === 'function')) continue;
    const value = customizer(object[key], source[key], key, object, source);
    if (value === undefined)
      throw new Error('mergeWith: only customizers that give every key a value are supported');
    object[key] = value;
  }
  return object;
};
