// The kit's own module: services import nothing of the app's components.
import Toast from '@ant-design/react-native/lib/toast';

import { loadIconFont } from './iconFont';

// Every toast of the app goes through here, so screens and tests agree on one behaviour.

/** A short message for the carrier (the server's `msg`, a form check); a longer one stays longer. */
export function infoToast(text: string, seconds = 2): void {
  Toast.info({ content: text, duration: seconds });
}

export function failToast(text: string): void {
  // Its icon is a glyph of the icon font, which the browser may not have asked for yet.
  loadIconFont();
  Toast.fail({ content: text, duration: 2 });
}

// The masked loading toasts shown now, by the kit's key.
const covering = new Set<number>();

/**
 * A loading toast that stays until removed. With `mask` (the default) it covers the screen, so
 * nothing below it can be pressed. Returns the function that removes it (safe to call more than
 * once).
 */
export function showLoading(text: string, { mask = true }: { mask?: boolean } = {}): () => void {
  const key = Toast.loading({ content: text, duration: 0, mask });
  if (mask) covering.add(key);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    covering.delete(key);
    Toast.remove(key);
  };
}

/** Whether a loading toast of `showLoading` covers the screen now. */
export function isLoadingShown(): boolean {
  return covering.size > 0;
}

/** Every toast goes, loading toasts included (their removal functions then do nothing more). */
export function removeAllToasts(): void {
  covering.clear();
  Toast.removeAll();
}
