import { type Endpoint, readMsg, type RequestFields, wireBody } from '../wire';
import { apiRequest, isClientFailure, type ApiEnvelope } from './api';
import { failToast, showLoading } from './toast';

// Requests to the server, alone or behind a loading toast, and how failed loads are told.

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
