import { createNavigationContainerRef } from '@react-navigation/native';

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
