// npm run e2e [-- playwright arguments]: the browser journeys. Finds (or installs) the browser
// first, builds the browser bundle when it is stale, then runs Playwright with that browser.
import { spawn } from 'node:child_process';

import { buildWeb, defaultOutDir, webBuildIsStale } from './build-web.mjs';
import { setupBrowserOrExit } from './setup-browser.mjs';

const chromium = setupBrowserOrExit({ say: (line) => console.log(line) });
if (webBuildIsStale()) {
  console.log(`building the browser bundle into ${defaultOutDir}`);
  buildWeb({ quiet: true });
}
const playwright = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
playwright.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => playwright.kill(signal));
