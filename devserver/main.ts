// Day boundaries of the demo data are those of the carriers; set before anything reads a date.
process.env.TZ = 'Asia/Shanghai';

/* eslint-disable import/first */
import { parseArgs } from 'util';

import { startDevServer } from './server';

const USAGE =
  'usage: npm run devserver -- [--port N] [--host ADDRESS] [--data FILE] [--dist DIR] [--hostile]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string' },
      dist: { type: 'string' },
      hostile: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port: ${portText}\n${USAGE}`);

  const server = await startDevServer({
    port,
    host: values.host,
    data: values.data,
    distDir: values.dist,
    hostile: values.hostile,
  });
  const demo = server.state.carriers[0];
  console.log(`dev server listening on ${server.url}`);
  if (demo !== undefined) console.log(`demo account: phone ${demo.mobile}, password ${demo.password}`);

  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
