import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackHandler } from 'react-native';

import { clearSessionCookies } from '../services/sessionCookies';
import { resetRootTo } from './open';

/**
 * Ends the session on the phone, then closes the app through Android's exit operation.
 *
 * The exit alone ends nothing: Android 11 and older move the task to the back, and 12+ keep the
 * root activity alive, so the JavaScript state, the navigation stack and the native cookie jar
 * would all survive and the next open would show `Main` as the same carrier. So the jar is
 * emptied first (the server then knows no session from this phone), and a fresh login screen
 * with empty fields replaces the whole stack.
 */
export async function endSessionAndExit(navigation: NavigationProp<ParamListBase>): Promise<void> {
  await clearSessionCookies();
  resetRootTo(navigation, 'Login');
  BackHandler.exitApp();
}
