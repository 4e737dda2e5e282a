import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HostileOptions } from '../../devserver/hostile';
import type { CarrierData } from '../../devserver/data';
import { navigationRef } from '../navigation/navigationRef';
import type { RootRoute, TabParamList } from '../navigation/types';
import { writeLoginRecord, type LoginRecord } from '../services/loginRecord';
import {
  decryptedFields,
  startTestServer,
  type CapturedRequest,
  type DemoData,
  type TestServer,
} from './devServer';
import { focusedRoute, navigate, renderApp, rootRoutes } from './renderApp';
import { checkinOutbox } from '../services/checkinOutbox';
import { phoneLinkOn } from './fakeNetInfo';
import { startWeakLink, type WeakLink } from './weakLink';
import { AppConfig } from '../services/api';

// The app as a carrier meets it, for any test that renders it: a dev server in this process
// (behind a weak link when asked), the app rendered and logged in the way the test says, the
// routes opened as the carrier opens them, and readers of what reached the server. Servers and
// links close by themselves after each test (src/test/openServers.ts).

/** How the carrier gets in. */
export type LoginWay =
  /** A stored login record of the carrier (the server's own reply): the app enters Main itself. */
  | 'record'
  /** Typed into the login form and "登录" pressed. */
  | 'form'
  /** Nobody logs in: the app stays on the login form. */
  | 'none'
  /**
   * Logged in at the server (the cookie jar holds a session), but no login record stored: the
   * app stays on the login form, as after a record was lost.
   */
  | 'session';

export interface StartOptions {
  /** The server's data (`testData().build()`); the demo data when left out. */
  data?: DemoData;
  /** Who logs in; the data's first carrier when left out. */
  carrier?: Pick<CarrierData, 'mobile' | 'password'>;
  login?: LoginWay;
  /** With `login: 'record'`: the record stored instead of the server's reply; it must let the app in. */
  record?: (reply: LoginRecord) => LoginRecord;
  /** With `login: 'none'`: a record stored as it is (one that is no login, say). */
  stored?: unknown;
  /** The app's requests go through a weak link (`app.link`) that can hold, cut or drop them. */
  weakLink?: boolean;
  hostile?: HostileOptions;
  captureLimit?: number;
  /** Runs on the emptied store before the app starts (the map's recorded consent, say). */
  prepare?: () => Promise<void> | void;
  /**
   * The last change before the app starts, the carrier let in: the server's state, the link's
   * faults (for its first requests).
   */
  beforeRender?: (app: StartedApp) => void;
  /**
   * With `login: 'record'`, false: return once the version check is asked, not waiting for Main
   * (a version dialog, say, holds the app on the login form).
   */
  intoMain?: boolean;
}

export interface StartedApp {
  server: TestServer;
  /** Between the app and the server, when started with `weakLink`. */
  link: WeakLink;
  /** The login record stored before the app started, with `login: 'record'`. */
  record: LoginRecord | null;
  /** The requests that reached the server at `path`, in order. */
  requests(path: string): CapturedRequest[];
  /** Their bodies, parsed. */
  sent(path: string): Record<string, unknown>[];
  /** Their bodies exactly as they came (field order included). */
  rawSent(path: string): string[];
  /** The fields the server decrypted in each of them, in plain text. */
  decrypted(path: string): (Record<string, string> | undefined)[];
}

/**
 * Starts a server, renders the app and lets the carrier in as `login` says: with a stored record
 * or through the form it returns once Main shows its first tab; with none, once the login form
 * has asked for the version.
 */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const { data, login = 'record', weakLink = false, hostile, captureLimit } = options;
  // What an earlier test's app still had on its way stores nothing from now on.
  checkinOutbox.restart();
  await AsyncStorage.clear();
  await options.prepare?.();
  const server = await startTestServer({ data, hostile, captureLimit });
  const link = weakLink ? await startWeakLink(server.url) : undefined;
  if (link) AppConfig.globalServer = link.url;
  const carrier = options.carrier ?? server.state.carriers[0];
  let record: LoginRecord | null = null;
  if (login === 'record') {
    const reply = (await server.login(carrier.mobile)) as LoginRecord;
    record = options.record ? options.record(reply) : reply;
    await writeLoginRecord(record);
    // The readers show what the app sent, not the harness's own login.
    server.captured.length = 0;
  } else {
    if (login === 'session') await server.login(carrier.mobile);
    if (options.stored !== undefined) await writeLoginRecord(options.stored as LoginRecord);
    server.captured.length = 0;
  }
  const app = readersOf(server, link, record);
  options.beforeRender?.(app);
  renderApp();
  // The version check is the login form's last start-up step (a link may fail it on the way; a
  // phone without a connection sends nothing).
  const asked = () => (link ? link.bodies(CHECK_VERSION) : app.requests(CHECK_VERSION)).length;
  if (phoneLinkOn()) await waitFor(() => expect(asked()).toBeGreaterThan(0));
  if (login === 'form') await logInThroughTheForm(carrier.mobile, carrier.password);
  if (login === 'record' && options.intoMain !== false) await inMain();
  return app;
}

const CHECK_VERSION = '/mobile/checkVersion';

function readersOf(server: TestServer, link: WeakLink | undefined, record: LoginRecord | null): StartedApp {
  const requests = (path: string) => server.captured.filter((entry) => entry.path === path);
  return {
    server,
    get link(): WeakLink {
      if (link === undefined) throw new Error('the app was started without a weak link (weakLink: true)');
      return link;
    },
    record,
    requests,
    sent: (path) => requests(path).map((entry) => JSON.parse(entry.rawBody) as Record<string, unknown>),
    rawSent: (path) => requests(path).map((entry) => entry.rawBody),
    decrypted: (path) => requests(path).map(decryptedFields),
  };
}

/** Types the credentials into the login form, presses "登录" and waits for Main. */
export async function logInThroughTheForm(mobile: string, password: string): Promise<void> {
  await waitFor(() => expect(screen.queryByText('正在检查版本更新...')).toBeNull());
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await inMain();
}

/** Waits until the login form has handed over to Main and its first tab shows. */
export async function inMain(): Promise<void> {
  await waitFor(() => expect(rootRoutes()).toEqual(['Login', 'Main']));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

/**
 * Opens Main as the login form would, for a test of what Main's screens do without a login
 * (with one, `startApp` lands there by itself).
 */
export async function openMain(): Promise<void> {
  await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
}

/** The first screen of each tab. */
const TAB_SCREENS: Record<keyof TabParamList, string> = {
  MessageStack: 'Message',
  LocationStack: 'Location',
  DakaStack: 'Daka',
  WeiDakaStack: 'WeiDaka',
  MeStack: 'Me',
};
export type Tab = keyof TabParamList;

/** Presses a tab of the tab bar, as the carrier does, and waits until its screen shows. */
export async function openTab(tab: Tab): Promise<void> {
  const target = TAB_SCREENS[tab];
  if (focusedRoute() !== target) {
    await navigate(() => fireEvent.press(screen.getByTestId(`${tab}-icon-unfocused`)));
  }
  await waitFor(() => expect(focusedRoute()).toBe(target));
}

/** Opens a root route the way a screen does (the binding lists, which no screen opens). */
export async function openRoute(route: RootRoute, params?: object): Promise<void> {
  await navigate(() => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));
  await waitFor(() => expect(focusedRoute()).toBe(route));
}
