import { createNavigationContainerRef } from '@react-navigation/native';

import { coverFrame, type CoverFrame } from '../services/screenChrome';

import type { RootStackParamList } from './types';

/** The app's one navigation container, for code that runs outside a screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The in-view test of the screen shown now: true while its route is still the focused one (a
 * route pushed above it, a tab switched, or its removal ends it). Before the navigation is ready
 * there is no screen to leave.
 */
export function screenInView(): () => boolean {
  const key = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  if (key === undefined) return () => true;
  return () => navigationRef.getCurrentRoute()?.key === key;
}

/** What a loading toast's cover over the screen in view leaves free: its title bar, the tab bar. */
export function coverOfScreenInView(): CoverFrame {
  if (!navigationRef.isReady()) return { top: 0, end: null };
  const root = navigationRef.getRootState();
  const belowTabs = root?.routes[root.index]?.name === 'Main';
  return coverFrame(navigationRef.getCurrentRoute()?.key, belowTabs);
}
