import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import type { ReloadedScreen, RootStackParamList } from './types';

/**
 * The phone takes no links and keeps no history of its own: a route opened from a link would be
 * shown before the login screen's start (the version check, the stored record) had run, and the
 * phone's process keeps the carrier's screen across a return to the app anyway. So the app's
 * scheme opens the app at its start, as a tap on its icon does.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Nothing to watch: only the browser's history can change the stack from outside. */
export const watchHistory: ((state: NavigationState | undefined) => void) | undefined = undefined;

/** A start on the phone always begins at the login screen with nothing to resume. */
export function takeScreenLeftByReload(): ReloadedScreen | undefined {
  return undefined;
}

/** No history to take a screen away: a screen leaves by its own controls or the back button. */
export function whenLeftByHistory(_screenKey: string, _step: () => void): () => void {
  return () => {};
}
