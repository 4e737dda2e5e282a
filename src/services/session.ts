// Whether the server still takes the carrier's session. A request that needs the session and is
// answered 401 says it no longer does (the session ended, or the server forgot it): the carrier
// is told once, however many requests were refused, and logs in again. Requests the app sends by
// itself (a fix's pending-list load, auto mode's check-ins) are not sent meanwhile.

/** The expired-login alert's message (also said when a screen has no usable login record). */
export const LOGIN_EXPIRED = '登录已经失效请重新登录！';

let refused = false;
const listeners = new Set<() => void>();

/** Whether a refusal has been told and no login has renewed the session since. */
export function sessionRefused(): boolean {
  return refused;
}

/** A request that needs the session got 401: the listeners hear it the first time only. */
export function reportSessionRefused(): void {
  if (refused) return;
  refused = true;
  for (const listener of [...listeners]) listener();
}

/** A login was accepted: the server takes the new session. */
export function sessionRenewed(): void {
  refused = false;
}

/** Hears the first refusal of each session; returns the end of the watch. */
export function onSessionRefused(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
