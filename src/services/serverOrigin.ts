/*
 * Answers the build settings' server origin, read on each call.
 */
import { buildSettings } from './buildSettings';

export function defaultServerOrigin(): string {
  return buildSettings.serverOrigin;
}
