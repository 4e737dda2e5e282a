import { AsyncLocalStorage } from 'async_hooks';
import * as fc from 'fast-check';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ENDPOINT_PREFIX, endpoints, isRecord, type EndpointName } from '../src/wire';

// Hostile mode: the dev server answers /mobile/* the way a broken, overloaded or hostile server
// might. Every reply is planned from (seed, path, how many requests that path has had), so one
// seed gives the same replies in the same order on every run, whatever the endpoint modules.

/** What a reply is made of. Slowness and reordering come on top of every kind, as a delay. */
export type HostileKind =
  /** The endpoint's own answer. */
  | 'real'
  /** The endpoint's own answer in the loosest wire forms: numbers as texts, false as null. */
  | 'loose'
  /** The endpoint's own answer with fields deleted or replaced by values of other types. */
  | 'mutated'
  /** A generated envelope: any field missing or of any type, rows included. */
  | 'envelope'
  /** The endpoint's own answer cut short. */
  | 'truncated'
  /** An HTML page (a proxy's error page, a login portal), with 200 or an error status. */
  | 'html'
  /** A 2xx with no body at all. */
  | 'empty'
  /** JSON that is no envelope (null, an array, a text), or text that only looks like JSON. */
  | 'notJson'
  /** 204 No Content. */
  | 'noContent'
  /** An HTTP error, listed in the client's status table or not, with any body. */
  | 'status';

export const HOSTILE_KINDS: readonly HostileKind[] = [
  'real',
  'loose',
  'mutated',
  'envelope',
  'truncated',
  'html',
  'empty',
  'notJson',
  'noContent',
  'status',
];

export interface HostileOptions {
  /** Same seed, same replies. */
  seed: number;
  /** Multiplies every generated delay (seconds up to 8); 0.01 makes 8 s into 80 ms. Default 1. */
  delayFactor?: number;
  /** Share of requests, 0 to 1, answered truthfully (after their delay). Default 0.25. */
  realShare?: number;
  /** Only these kinds are generated (besides the real share). Default all. */
  kinds?: readonly HostileKind[];
  /**
   * Kinds dealt in turn rather than drawn: a path's first request gets the kind at the seed's
   * place in the list of kinds (consecutive seeds, consecutive kinds), and each later one the
   * real share or else the next kind in turn. So consecutive seeds as many as the kinds, each
   * asking a path at least once, give that path every kind. Still a function of seed, path and
   * request number.
   */
  dealt?: boolean;
  /** Paths always answered truthfully and at once, e.g. `/mobile/login` to get a session. */
  spare?: readonly string[];
  /**
   * Longer bodies are cut to this many UTF-16 units (so they arrive truncated). For Jest: its
   * real fetch stalls reading a body of 16 KB or more.
   */
  maxBodyLength?: number;
}

/** One planned reply, as the server logged it. */
export interface HostileReply {
  path: string;
  /** 0 for the first request to this path, 1 for the second, … */
  n: number;
  kind: HostileKind;
  /** The delay applied before answering, in ms (after the factor). */
  delayMs: number;
  /** The HTTP status sent (for kinds that build the reply themselves; else the endpoint's). */
  status?: number;
}

export interface HostileMode {
  /** Every planned reply, in arrival order of the requests. */
  replies: HostileReply[];
  /** Whether the request being handled right now is to be answered in loose wire forms. */
  loose(): boolean;
}

type Mutation = { at: 'top' | 'd' | 'rows' | 'pagination'; field: string; row?: number; value?: unknown };

/** A reply before it is sent. `body` set: answered at once, the endpoint never runs. */
export interface ReplyPlan {
  kind: HostileKind;
  delayS: number;
  status?: number;
  contentType?: string;
  body?: string;
  /** `truncated`: the share of the real body kept, 0 to 1 (exclusive). */
  keep?: number;
  mutations?: Mutation[];
}

// ---- what each endpoint sends, so the generated rows look like the real ones -------------

interface EndpointShape {
  d?: readonly string[];
  rows?: readonly string[];
  /** Top-level fields the endpoint adds to the envelope. */
  extra?: readonly string[];
}

// The envelope's own fields; any other field a reply description names is one the endpoint adds.
const ENVELOPE_FIELDS = ['status', 'msg', 'd', 'list', 'pagination'];

/**
 * Fields the dev server sends that the app does not read: generated replies carry them too,
 * in case a client starts reading them.
 */
const SERVER_ONLY: Readonly<Partial<Record<EndpointName, EndpointShape>>> = {
  updateDaKaRecord: { d: ['accepted', 'refused'] },
};

function shapeOf(name: EndpointName): EndpointShape {
  const { reply } = endpoints[name];
  const shape: EndpointShape = {};
  const d = reply.d ?? SERVER_ONLY[name]?.d;
  if (d) shape.d = d;
  if (reply.rows) shape.rows = reply.rows;
  const extra = reply.envelope.filter((field) => !ENVELOPE_FIELDS.includes(field));
  if (extra.length > 0) shape.extra = extra;
  return shape;
}

/** The shape of each endpoint's replies, by path, from the endpoint table. */
export const ENDPOINT_SHAPES: Readonly<Record<string, EndpointShape>> = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [endpoints[name].path, shapeOf(name)]),
);

// ---- arbitraries --------------------------------------------------------------------------

const markup = fc.constantFrom(
  '<b>粗体</b>',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '&lt;&amp;&gt;',
  'javascript:alert(1)',
  '{{constructor.constructor("alert(1)")()}}',
);
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 2, arbitrary: markup },
  { weight: 1, arbitrary: fc.constant('很长的文字'.repeat(400)) },
  { weight: 1, arbitrary: fc.constantFrom('\n\n\n', '   ', '\u202e反向', '\u0000', '𠮷野家') },
);
const strangeNumber = fc.oneof(
  fc.integer(),
  fc.constantFrom(
    -1,
    0,
    1,
    1e12,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    0.5,
    -0.5,
    1e308,
    -1e308,
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 3, arbitrary: strangeNumber },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 1, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.array(strangeNumber, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 4 }), text, { maxKeys: 3 }) },
);

const idLike = fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.stringMatching(/^\d{6,12}$/));
const count = fc.oneof(
  { weight: 4, arbitrary: fc.nat(30) },
  { weight: 1, arbitrary: fc.integer({ min: -1_000_000, max: -1 }) },
  { weight: 1, arbitrary: fc.constantFrom(1e12, Number.MAX_SAFE_INTEGER, 0.5, 2.5) },
  { weight: 1, arbitrary: fc.constantFrom('3', 'abc', '', ' 2 ', '1e3') },
  { weight: 1, arbitrary: fc.constant(null) },
);
const degrees = fc.oneof(
  fc.double({ min: 30.4, max: 30.5, noNaN: true }).map((n) => n.toFixed(6)),
  fc.double({ min: 119.55, max: 119.65, noNaN: true }).map((n) => n.toFixed(6)),
  fc.constantFrom('', '999', '-91', '181', 'abc', '30.47,119.6', 0, 30.47, null),
);

/** A value for a field, in its plausible form or in any other. */
function fieldValue(field: string): fc.Arbitrary<unknown> {
  const plausible: Record<string, fc.Arbitrary<unknown>> = {
    id: idLike,
    userid: idLike,
    jzcxh: idLike,
    record_id: idLike,
    latitude: degrees,
    longitude: degrees,
    sta: fc.constantFrom('-1', '0', '1', '2', '3', 0, 1, -1, ''),
    zuobiaosta: fc.constantFrom('0', '1', '2', 0, 1, ''),
    dakafanwei: count,
    dkjuli: count,
    first: fc.constantFrom(0, 1, '0', '1', null, true),
    isSelected: fc.boolean(),
    mobile: fc.stringMatching(/^1\d{10}$/),
    datetime: fc.constantFrom(
      '2024-03-01T07:05:00+08:00',
      '2024-03-01 15:05:00',
      '2024-13-45',
      'yesterday',
      '',
      '0000-00-00 00:00:00',
      1_700_000_000_000,
      -1,
      1e20,
    ),
    version: fc.oneof(
      fc.double({ min: 0, max: 99, noNaN: true }),
      fc.constantFrom('3.2', '99', 'abc', -1, 1e12),
    ),
    must: fc.constantFrom(true, false, null, 'true', 'false', 1, 0),
    apkUrl: fc.constantFrom(
      '',
      '/download/quorvex.apk',
      'javascript:alert(1)',
      'http://evil.invalid/x.apk',
      'file:///etc/passwd',
      '<a href="x">包</a>',
    ),
    total: count,
    pageSize: count,
    totalPage: count,
    current: count,
    accepted: fc.array(idLike, { maxLength: 3 }),
    refused: fc.array(idLike, { maxLength: 3 }),
  };
  return fc.oneof({ weight: 3, arbitrary: plausible[field] ?? text }, { weight: 1, arbitrary: junk });
}

function recordOf(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(fields.map((field) => [field, fieldValue(field)])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Record<string, unknown>>;
}

const httpStatus = fc.oneof(
  // The client's status table.
  fc.constantFrom(400, 401, 403, 404, 406, 410, 422, 500, 502, 503, 504),
  // Not in it.
  fc.constantFrom(405, 408, 409, 413, 418, 429, 451, 501, 505, 507, 520, 599),
);

const HTML_PAGES = [
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  '<!doctype html><html><body><h1>请先登录上网认证</h1><form action="/portal"><input name="u"></form></body></html>',
  '<html><body><script>alert(document.cookie)</script>维护中</body></html>',
];

const NOT_JSON = [
  'null',
  '[]',
  '"ok"',
  '42',
  'true',
  '{"status":"ok","list":[],"pagination":{"total":1e999,"pageSize":20,"totalPage":1e999,"current":1}}',
  '{"status":"ok","list":[1e999,-1e999]}',
  '\uFEFF{"status":"ok"}',
  '{"status":"ok",}',
  "{'status':'ok'}",
  'undefined',
  'NaN',
  '{"status":"ok","d":{"__proto__":{"polluted":true}}}',
];

const JSON_TYPE = 'application/json; charset=utf-8';

function envelopeArbitrary(shape: EndpointShape): fc.Arbitrary<Record<string, unknown>> {
  const row = recordOf(shape.rows ?? ['id', 'name']);
  const list = fc.oneof(
    { weight: 4, arbitrary: fc.array(row, { maxLength: 25 }) },
    { weight: 1, arbitrary: fc.array(junk, { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant({}) },
    { weight: 1, arbitrary: row.map((r) => ({ 0: r })) },
    { weight: 1, arbitrary: text },
    { weight: 1, arbitrary: strangeNumber },
  );
  const pagination = fc.oneof(
    { weight: 4, arbitrary: recordOf(['total', 'pageSize', 'totalPage', 'current']) },
    { weight: 1, arbitrary: junk },
  );
  const d = fc.oneof({ weight: 3, arbitrary: recordOf(shape.d ?? ['id']) }, { weight: 1, arbitrary: junk });
  const status = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('ok', 'fail') },
    { weight: 1, arbitrary: fc.constantFrom('OK', '', 'success', 0, 1, null, true) },
  );
  const msg = fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: junk });
  const extra = Object.fromEntries((shape.extra ?? []).map((field) => [field, fieldValue(field)]));
  return fc.record({ status, msg, d, list, pagination, ...extra }, { requiredKeys: [] });
}

function mutationArbitrary(shape: EndpointShape): fc.Arbitrary<Mutation[]> {
  const targets: fc.Arbitrary<Mutation>[] = [
    fc.record({
      at: fc.constant('top' as const),
      field: fc.constantFrom('status', 'msg', 'd', 'list', 'pagination', ...(shape.extra ?? [])),
      value: fc.option(junk, { nil: undefined }),
    }),
    fc.record({
      at: fc.constant('pagination' as const),
      field: fc.constantFrom('total', 'pageSize', 'totalPage', 'current'),
      value: fc.option(count, { nil: undefined }),
    }),
  ];
  if (shape.d)
    targets.push(
      fc.record({
        at: fc.constant('d' as const),
        field: fc.constantFrom(...shape.d),
        value: fc.option(junk, { nil: undefined }),
      }),
    );
  if (shape.rows)
    targets.push(
      fc.record({
        at: fc.constant('rows' as const),
        field: fc.constantFrom(...shape.rows),
        row: fc.option(fc.nat(25), { nil: undefined }),
        value: fc.option(junk, { nil: undefined }),
      }),
    );
  return fc.array(fc.oneof(...targets), { minLength: 1, maxLength: 6 });
}

// fc.double spreads over the float encodings, so almost all its values lie near 0: shares and
// delays are drawn as whole thousandths instead.
const share = fc.integer({ min: 0, max: 999 }).map((n) => n / 1000);
const delaySeconds = fc
  .oneof(
    { weight: 6, arbitrary: fc.integer({ min: 0, max: 300 }) },
    { weight: 3, arbitrary: fc.integer({ min: 300, max: 2000 }) },
    { weight: 1, arbitrary: fc.integer({ min: 2000, max: 8000 }) },
  )
  .map((ms) => ms / 1000);

function kindPlan(kind: HostileKind, shape: EndpointShape): fc.Arbitrary<Omit<ReplyPlan, 'delayS'>> {
  switch (kind) {
    case 'real':
    case 'loose':
      return fc.constant({ kind });
    case 'mutated':
      return mutationArbitrary(shape).map((mutations) => ({ kind, mutations }));
    case 'truncated':
      return share.map((keep) => ({ kind, keep }));
    case 'envelope':
      return fc
        .tuple(fc.constantFrom(200, 200, 200, 201, 202), envelopeArbitrary(shape))
        .map(([status, envelope]) => ({
          kind,
          status,
          contentType: JSON_TYPE,
          body: JSON.stringify(envelope),
        }));
    case 'html':
      return fc
        .tuple(fc.constantFrom(200, 200, 404, 500, 502), fc.constantFrom(...HTML_PAGES))
        .map(([status, body]) => ({ kind, status, contentType: 'text/html; charset=utf-8', body }));
    case 'empty':
      return fc
        .tuple(fc.constantFrom(200, 201, 202), fc.constantFrom(JSON_TYPE, 'text/plain'))
        .map(([status, contentType]) => ({ kind, status, contentType, body: '' }));
    case 'notJson':
      return fc
        .constantFrom(...NOT_JSON)
        .map((body) => ({ kind, status: 200, contentType: JSON_TYPE, body }));
    case 'noContent':
      return fc.constant({ kind, status: 204, body: '' });
    case 'status':
      return fc
        .tuple(
          httpStatus,
          fc.oneof(
            envelopeArbitrary(shape).map((envelope) => JSON.stringify(envelope)),
            fc.constantFrom(
              ...HTML_PAGES,
              '',
              'Internal Server Error',
              '{"status":"fail","msg":"登录已过期"}',
            ),
          ),
        )
        .map(([status, body]) => ({
          kind,
          status,
          contentType: body.startsWith('<') ? 'text/html; charset=utf-8' : JSON_TYPE,
          body,
        }));
  }
}

function planArbitrary(path: string, options: HostileOptions): fc.Arbitrary<ReplyPlan> {
  const shape = ENDPOINT_SHAPES[path] ?? {};
  const pool = (options.kinds ?? HOSTILE_KINDS).filter(
    (kind) => kind !== 'real' || options.kinds !== undefined,
  );
  const realShare = options.realShare ?? 0.25;
  const broken =
    pool.length > 0 ? fc.oneof(...pool.map((kind) => kindPlan(kind, shape))) : kindPlan('real', shape);
  return fc
    .tuple(share, delaySeconds, broken)
    .map(([roll, delayS, plan]) =>
      roll < realShare ? { kind: 'real' as const, delayS } : { ...plan, delayS },
    );
}

/** 32-bit FNV-1a, to give each path its own stream of replies. */
function hashText(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const planArbitraries = new Map<string, fc.Arbitrary<ReplyPlan>>();

/** murmur3's finaliser: nearby inputs give unrelated outputs. */
function mix32(value: number): number {
  let h = value | 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) | 0;
}

/** Which card of the deal each request to a path gets (-1: answered truthfully), by path. */
const deals = new Map<string, number[]>();
const rollAndDelay = fc.tuple(share, delaySeconds);
const dealtKindPlans = new Map<string, fc.Arbitrary<Omit<ReplyPlan, 'delayS'>>>();

function dealtPlan(path: string, n: number, options: HostileOptions, seed: number): ReplyPlan {
  const pool = options.kinds ?? HOSTILE_KINDS;
  const realShare = options.realShare ?? 0.25;
  const key = `${options.seed}|${path}|${realShare}|${pool.join()}`;
  const cards = deals.get(key) ?? [];
  deals.set(key, cards);
  const draw = (m: number) =>
    fc.sample(rollAndDelay, {
      seed: mix32(mix32(mix32(options.seed) ^ hashText(path)) + m),
      numRuns: 1,
      unbiased: true,
    })[0];
  for (let m = cards.length; m <= n; m += 1) {
    const dealtSoFar = cards.filter((card) => card >= 0).length;
    cards.push(m > 0 && draw(m)[0] < realShare ? -1 : dealtSoFar);
  }
  const delayS = draw(n)[1];
  if (cards[n] < 0) return { kind: 'real', delayS };
  const at = (((options.seed + hashText(path) + cards[n]) % pool.length) + pool.length) % pool.length;
  const kind = pool[at];
  const planKey = `${path}|${kind}`;
  let arbitrary = dealtKindPlans.get(planKey);
  if (arbitrary === undefined)
    dealtKindPlans.set(planKey, (arbitrary = kindPlan(kind, ENDPOINT_SHAPES[path] ?? {})));
  return { ...fc.sample(arbitrary, { seed, numRuns: 1, unbiased: true })[0], delayS };
}

/** The plan of the `n`-th request (from 0) to `path`: a pure function of the options. */
export function planReply(path: string, n: number, options: HostileOptions): ReplyPlan {
  if (options.spare?.includes(path)) return { kind: 'real', delayS: 0 };
  const seed = mix32(mix32(mix32(options.seed) ^ hashText(path)) + n);
  if (options.dealt) return dealtPlan(path, n, options, seed);
  const key = `${path}|${options.realShare}|${options.kinds?.join()}`;
  let arbitrary = planArbitraries.get(key);
  if (arbitrary === undefined) planArbitraries.set(key, (arbitrary = planArbitrary(path, options)));
  // Unbiased: a biased first run leans to the edge values, so nearly every request would get one.
  return fc.sample(arbitrary, { seed, numRuns: 1, unbiased: true })[0];
}

// ---- applying a plan to a real answer ---------------------------------------------------

/** Numbers as texts and false as null, as some servers send every field. */
export function loosen(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (value === false) return null;
  if (Array.isArray(value)) return value.map(loosen);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loosen(v)]));
  return value;
}

function setOrDelete(target: Record<string, unknown>, field: string, value: unknown) {
  if (value === undefined) delete target[field];
  else target[field] = value;
}

export function applyMutations(reply: unknown, mutations: readonly Mutation[]): unknown {
  if (!isRecord(reply)) return reply;
  const result: Record<string, unknown> = structuredClone(reply);
  for (const { at, field, row, value } of mutations) {
    if (at === 'top') setOrDelete(result, field, value);
    else if (at === 'd' && isRecord(result.d)) setOrDelete(result.d, field, value);
    else if (at === 'pagination' && isRecord(result.pagination)) setOrDelete(result.pagination, field, value);
    else if (at === 'rows' && Array.isArray(result.list)) {
      const rows: unknown[] = result.list;
      rows.forEach((entry, index) => {
        if (isRecord(entry) && (row === undefined || row % rows.length === index))
          setOrDelete(entry, field, value);
      });
    }
  }
  return result;
}

/** The real body as the plan wants it sent. */
export function reshape(plan: ReplyPlan, payload: string): string {
  switch (plan.kind) {
    case 'truncated':
      return payload.slice(0, Math.floor(payload.length * (plan.keep ?? 0)));
    case 'loose':
    case 'mutated': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(payload);
      } catch {
        return payload;
      }
      if (plan.kind === 'mutated') return JSON.stringify(applyMutations(parsed, plan.mutations ?? []));
      if (!isRecord(parsed)) return payload;
      const { status, msg, ...rest } = parsed;
      return JSON.stringify({ status, msg, ...(loosen(rest) as object) });
    }
    default:
      return payload;
  }
}

/**
 * Installs hostile mode on a server: call before the endpoint modules register. The session
 * check still runs first (a request without a session gets its 401 as usual).
 */
export function installHostile(app: FastifyInstance, options: HostileOptions): HostileMode {
  const factor = options.delayFactor ?? 1;
  const counts = new Map<string, number>();
  const plans = new WeakMap<FastifyRequest, ReplyPlan>();
  const current = new AsyncLocalStorage<ReplyPlan>();
  const replies: HostileReply[] = [];
  const cut = (body: string) =>
    options.maxBodyLength === undefined ? body : body.slice(0, options.maxBodyLength);

  app.addHook('preHandler', (request, reply, done) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith(ENDPOINT_PREFIX)) return done();
    const n = counts.get(path) ?? 0;
    counts.set(path, n + 1);
    const plan = planReply(path, n, options);
    const delayMs = Math.round(plan.delayS * 1000 * factor);
    replies.push({ path, n, kind: plan.kind, delayMs, status: plan.status });
    plans.set(request, plan);

    setTimeout(() => {
      if (plan.body === undefined) {
        // The endpoint answers; `loose()` tells its module to use the loose forms.
        current.run(plan, done);
        return;
      }
      if (plan.contentType !== undefined) reply.header('content-type', plan.contentType);
      reply.code(plan.status ?? 200).send(cut(plan.body));
    }, delayMs);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const plan = plans.get(request);
    if (plan === undefined || plan.body !== undefined || typeof payload !== 'string') return payload;
    return cut(reshape(plan, payload));
  });

  return { replies, loose: () => current.getStore()?.kind === 'loose' };
}
