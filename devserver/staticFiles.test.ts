// The browser build as the dev server sends it: the compressed copies the build step writes, the
// encoding each browser gets, and how long each file may be cached. @fastify/static needs an
// ESM-only package that Jest cannot load, so the build step and the server run as the commands
// a developer runs.
import { spawn, spawnSync } from 'child_process';
import { createHash } from 'crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { request } from 'undici';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import { buildAllowances, contentSecurityPolicy } from './securityHeaders';

/**
 * Thirty-two hex digits stand in the three paths below as a name made from content. The cache
 * tests expect a path holding them to be kept for good, while `/metadata.json` and the page must
 * get `no-cache`.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/@ant-design/icons-react-native/fonts/antoutline.${HASH}.ttf`;
const IMAGE = `/assets/src/assets/images/back.${HASH}.png`;

/**
 * 31,536,000 seconds is 365 days. The tests compare the whole header with `toBe`, so a change in
 * the order or spacing of the directives fails them too.
 */
const FOREVER = 'public, max-age=31536000, immutable';

/** Content that compresses as text does, `size` bytes long. */
function textLike(seed: string, size: number): Buffer {
  // Each word is the seed, one or two digits and a semicolon, so a seed of two or more characters
  // gives at least `size` characters to cut from. The numbers run 0, 62, 27 and so on, and repeat
  // after 97 words. Characters equal bytes only while the seed is ASCII, as both seeds here are.
  const words = Array.from({ length: size / 4 }, (_, i) => `${seed}${(i * 7919) % 97};`).join('');
  return Buffer.from(words.slice(0, size));
}

/** Bytes that do not compress (an image is compressed already). */
function noise(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // A fixed start makes the bytes the same on every run, so a failure can be repeated.
  let x = 12345;
  for (let i = 0; i < size; i += 1) {
    // The remainder keeps `x` below 2^31, so the shift never gives a negative number, and the
    // buffer stores the low eight bits of the result. The first round gives 1406932606, which
    // shifts to 21468 and is stored as 220.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    bytes[i] = x >> 16;
  }
  return bytes;
}

/**
 * The policy tests hash this exact text, so `page` must put it between the style tags with no
 * added whitespace.
 */
const RESET_STYLE = 'html, body { height: 100%; }';

/**
 * The 200 empty elements add 2,200 repetitive bytes, which gives the page enough to gain from
 * compression.
 */
const page = (style: string) =>
  Buffer.from(
    `<!DOCTYPE html><html><head><title>quorvex</title><style>${style}</style></head>` +
      `<body>${'<div></div>'.repeat(200)}<script src="${BUNDLE}" defer></script></body></html>`,
  );

/**
 * Each key is both the path under the build folder and the address to request, so the tests can
 * check copies on disk and decoded replies against the same buffers.
 */
const files: Record<string, Buffer> = {
  '/index.html': page(RESET_STYLE),
  [BUNDLE]: textLike('var a=function(){return ', 40_000),
  [FONT]: textLike('\u0000\u0001glyf', 20_000),
  [IMAGE]: noise(4_000),
  '/metadata.json': Buffer.from('{}'),
};

let dir: string;
let url: string;
/**
 * Does nothing until the server is spawned, so `afterAll` can still call it when `beforeAll` fails
 * earlier.
 */
let stopServer: () => void = () => {};

/**
 * Runs the build step in a Node process of its own, from the project root so that the relative
 * import resolves. `JSON.stringify` quotes the folder, which keeps backslashes in a Windows path
 * intact.
 */
function compressBuild(at: string): string {
  const script = `import('./scripts/build-web.mjs').then(({ compressBuild }) => compressBuild(${JSON.stringify(at)}))`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  // `'0 '` therefore means exit code 0 with nothing on stderr; otherwise the failed comparison
  // shows the error text.
  return `${result.status} ${result.stderr}`;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  // A copy left by an earlier build, of a file that no longer compresses.
  writeFileSync(join(dir, 'metadata.json.br'), 'an old build');
  // The stale copy must be written before this runs: a later test expects no `.br` beside
  // `metadata.json`, which holds only if the step removes it.
  expect(compressBuild(dir)).toBe('0 ');

  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), '--port', '0', '--dist', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  stopServer = () => child.kill();
  // Port 0 lets the system choose, so the address has to be read from the server's output. Output
  // is gathered because the line may come in pieces, and stderr joins it so that an early exit
  // reports its cause. Once resolved, the promise ignores the rejection from the exit that
  // `stopServer` brings about.
  url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`dev server exited (${code}): ${output}`)));
  });
}, 30_000);

afterAll(() => stopServer());

describe('the build step', () => {
  it.each([
    ['index.html', '/index.html', true],
    ['the bundle', BUNDLE, true],
    ['the icon font', FONT, true],
    ['an image', IMAGE, false],
    ['a file too small to gain', '/metadata.json', false],
  ])('%s (%s): Brotli and gzip copies beside it: %p', (_what, path, copied) => {
    const original = files[path];
    for (const suffix of ['br', 'gz']) {
      const copy = join(dir, `${path}.${suffix}`);
      expect(existsSync(copy)).toBe(copied);
      if (!copied) continue;
      const content = readFileSync(copy);
      expect(content.length).toBeLessThan(original.length);
      expect(suffix === 'br' ? brotliDecompressSync(content) : gunzipSync(content)).toEqual(original);
    }
  });
});

describe('serving the browser build', () => {
  /** The raw reply: undici's request leaves the body as sent. */
  async function get(path: string, acceptEncoding?: string) {
    const reply = await request(url + path, {
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    const body = Buffer.from(await reply.body.arrayBuffer());
    // undici gives a repeated header as an array; joining it lets the matchers work on one string.
    // A missing header stays undefined.
    const header = (name: string) => {
      const value = reply.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    const encoding = header('content-encoding');
    const decoded =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    return { status: reply.statusCode, header, encoding, body, decoded };
  }

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, identity;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p gets the bundle as %p', async (accept, encoding) => {
    const reply = await get(BUNDLE, accept);
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding);
    expect(reply.decoded).toEqual(files[BUNDLE]);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(files[BUNDLE].length / 2);
    expect(reply.header('content-type')).toMatch(/^application\/javascript/);
    // `Vary` is expected on the uncompressed replies too: a shared cache holding one must know
    // that another browser may get a different encoding.
    expect(reply.header('vary')).toMatch(/accept-encoding/i);
    expect(reply.header('cache-control')).toBe(FOREVER);
  });

  it.each([
    ['the content-named bundle', BUNDLE, 'br', FOREVER],
    ['the content-named icon font', FONT, 'br', FOREVER],
    ['a content-named image, sent as it is', IMAGE, undefined, FOREVER],
    ['index.html', '/index.html', 'br', 'no-cache'],
    ['the root, which is index.html', '/', 'br', 'no-cache'],
    ['a screen address, answered with index.html', '/some/screen', 'br', 'no-cache'],
    ['a file named without its content', '/metadata.json', undefined, 'no-cache'],
  ])('%s (%s): encoding %p, Cache-Control %p', async (_what, path, encoding, cacheControl) => {
    // The request accepts both encodings, so an undefined encoding in the table means that the
    // file is sent without compression by the server's choice, not the client's.
    const reply = await get(path, 'gzip, deflate, br');
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding);
    expect(reply.header('cache-control')).toBe(cacheControl);
    const name = path === '/' || path === '/some/screen' ? '/index.html' : path;
    expect(reply.decoded).toEqual(files[name]);
  });

  it('index.html without compression for a browser that accepts none, still not cached', async () => {
    const reply = await get('/some/screen', 'identity');
    expect(reply.encoding).toBeUndefined();
    expect(reply.header('cache-control')).toBe('no-cache');
    // Compares the raw body, not the decoded one, to show that the bytes were sent as they are.
    expect(reply.body).toEqual(files['/index.html']);
  });
});

describe('the security policy of the build', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // A hash covers every character, so a different space, quote or property order in this rule
  // would no longer match the policy.
  const fontRule = `@font-face{font-family:"antoutline";src:url("${FONT}");font-display:auto}`;

  async function headersOf(path: string) {
    const reply = await request(url + path, { headers: { 'accept-encoding': 'br' } });
    // undici needs the body consumed before the connection can be used again, even when only the
    // headers matter.
    await reply.body.dump();
    const {
      'content-security-policy': policy,
      'x-content-type-options': sniff,
      'x-frame-options': frame,
    } = reply.headers;
    return { policy, sniff, frame };
  }

  it("the page carries the policy with this build's hashes; every file the headers", async () => {
    const expected = contentSecurityPolicy(buildAllowances(dir));
    // Checks the helper's result against hashes worked out here, since `expected` comes from the
    // helper itself. The closing semicolon makes this fail if another style source follows these.
    expect(expected).toContain(`style-src 'self' ${sha(RESET_STYLE)} ${sha('')} ${sha(fontRule)};`);
    for (const path of ['/', '/index.html', '/some/screen']) {
      expect(await headersOf(path)).toEqual({ policy: expected, sniff: 'nosniff', frame: 'DENY' });
    }
    for (const path of [BUNDLE, FONT, IMAGE]) {
      // The server adds the policy to `text/html` replies only, but sets the other two headers on
      // the raw response of every request.
      expect(await headersOf(path)).toEqual({ policy: undefined, sniff: 'nosniff', frame: 'DENY' });
    }
  });

  it('a build written while the server runs is served with its own hashes from the next load', async () => {
    const index = join(dir, 'index.html');
    const other = 'body { overflow: hidden; margin: 0; }';
    try {
      writeFileSync(index, page(other));
      // The copies must be made again after the page changes: `headersOf` accepts Brotli, and the
      // old `.br` would still hold the previous page.
      expect(compressBuild(dir)).toBe('0 ');
      const { policy } = await headersOf('/');
      expect(policy).toContain(sha(other));
      expect(policy).not.toContain(sha(RESET_STYLE));
    } finally {
      // Restores the page and then its copies even when a check fails, because the other tests
      // share this folder and server.
      writeFileSync(index, files['/index.html']);
      compressBuild(dir);
    }
    expect((await headersOf('/')).policy).toContain(sha(RESET_STYLE));
  });
});

describe('redirects', () => {
  // A client that follows a redirect sends the request again, body and all, where it points: the
  // dev server answers every address itself, a folder of the build included.
  it.each([
    ['POST', '/mobile/login'],
    ['POST', '/mobile/login/'],
    ['POST', '//mobile/login'],
    ['POST', '/mobile/nothing-here'],
    ['GET', '/mobile/login'],
    ['GET', '/mobile/'],
    ['GET', '/mobile'],
    ['GET', '/assets'],
    ['GET', '/assets/src'],
  ])('%s %s is answered, not redirected', async (method, path) => {
    // `request` does not follow redirects by default, so a 3xx reply would reach the checks below.
    const reply = await request(url + path, {
      method: method as 'GET' | 'POST',
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{"mobile":"x"}' : undefined,
    });
    await reply.body.dump();
    // Comparing the pair shows the status beside any unexpected `location` when this fails. Which
    // status is sent is left open, as long as it lies outside 300 to 399.
    expect([reply.statusCode, reply.headers.location]).toEqual([expect.any(Number), undefined]);
    expect(reply.statusCode < 300 || reply.statusCode > 399).toBe(true);
  });
});
