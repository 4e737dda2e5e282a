import { isOk, readD, readList, readMsg, readPagination, type ApiEnvelope } from './envelope';
import { readCalendarDay, readLoginProfile, type CalendarDay, type LoginProfile } from './rows';

// What the app reads of each kind of answer, typed. Each reader takes a server's answer (never
// the client's own failure, which has a branch of its own) and decides once what its loose
// fields mean.

/** Every answer: success is `status` "ok" and nothing else; `msg` is shown as it came. */
export interface StatusReply {
  ok: boolean;
  msg: string;
}

export function readStatusReply(envelope: ApiEnvelope): StatusReply {
  return { ok: isOk(envelope), msg: readMsg(envelope) };
}

/** The rows of `list` that `readRow` takes, in the server's order; others are passed over. */
export function readRows<Row>(envelope: ApiEnvelope, readRow: (row: unknown) => Row | undefined): Row[] {
  const rows: Row[] = [];
  for (const row of readList(envelope)) {
    const read = readRow(row);
    if (read !== undefined) rows.push(read);
  }
  return rows;
}

/** One page of a paged list: its rows and the counters of `pagination` (0 when unreadable). */
export interface PageReply<Row> extends StatusReply {
  rows: Row[];
  total: number;
  totalPage: number;
}

export function pageReader<Row>(readRow: (row: unknown) => Row | undefined) {
  return (envelope: ApiEnvelope): PageReply<Row> => ({
    ...readStatusReply(envelope),
    rows: readRows(envelope, readRow),
    ...readPagination(envelope),
  });
}

/** A list that is not paged (the pending villages, a month's grid). */
export interface ListReply<Row> extends StatusReply {
  rows: Row[];
}

export function listReader<Row>(readRow: (row: unknown) => Row | undefined) {
  return (envelope: ApiEnvelope): ListReply<Row> => ({
    ...readStatusReply(envelope),
    rows: readRows(envelope, readRow),
  });
}

/** The month grid's cells, as `/mobile/loadDKRecordAllMonth` lists them. */
export const readMonthReply = listReader<CalendarDay>(readCalendarDay);

/**
 * The login answer. The whole envelope is what the app keeps as the login record, so it goes
 * with the reply; `profile` is its `d` when that is a record.
 */
export interface LoginReply extends StatusReply {
  profile: LoginProfile | undefined;
  record: ApiEnvelope;
}

export function readLoginReply(envelope: ApiEnvelope): LoginReply {
  return { ...readStatusReply(envelope), profile: readLoginProfile(readD(envelope)), record: envelope };
}

/**
 * `must`: mandatory only for true, "true", 1 or "1". Anything else (absent, null, false, 0,
 * "0", "false", other texts) is an optional update, so an odd value never takes away the
 * carrier's cancel button.
 */
export function readMust(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** A version name: dot-separated whole numbers ("3", "3.1", "3.1.2"), spaces around allowed. */
const VERSION_NAME = /^\d+(\.\d+)*$/;

/**
 * A version (the check reply's `version`, or the installed version name): a finite number or a
 * numeric text, read as a version name. Anything else (absent, null, "abc", "3.x") is nothing,
 * which means no newer version.
 */
export function readVersion(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return VERSION_NAME.test(text) ? text : null;
}

/** `apkUrl`: a text, else the empty text (nothing to download). */
export function readApkUrl(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The version check's answer: the newest version and what the update dialog offers. */
export interface VersionReply extends StatusReply {
  /** The newest version's name; null when the answer names none that can be read. */
  version: string | null;
  must: boolean;
  apkUrl: string;
}

export function readVersionReply(envelope: ApiEnvelope): VersionReply {
  return {
    ...readStatusReply(envelope),
    version: readVersion(envelope.version),
    must: readMust(envelope.must),
    apkUrl: readApkUrl(envelope.apkUrl),
  };
}
