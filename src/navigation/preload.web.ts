import { loadEncryptor } from '../services/credentials';
import { loadIconFont } from '../services/iconFont';
import { loadScreens } from './screensLoader';

/**
 * Starts loading what the login form does not need to be usable, once it is the carrier's: the
 * credentials' bundle first (a press on 登录 waits for it), the screens after the form (so that a
 * tab opened later has them), then the icon font.
 */
export function preloadDeferredScreens(): void {
  // A failure here is no concern of the carrier's yet: what needs them asks again.
  loadEncryptor().catch(() => {});
  loadScreens().catch(() => {});
  loadIconFont();
}
