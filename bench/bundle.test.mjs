// The source-map attribution behind the "largest dependencies" figures.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bytesPerPackage, hermesBytesPerPackage, packageFigures, packageOf } from './bundle.mjs';

/**
 * Writes small source maps by hand so that the byte counts expected from them can be worked out on
 * paper. Segments go through `mappings`, which encodes them with `vlq`, and the tests compare the
 * resulting totals per package. The last test starts from ready totals instead and checks the rows
 * made from them.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Base64 VLQ as source maps use it: the sign goes in the lowest bit, then five bits a digit,
 * lowest first, with 32 added while more follow. So -5 becomes 11, "L", and 16 becomes 32, "gB".
 */
function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/** Mappings from lines of [generatedColumn, sourceIndex] pairs, written the relative way. */
function mappings(lines) {
  // Source indexes are relative to the previous mapped segment even across lines, so this lives
  // outside the line loop, while `column` restarts at 0 on each line.
  let source = 0;
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([at, index]) => {
          // A segment without a source is its column alone. "AA" leaves the original line and
          // column unchanged: [15, 0] after [10, 1] gives steps 5 and -1, "KDAA".
          const text = vlq(at - column) + (index === undefined ? '' : vlq(index - source) + 'AA');
          column = at;
          if (index !== undefined) source = index;
          return text;
        })
        .join(',');
    })
    .join(';');
}

for (const [source, expected] of [
  ['/w/node_modules/react-native-web/dist/index.js', 'react-native-web'],
  ['/w/node_modules/@ant-design/react-native/lib/index.js', '@ant-design/react-native'],
  ['/w/node_modules/a/node_modules/@scope/b/x.js', '@scope/b'],
  ['/w/src/app/App.tsx', '(the app itself)'],
]) {
  test(`a source is counted to its package: ${source}`, () => assert.equal(packageOf(source), expected));
}

test('each segment counts up to the next one or the end of its line, across lines', () => {
  const sources = ['/w/node_modules/big/a.js', '/w/node_modules/@s/small/b.js', '/w/src/own.ts'];
  // Line 1: 10 chars big, 5 small, 5 big; line 2: 3 chars unmapped, then 7 own, then 10 small.
  const code = `${'x'.repeat(20)}\n${'y'.repeat(20)}`;
  const map = {
    sources,
    mappings: mappings([
      [
        [0, 0],
        [10, 1],
        [15, 0],
      ],
      [[0], [3, 2], [10, 1]],
    ]),
  };
  const perPackage = bytesPerPackage(code, map);
  assert.deepEqual(Object.fromEntries(perPackage), { big: 15, '@s/small': 15, '(the app itself)': 7 });
});

test('Hermes bytecode: each run of instructions counts up to the next, the tables after the last run to nobody', () => {
  const sources = ['/w/node_modules/kit/a.js', '/w/src/own.ts'];
  // Offsets 0-9 kit, 10-24 own, 25-29 kit; the file goes on past 30 with its string table.
  const map = {
    sources,
    mappings: mappings([
      [
        [0, 0],
        [10, 1],
        [25, 0],
        [30, 1],
      ],
    ]),
  };
  const perPackage = hermesBytesPerPackage(map);
  // kit has 10 + 5 and own 15; the segment at 30 only ends the run before it.
  assert.deepEqual(Object.fromEntries(perPackage), { kit: 15, '(the app itself)': 15 });
});

test('the attribution by package adds up to the files: small packages in one row, the rest unmapped', () => {
  const perPackage = new Map([
    ['react-native-web', 4096],
    ['(the app itself)', 2048],
    ['tiny-a', 100],
    ['tiny-b', 924],
  ]);
  const figures = packageFigures(
    'initial',
    'what index.html loads',
    perPackage,
    8192,
    new Map([['react-native-web', 3072]]),
  );
  // A missing id gives undefined, so the assertion fails on the value instead of throwing here.
  const value = (id) => figures.find((figure) => figure.id === id)?.value;
  assert.deepEqual(
    figures.map((figure) => figure.id),
    [
      'web-initial-pkg-react-native-web',
      'web-initial-pkg-(app)',
      'web-initial-pkg-(small)',
      'web-initial-pkg-(unmapped)',
      'web-initial-bytes',
    ],
  );
  assert.equal(value('web-initial-pkg-(small)'), 1);
  // 8192 - (4096 + 2048 + 100 + 924) leaves 1024 bytes, shown as 1 KiB.
  assert.equal(value('web-initial-pkg-(unmapped)'), 1);
  assert.match(figures[0].name, /50%; the bare yardstick has 3 KiB/);
  // Leaves out the total's own row, so 4 + 2 + 1 + 1 is compared with 8.
  const rows = figures.filter((figure) => figure.id.includes('-pkg-'));
  assert.equal(
    rows.reduce((total, figure) => total + figure.value, 0),
    value('web-initial-bytes'),
  );
});
