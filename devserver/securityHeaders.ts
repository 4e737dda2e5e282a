import { createHash } from 'crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { join, relative, sep } from 'path';

/** Sent with every reply, whatever it carries. */
export const FIXED_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

/** What a build needs beyond its own files, read from the build itself. */
export interface BuildAllowances {
  /** 'sha256-…' of each inline script the page runs. */
  scriptHashes: string[];
  /** 'sha256-…' of each inline style text the page or its code puts into a <style> element. */
  styleHashes: string[];
  /** The tile template's host as a CSP source, when the build draws tiles from one. */
  tileSource?: string;
}

export const NO_ALLOWANCES: BuildAllowances = { scriptHashes: [], styleHashes: [] };

const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's own scripts, styles, fonts and images, the photos it makes (object URLs), the tile
 * host the build names, and requests to its own origin; nothing else, no plugins, no framing.
 * Inline code runs only when its hash is listed: never 'unsafe-inline' or 'unsafe-eval'.
 */
export function contentSecurityPolicy({ scriptHashes, styleHashes, tileSource }: BuildAllowances): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", ...styleHashes],
    ['font-src', "'self'"],
    ['img-src', "'self'", 'blob:', ...(tileSource === undefined ? [] : [tileSource])],
    ['connect-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** A place the map fills in a tile template. */
const PLACEHOLDER = /\{[zxy]\}/;

// The HTML parser hands a script or style its text with every CR LF and lone CR made LF; the
// hash is taken over that text.
const parsedText = (raw: string) => raw.replace(/\r\n?/g, '\n');

/** Hashes of the inline <script> (those without `src`) and <style> elements of a page. */
export function inlineHashes(html: string): Pick<BuildAllowances, 'scriptHashes' | 'styleHashes'> {
  const scriptHashes: string[] = [];
  const styleHashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1])) scriptHashes.push(sha256Source(parsedText(match[2])));
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    styleHashes.push(sha256Source(parsedText(match[1])));
  }
  return { scriptHashes, styleHashes };
}

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// Expo names a font it copies into the build "<name>.<md5>.<ext>".
const FONT_FILE = /([^/\\]+)\.[0-9a-f]{32}\.(ttf|otf|woff2?)$/;

/**
 * The text expo-font puts into its <style id="expo-generated-fonts"> for each font on the web
 * (`_createWebFontTemplate` in expo-font's ExpoFontLoader.web.js), one rule per font, for every
 * font of the build registered under its file's name as the app registers its icon font
 * (`useFonts({ antoutline: … })`). A second font loaded into the same element would make a text
 * of two rules, whose hash is not among these.
 */
export function fontFaceTexts(root: string, files: readonly string[]): string[] {
  const texts: string[] = [];
  for (const file of files) {
    const match = FONT_FILE.exec(file);
    if (match === null) continue;
    const uri = `/${relative(root, file).split(sep).join('/')}`;
    texts.push(
      `@font-face{font-family:${JSON.stringify(match[1])};src:url(${JSON.stringify(uri)});font-display:auto}`,
    );
  }
  return texts;
}

/**
 * The browser map's tile template as the bundle carries it: the app's config (with its `extra`)
 * is inlined as a JSON text inside a string literal, so the key appears with its quotes escaped
 * once ('\"webTiles\":\"…\"') or, in a single-quoted literal, not at all.
 */
export function bundledTileTemplate(bundle: string): string | undefined {
  const match = /(\\?)"webTiles\1":\1"(.*?)\1"/.exec(bundle);
  if (match === null) return undefined;
  try {
    const literal = match[1] === '' ? match[2] : JSON.parse(`"${match[2]}"`);
    return JSON.parse(`"${literal}"`) as string;
  } catch {
    return undefined;
  }
}

/**
 * The CSP source for the host of a tile template: its origin when absolute, its host alone when
 * scheme-relative ("//host/…", the page's scheme); nothing when the tiles come from the page's
 * own origin (a path). A placeholder in the host ("https://{z}.tiles.test/…") makes the labels
 * up to it a wildcard ("https://*.tiles.test"), the one wildcard a CSP host takes.
 */
export function tileSourceOf(template: string): string | undefined {
  if (template === '') return undefined;
  const local = 'http://own-origin.invalid';
  let url: URL;
  try {
    url = new URL(template.replace(new RegExp(PLACEHOLDER.source, 'g'), '0'), local);
  } catch {
    return undefined;
  }
  if (url.origin === local) return undefined;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // The host's labels as written; a placeholder filled with "0" leaves their count as it is.
  const written = (/^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#:]*)/i.exec(template)?.[1] ?? '').split('.');
  const lastFilled = written.findLastIndex((label) => PLACEHOLDER.test(label));
  let host = url.host;
  if (lastFilled >= 0) {
    const fixed = url.hostname.split('.').slice(lastFilled + 1);
    // "*.test" or "*" alone would open far more than one tile server: nothing is allowed then.
    if (fixed.length < 2) return undefined;
    host = `*.${fixed.join('.')}${url.port === '' ? '' : `:${url.port}`}`;
  }
  return template.startsWith('//') ? host : `${url.protocol}//${host}`;
}

/** Everything the build at `root` needs beyond 'self': read from its index.html, fonts and bundles. */
export function buildAllowances(root: string): BuildAllowances {
  const files = filesIn(root);
  const page = inlineHashes(readFileSync(join(root, 'index.html'), 'utf8'));
  // react-native-web adds its <style id="react-native-stylesheet"> empty and fills it through
  // the CSSOM (insertRule, which the policy leaves alone), expo-font its own empty before the
  // rule's text; an empty element refused has no sheet at all, and the app draws unstyled.
  const fontHashes = ['', ...fontFaceTexts(root, files)].map(sha256Source);
  let template: string | undefined;
  for (const file of files.filter((path) => path.endsWith('.js'))) {
    template = bundledTileTemplate(readFileSync(file, 'utf8'));
    if (template !== undefined) break;
  }
  const tileSource = template === undefined ? undefined : tileSourceOf(template);
  return {
    scriptHashes: page.scriptHashes,
    styleHashes: [...new Set([...page.styleHashes, ...fontHashes])],
    ...(tileSource === undefined ? {} : { tileSource }),
  };
}

/**
 * The policy for the build at `root` (null: no build), read again whenever its index.html has
 * been written since, so a build made while the server runs is served with its own hashes.
 */
export function policyFor(root: string | null): () => string {
  if (root === null) {
    const fixed = contentSecurityPolicy(NO_ALLOWANCES);
    return () => fixed;
  }
  const index = join(root, 'index.html');
  let stamp = '';
  let policy = contentSecurityPolicy(NO_ALLOWANCES);
  return () => {
    if (!existsSync(index)) return policy;
    const { mtimeMs, size } = statSync(index);
    const now = `${mtimeMs}:${size}`;
    if (now !== stamp) {
      policy = contentSecurityPolicy(buildAllowances(root));
      stamp = now;
    }
    return policy;
  };
}
