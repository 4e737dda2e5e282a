// What stands in, in the browser build, for react-native-svg's text parsers: the SVG-XML reader
// (SvgXml, SvgUri and their parse) and the two transform-text grammars, about 24 KiB minified.
// The browser map hands the library shapes and transforms it writes into the page as they are,
// and its browser path never parses a text (moduleRedirects.js). A call here is a build fault:
// it says so instead of drawing something else.
function leftOut(name: string): never {
  throw new Error(`react-native-svg's ${name} is not in the browser build (moduleRedirects.js)`);
}

export const parse = (): never => leftOut('text parsing');
export const camelCase = (): never => leftOut('camelCase');
export const SvgAst = (): never => leftOut('SvgAst');
export const SvgFromUri = (): never => leftOut('SvgFromUri');
export const SvgFromXml = (): never => leftOut('SvgFromXml');
export const SvgUri = (): never => leftOut('SvgUri');
export const SvgXml = (): never => leftOut('SvgXml');
