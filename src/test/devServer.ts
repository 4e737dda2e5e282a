import { startDevServer, type RunningDevServer } from '../../devserver/server';
import { demoData as readDemoData, type DemoData } from '../../devserver/data';
import { decryptedFields, type CapturedRequest } from '../../devserver/context';
import type { HostileMode, HostileOptions } from '../../devserver/hostile';
import { AppConfig, apiRequest, type ApiEnvelope } from '../services/api';
import { endpoints, wireBody } from '../wire';
import { closedAfterTheTest } from './openServers';
import { resetCookies } from './realFetch';
import { startWeakLink, type WeakLink } from './weakLink';

export { decryptedFields };
export type { CapturedRequest, DemoData };

export interface TestServer {
  url: string;
  captured: CapturedRequest[];
  state: RunningDevServer['state'];
  /** The planned replies, when started with `hostile`. */
  hostile?: HostileMode;
  close(): Promise<void>;
  /**
   * Logs in through `apiRequest` as the app does (encrypted credentials), so the cookie jar
   * holds a session. The first carrier of the data unless a mobile number is given.
   */
  login(carrierMobile?: string): Promise<ApiEnvelope>;
}

/** A fresh deep copy of the demo data, to tweak before `startTestServer({ data })`. */
export function demoData(): DemoData {
  return readDemoData();
}

/**
 * Starts the dev server in this process on a free port, points the app's requests at it and
 * starts a fresh cookie jar.
 */
export async function startTestServer({
  data,
  hostile,
  captureLimit,
  now,
  receiveLimitMs,
}: {
  data?: DemoData | string;
  hostile?: HostileOptions;
  captureLimit?: number;
  /** The server's clock (sessions' age, attempt lockouts). */
  now?: () => number;
  receiveLimitMs?: number;
} = {}): Promise<TestServer> {
  const { url, state, captured, close, ...started } = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    data,
    distDir: null,
    hostile,
    captureLimit,
    now,
    receiveLimitMs,
  });
  AppConfig.globalServer = url;
  resetCookies();

  return {
    url,
    captured,
    state,
    hostile: started.hostile,
    close: closedAfterTheTest(close),
    async login(carrierMobile) {
      const carrier =
        carrierMobile === undefined
          ? state.carriers[0]
          : state.carriers.find((c) => c.mobile === carrierMobile);
      if (carrier === undefined) throw new Error(`no carrier with mobile ${carrierMobile} in the data`);
      const reply = await apiRequest(endpoints.login.path, {
        method: 'POST',
        body: wireBody(endpoints.login, {
          username: AppConfig.encrypt(carrier.mobile),
          password: AppConfig.encrypt(carrier.password),
          smsCode: AppConfig.encrypt(''),
          version: '3.1',
          meid: 'test-device',
        }),
      });
      if (reply.status !== 'ok') throw new Error(`test login as ${carrier.mobile} failed: ${reply.msg}`);
      return reply;
    },
  };
}

export interface WeakLinkServer {
  server: TestServer;
  link: WeakLink;
  close(): Promise<void>;
}

/** The dev server in this process, with the app's requests going to it through a weak link. */
export async function startBehindWeakLink(options: { data?: DemoData } = {}): Promise<WeakLinkServer> {
  const server = await startTestServer(options);
  const link = await startWeakLink(server.url);
  AppConfig.globalServer = link.url;
  return {
    server,
    link,
    async close() {
      await link.close();
      await server.close();
    },
  };
}
