/*
 * Tests the dev server over real HTTP: which secret signs its sessions, how many requests it keeps
 * and in what form, and how large a body it takes. Most tests start a server in this process
 * through withServer, send requests to its url, then check both the replies and the server
 * object's own state. The command-line group instead runs main.ts as a child process and reads the
 * address line it prints. All of them share one data set, DATA, built once at load, so a cookie
 * made for its carrier fits whichever server is started.
 */
import { sign } from '@fastify/cookie';
import { spawn } from 'child_process';
import { mkdtempSync, writeFileSync } from 'fs';
import { request as httpRequest } from 'http';
import { tmpdir } from 'os';
import { join } from 'path';
import { fetch as plainFetch } from 'undici';

import { AppConfig } from '../src/services/api';
import { testData } from '../src/test/testData';
import { DEV_COOKIE_SECRET, SESSION_COOKIE, sessionValue } from './context';
import { BODY_LIMIT_BYTES, CAPTURE_LIMIT, startDevServer, type RunningDevServer } from './server';

/**
 * Encrypts a field with the app's own configuration, the form in which the login and password
 * endpoints get their sensitive fields.
 */
const enc = (value: string) => AppConfig.encrypt(value);

/** The data of every server here: a carrier of the test's own, who missed 甲村 today. */
const built = testData();
const carrier = built.carrier();
const village = built.village(carrier, { name: '甲村' });
const missed = built.record(carrier, village, { daysAgo: 0, sta: '0' });
/**
 * The tests rely on a server leaving DATA itself unchanged: one of them turns the missed record's
 * sta to '2' on its server, and a later one expects '0' on a new server started from the same
 * object.
 */
const DATA = built.build();
const CARRIER_ID = String(carrier.id);

/**
 * Without a body nothing is sent, and without a cookie the header is left out altogether. The
 * status is not checked here, so callers can test refusals too.
 */
function post(url: string, body?: unknown, cookie?: string) {
  return plainFetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(cookie === undefined ? {} : { Cookie: cookie }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A session cookie for `carrierId` signed with `secret`, as anyone holding the secret could make. */
const cookieSignedWith = (secret: string, carrierId: string) =>
  `${SESSION_COOKIE}=${encodeURIComponent(sign(sessionValue({ carrierId, generation: 0, issuedAt: Math.floor(Date.now() / 1000) }), secret))}`;

/** Logs the carrier in and gives the cookie pair the server set. */
async function issuedCookie(server: RunningDevServer): Promise<string> {
  const reply = await post(`${server.url}/mobile/login`, {
    username: enc(carrier.mobile),
    password: enc(carrier.password),
    smsCode: enc(''),
    version: '3.1',
    meid: 'unknown',
  });
  // Checked here so that a failed login shows up as such, and not later as a 401 that looks like a
  // cookie problem.
  expect(await reply.json()).toMatchObject({ status: 'ok', d: { id: carrier.id } });
  // Attributes such as the path follow the first semicolon of Set-Cookie; a Cookie header takes
  // just the name=value pair before it.
  return String(reply.headers.get('set-cookie')).split(';')[0];
}

/** The status a session-only endpoint answers with this cookie: 200 with a session, 401 without. */
async function messagesStatus(server: RunningDevServer, cookie: string): Promise<number> {
  return (await post(`${server.url}/mobile/msgList`, { currentPage: 1, pageSize: 20 }, cookie)).status;
}

async function withServer<T>(
  options: Parameters<typeof startDevServer>[0],
  run: (server: RunningDevServer) => Promise<T>,
): Promise<T> {
  // Port 0 lets the system pick a free port, so servers don't collide. The caller's options come
  // last and override these defaults.
  const server = await startDevServer({ port: 0, distDir: null, data: DATA, ...options });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // server, while the test is still sending requests.
    return await run(server);
  } finally {
    await server.close();
  }
}

describe('session secret by host', () => {
  it.each([
    // host, where the secret comes from, status of a cookie made with the fixed secret
    ['127.0.0.1', 'development', 200],
    ['localhost', 'development', 200],
    ['127.0.0.2', 'random', 401],
  ])('on %s sessions are signed with the %s secret', async (host, source, forgedStatus) => {
    await withServer({ host }, async (server) => {
      expect(server.secretSource).toBe(source);
      // The cookie is well formed and names a real carrier, so its status depends on the signing
      // secret alone.
      expect(await messagesStatus(server, cookieSignedWith(DEV_COOKIE_SECRET, CARRIER_ID))).toBe(
        forgedStatus,
      );
      // a session the server itself issued works whatever the secret
      expect(await messagesStatus(server, await issuedCookie(server))).toBe(200);
    });
  });

  it('makes a new random secret at every start on another host: its sessions end with the process', async () => {
    const cookie = await withServer({ host: '127.0.0.2' }, async (server) => {
      const issued = await issuedCookie(server);
      expect(await messagesStatus(server, issued)).toBe(200);
      return issued;
    });
    // The first server has accepted this very cookie and is closed by now, so the 401 can come
    // only from the new secret.
    await withServer({ host: '127.0.0.2' }, async (server) => {
      expect(await messagesStatus(server, cookie)).toBe(401);
    });
  });

  it.each(['127.0.0.1', '127.0.0.2'])(
    'signs with a given secret on %s, across restarts, and refuses the fixed one',
    async (host) => {
      const secret = 'a secret only this developer knows';
      const cookie = await withServer({ host, secret }, async (server) => {
        expect(server.secretSource).toBe('given');
        expect(await messagesStatus(server, cookieSignedWith(secret, CARRIER_ID))).toBe(200);
        expect(await messagesStatus(server, cookieSignedWith(DEV_COOKIE_SECRET, CARRIER_ID))).toBe(401);
        return issuedCookie(server);
      });
      await withServer({ host, secret }, async (server) => {
        expect(await messagesStatus(server, cookie)).toBe(200);
      });
    },
  );

  it('refuses an empty secret', async () => {
    await expect(startDevServer({ port: 0, distDir: null, secret: '' })).rejects.toThrow(/empty/);
  });
});

describe('session secret from the command line', () => {
  // The files are made while the tests are being collected, not in a beforeAll, because the
  // it.each table below already needs the path in secretFile.
  const dir = mkdtempSync(join(tmpdir(), 'devserver-secret-'));
  const secretFile = join(dir, 'secret.txt');
  writeFileSync(secretFile, 'the team secret\n');
  const emptyFile = join(dir, 'empty.txt');
  // White space alone must count as empty, since the text is trimmed before use.
  writeFileSync(emptyFile, ' \n');
  const dataFile = join(dir, 'data.json');
  // The child process can't share DATA in memory, so it reads the same carrier and records from
  // this file.
  writeFileSync(dataFile, JSON.stringify(DATA));

  /** Runs main.ts until it prints its address line (then stops it), or until it exits. */
  function runMain(args: string[]): Promise<{ line?: string; url?: string; output: string }> {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), '--port', '0', '--data', dataFile, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    return new Promise((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output arrives in pieces of any size, so the pattern is tried on all the text so far,
        // not on the latest chunk. The port is known only from this line, as the child is started
        // with port 0.
        const match = /^dev server listening on (http:\/\/\S+).*$/m.exec(output);
        if (match) {
          resolve({ line: match[0], url: match[1], output });
          child.kill();
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // After a match this changes nothing, because a promise settles once. Without one, line and
      // url stay undefined, which is how a refused start is recognised.
      child.on('exit', () => resolve({ output }));
    });
  }

  it.each([
    [[], 'the fixed development secret, kept across restarts', 200],
    [['--host', '127.0.0.2'], 'a random secret made at start: they end with this process', 401],
    [['--host', '127.0.0.2', '--secret', secretFile], `the secret in ${secretFile}`, 401],
  ])(
    '%j says on its address line that sessions are signed with %s',
    async (args, says, forgedStatus) => {
      const { line, url, output } = await runMain(args);
      expect(line).toBeDefined();
      expect(line).toContain(`(sessions signed with ${says})`);
      const forged = await post(`${url}/mobile/msgList`, {}, cookieSignedWith(DEV_COOKIE_SECRET, CARRIER_ID));
      expect({ status: forged.status, output }).toMatchObject({ status: forgedStatus });
    },
    30_000,
  );

  it('signs with the text of the --secret file, white space around it left out', async () => {
    const { url } = await runMain(['--host', '127.0.0.2', '--secret', secretFile]);
    const reply = await post(`${url}/mobile/msgList`, {}, cookieSignedWith('the team secret', CARRIER_ID));
    expect(reply.status).toBe(200);
  }, 30_000);

  it('refuses an empty --secret file and does not start', async () => {
    const { line, output } = await runMain(['--host', '127.0.0.2', '--secret', emptyFile]);
    expect(line).toBeUndefined();
    // The output holds stdout and stderr together, so the message is found whichever stream it is
    // written to.
    expect(output).toContain(`--secret: ${emptyFile} is empty`);
  }, 30_000);
});

describe('what the server keeps of requests', () => {
  /** Sends `count` numbered checkVersion requests (the body names the number). */
  async function sendNumbered(server: RunningDevServer, count: number) {
    // Each request waits for the reply to the one before, so arrival order is the order of the
    // numbers.
    for (let n = 1; n <= count; n += 1) {
      expect((await post(`${server.url}/mobile/checkVersion`, { n })).status).toBe(200);
    }
  }

  // The columns after the name are the limit, the number sent and the number kept. The undefined
  // limit is passed on as an explicit key, and the server must still apply its default.
  it.each([
    ['by default', undefined, CAPTURE_LIMIT + 20, CAPTURE_LIMIT],
    ['when asked for 3', 3, 10, 3],
    ['when asked for none', 0, 10, 0],
    ['when asked for all', Infinity, CAPTURE_LIMIT + 20, CAPTURE_LIMIT + 20],
  ])('keeps the latest requests %s, in arrival order', async (_case, captureLimit, sent, kept) => {
    await withServer({ captureLimit }, async (server) => {
      await sendNumbered(server, sent);
      // The numbers expected are the last ones sent: with 10 sent and 3 kept they run from 10 - 3
      // + 1 = 8 to 10. With none kept the list is empty.
      expect(server.captured.map((entry) => (entry.body as { n: number }).n)).toEqual(
        Array.from({ length: kept }, (_, i) => sent - kept + 1 + i),
      );
      expect(server.captured.every((entry) => entry.path === '/mobile/checkVersion')).toBe(true);
    });
  });

  // Zero and Infinity are valid limits, as the table above shows; negative numbers, fractions and
  // NaN must stop the start with an error that names the option.
  it.each([-1, 1.5, NaN])('refuses %p as the number to keep', async (captureLimit) => {
    await expect(startDevServer({ port: 0, distDir: null, captureLimit })).rejects.toThrow(/captureLimit/);
  });

  it('keeps the names of the fields it decrypted, never their plain texts', async () => {
    await withServer({}, async (server) => {
      const cookie = await issuedCookie(server);
      const change = await post(
        `${server.url}/mobile/updatePassword`,
        {
          smsCode: enc(''),
          newPassword: enc('pl41n-new-pass'),
          username: enc(carrier.mobile),
          personuuid: enc(CARRIER_ID),
          version: '3.1',
        },
        cookie,
      );
      expect(await change.json()).toMatchObject({ status: 'ok' });
      // The login made by issuedCookie is the first request captured and the password change the
      // second. The decrypted names follow the order of the fields in each body, and plain fields
      // such as version are not listed.
      const [login, update] = server.captured;
      expect(login.decrypted).toEqual(['username', 'password', 'smsCode']);
      expect(update.decrypted).toEqual(['smsCode', 'newPassword', 'username', 'personuuid']);
      const kept = JSON.stringify(server.captured);
      // The id is searched with its quotes, as a decrypted string would appear in the JSON; its
      // bare digits could turn up by chance inside another number.
      for (const plain of [carrier.mobile, carrier.password, 'pl41n-new-pass', `"${CARRIER_ID}"`]) {
        expect(kept).not.toContain(plain);
      }
    });
  });
});

describe('body limit', () => {
  // The largest body the app sends: a reason with four photos of the worst size in `files`.
  const PHOTO_BASE64 = 670_520;
  // Four photos make 4 × 670,520 = 2,682,080 characters, one byte each, plus a small envelope. The
  // limit must lie above that and below the 3,000,000 bytes refused further down.
  const reason = {
    files: Array.from({ length: 4 }, () => ({ name: '未命名文件.jpg', data: 'A'.repeat(PHOTO_BASE64) })),
    personuuid: carrier.id,
    record_id: missed.record_id,
    jzcxh: village.jzcxh,
    value: '天气原因',
  };

  /** Sends a POST of `text` with node's own client, as one body of known length or in chunks. */
  function send(
    url: string,
    text: string,
    framing: 'length' | 'chunked',
    cookie = cookieSignedWith(DEV_COOKIE_SECRET, CARRIER_ID),
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        url,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Cookie: cookie,
            ...(framing === 'length' ? { 'Content-Length': Buffer.byteLength(text) } : {}),
          },
        },
        (response) => {
          let body = '';
          // Decodes across chunk borders, so a Chinese character split between two chunks still
          // comes out whole.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      // The server may answer and close before the whole body is out.
      request.on('error', (error: NodeJS.ErrnoException) => {
        // These two codes mean the server closed its side during the upload, which is expected
        // with a refusal; the reply can still arrive and settle the promise. Other errors fail the
        // test.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      if (framing === 'length') request.end(text);
      else {
        // With several writes and no Content-Length, node switches to chunked encoding, so the
        // server can't learn the size from a header and has to count the bytes as they come.
        for (let at = 0; at < text.length; at += 64 * 1024) request.write(text.slice(at, at + 64 * 1024));
        request.end();
      }
    });
  }

  it('takes the largest reason the app sends', async () => {
    const body = JSON.stringify(reason);
    expect(Buffer.byteLength(body)).toBeLessThan(BODY_LIMIT_BYTES);
    await withServer({}, async (server) => {
      const reply = await send(`${server.url}/mobile/submitReason`, body, 'length');
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 'ok', msg: '提交成功' });
      expect(server.state.checkins.find((r) => r.record_id === missed.record_id)).toMatchObject({
        sta: '2',
        reason: '天气原因',
      });
      // The raw text is kept exactly as sent, even at this size.
      expect(server.captured[0].rawBody).toBe(body);
    });
  });

  it.each([
    ['3 MB', 3_000_000, 'length'],
    ['one byte over the limit', BODY_LIMIT_BYTES + 1, 'length'],
    ['one byte over the limit, in chunks', BODY_LIMIT_BYTES + 1, 'chunked'],
  ] as const)('refuses a body of %s with 413 before reading it', async (_case, size, framing) => {
    // The filler is the target size less the bytes of the same JSON with an empty photo, whose
    // quotes are thus already counted. Each 'A' adds one byte, so the text comes out at exactly
    // the size wanted.
    const photo = 'A'.repeat(size - Buffer.byteLength(JSON.stringify({ ...reason, files: [''] })));
    const text = JSON.stringify({ ...reason, files: [photo] });
    expect(Buffer.byteLength(text)).toBe(size);
    await withServer({}, async (server) => {
      const reply = await send(`${server.url}/mobile/submitReason`, text, framing);
      expect(reply.status).toBe(413);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 'fail', msg: '请求体过大' });
      // A refused request still leaves an entry, with its path but without any of the body.
      expect(server.captured).toHaveLength(1);
      expect(server.captured[0]).toMatchObject({
        path: '/mobile/submitReason',
        rawBody: '',
        body: undefined,
      });
      // The record keeps the value from DATA, so the refused reason was not applied.
      expect(server.state.checkins.find((r) => r.record_id === missed.record_id)?.sta).toBe('0');
    });
  });
});
