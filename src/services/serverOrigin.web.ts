// The browser build is served by the server it talks to: same origin, so its cookies apply.
export function defaultServerOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
