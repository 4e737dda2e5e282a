import { FALLBACK_TEXT } from './api';
import { encryptorLoaded, loadEncryptor } from './credentials';
import { infoToast, showLoading } from './toast';

/**
 * Waits for the field encryptor before a submission; true once it can run. Only the browser
 * ever waits (the credentials' bundle comes after the login form), under the submission's own
 * loading toast; a fetch that fails is told as a request without an answer is, and false.
 */
export async function waitForEncryptor(loadingText: string): Promise<boolean> {
  if (encryptorLoaded()) return true;
  const hide = showLoading(loadingText);
  try {
    await loadEncryptor();
  } catch {
    hide();
    infoToast(FALLBACK_TEXT);
    return false;
  }
  hide();
  return true;
}
