import { Toast } from '../components/kit';
import { type Endpoint, readMsg, type RequestFields, wireBody } from '../wire';
import { apiRequest, isClientFailure, type ApiEnvelope } from './api';

// Every toast of the app goes through here, so screens and tests agree on one behaviour.

/** A short message for the carrier (the server's `msg`, a form check); a longer one stays longer. */
export function infoToast(text: string, seconds = 2): void {
  Toast.info({ content: text, duration: seconds });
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
  loadingShown += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    loadingShown -= 1;
    Toast.remove(key);
  };
}

let loadingShown = 0;

/** Whether a loading toast of `showLoading` covers the screen now. */
export function isLoadingShown(): boolean {
  return loadingShown > 0;
}

/** Tells the carrier about failed loads of one source (a list, a count), once per run of them. */
export interface FailureNotice {
  /**
   * Takes the envelope of a load: the client's failure envelope shows its `msg` as a failure
   * toast unless the load before failed too; any other answer ends the run. True for a failure.
   */
  take(envelope: unknown): boolean;
  /** Whether the last load taken failed. */
  readonly failing: boolean;
}

/**
 * A failed load is never shown as data: its message is shown once, when loads start failing; while
 * they go on failing (a reload per fix with the network down) nothing more is said.
 */
export function createFailureNotice(): FailureNotice {
  let failing = false;
  return {
    take(envelope) {
      if (!isClientFailure(envelope)) {
        failing = false;
        return false;
      }
      if (!failing) failToast(readMsg(envelope));
      failing = true;
      return true;
    },
    get failing() {
      return failing;
    },
  };
}

/** POSTs to `endpoint` behind a loading toast; the toast goes when the answer has arrived. */
export async function postWithLoading<E extends Endpoint>(
  text: string,
  endpoint: E,
  fields?: RequestFields<E>,
): Promise<ApiEnvelope> {
  const hide = showLoading(text);
  try {
    return await post(endpoint, fields);
  } finally {
    hide();
  }
}

/**
 * POSTs to `endpoint` without any toast: the fields given go in the endpoint's wire order;
 * without fields no body is sent.
 */
export function post<E extends Endpoint>(endpoint: E, fields?: RequestFields<E>): Promise<ApiEnvelope> {
  const body = fields === undefined ? undefined : wireBody(endpoint, fields);
  return apiRequest(endpoint.path, { method: 'POST', body });
}
