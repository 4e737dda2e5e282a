import { Toast } from '../components/kit';
import { apiRequest, type ApiEnvelope } from './api';

// Every toast of the app goes through here, so screens and tests agree on one behaviour.

/** A short message for the carrier (the server's `msg`, a form check). */
export function infoToast(text: string): void {
  Toast.info({ content: text, duration: 2 });
}

export function failToast(text: string): void {
  Toast.fail({ content: text, duration: 2 });
}

/**
 * A loading toast that stays until removed and covers the screen, so nothing below it can be
 * pressed. Returns the function that removes it (safe to call more than once).
 */
export function showLoading(text: string): () => void {
  const key = Toast.loading({ content: text, duration: 0, mask: true });
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    Toast.remove(key);
  };
}

/** POSTs a JSON body behind a loading toast; the toast goes when the answer has arrived. */
export async function postWithLoading(
  text: string,
  path: string,
  body?: Record<string, unknown>,
): Promise<ApiEnvelope> {
  const hide = showLoading(text);
  try {
    return await apiRequest(path, { method: 'POST', body });
  } finally {
    hide();
  }
}

/** POSTs a JSON body without any toast. */
export function post(path: string, body?: Record<string, unknown>): Promise<ApiEnvelope> {
  return apiRequest(path, { method: 'POST', body });
}
