import { type ApiEnvelope, type FailureKind, isRecord, type Pagination } from '../wire';
import { buildSettings } from './buildSettings';
import { credentialEncryptor } from './credentials';
import { defaultServerOrigin } from './serverOrigin';

export type { ApiEnvelope, FailureKind, Pagination };

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  method?: string;
  body?: Record<string, unknown> | FormData | null;
  headers?: Record<string, string>;
  /** How long to wait for the whole reply, in ms; `REQUEST_TIME_LIMIT_MS` when left out. */
  timeLimitMs?: number;
}

export interface AppConfigRecord {
  /** Server origin: scheme and host, no trailing slash; request paths are appended to it. */
  globalServer: string;
  /** Encrypts one credential field for the request body. */
  encrypt: (value: unknown) => string;
}

export const AppConfig: AppConfigRecord = {
  globalServer: defaultServerOrigin(),
  encrypt: credentialEncryptor(buildSettings.rsaPublicKey),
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

/** What the client's own failure says: what failed, and the text the carrier is shown. */
export interface ClientFailure {
  kind: FailureKind;
  /** The status text of an `http` failure, else the fallback text. */
  msg: string;
  /** The status of an `http` failure. */
  httpStatus?: number;
}

/**
 * The client's own failure envelope: `kind` says what failed, `httpStatus` the status of an
 * `http` failure. `msg` is the status text of an `http` failure, else the fallback text.
 */
export function failureEnvelope(
  kind: FailureKind,
  { httpStatus, msg }: { httpStatus?: number; msg?: string } = {},
): ApiEnvelope {
  return {
    status: 'fail',
    msg: msg ?? (httpStatus === undefined ? FALLBACK_TEXT : (statusTexts[httpStatus] ?? FALLBACK_TEXT)),
    d: {},
    list: [],
    pagination: { total: 0, pageSize: 0, totalPage: 0, current: 1 },
    kind,
    ...(httpStatus === undefined ? {} : { httpStatus }),
  };
}

/**
 * How one request ended: the server's envelope as sent, or the client's own failure with its
 * failure envelope. Which of the two it is is known where the request ended, never guessed
 * from the envelope (a server may answer `status` "fail" with empty fields, or a `kind`).
 */
export type Delivery =
  | { readonly failure: null; readonly envelope: ApiEnvelope }
  | { readonly failure: ClientFailure; readonly envelope: ApiEnvelope };

function failed(kind: FailureKind, httpStatus?: number): Delivery {
  const envelope = failureEnvelope(kind, { httpStatus });
  return {
    failure: { kind, msg: envelope.msg, ...(httpStatus === undefined ? {} : { httpStatus }) },
    envelope,
  };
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

/**
 * Sends one request and completes with an envelope; it never rejects.
 * `url` is a path under the configured server, or a full address ("http…" in any case).
 * A DELETE completes with the reply's body text instead.
 */
export function apiRequest(url: string, options: RequestOptions & { method: 'DELETE' }): Promise<string>;
export function apiRequest(url: string, options?: RequestOptions): Promise<ApiEnvelope>;
export async function apiRequest(url: string, options?: RequestOptions): Promise<ApiEnvelope | string> {
  const { delivery, text } = await send(url, options);
  return text ?? delivery.envelope;
}

/** Sends one request as `apiRequest` does, and says whether it ended in the client's own failure. */
export async function deliver(url: string, options?: RequestOptions): Promise<Delivery> {
  return (await send(url, options)).delivery;
}

/** One request; `text` is the body of a DELETE's 2xx reply. Never rejects. */
async function send(url: string, options?: RequestOptions): Promise<{ delivery: Delivery; text?: string }> {
  const { body, headers, signal, timeLimitMs = REQUEST_TIME_LIMIT_MS, ...rest } = options ?? {};
  const timer = new AbortController();
  let timedOut = false;
  const timeout = setTimeout(() => {
    timedOut = true;
    timer.abort();
  }, timeLimitMs);
  try {
    const address = String(url).slice(0, 4).toLowerCase() === 'http' ? url : AppConfig.globalServer + url;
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
        if (body !== undefined && body !== null) {
          try {
            init.body = JSON.stringify(body);
          } catch {
            // Nothing was sent: the body is no data JSON can carry (a record holding itself).
            return { delivery: failed('bad-data') };
          }
        }
      }
    } else {
      if (headers !== undefined) init.headers = { ...headers };
      if (body !== undefined && body !== null) init.body = body as BodyInit;
    }

    // A redirect is answered, never followed: a client following a 307/308 sends the body (the
    // encrypted credentials, a check-in's position) again to whatever host it names. The phone's
    // HTTP stack follows none either (modules/quorvex-phone).
    init.redirect = 'manual';

    if (signal) {
      if (signal.aborted) timer.abort();
      else signal.addEventListener('abort', () => timer.abort(), { once: true });
    }
    init.signal = timer.signal;

    let status: number;
    let text: string;
    try {
      const response = await fetch(address, init);
      // A browser hides a redirect's status from the page ("opaqueredirect", status 0).
      if (response.type === 'opaqueredirect') return { delivery: failed('http') };
      status = response.status;
      text = await response.text();
    } catch {
      // No reply, or one cut off before its end: a refused or reset connection, or our own limit.
      return { delivery: failed(timedOut ? 'timeout' : 'network') };
    }
    if (status < 200 || status > 299) return { delivery: failed('http', status) };
    if (method === 'DELETE') return { delivery: failed('bad-data'), text };
    // A 204 carries no envelope, and every screen reads list/pagination from what arrives.
    if (status === 204) return { delivery: failed('bad-data') };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { delivery: failed('bad-data') };
    }
    return {
      delivery: isRecord(parsed) ? { failure: null, envelope: parsed as ApiEnvelope } : failed('bad-data'),
    };
  } catch {
    // Nothing above is expected to throw; whatever did, no reply was had.
    return { delivery: failed('network') };
  } finally {
    clearTimeout(timeout);
  }
}
