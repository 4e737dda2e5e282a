/**
 * Whether the app itself has let the carrier into `Main` since it last returned to `Login`:
 * only the login screen's ways in (a login, or the start with a stored record) set it, and the
 * app's returns to the form clear it. The browser's history may bring `Main` back only while it
 * is set.
 */
let letIn = false;

export function carrierIsLetIn(): boolean {
  return letIn;
}

export function noteCarrierLetIn(value: boolean): void {
  letIn = value;
}
