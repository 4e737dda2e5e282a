// On the phone every screen is part of the one bundle (Hermes maps it and reads what runs):
// the screens after the login form are taken as they are.
export * from './screensAfterLogin';
