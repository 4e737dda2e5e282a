import type { ApiEnvelope } from './api';

// Server replies reach the screens unchanged, so every field may be missing or of another
// type than agreed. These readers are the one place that decides what such a field means.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success is the text "ok" and nothing else. */
export function isOk(envelope: unknown): boolean {
  return isRecord(envelope) && envelope.status === 'ok';
}

/**
 * A wire field as text to show: a text as it is, a finite number as its decimal text, anything
 * else (absent, null, a record) as the empty text. Always shown as plain text, never markup.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `msg` as text for a toast: absent or not a text/number gives the empty text. */
export function readMsg(envelope: unknown): string {
  return isRecord(envelope) ? readText(envelope.msg) : '';
}

/** `d` when it is a record, else nothing. */
export function readD(envelope: unknown): Record<string, unknown> | undefined {
  return isRecord(envelope) && isRecord(envelope.d) ? envelope.d : undefined;
}

/** `list` when it is an array, keeping only its record rows; anything else is an empty list. */
export function readList<Row = Record<string, unknown>>(envelope: unknown): Row[] {
  if (!isRecord(envelope) || !Array.isArray(envelope.list)) return [];
  return envelope.list.filter(isRecord) as Row[];
}

/** A count from the wire: a finite, non-negative whole number (or its text), else 0. */
export function readCount(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** `pagination.total` and `pagination.totalPage`, each 0 when missing or unreadable. */
export function readPagination(envelope: unknown): { total: number; totalPage: number } {
  const pagination = isRecord(envelope) && isRecord(envelope.pagination) ? envelope.pagination : {};
  return { total: readCount(pagination.total), totalPage: readCount(pagination.totalPage) };
}

export type { ApiEnvelope };
