import type {
  NavigationContainerRefWithCurrent,
  NavigationProp,
  ParamListBase,
} from '@react-navigation/native';
import Modal from '@ant-design/react-native/lib/modal';

import { deleteLoginRecord } from '../services/loginRecord';
import { LOGIN_EXPIRED, onSessionRefused } from '../services/session';
import { openRoute } from './open';
import type { RootStackParamList } from './types';

/**
 * The expired-login path: "提示" with "登录已经失效请重新登录！" and "确定", which deletes the
 * stored login record and returns to `Login` (removing `Main` and every screen above it). The
 * back button does not close it: the carrier's only way on is to log in again.
 */
export function showLoginExpired(navigation: NavigationProp<ParamListBase>): void {
  Modal.alert(
    '提示',
    LOGIN_EXPIRED,
    [
      {
        text: '确定',
        onPress: async () => {
          await deleteLoginRecord();
          openRoute(navigation, 'Login');
        },
      },
    ],
    () => false,
  );
}

/**
 * Shows the expired-login alert when the server refuses the carrier's session, once however
 * many requests it refused, while the carrier is in `Main` or above it (the login form says
 * its own failures). Returns the end of the watch.
 */
export function watchSessionRefusals(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  return onSessionRefused(() => {
    if (!navigationRef.isReady()) return;
    const inMain = navigationRef.getRootState()?.routes.some((route) => route.name === 'Main') ?? false;
    if (inMain) showLoginExpired(navigationRef as unknown as NavigationProp<ParamListBase>);
  });
}
