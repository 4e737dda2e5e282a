// The two lodash functions the UI kit gets from the app (moduleRedirects.js) against the packages
// themselves, called as the kit calls them.
type Customizer = (objValue: unknown, srcValue: unknown) => unknown;
/**
 * The source may be undefined, as when a component is given no styles prop; both implementations
 * then return the target untouched.
 */
type Merge = <T extends object>(object: T, source: object | undefined, customizer: Customizer) => T;

/* eslint-disable @typescript-eslint/no-require-imports */
const lodashAssignWith = require('lodash.assignwith') as Merge;
const lodashMergeWith = require('lodash.mergewith') as Merge;
const assignWith = require('./kitAssignWith') as Merge;
const mergeWith = require('./kitMergeWith') as Merge;
/* eslint-enable @typescript-eslint/no-require-imports */

// lib/style/index.js: a component's theme styles, then the `styles` prop.
const styleCustomizer = (objValue: unknown, srcValue: unknown) =>
  Array.isArray(objValue) ? objValue.concat(srcValue) : [objValue, srcValue];
// lib/_util/with-default-props.js: props over their defaults, an undefined prop keeps the default.
const propCustomizer = (objValue: unknown, srcValue: unknown) =>
  srcValue === undefined ? objValue : srcValue;

/**
 * Built anew for each call, because a merge writes into its first argument: with a shared object
 * the second merge would start from the first one's result.
 */
const base = () => ({
  container: { flex: 1 },
  text: { fontSize: 14 },
  listed: [{ margin: 2 }, { padding: 1 }],
});

test.each([
  ['no styles prop', undefined],
  ['a style of a key the theme has', { container: { flex: 2, color: 'red' } }],
  ['a key the theme lacks', { extra: { width: 3 } }],
  ['a list of styles', { text: [{ color: 'blue' }, { fontSize: 12 }] }],
  ['over a theme list', { listed: { margin: 0 } }],
  ['an undefined style', { container: undefined }],
  ['several keys at once', { container: { flex: 0 }, text: { fontSize: 20 }, extra: null }],
])('theme styles merged with %s as lodash.mergewith does', (_name, styles) => {
  const ours = base();
  const theirs = base();
  // toBe checks identity: the target itself must come back, changed in place. For container, {
  // flex: 1 } merged with { flex: 2, color: 'red' } becomes the list of both, while the theme's
  // listed array is extended from two entries to three.
  expect(mergeWith(ours, styles, styleCustomizer)).toBe(ours);
  expect(lodashMergeWith(theirs, styles, styleCustomizer)).toBe(theirs);
  expect(ours).toEqual(theirs);
});

test.each([
  ['no props', undefined],
  ['props over defaults', { size: 'small', type: 'primary' }],
  ['an undefined prop keeps its default', { size: undefined, disabled: true }],
  ['a null prop replaces it', { size: null }],
  ['a prop without a default', { onPress: 'handler' }],
])('%s as lodash.assignwith does', (_name, props) => {
  // With size undefined the customizer hands back 'large', so the default stays; with null it
  // hands back null, which replaces it.
  const defaults = () => ({ size: 'large', type: 'default', disabled: false });
  const ours = defaults();
  const theirs = defaults();
  expect(assignWith(ours, props, propCustomizer)).toBe(ours);
  expect(lodashAssignWith(theirs, props, propCustomizer)).toBe(theirs);
  expect(ours).toEqual(theirs);
});

test('a customizer that leaves a key to a deep merge is refused, not half done', () => {
  // The customizer's undefined is caught before anything is assigned for that key, so `a` is not
  // overwritten. The string given to toThrow need only occur within the message.
  expect(() => mergeWith({ a: { b: 1 } }, { a: { c: 2 } }, () => undefined)).toThrow('mergeWith');
});
