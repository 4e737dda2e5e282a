// The phone-start counter on a bundle of Metro's shape made here: each factory run counts once,
// and the count stops when the login label is created.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { factoriesBeforeLogin } from './phoneStart.mjs';

const work = mkdtempSync(join(tmpdir(), 'quorvex-phone-start-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A bundle: Metro's define and require, three modules, an app that draws `labels` in turn. */
function bundle(labels) {
  const file = join(work, `bundle-${labels.length}.js`);
  writeFileSync(
    file,
    `(function (global) {
      var modules = {};
      global.__d = function (factory, id) { modules[id] = { factory: factory, exports: {}, ran: false }; };
      global.__r = function (id) {
        var m = modules[id];
        if (!m.ran) { m.ran = true; m.factory(global, global.__r, m); }
        return m.exports;
      };
    })(globalThis);
    __d(function (g, r, m) { m.exports.label = ${JSON.stringify(labels)}; }, 1);
    __d(function (g, r, m) { m.exports.unused = true; }, 2);
    __d(function (g, r, m) {
      g.RN$registerCallableModule('AppRegistry', function () {
        return { runApplication: function () {
          r(1).label.forEach(function (text, i) {
            // The first label's module is asked for again: it runs once.
            r(1);
            if (i === 1) r(2);
            g.nativeFabricUIManager.createNode(i, 'RCTRawText', 1, { text: text }, null);
          });
        } };
      });
    }, 0);
    __r(0);`,
  );
  return file;
}

test('counts each module factory once, up to the login label', async () => {
  assert.deepEqual(await factoriesBeforeLogin(bundle(['登录', 'x']), 'any'), { factories: 2, problems: [] });
  assert.deepEqual(await factoriesBeforeLogin(bundle(['帮助', '登录']), 'any'), {
    factories: 3,
    problems: [],
  });
});
