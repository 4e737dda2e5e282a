/* eslint-disable @typescript-eslint/no-require-imports */
import makeFetchCookie from 'fetch-cookie';

/**
 * A real HTTP fetch with one cookie jar per test file, as the phone's HTTP client keeps one
 * for the app. `resetCookies` starts a fresh jar (a fresh install).
 */
let jar: InstanceType<typeof makeFetchCookie.toughCookie.CookieJar>;

export function installRealFetch(): void {
  // undici reports resource timing through `performance`, which the test environment's lacks;
  // it looks the function up once, when it loads.
  const perf = globalThis.performance as unknown as Record<string, unknown>;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // jest-expo installs a web-streams polyfill as the global ReadableStream, and undici builds
  // every response body on the global one: with the polyfill a body stops after its first 16 KB.
  // Node's own streams are what undici is written against.
  const streams = require('node:stream/web');
  for (const name of ['ReadableStream', 'WritableStream', 'TransformStream'] as const) {
    (globalThis as Record<string, unknown>)[name] = streams[name];
  }
  const undici = require('undici');
  jar = new makeFetchCookie.toughCookie.CookieJar();
  const withCookies = makeFetchCookie(undici.fetch, jar);
  globalThis.fetch = counted(withCookies as unknown as typeof fetch);
  globalThis.Headers = undici.Headers;
  globalThis.Request = undici.Request;
  globalThis.Response = undici.Response;
  globalThis.FormData = undici.FormData;
  // The phone's networking module empties the jar its fetch sends from; here that jar is this one.
  const { NativeModules } = require('react-native');
  NativeModules.Networking.clearCookies = (callback: (cleared: boolean) => void) => {
    cookieClears += 1;
    jar.removeAllCookiesSync();
    callback(true);
  };
}

let cookieClears = 0;

/** How often the app has emptied the phone's cookie jar. */
export function cookieClearCount(): number {
  return cookieClears;
}

/** The cookies the jar would send to `url`. */
export function cookiesFor(url: string): string {
  return jar.getCookieStringSync(url);
}

/** A request sent and not yet answered in full. */
export interface RequestOnItsWay {
  method: string;
  url: string;
  /** Date.now() when fetch was called. */
  sentAt: number;
}

const onTheirWay = new Set<RequestOnItsWay>();

/** Requests sent and not yet answered in full (their body read), for `settle`. */
export function requestsOnTheirWay(): RequestOnItsWay[] {
  return [...onTheirWay];
}

function counted(realFetch: typeof fetch): typeof fetch {
  return (async (...args: Parameters<typeof fetch>) => {
    const [input, init] = args;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: RequestOnItsWay = { method: init?.method ?? 'GET', url, sentAt: Date.now() };
    onTheirWay.add(request);
    const done = () => onTheirWay.delete(request);
    try {
      const response = await realFetch(...args);
      // The body is read after fetch resolves; the request counts until it has been.
      for (const read of ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const) {
        const original = response[read].bind(response) as () => Promise<unknown>;
        (response as unknown as Record<string, unknown>)[read] = () => original().finally(done);
      }
      return response;
    } catch (error) {
      done();
      throw error;
    }
  }) as typeof fetch;
}

export function resetCookies(): void {
  jar.removeAllCookiesSync();
}

/** What the jar holds now, as a cookie store written to disk keeps it. */
export function cookieSnapshot(): string {
  return JSON.stringify(jar.serializeSync()?.cookies ?? []);
}

/** The jar as a cold start reads it back: exactly the cookies of `snapshot`. */
export function restoreCookies(snapshot: string): void {
  jar.removeAllCookiesSync();
  const { Cookie } = makeFetchCookie.toughCookie;
  for (const saved of JSON.parse(snapshot) as unknown[]) {
    const cookie = Cookie.fromJSON(saved);
    if (cookie) jar.store.putCookie(cookie, () => undefined);
  }
}
