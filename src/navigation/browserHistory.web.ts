import {
  CommonActions,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { carrierIsLetIn } from './carrierEntry';
import { navigationRef } from './navigationRef';
import type {
  ReloadedScreen,
  RootRoute,
  RootStackParamList,
  RouteWithoutParams,
  TabInnerParamList,
  TabParamList,
} from './types';

// In the browser every screen is a history entry: the browser's back button goes back one screen
// (React Navigation keeps each entry's navigation state while the page lives), and the address
// names the screen, so that a reload can bring the carrier back to it. The paths are the routes'
// own names: "/" the login screen, "/Main/<tab's screen>" a tab, "/<route>" a root route.

/** The tabs of `Main`, in order, and the screen each holds (MainTabs.tsx). */
const TABS: readonly [keyof TabParamList, keyof TabInnerParamList][] = [
  ['MessageStack', 'Message'],
  ['LocationStack', 'Location'],
  ['DakaStack', 'Daka'],
  ['WeiDakaStack', 'WeiDaka'],
  ['MeStack', 'Me'],
];

/**
 * Every route above Main, by the path it has: its own name. A record over the stack's route type,
 * so a route added to the stack and not here is a type error rather than an address the browser
 * cannot come back to.
 */
const PATH_OF_ROUTE: Record<Exclude<RootRoute, 'Main' | 'Login'>, string> = {
  jzcList: 'jzcList',
  unbindjzcList: 'unbindjzcList',
  daka: 'daka',
  jzcListNew: 'jzcListNew',
  test: 'test',
  updateLocation: 'updateLocation',
  initLocation: 'initLocation',
  toDayDakaRcord: 'toDayDakaRcord',
  updatePassword: 'updatePassword',
  mesubmit: 'mesubmit',
  mesubmit2: 'mesubmit2',
  msgDetail: 'msgDetail',
};
const ROOT_ROUTES = Object.keys(PATH_OF_ROUTE) as RootRoute[];

/**
 * The routes whose screen shows a row handed over by the screen that opened it (a message, a
 * village, a record). An address cannot carry the row (and must not: it would put a message or a
 * carrier's record into the browser's history), so a reload there comes back to the tab the
 * route is opened from.
 */
const NEEDS_A_ROW: readonly RootRoute[] = ['msgDetail', 'mesubmit', 'initLocation', 'updateLocation'];

/** The tab each root route is opened from; a route that no screen opens lies over the first tab. */
const OPENED_FROM: Partial<Record<RootRoute, keyof TabParamList>> = {
  msgDetail: 'MessageStack',
  initLocation: 'LocationStack',
  updateLocation: 'LocationStack',
  toDayDakaRcord: 'DakaStack',
  mesubmit: 'WeiDakaStack',
  updatePassword: 'MeStack',
};

export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Login: '',
    Main: {
      path: 'Main',
      screens: Object.fromEntries(
        TABS.map(([tab, inner]) => [tab, { screens: { [inner]: inner } }]),
      ) as never,
    },
    ...PATH_OF_ROUTE,
  },
};

/** The screen an address names, as a tab and the route above it; nothing for the login screen. */
export function screenOfPath(path: string): ReloadedScreen | undefined {
  let parsed: ReturnType<typeof stateOfPath>;
  try {
    parsed = stateOfPath(path, LINKING_CONFIG as never);
  } catch {
    return undefined;
  }
  const top = parsed?.routes[parsed.routes.length - 1];
  if (top === undefined || top.name === 'Login') return undefined;
  if (top.name === 'Main') {
    const tab = top.state?.routes[top.state.routes.length - 1]?.name as keyof TabParamList | undefined;
    return { tab: tab !== undefined && TABS.some(([name]) => name === tab) ? tab : TABS[0][0] };
  }
  const route = top.name as RootRoute;
  if (!ROOT_ROUTES.includes(route)) return undefined;
  const tab = OPENED_FROM[route] ?? TABS[0][0];
  return NEEDS_A_ROW.includes(route)
    ? { tab }
    : { tab, route: route as Exclude<RouteWithoutParams, 'Main' | 'Login'> };
}

/** The address of a state: the focused screen's path, never a query (params may hold rows). */
export function pathOfScreenState(state: Parameters<typeof pathOfState>[0]): string {
  const path = pathOfState(state, LINKING_CONFIG as never);
  const cut = path.indexOf('?');
  return cut === -1 ? path : path.slice(0, cut);
}

type RootState = NavigationState<RootStackParamList>;
/** An entry of a state to show: a route, with its key (and state) when it is one already there. */
interface Entry {
  name: string;
  key?: string;
  params?: object;
  state?: { index: number; routes: readonly Entry[] };
}

/**
 * The root state showing `screen`, keeping the entries (and so the mounted screens) the current
 * state has where they stay: the login screen, `Main` with its tabs, shown at the screen's tab.
 */
export function stateShowing(
  current: RootState,
  screen: ReloadedScreen | undefined,
): PartialState<RootState> {
  const kept = (name: string): Entry =>
    (current.routes.find((entry) => entry.name === name) as Entry) ?? { name };
  const routes: Entry[] = [kept('Login')];
  if (screen !== undefined) {
    const main = kept('Main');
    const tabs = main.state?.routes ?? TABS.map(([name]) => ({ name }));
    const index = TABS.findIndex(([name]) => name === screen.tab);
    routes.push({ ...main, state: { index, routes: tabs } });
    if (screen.route !== undefined) routes.push(kept(screen.route));
  }
  return { index: routes.length - 1, routes } as unknown as PartialState<RootState>;
}

/** The screen the page's address named when it loaded, until the start takes it. */
let leftByReload: ReloadedScreen | undefined;

export function takeScreenLeftByReload(): ReloadedScreen | undefined {
  const screen = leftByReload;
  leftByReload = undefined;
  return screen;
}

/**
 * A page's address read into a navigation state: when the page loads (a reload, an address typed
 * or kept), and when the browser moves to one of its entries whose state this page did not make
 * (one made before a reload).
 *
 * A load always starts at the login screen, which runs its start as on the phone (the version
 * check, and `Main` only with a stored login record); the screen the address names is kept for
 * that start to open (`openMainAtStart`). Later, while the carrier is in `Main`, an entry moves
 * to the screen it names, the mounted screens kept; while not, to the login screen.
 */
export function stateOfAddress(path: string): PartialState<RootState> {
  const current = navigationRef.isReady()
    ? (navigationRef.getRootState() as RootState | undefined)
    : undefined;
  const screen = screenOfPath(path);
  if (current === undefined) {
    leftByReload = screen;
    return { index: 0, routes: [{ name: 'Login' }] };
  }
  const inMain = carrierIsLetIn() && current.routes.some((entry) => entry.name === 'Main');
  return stateShowing(current, inMain ? screen : undefined);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: (path) => stateOfAddress(path) as never,
  getPathFromState: (state) => pathOfScreenState(state),
};

/**
 * The leave steps of the screens shown (by their route key): what a screen's back arrow does
 * besides going back, such as asking the screen below to reload. The browser's back button takes
 * a screen away without its controls, so the step is run when the history move has removed it.
 */
const leaveSteps = new Map<string, () => void>();
/** The browser moved through its history; the next navigation state is that move's. */
let historyMove = false;

/** The browser's back or forward button (a `popstate`); exported for tests without a window. */
export function historyMoved(): void {
  historyMove = true;
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', historyMoved);
}

export function whenLeftByHistory(screenKey: string, step: () => void): () => void {
  leaveSteps.set(screenKey, step);
  return () => {
    if (leaveSteps.get(screenKey) === step) leaveSteps.delete(screenKey);
  };
}

/** Every route key in a state, nested navigators included. */
function keysOf(state: { routes: readonly { key?: string; state?: unknown }[] }, into = new Set<string>()) {
  for (const route of state.routes) {
    if (route.key !== undefined) into.add(route.key);
    const inner = route.state as { routes?: readonly { key?: string; state?: unknown }[] } | undefined;
    if (inner?.routes !== undefined) keysOf({ routes: inner.routes }, into);
  }
  return into;
}

/** The screens a history move took away run their leave steps; any other removal forgets them. */
function runLeaveSteps(state: NavigationState) {
  const moved = historyMove;
  historyMove = false;
  const shown = keysOf(state);
  for (const [key, step] of [...leaveSteps]) {
    if (shown.has(key)) continue;
    leaveSteps.delete(key);
    if (moved) step();
  }
}

/**
 * Each navigation state: a screen the browser's history took away runs its leave step; and a
 * browser entry this page made keeps its whole state, so the forward button could bring `Main`
 * back over a login the app has since left (an expired session's alert); the stack then goes
 * back to the login screen.
 */
export function watchHistory(state: NavigationState | undefined): void {
  if (state !== undefined) runLeaveSteps(state);
  if (state === undefined || carrierIsLetIn()) return;
  if (!state.routes.some((entry) => entry.name !== 'Login')) return;
  const login = state.routes.find((entry) => entry.name === 'Login');
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [login ?? { name: 'Login' }] } as never));
}
