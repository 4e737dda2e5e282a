import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'fs';
import { join, resolve } from 'path';

import { ENDPOINT_PREFIX } from '../src/wire';

import {
  createContext,
  DEV_COOKIE_SECRET,
  envelope,
  Refusal,
  refuseOddIds,
  sessionSecretFor,
  type CapturedRequest,
  type SessionSecretSource,
} from './context';
import { normaliseData, readDataFile, type ServerState } from './data';
import { installHostile, type HostileMode, type HostileOptions } from './hostile';
import { routeModules } from './routes';
import { FIXED_SECURITY_HEADERS, policyFor } from './securityHeaders';
import { staticOptions } from './staticFiles';

export interface DevServerOptions {
  /** A data file path, or its parsed content; the demo data when left out. */
  data?: string | unknown;
  /**
   * The browser build to serve at /; `dist/` of the project when left out; null serves none
   * (in-process Jest servers: @fastify/static needs an ESM-only package Jest cannot load).
   */
  distDir?: string | null;
  /** Answers /mobile/* with generated bad replies (see `hostile.ts`); a seed makes them repeatable. */
  hostile?: HostileOptions;
  /** How many of the latest /mobile/* requests `captured` keeps (`CAPTURE_LIMIT` when left out). */
  captureLimit?: number;
  /**
   * How long a request's headers and body may take to arrive, in ms (`RECEIVE_LIMIT_MS` when
   * left out); past it the connection ends.
   */
  receiveLimitMs?: number;
  /** The server's clock, ms since the epoch (sessions' age, attempt lockouts); `Date.now` when left out. */
  now?: () => number;
}

/**
 * How long a request may take to arrive, headers and body: a body sent a byte at a time would
 * otherwise hold its connection for good. The app gives up on a reply after the same 30 s.
 */
export const RECEIVE_LIMIT_MS = 30_000;

/** The latest requests a server keeps for the tests unless asked for more. */
export const CAPTURE_LIMIT = 500;

/**
 * The largest request body taken; a larger one is answered 413 before it is read. The largest
 * body the app sends is a reason with four photos in `files`: a photo is at most 600×600 at JPEG
 * quality 0.8, and even pure colour noise, the content a JPEG compresses worst, came to 502,889
 * bytes from an encoder keeping full chroma (230,798 from Android's, which halves it), 670,520
 * as base64. Four of those are 2,682,080 bytes; the limit leaves some 200 KB for the rest of the
 * form, whose other fields take well under 1 KB.
 */
export const BODY_LIMIT_BYTES = 2.75 * 1024 * 1024;

export interface DevServer {
  app: FastifyInstance;
  state: ServerState;
  captured: CapturedRequest[];
  /** The planned replies, in hostile mode. */
  hostile?: HostileMode;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

const DEFAULT_DIST = resolve(__dirname, '..', 'dist');

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorvex dev server</title></head>
<body><h1>No browser build yet</h1>
<p>The dev server serves the browser build from <code>dist/</code>. Run <code>npm run build:web</code>, then reload.</p>
<p>The endpoints under <code>/mobile/</code> work without it.</p></body></html>
`;

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

function loadState(data: DevServerOptions['data']): ServerState {
  return normaliseData(typeof data === 'string' || data === undefined ? readDataFile(data) : data);
}

export function createDevServer(
  options: DevServerOptions = {},
  sessionSecret: string = DEV_COOKIE_SECRET,
): DevServer {
  const state = loadState(options.data);
  const captureLimit = options.captureLimit ?? CAPTURE_LIMIT;
  if (!(captureLimit >= 0 && (Number.isInteger(captureLimit) || captureLimit === Infinity))) {
    throw new Error(`captureLimit: not a count: ${captureLimit}`);
  }
  const captured: CapturedRequest[] = [];
  // Names of the fields decrypted from a body, never their plain texts.
  const decrypted = new WeakMap<object, string[]>();
  const entries = new WeakMap<FastifyRequest, CapturedRequest>();
  let hostile: HostileMode | undefined;
  const ctx = createContext(state, {
    loose: () => hostile?.loose() ?? false,
    decrypted,
    sessionSecret,
    now: options.now,
  });

  // No request logging at all: bodies carry credentials.
  // Closing ends open connections too: a browser's keep-alive or a request still waiting must
  // not hold a test's teardown.
  const receiveLimit = options.receiveLimitMs ?? RECEIVE_LIMIT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: receiveLimit,
    // Node looks for overdue requests every so often (30 s unless told): within a second here.
    http: { headersTimeout: receiveLimit, connectionsCheckingInterval: Math.min(1000, receiveLimit / 4) },
  });

  // Keep the body text as it arrived so tests can check field order. An empty JSON body is no
  // body: the app sends POSTs without one (checkVersion) but with the JSON content type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    const raw = String(text);
    request.rawBody = raw;
    const type = String(request.headers['content-type'] ?? '');
    if (!/^application\/json/i.test(type)) return done(null, raw);
    if (raw === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new Refusal(400, '请求体不是有效的 JSON'), undefined);
    }
  });

  const distDir = options.distDir === undefined ? DEFAULT_DIST : options.distDir;
  const hasBuild = distDir !== null && existsSync(join(distDir, 'index.html'));
  const policy = policyFor(hasBuild ? resolve(distDir) : null);
  // On the raw response, so the replies a route writes itself (the package, hostile mode's
  // broken bodies) carry them too.
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of Object.entries(FIXED_SECURITY_HEADERS)) reply.raw.setHeader(name, value);
  });
  // A browser reads the policy from the page alone (the app starts no workers): on every reply
  // it would cost some 340 bytes each on a carrier's slow link.
  app.addHook('onSend', async (_request, reply) => {
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('Content-Security-Policy', policy());
    }
  });

  app.addHook('onRequest', async (request) => {
    if (!pathOf(request).startsWith(ENDPOINT_PREFIX)) return;
    const entry: CapturedRequest = {
      method: request.method,
      path: pathOf(request),
      headers: { ...request.headers },
      rawBody: '',
      body: undefined,
    };
    captured.push(entry);
    if (captured.length > captureLimit) captured.splice(0, captured.length - captureLimit);
    entries.set(request, entry);
  });

  // After parsing, so a refused request is still captured with its body.
  app.addHook('preHandler', async (request) => {
    if (!pathOf(request).startsWith(ENDPOINT_PREFIX)) return;
    if (request.routeOptions.config.public !== true) ctx.requireSession(request);
    refuseOddIds(request.body);
  });

  if (options.hostile !== undefined) hostile = installHostile(app, options.hostile);

  app.addHook('onSend', async (request) => {
    const entry = entries.get(request);
    if (entry === undefined) return;
    entry.rawBody = request.rawBody ?? '';
    entry.body = request.body;
    const fields =
      typeof request.body === 'object' && request.body !== null ? decrypted.get(request.body) : undefined;
    if (fields !== undefined) entry.decrypted = [...fields];
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(ctx.fail(error.message));
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (statusCode === 413) return reply.code(413).send(ctx.fail('请求体过大'));
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(ctx.fail('请求有误'));
    }
    return reply.code(500).send(ctx.fail('开发服务器内部错误'));
  });

  for (const register of routeModules) register(app, ctx);

  if (hasBuild) {
    app.register(import('@fastify/static'), staticOptions(resolve(distDir)));
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE));
  }

  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request).startsWith(ENDPOINT_PREFIX)) {
      // The preHandler hook has already refused a request without a session.
      return reply.code(404).send(ctx.fail(`接口尚未提供：${pathOf(request)}`));
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (hasBuild) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    }
    return reply.code(404).send(envelope({ status: 'fail', msg: '没有这个地址' }));
  });

  return { app, state, captured, hostile };
}

export interface StartOptions extends DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** 127.0.0.1 when left out; on any host but 127.0.0.1 and localhost sessions get a random secret. */
  host?: string;
  /** The text that signs the session cookies, on any host. */
  secret?: string;
}

export interface RunningDevServer {
  url: string;
  state: ServerState;
  captured: CapturedRequest[];
  hostile?: HostileMode;
  /** Where the secret signing its sessions came from (`sessionSecretFor`). */
  secretSource: SessionSecretSource;
  close(): Promise<void>;
}

export async function startDevServer({
  port = 0,
  host = '127.0.0.1',
  secret: givenSecret,
  ...options
}: StartOptions): Promise<RunningDevServer> {
  const { secret, source } = sessionSecretFor(host, givenSecret);
  const { app, state, captured, hostile } = createDevServer(options, secret);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}`,
    state,
    captured,
    hostile,
    secretSource: source,
    close: () => app.close(),
  };
}
