// On the phone every screen is part of the one bundle (Hermes maps it and reads what runs):
// the screens after the login form are taken as they are.
export * from './screensAfterLogin';

/** Starts loading the screens the login form does not need; here they are loaded already. */
export function preloadDeferredScreens(): void {}
