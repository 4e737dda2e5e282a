import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

// Server replies are data: no reply field may be run as code, opened as an address or drawn as
// markup. The app has no such sink at all, and this keeps it so; the one address a reply gives,
// the package address, is checked by `packageAddress` (https, or the dev server's own origin).
const SINKS: [string, RegExp][] = [
  ['markup', /dangerouslySetInnerHTML|innerHTML\s*=/],
  ['code from text', /\beval\s*\(|new\s+Function\s*\(|setTimeout\s*\(\s*['"`]/],
  ['opening an address', /Linking\s*\.\s*openURL|window\.open\s*\(|location\.(href|assign|replace)\b/],
  ['an embedded browser', /\bWebView\b|react-native-webview/],
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' || name === 'hostile' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const root = join(__dirname, '..');

test.each(SINKS)('no app source has a sink for %s', (_kind, sink) => {
  const found = sources(root).filter((path) => sink.test(readFileSync(path, 'utf8')));
  expect(found.map((path) => relative(root, path))).toEqual([]);
});

test('the scan sees the app', () => {
  expect(sources(root).map((path) => relative(root, path))).toEqual(
    expect.arrayContaining(['services/api.ts', 'screens/account/LoginScreen.tsx', 'services/upgrade.ts']),
  );
});
