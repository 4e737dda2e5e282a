import { loadScreens } from './screensLoader';

/** Starts loading the screens the login form does not need, so that a tab opened later has them. */
export function preloadDeferredScreens(): void {
  // A failure here is no concern of the carrier's yet: the screen asks again when it is opened.
  loadScreens().catch(() => {});
}
