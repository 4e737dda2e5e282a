/*
 * Checks the content security policy derived from a web build and the security headers on the dev
 * server's replies. The first group feeds small pages, bundles and temporary build folders to the
 * helpers, from hashing inline code up to the finished policy text. The second starts one server
 * without a build and requests pages, API paths and a download from it. Expected hashes come from
 * the local `sha` or a fixed value, so the helpers are not measured against their own output.
 */
import { createHash } from 'crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { fetch as plainFetch } from 'undici';

import { AppConfig } from '../src/services/api';
import {
  buildAllowances,
  bundledTileTemplate,
  contentSecurityPolicy,
  inlineHashes,
  tileSourceOf,
} from './securityHeaders';
import { startDevServer, type RunningDevServer } from './server';

/**
 * Repeats the hashing on purpose instead of importing it. The single quotes are part of a CSP hash
 * source and belong in the string.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
// The hash of the empty text, as browsers print it in a refusal.
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The shape matters more than the value: a file counts as a font only with 32 lowercase hex digits
 * between its name and extension.
 */
const MD5 = 'df150a29c01b3aa5fa945e5d89d8a6dc';
/**
 * Serves both as a file key and as the expected URL. The leading slash is harmless to `join`,
 * which still places the file under the build folder.
 */
const FONT_PATH = `/assets/node_modules/@ant-design/icons-react-native/fonts/antoutline.${MD5}.ttf`;

/** A build laid out as `expo export` writes it; `bundle` is the entry bundle's text. */
function buildDir(files: Record<string, string>): string {
  // Each call gets a folder of its own, so files of one test cannot turn up in another's scan.
  const dir = mkdtempSync(join(tmpdir(), 'csp-build-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/** The app config as Expo inlines it into the bundle: JSON inside a double-quoted string. */
const inlinedConfig = (extra: Record<string, unknown>) =>
  `get manifest(){return${JSON.stringify(JSON.stringify({ name: 'quorvex', extra }))}}`;

describe('what the policy allows beyond the build itself', () => {
  it('hashes inline scripts and styles as the browser parses them, and skips scripts loaded by src', () => {
    const page =
      '<html><head><style id="reset">\r\n  html { height: 100%; }\r\n</style>' +
      '<script>window.x = 1;\r</script>' +
      '<script src="/_expo/static/js/web/index-0.js" defer></script>' +
      '<SCRIPT type="module">go()</SCRIPT ></head><body><style></style></body></html>';
    // The CR LF in the style and the lone CR in the script have both become LF before hashing,
    // while the other whitespace is kept. The upper-case tag with a space before its closing
    // bracket is still found.
    expect(inlineHashes(page)).toEqual({
      scriptHashes: [sha('window.x = 1;\n'), sha('go()')],
      styleHashes: [sha('\n  html { height: 100%; }\n'), EMPTY],
    });
  });

  it("reads a build: the page's inline style, the empty style elements, each font's rule, the tile host", () => {
    const reset = '\n      html, body { height: 100%; }\n    ';
    const dir = buildDir({
      'index.html': `<!DOCTYPE html><html><head><style id="expo-reset">${reset}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/index-${MD5}.js" defer></script></body></html>`,
      [`_expo/static/js/web/index-${MD5}.js`]: `var a=1;${inlinedConfig({ webTiles: 'https://tiles.example.test:8443/{z}/{x}/{y}.png' })}`,
      [`_expo/static/js/web/screensAfterLogin-${MD5}.js`]: 'var b=2;',
      [FONT_PATH]: 'glyphs',
      // the compressed copies and images are no fonts of their own
      [`${FONT_PATH}.br`]: 'copy',
      [`/assets/src/assets/images/back.${MD5}.png`]: 'png',
    });
    // The order of the style hashes is part of the check: the page's own first, then the empty
    // text, then one per font. The port stays in the tile source because a CSP host without one
    // would cover only the scheme's default port.
    expect(buildAllowances(dir)).toEqual({
      scriptHashes: [],
      styleHashes: [
        sha(reset),
        EMPTY,
        // the text expo-font writes into its <style> for the icon font
        sha(`@font-face{font-family:"antoutline";src:url("${FONT_PATH}");font-display:auto}`),
      ],
      tileSource: 'https://tiles.example.test:8443',
    });
  });

  it('a build without tiles, fonts or inline code still lets the empty style elements fill', () => {
    const dir = buildDir({
      'index.html': '<html><body><script src="/a.js"></script></body></html>',
      'a.js': inlinedConfig({ webTiles: '' }),
    });
    // This page has no style element at all; the empty hash is there because `buildAllowances`
    // adds it to every build.
    expect(buildAllowances(dir)).toEqual({ scriptHashes: [], styleHashes: [EMPTY] });
  });

  it.each([
    ['escaped inside a double-quoted literal', inlinedConfig({ webTiles: 'http://t.test/{z}/{x}/{y}.png' })],
    ['in a single-quoted literal', `return'{"extra":{"webTiles":"http://t.test/{z}/{x}/{y}.png"}}'`],
  ])('finds the tile template %s', (_case, bundle) => {
    // The text around the config shows that the search is not tied to the start of the bundle and
    // stops at the template's own closing quote.
    expect(bundledTileTemplate(`x=1;${bundle};y=2`)).toBe('http://t.test/{z}/{x}/{y}.png');
  });

  it.each([
    ['an empty template', inlinedConfig({ webTiles: '' }), ''],
    ['no app config at all', 'var webTiles = e.extra.webTiles;', undefined],
  ])('reads %s as no tiles', (_case, bundle, template) => {
    // The two results differ for `buildAllowances`: an empty template ends its search through the
    // bundles, while undefined sends it on to the next file.
    expect(bundledTileTemplate(bundle)).toBe(template);
  });

  // Placeholders in the path do not matter, those in the host do. In
  // 'a{x}.b{y}.tiles.example.test:81' the last filled label is the second, so the three labels
  // after it stay behind one wildcard, with the port. In 'tiles.{z}' no fixed label follows, so no
  // source is given.
  it.each([
    ['https://tiles.example.test/{z}/{x}/{y}.png', 'https://tiles.example.test'],
    ['http://127.0.0.1:9000/t/{z}/{x}/{y}', 'http://127.0.0.1:9000'],
    ['https://{z}.example.test/{x}/{y}.png', 'https://*.example.test'],
    ['http://a{x}.b{y}.tiles.example.test:81/{z}', 'http://*.tiles.example.test:81'],
    ['//{z}.example.test/{x}/{y}.png', '*.example.test'],
    ['https://tiles.{z}/{x}/{y}.png', undefined],
    ['//cdn.example.test/{z}/{x}/{y}.png', 'cdn.example.test'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['ftp://tiles.example.test/{z}/{x}/{y}', undefined],
    ['', undefined],
  ])('the template %p loads tiles from %p', (template, source) => {
    expect(tileSourceOf(template)).toBe(source);
  });

  it('writes the policy: its own origin for everything, hashes for inline code, never unsafe-inline', () => {
    const policy = contentSecurityPolicy({
      scriptHashes: ["'sha256-s'"],
      styleHashes: ["'sha256-a'", "'sha256-b'"],
      tileSource: 'https://tiles.example.test',
    });
    expect(policy).toBe(
      [
        "default-src 'none'",
        "script-src 'self' 'sha256-s'",
        "style-src 'self' 'sha256-a' 'sha256-b'",
        "font-src 'self'",
        "img-src 'self' blob: https://tiles.example.test",
        "connect-src 'self'",
        "base-uri 'none'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
  });
});

describe('the headers every reply carries', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. With `distDir` null there is no build to read
    // hashes from, which is why the pages are expected to carry `PAGE_POLICY`.
    server = await startDevServer({ port: 0, distDir: null });
  });
  afterAll(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  const PAGE_POLICY = contentSecurityPolicy({ scriptHashes: [], styleHashes: [] });
  // The policy only where a browser reads it: on pages.
  it.each([
    ['the page without a build', 'GET', '/', undefined, PAGE_POLICY],
    ['a screen address', 'GET', '/records', undefined, PAGE_POLICY],
    ['a login refused', 'POST', '/mobile/login', JSON.stringify({ username: AppConfig.encrypt('1') }), null],
    ['a request without a session (401)', 'POST', '/mobile/msgList', '{}', null],
    ['a body that is not JSON (400)', 'POST', '/mobile/checkVersion', '{', null],
    ['an unknown address (404)', 'POST', '/nowhere', '{}', null],
    ['the package, written by its route', 'GET', '/download/quorvex.apk', undefined, null],
  ])('%s: %s %s', async (_case, method, path, body, policy) => {
    const controller = new AbortController();
    // `fetch` resolves once the headers have arrived, before the body is read, so the abort below
    // still leaves them to inspect.
    const reply = await plainFetch(server.url + path, {
      method,
      headers: body === undefined ? {} : json,
      body,
      signal: controller.signal,
    });
    controller.abort(); // the package is paced: its headers are all this needs
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    // `get` gives null for a missing header, so the null rows assert that no policy was sent.
    expect(reply.headers.get('content-security-policy')).toBe(policy);
  });
});
