import { buildSettings } from './buildSettings';
import { createEncryptor } from './encryption';
import { defaultServerOrigin } from './serverOrigin';

/** Page counters of a list reply. */
export interface Pagination {
  total: number;
  pageSize: number;
  totalPage: number;
  current: number;
}

/**
 * What every request completes with: the server's JSON reply as sent, or the client's own
 * failure envelope. Server replies are passed on unchanged, so a reader must not trust the
 * field types: read them through the helpers in `envelope.ts`.
 */
export interface ApiEnvelope {
  status: string;
  msg: string;
  d: Record<string, unknown>;
  list: unknown[];
  pagination: Pagination;
  [field: string]: unknown;
}

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  method?: string;
  body?: Record<string, unknown> | FormData | null;
  headers?: Record<string, string>;
}

export interface AppConfigRecord {
  /** Server origin: scheme and host, no trailing slash; request paths are appended to it. */
  globalServer: string;
  /** Encrypts one credential field for the request body. */
  encrypt: (value: unknown) => string;
}

export const AppConfig: AppConfigRecord = {
  globalServer: defaultServerOrigin(),
  encrypt: createEncryptor(buildSettings.rsaPublicKey),
};

export const FALLBACK_TEXT = '网络请求失败,请稍后重试!';

/** Text shown for an HTTP status; a code not listed here gets the fallback text. */
export const statusTexts: Readonly<Record<number, string>> = {
  200: '服务器成功返回请求的数据。',
  201: '新建或修改数据成功。',
  202: '一个请求已经进入后台排队（异步任务）。',
  204: '删除数据成功。',
  400: '发出的请求有错误，服务器没有进行新建或修改数据的操作。',
  401: '用户没有权限（令牌、用户名、密码错误）。',
  403: '用户得到授权，但是访问是被禁止的。',
  404: '发出的请求针对的是不存在的记录，服务器没有进行操作。',
  406: '请求的格式不可得。',
  410: '请求的资源被永久删除，且不会再得到的。',
  422: '当创建一个对象时，发生一个验证错误。',
  500: '服务器发生错误，请检查服务器。',
  502: '网关错误。',
  503: '服务不可用，服务器暂时过载或维护。',
  504: '网关超时。',
};

/**
 * A phone's HTTP client waits for ever on a dead connection, which would leave a
 * touch-blocking loading toast up for good; give up after this long instead.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

// The envelopes built here, so a reader can tell "no usable reply" from a server's own answer
// (which may carry the same `status` "fail" and empty fields).
const clientFailures = new WeakSet<object>();

export function failureEnvelope(msg: string = FALLBACK_TEXT): ApiEnvelope {
  const envelope: ApiEnvelope = {
    status: 'fail',
    msg,
    d: {},
    list: [],
    pagination: { total: 0, pageSize: 0, totalPage: 0, current: 1 },
  };
  clientFailures.add(envelope);
  return envelope;
}

/**
 * Whether `envelope` is the client's own failure envelope: no reply, an HTTP error status, or a
 * body that is no envelope. Its fields are no data of the server's; a server's answer, whatever
 * its `status`, is not one.
 */
export function isClientFailure(envelope: unknown): boolean {
  return typeof envelope === 'object' && envelope !== null && clientFailures.has(envelope);
}

const BODY_METHODS = ['POST', 'PUT', 'DELETE'];

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** Lays `over` onto `base`; a header name replaces any earlier one that differs only in case. */
function layHeaders(base: Record<string, string>, over: Record<string, string> | undefined) {
  const merged: Record<string, string> = { ...base };
  for (const [name, value] of Object.entries(over ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends one request and completes with an envelope; it never rejects.
 * `url` is a path under the configured server, or a full address ("http…" in any case).
 * A DELETE completes with the reply's body text instead.
 */
export function apiRequest(url: string, options: RequestOptions & { method: 'DELETE' }): Promise<string>;
export function apiRequest(url: string, options?: RequestOptions): Promise<ApiEnvelope>;
export async function apiRequest(url: string, options?: RequestOptions): Promise<ApiEnvelope | string> {
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), REQUEST_TIME_LIMIT_MS);
  try {
    const address = String(url).slice(0, 4).toLowerCase() === 'http' ? url : AppConfig.globalServer + url;
    const { body, headers, signal, ...rest } = options ?? {};
    const init: RequestInit = { credentials: 'include', ...rest };
    const method = init.method;

    if (method !== undefined && BODY_METHODS.includes(method)) {
      if (isFormData(body)) {
        init.headers = layHeaders({ Accept: 'application/json' }, headers);
        init.body = body;
      } else {
        init.headers = layHeaders(
          { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
          headers,
        );
        if (body !== undefined && body !== null) init.body = JSON.stringify(body);
      }
    } else {
      if (headers !== undefined) init.headers = { ...headers };
      if (body !== undefined && body !== null) init.body = body as BodyInit;
    }

    if (signal) {
      if (signal.aborted) timer.abort();
      else signal.addEventListener('abort', () => timer.abort(), { once: true });
    }
    init.signal = timer.signal;

    const response = await fetch(address, init);
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      return failureEnvelope(statusTexts[response.status] ?? FALLBACK_TEXT);
    }
    if (method === 'DELETE') return text;
    // A 204 carries no envelope, and every screen reads list/pagination from what arrives.
    if (response.status === 204) return failureEnvelope();
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as ApiEnvelope) : failureEnvelope();
  } catch {
    return failureEnvelope();
  } finally {
    clearTimeout(timeout);
  }
}
