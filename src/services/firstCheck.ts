import { endpoints, type VersionReply } from '../wire';
import { post, type Answer } from './requests';

// The browser's first load: the version check is the login screen's last mount step, and the
// form counts as the carrier's only once its answer is in. Its request carries nothing the mount
// steps find out, so the browser sends it as soon as the app's code runs, while the form is
// still being drawn; the check then waits for that answer instead of sending its own. What
// reaches the server, and in which order, is the same: it is the app's first request either way.

let first: Promise<Answer<VersionReply>> | null = null;

/** Sends the start's version check now; its answer waits for the login screen's check. */
export function sendFirstVersionCheck(): void {
  first ??= post(endpoints.checkVersion);
}

/** The answer of the start's version check, once: the login screen's check takes it. */
export function takeFirstVersionCheck(): Promise<Answer<VersionReply>> | null {
  const taken = first;
  first = null;
  return taken;
}
