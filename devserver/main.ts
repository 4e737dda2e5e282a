// Day boundaries of the demo data are those of the carriers; set before anything reads a date.
process.env.TZ = 'Asia/Shanghai';

/* eslint-disable import/first */
import { readFileSync } from 'fs';
import { parseArgs } from 'util';

import { startDevServer } from './server';

const USAGE =
  'usage: npm run devserver -- [--port N] [--host ADDRESS] [--secret FILE] [--data FILE] [--dist DIR]' +
  ' [--hostile SEED [--hostile-delay FACTOR] [--hostile-real SHARE]]';

/**
 * An absent option stays undefined, which leaves the default to the server. The blank test is
 * needed because Number('') and Number(' ') are both 0, which would pass a check such as `n >= 0`.
 * Text that is no number becomes NaN, and the checks passed below all refuse NaN.
 */
function numberOption(name: string, text: string | undefined, check: (n: number) => boolean) {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !check(n)) throw new Error(`--${name}: not accepted: ${text}\n${USAGE}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      secret: { type: 'string' },
      data: { type: 'string' },
      dist: { type: 'string' },
      hostile: { type: 'string' },
      'hostile-delay': { type: 'string' },
      'hostile-real': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Port 0 is accepted: the system then picks a free port, and the address line printed below
  // carries the real one.
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`not a port: ${portText}\n${USAGE}`);

  const seed = numberOption('hostile', values.hostile, Number.isInteger);
  // Without --hostile the other two options are not even checked; they have no effect alone.
  const hostile =
    seed === undefined
      ? undefined
      : {
          seed,
          delayFactor: numberOption('hostile-delay', values['hostile-delay'], (n) => n >= 0),
          realShare: numberOption('hostile-real', values['hostile-real'], (n) => n >= 0 && n <= 1),
        };

  const secretFile = values.secret;
  let secret: string | undefined;
  if (secretFile !== undefined) {
    // Trimming lets a file end in a newline: "abc\n" signs with "abc". A file of white space alone
    // is refused here, before any server starts.
    secret = readFileSync(secretFile, 'utf8').trim();
    if (secret === '') throw new Error(`--secret: ${secretFile} is empty\n${USAGE}`);
  }

  const server = await startDevServer({
    port,
    host: values.host,
    secret,
    data: values.data,
    distDir: values.dist,
    hostile,
    // Nothing reads the captured requests of this process: keep none.
    captureLimit: 0,
  });
  const demo = server.state.carriers[0];
  const sessions = {
    development: 'the fixed development secret, kept across restarts',
    random: 'a random secret made at start: they end with this process',
    given: `the secret in ${secretFile}`,
  }[server.secretSource];
  // network.test.ts finds the URL in this line with a regular expression and compares the text in
  // brackets, so change both together.
  console.log(`dev server listening on ${server.url} (sessions signed with ${sessions})`);
  if (hostile !== undefined)
    console.log(`hostile mode, seed ${hostile.seed}: /mobile/* answers are mostly bad`);
  if (demo !== undefined) console.log(`demo account: phone ${demo.mobile}, password ${demo.password}`);

  // The process exits only once the server has closed. As the handlers run once, a second signal
  // of the same kind ends the process at once.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
