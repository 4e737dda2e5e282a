import { sign, unsign } from '@fastify/cookie';
import { constants, createPrivateKey, privateDecrypt, randomBytes, type KeyObject } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  isRecord,
  type ApiEnvelope,
  type EndpointName,
  type Endpoints,
  type FieldsOf,
  type Pagination,
} from '../src/wire';
import { shanghaiDay, type CarrierData, type ServerState } from './data';
import { readRequest, type Received } from './requests';

export const SESSION_COOKIE = 'quorvex_session';
/**
 * DEVELOPMENT ONLY. Signs the session cookie of a server that listens on this machine alone
 * (see `sessionSecretFor`). A fixed constant so a session stays valid across a dev-server
 * restart; anyone who reads this file can sign a session with it.
 */
export const DEV_COOKIE_SECRET = 'quorvex-devserver-cookie-secret-development-only';
/** The hosts on which the fixed secret is used: reachable from this machine only. */
export const LOCAL_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/** Where the secret signing the sessions comes from. */
export type SessionSecretSource = 'development' | 'random' | 'given';

/**
 * The session secret of a server listening on `host`: the one given, else the fixed development
 * secret on a local host, else 32 random bytes made now (sessions then end with the process).
 */
export function sessionSecretFor(
  host: string,
  given?: string,
): { secret: string; source: SessionSecretSource } {
  if (given !== undefined) {
    if (given === '') throw new Error('the session secret is empty');
    return { secret: given, source: 'given' };
  }
  if (LOCAL_HOSTS.includes(host)) return { secret: DEV_COOKIE_SECRET, source: 'development' };
  return { secret: randomBytes(32).toString('base64url'), source: 'random' };
}
export const SESSION_MAX_AGE_S = 30 * 86_400;

/** The value of one cookie in the request's Cookie header. */
function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const pair of String(request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(pair.slice(at + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/**
 * What a session cookie says: whose it is, the carrier's session generation when it was issued
 * and when that was. A password change moves the carrier to the next generation, so every cookie
 * issued before it is refused, however well signed; a session ends `SESSION_MAX_AGE_S` after its
 * issue on the server too, whatever the phone keeps.
 */
export interface SessionClaim {
  carrierId: string;
  generation: number;
  /** Seconds since the epoch. */
  issuedAt: number;
}

/** The signed text of a session: "<carrier id>.<generation>.<issued at>", "1001.0.1767225600". */
export function sessionValue({ carrierId, generation, issuedAt }: SessionClaim): string {
  return `${carrierId}.${generation}.${issuedAt}`;
}

const WHOLE = /^(0|[1-9]\d{0,11})$/;

function readSessionValue(value: string): SessionClaim | undefined {
  const last = value.lastIndexOf('.');
  const before = last > 0 ? value.lastIndexOf('.', last - 1) : -1;
  if (before <= 0) return undefined;
  const generation = value.slice(before + 1, last);
  const issuedAt = value.slice(last + 1);
  if (!WHOLE.test(generation) || !WHOLE.test(issuedAt)) return undefined;
  return { carrierId: value.slice(0, before), generation: Number(generation), issuedAt: Number(issuedAt) };
}

// @fastify/cookie's signing (value.HMAC), but not its plugin: the plugin loads the ESM-only
// `cookie` package through a dynamic import, which Jest's module runtime cannot run, and the
// screen tests start this server in-process.
export function sessionSetCookie(claim: SessionClaim, secret: string): string {
  const value = encodeURIComponent(sign(sessionValue(claim), secret));
  return `${SESSION_COOKIE}=${value}; Max-Age=${SESSION_MAX_AGE_S}; Path=/; HttpOnly; SameSite=Lax`;
}

export function sessionClaim(request: FastifyRequest, secret: string): SessionClaim | undefined {
  const cookie = readCookie(request, SESSION_COOKIE);
  if (cookie === undefined) return undefined;
  const unsigned = unsign(cookie, secret);
  return unsigned.valid && unsigned.value !== null ? readSessionValue(unsigned.value) : undefined;
}

export const DEV_PRIVATE_KEY_FILE = join(__dirname, 'keys', 'dev-private.pem');

/** An envelope as the dev server sends it: its `status` is "ok" or "fail", nothing else. */
export interface Envelope extends ApiEnvelope {
  status: 'ok' | 'fail';
}

/** One request to /mobile/*, as it arrived. */
export interface CapturedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body text exactly as received (field order included); '' for none. */
  rawBody: string;
  /** The parsed JSON body, or the raw text for a body that was not JSON. */
  body: unknown;
  /**
   * The names of the body's fields the route decrypted, when it decrypted any. Only the names:
   * the plain texts live no longer than the request (`decryptedFields` gives them to a test).
   */
  decrypted?: string[];
}

/** A refusal a route throws; the server answers it with a fail envelope and this HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    msg: string,
  ) {
    super(msg);
  }
}

export interface RouteContext {
  state: ServerState;
  /**
   * Set while the request being handled is to be answered in the loosest forms a real server
   * has been seen to send (the 'loose' case of hostile mode, hostile.ts); read it in the handler.
   */
  readonly hostile: boolean;
  /** The logged-in carrier, or a 401 refusal. */
  requireSession(request: FastifyRequest): CarrierData;
  /** Signs the carrier into the reply's session cookie. */
  startSession(reply: FastifyReply, carrier: CarrierData): void;
  /**
   * After a password change: every session of the carrier issued so far ends (answered 401
   * from now on) and the reply carries a fresh cookie, so the session that made the change
   * goes on.
   */
  endOlderSessions(reply: FastifyReply, carrier: CarrierData): void;
  /** The named fields of the body, each decrypted; a 400 refusal unless every one decrypts. */
  decryptFields<Name extends string>(body: unknown, names: readonly Name[]): Record<Name, string>;
  /** The body of a request to the endpoint `name`, read against its field types. */
  fields<Name extends EndpointName>(request: FastifyRequest, name: Name): Received<FieldsOf<Endpoints[Name]>>;
  envelope(fields?: Partial<Envelope>): Envelope;
  ok(msg: string, fields?: Partial<Envelope>): Envelope;
  fail(msg: string, fields?: Partial<Envelope>): Envelope;
  /** One page of `rows` as the real server pages: `currentPage` from 1, texts accepted. */
  page<Row>(rows: Row[], currentPage: unknown, pageSize: unknown): { list: Row[]; pagination: Pagination };
  /** Today in Asia/Shanghai, YYYY-MM-DD. */
  today(): string;
  dayText(daysAgo: number): string;
  carrierById(id: unknown): CarrierData | undefined;
  /** The server's clock, ms since the epoch (a test may set another). */
  now(): number;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session. */
    public?: boolean;
  }
}

/** The body fields that carry an id: a text or a number, as the server gave it. */
const ID_FIELDS = ['id', 'personuuid', 'jzcxh', 'record_id', 'renyuanid'] as const;

/**
 * Refuses (400, the bad-data envelope) a body whose id fields hold anything but a text or a
 * number, the check-in's rows included: read as a text, `{"toString":1}` would throw.
 */
export function refuseOddIds(body: unknown): void {
  if (!isRecord(body)) return;
  const odd = (value: unknown) =>
    value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number';
  const rows = Array.isArray(body.jzc) ? body.jzc : [];
  for (const name of ID_FIELDS) {
    if (odd(body[name])) throw new Refusal(400, `请求数据有误：${name} 应为文本或数字`);
  }
  if (rows.some((row) => isRecord(row) && odd(row.jzcxh))) {
    throw new Refusal(400, '请求数据有误：jzc 的 jzcxh 应为文本或数字');
  }
}

export function envelope(fields: Partial<Envelope> = {}): Envelope {
  return {
    status: 'ok',
    msg: '',
    d: {},
    list: [],
    pagination: { total: 0, pageSize: 0, totalPage: 0, current: 1 },
    ...fields,
  };
}

function positiveWhole(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : fallback;
}

export function page<Row>(rows: Row[], currentPage: unknown, pageSize: unknown) {
  const current = positiveWhole(currentPage, 1);
  const size = positiveWhole(pageSize, 20);
  const list = rows.slice((current - 1) * size, current * size);
  return {
    list,
    pagination: { total: rows.length, pageSize: size, totalPage: Math.ceil(rows.length / size), current },
  };
}

/** Decrypts one credential field: base64 RSA-OAEP, SHA-256 for OAEP and MGF1, UTF-8 inside. */
export function decryptField(key: KeyObject, value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return undefined;
  try {
    const plain = privateDecrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(value, 'base64'),
    );
    return plain.toString('utf8');
  } catch {
    return undefined;
  }
}

let devKey: KeyObject | undefined;
function devPrivateKey(): KeyObject {
  devKey ??= createPrivateKey(readFileSync(DEV_PRIVATE_KEY_FILE, 'utf8'));
  return devKey;
}

/**
 * For tests: the fields a route decrypted from a captured request, decrypted again from its body
 * with the development key, so a test sees what the route saw while the server keeps no plain
 * text. Undefined when the route decrypted nothing.
 */
export function decryptedFields(entry: CapturedRequest): Record<string, string> | undefined {
  if (entry.decrypted === undefined) return undefined;
  const body = isRecord(entry.body) ? entry.body : {};
  return Object.fromEntries(
    entry.decrypted.map((name) => {
      const plain = decryptField(devPrivateKey(), body[name]);
      if (plain === undefined) throw new Error(`${entry.path}: the field ${name} no longer decrypts`);
      return [name, plain];
    }),
  );
}

export function createContext(
  state: ServerState,
  options: {
    loose: () => boolean;
    decrypted: WeakMap<object, string[]>;
    sessionSecret: string;
    now?: () => number;
  },
): RouteContext {
  const now = options.now ?? Date.now;
  const key = devPrivateKey();
  const carrierById = (id: unknown) =>
    id === undefined || id === null ? undefined : state.carriers.find((c) => String(c.id) === String(id));
  // Session generations by carrier id, for the life of the process as the passwords are: a
  // restart takes every carrier back to 0 along with the data file's passwords.
  const generations = new Map<string, number>();
  const generationOf = (carrier: CarrierData) => generations.get(String(carrier.id)) ?? 0;
  const startSession = (reply: FastifyReply, carrier: CarrierData) => {
    const claim = {
      carrierId: String(carrier.id),
      generation: generationOf(carrier),
      issuedAt: Math.floor(now() / 1000),
    };
    reply.header('set-cookie', sessionSetCookie(claim, options.sessionSecret));
  };

  return {
    state,
    get hostile() {
      return options.loose();
    },
    carrierById,
    requireSession(request) {
      const claim = sessionClaim(request, options.sessionSecret);
      const carrier = carrierById(claim?.carrierId);
      if (carrier === undefined || claim === undefined || claim.generation !== generationOf(carrier)) {
        throw new Refusal(401, '登录已过期，请重新登录');
      }
      // Seconds, as issued; a cookie issued later than now (a minute's leeway) was never ours.
      const age = now() / 1000 - claim.issuedAt;
      if (age >= SESSION_MAX_AGE_S || age < -60) throw new Refusal(401, '登录已过期，请重新登录');
      return carrier;
    },
    startSession,
    endOlderSessions(reply, carrier) {
      generations.set(String(carrier.id), generationOf(carrier) + 1);
      startSession(reply, carrier);
    },
    decryptFields(body, names) {
      const source = isRecord(body) ? body : {};
      const result = {} as Record<(typeof names)[number], string>;
      for (const name of names) {
        const plain = decryptField(key, source[name]);
        if (plain === undefined) throw new Refusal(400, `字段 ${name} 未按约定加密，请求被拒绝`);
        result[name] = plain;
      }
      if (isRecord(body)) {
        const before = options.decrypted.get(body) ?? [];
        options.decrypted.set(body, [...before, ...names.filter((name) => !before.includes(name))]);
      }
      return result;
    },
    fields: (request, name) => readRequest(name, request.body),
    envelope,
    ok: (msg, fields) => envelope({ ...fields, status: 'ok', msg }),
    fail: (msg, fields) => envelope({ ...fields, status: 'fail', msg }),
    page,
    today: () => shanghaiDay(0),
    dayText: (daysAgo) => shanghaiDay(daysAgo),
    now,
  };
}
