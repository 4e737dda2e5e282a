// lodash.assignwith as the UI kit uses it (moduleRedirects.js): its props merged over their
// defaults (lib/_util/with-default-props.js), one source at a time, each own key's value the
// customizer's, or the source's where it gives none.
module.exports = function assignWith(object, source, customizer) {
  const target = Object(object);
  if (source === null || source === undefined) return target;
  for (const key of Object.keys(source)) {
    const value = customizer ? customizer(target[key], source[key], key, target, source) : undefined;
    target[key] = value === undefined ? source[key] : value;
  }
  return target;
};
