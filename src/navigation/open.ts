import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { setStartedOffline } from '../services/offlineStart';
import { takeScreenLeftByReload } from './browserHistory';
import { noteCarrierLetIn } from './carrierEntry';
import { navigationRef } from './navigationRef';
import type { RootRoute, RootStackParamList } from './types';

/** Routes that exist once on the root stack: opening them returns to the entry that is there. */
const SINGLE_ENTRY: readonly RootRoute[] = ['Login', 'Main'];

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}

/**
 * Opens a root-stack route. `Login` and `Main` go back to their entry when it is on the stack
 * (removing everything above it) instead of stacking a second copy.
 */
export function openRoute<R extends RootRoute>(
  navigation: NavigationProp<ParamListBase>,
  route: R,
  ...params: undefined extends RootStackParamList[R] ? [RootStackParamList[R]?] : [RootStackParamList[R]]
): void {
  const root = rootOf(navigation);
  const onStack = root.getState()?.routes.some((entry) => entry.name === route) ?? false;
  if (route === 'Main') noteCarrierLetIn(true);
  if (route === 'Login') {
    noteCarrierLetIn(false);
    setStartedOffline(false);
  }
  if (SINGLE_ENTRY.includes(route) && onStack) {
    root.dispatch({ type: 'POP_TO', payload: { name: route, params: params[0] } });
    return;
  }
  root.navigate(route as string, params[0] as object | undefined);
}

/**
 * Replaces the whole root stack with a fresh `route`: every screen on it is removed, and the
 * new entry mounts anew (a fresh login screen has empty fields and runs its mount steps).
 */
export function resetRootTo(navigation: NavigationProp<ParamListBase>, route: 'Login'): void {
  noteCarrierLetIn(false);
  setStartedOffline(false);
  rootOf(navigation).reset({ index: 0, routes: [{ name: route }] });
}

/**
 * The start's own way into `Main` (a stored login record, the version check passed): `Main`, and
 * in the browser, after a reload, the screen the carrier was on (its tab, and the screen above it
 * when that one needs no row to show).
 */
export function openMainAtStart(navigation: NavigationProp<ParamListBase>): void {
  const reloaded = takeScreenLeftByReload();
  if (reloaded === undefined) {
    openRoute(navigation, 'Main');
    return;
  }
  openRoute(navigation, 'Main', { screen: reloaded.tab });
  const above = reloaded.route;
  if (above === undefined) return;
  // The browser's history gives a screen an entry of its own (and its address) only when the
  // stack changes once for it: the screen above opens once Main's tabs have started at the tab.
  const stop = navigationRef.addListener('state', () => {
    const main = navigationRef.getRootState()?.routes.find((entry) => entry.name === 'Main');
    if (main?.state === undefined) return;
    stop();
    setTimeout(() => openRoute(navigation, above), 0);
  });
}
