/**
 * Starts loading the screens the login form does not need. On the phone every screen is part of
 * the one bundle (Hermes maps it and reads what runs): they are loaded already.
 */
export function preloadDeferredScreens(): void {}
