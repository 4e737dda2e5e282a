import { isRecord, readCount, readText } from './read';

/** Page counters of a list reply. */
export interface Pagination {
  total: number;
  pageSize: number;
  totalPage: number;
  current: number;
}

/**
 * What every request completes with: the server's JSON reply as sent, or the client's own
 * failure envelope. Server replies are passed on unchanged, so a reader must not trust the
 * field types: read them through the readers below.
 */
export interface ApiEnvelope {
  status: string;
  msg: string;
  d: Record<string, unknown>;
  list: unknown[];
  pagination: Pagination;
  [field: string]: unknown;
}

/**
 * What the client's own failure envelope says failed (a server's answer never has one):
 * - `offline`: nothing was sent: the phone knew it had no connection at all;
 * - `network`: no connection, or the connection was reset before the reply was whole;
 * - `timeout`: no reply within the client's time limit;
 * - `http`: a reply with a status outside 200–299 (the status goes with it);
 * - `bad-data`: a 2xx reply whose body is no JSON record (HTML, JSON null, cut short, a 204),
 *   or a request body that JSON cannot carry (then nothing was sent).
 */
export type FailureKind = 'offline' | 'network' | 'timeout' | 'http' | 'bad-data';

// A server's envelope is passed on unchanged, so each reader still takes whatever value came
// (`isRecord` first). They take an `ApiEnvelope` so that an answer of `post` (which carries its
// envelope beside the reply) is not read as one by mistake.

/** Success is the text "ok" and nothing else. */
export function isOk(envelope: ApiEnvelope): boolean {
  return isRecord(envelope) && envelope.status === 'ok';
}

/** `msg` as text for a toast: absent or not a text/number gives the empty text. */
export function readMsg(envelope: ApiEnvelope): string {
  return isRecord(envelope) ? readText(envelope.msg) : '';
}

/** `d` when it is a record, else nothing. */
export function readD(envelope: ApiEnvelope): Record<string, unknown> | undefined {
  return isRecord(envelope) && isRecord(envelope.d) ? envelope.d : undefined;
}

/** `list` when it is an array, keeping only its record rows; anything else is an empty list. */
export function readList(envelope: ApiEnvelope): Record<string, unknown>[] {
  if (!isRecord(envelope) || !Array.isArray(envelope.list)) return [];
  return envelope.list.filter(isRecord);
}

/** `pagination.total` and `pagination.totalPage`, each 0 when missing or unreadable. */
export function readPagination(envelope: ApiEnvelope): { total: number; totalPage: number } {
  const pagination: Record<string, unknown> =
    isRecord(envelope) && isRecord(envelope.pagination) ? envelope.pagination : {};
  return { total: readCount(pagination.total), totalPage: readCount(pagination.totalPage) };
}
