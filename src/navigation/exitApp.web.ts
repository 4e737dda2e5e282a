import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * A page cannot close itself, nor clear its HttpOnly session cookie; reloading is the browser's
 * fresh start: the login screen's mount steps and the version check run again and, with the
 * record deleted, the form shows. The next login replaces the session.
 */
export async function endSessionAndExit(_navigation: NavigationProp<ParamListBase>): Promise<void> {
  window.location.reload();
}
