// npm run check:layers: the lint's layer rule (eslint.layers.js) against imports written as if in
// a file of each layer: every crossing the layers forbid is refused with its layer's message, and
// the imports they allow pass.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

/**
 * Resolving '..' against this script's URL gives the folder above scripts with a trailing slash,
 * so a case's path is appended to it directly.
 */
const root = new URL('..', import.meta.url).pathname;
// Every probe's import must resolve, or the layer rule would have nothing to judge.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-unresolved': 'error' } } });

/**
 * Only messages with this rule id are compared with a case's expected refusal; other complaints
 * about the probe's text leave that comparison untouched.
 */
const RULE = 'import/no-restricted-paths';

// [the file the import is written in, the import, a part of the message it gets (null: none)]
const CASES = [
  ['src/wire/probe.ts', '../services/api', 'src/wire imports nothing of the app'],
  ['src/wire/probe.ts', '../../modules/quorvex-phone', 'src/wire imports nothing of the app'],
  ['src/wire/probe.ts', './read', null],
  ['src/services/probe.ts', '../components/kit', 'src/services imports only src/wire'],
  ['src/services/probe.ts', '../navigation/open', 'src/services imports only src/wire'],
  ['src/services/probe.ts', '../wire', null],
  ['src/services/probe.ts', './toast', null],
  ['src/components/probe.tsx', '../screens/account/LoginScreen', 'src/components imports only'],
  ['src/components/probe.tsx', '../navigation/open', 'src/components imports only'],
  ['src/components/probe.tsx', '../services/toast', null],
  ['src/components/probe.tsx', '../wire', null],
  ['src/screens/villages/probe.tsx', '../records/reasons', 'Screen folders do not import each other'],
  ['src/screens/villages/probe.tsx', '../../navigation/MainTabs', "navigation's base"],
  ['src/screens/villages/probe.tsx', '../../navigation/RootNavigator', "navigation's base"],
  ['src/screens/villages/probe.tsx', '../../app/App', "navigation's base"],
  ['src/screens/villages/probe.tsx', '../../navigation/BackHookScreen', null],
  ['src/screens/villages/probe.tsx', '../../navigation/open', null],
  ['src/screens/villages/probe.tsx', '../../components/kit', null],
  ['src/screens/villages/probe.tsx', '../../services/requests', null],
  ['src/screens/villages/probe.tsx', '../../wire', null],
  ['src/screens/villages/probe.tsx', './villageRow', null],
  ['src/screens/probe.tsx', './account/LoginScreen', 'Screen folders do not import each other'],
  ['src/navigation/probe.ts', '../screens/account/LoginScreen', 'Only the navigators import screens'],
  ['src/app/probe.tsx', '../screens/account/LoginScreen', 'Only the navigators import screens'],
  ['src/navigation/RootNavigator.tsx', '../screens/account/LoginScreen', null],
  ['src/navigation/screensAfterLogin.ts', '../screens/checkin/DakaScreen', null],
  ['devserver/probe.ts', '../src/services/api', 'The dev server imports only src/wire'],
  ['devserver/probe.ts', '../src/wire', null],
  ['src/services/probe.ts', '../test/devServer', 'Production code imports no test support'],
  ['src/app/probe.tsx', '../../devserver/data', 'Production code imports no test support'],
  ['src/navigation/probe.ts', '../../e2e/fixtures', 'Production code imports no test support'],
  ['src/components/probe.tsx', '../../bench/jestFigures', 'Production code imports no test support'],
  // Tests drive the app from anywhere.
  ['src/services/probe.test.ts', '../test/devServer', null],
  ['src/components/probe.test.tsx', '../screens/account/LoginScreen', null],
  ['devserver/probe.test.ts', '../src/services/api', null],
];

// Each row becomes a test of its own, so one broken crossing does not hide the result of the rows
// after it.
for (const [file, from, refusal] of CASES) {
  // The title comes from the row: a null third entry reads as "allowed", any other shows the
  // expected piece of the message.
  test(`${file} importing ${from}: ${refusal ?? 'allowed'}`, async () => {
    // A namespace import needs no particular export from the target, and exporting the binding
    // keeps the import in use.
    const code = `import * as probe from '${from}';\n\nexport const used = probe;\n`;
    // The text is linted as if it stood at filePath; no probe file has to exist on disk. That path
    // picks the layer and is the base for the relative import: '../wire' in src/services/probe.ts
    // means src/wire.
    const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
    const messages = result.messages.filter((message) => message.ruleId === RULE).map((m) => m.message);
    // An allowed import must draw no message from the layer rule at all. A refused one needs at
    // least one message containing the expected part, so the rest of the wording may change
    // freely; on failure the messages received are printed, or "not refused" when there were none.
    if (refusal === null) assert.deepEqual(messages, []);
    else
      assert.ok(
        messages.some((message) => message.includes(refusal)),
        messages.join('\n') || 'not refused',
      );
    // Checked for both kinds of row, but it matters most for the allowed ones: with a mistyped or
    // moved target they would pass without the layer rule having judged anything.
    assert.deepEqual(
      result.messages.filter((message) => message.ruleId === 'import/no-unresolved'),
      [],
    );
  });
}
