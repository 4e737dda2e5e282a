import { loadEncryptor } from '../services/credentials';
import { loadIconFont } from '../services/iconFont';
import { loadScreens } from './screensLoader';

/**
 * Starts loading what the login form does not need to be usable, once it is the carrier's: the
 * credentials' bundle first (a press on 登录 waits for it), and the screens after the form (the
 * login's reply opens them; a tab opened later has them) once it is in, so that each has the
 * link to itself; the icon font, cut to the few glyphs drawn (about 1 KB), beside them.
 */
export function preloadDeferredScreens(): void {
  // A failure here is no concern of the carrier's yet: what needs them asks again (the screens'
  // bundle asks for the credentials' with it).
  void loadEncryptor()
    .then(() => loadScreens())
    .catch(() => {});
  loadIconFont();
}
