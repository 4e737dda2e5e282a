// npm start: build the browser bundle when it is missing or stale, then run the dev server.
import { spawn } from 'node:child_process';

import { buildWeb, webBuildIsStale } from './build-web.mjs';

if (webBuildIsStale()) {
  console.log('building the browser bundle…');
  buildWeb();
}
const server = spawn('npx', ['tsx', 'devserver/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
