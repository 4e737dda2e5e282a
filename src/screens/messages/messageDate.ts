// A message's `datetime` has reached us in three forms: ISO 8601 text (with or without an offset),
// "YYYY-MM-DD hh:mm:ss" text meaning the phone's local time, and epoch milliseconds (as a number
// or as digits in a text). Anything else counts as absent, which both screens show as "now".
//
// Texts are read here, field by field, and never handed to `Date`: Hermes rolls a field out of
// range over into a real date ("2024-13-01" is January 2025) where V8 refuses it, V8 itself
// rolls "02-30" over into March, and the two read "2026-12-25 10:00:00" in different zones. A
// field out of range (month, day of that month, hour 00–23, minute, second, offset up to 23:59)
// makes the text unreadable on every engine.

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;
const EPOCH_TEXT = /^-?\d+$/;

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

interface Fields {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function inRange({ year, month, day, hour, minute, second }: Fields): boolean {
  if (month < 1 || month > 12) return false;
  const days = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

function fieldsOf(match: RegExpExecArray, fraction?: string): Fields {
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return { year, month, day, hour, minute, second, millisecond };
}

/**
 * The fields as the phone's local time. A time the clock skipped (a summer-time gap) reads as
 * nothing, as the fields would come back moved.
 */
function localTime(fields: Fields): Date | undefined {
  const { year, month, day, hour, minute, second, millisecond } = fields;
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  // The Date constructor reads the years 0–99 as 1900–1999.
  date.setFullYear(year, month - 1, day);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : undefined;
}

/** The fields as UTC, moved back by an offset of `offsetMinutes` east of UTC. */
function utcTime(fields: Fields, offsetMinutes: number): Date | undefined {
  const { year, month, day, hour, minute, second, millisecond } = fields;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return validDate(new Date(date.getTime() - offsetMinutes * 60_000));
}

function fromIsoText(match: RegExpExecArray): Date | undefined {
  const fields = fieldsOf(match, match[7]);
  if (!inRange(fields)) return undefined;
  const [, , , , , , , , zulu, sign, offsetHours, offsetMinutes] = match;
  if (zulu !== undefined) return utcTime(fields, 0);
  if (sign === undefined) return localTime(fields);
  const hours = Number(offsetHours);
  const minutes = Number(offsetMinutes);
  if (hours > 23 || minutes > 59) return undefined;
  return utcTime(fields, (sign === '-' ? -1 : 1) * (hours * 60 + minutes));
}

function fromLocalText(match: RegExpExecArray): Date | undefined {
  const fields = fieldsOf(match);
  return inRange(fields) ? localTime(fields) : undefined;
}

/** The point in time a `datetime` value names, or nothing when it cannot be read. */
export function readMessageTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  if (local) return fromLocalText(local);
  const iso = ISO_TEXT.exec(text);
  if (iso) return fromIsoText(iso);
  if (EPOCH_TEXT.test(text)) return validDate(new Date(Number(text)));
  return undefined;
}

/** The message's time, the current time when it has none that can be read. */
export function messageTime(value: unknown, now: () => Date = () => new Date()): Date {
  return readMessageTime(value) ?? now();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The list's date: "YYYY-MM-DD" in local time. */
export function messageListDate(value: unknown, now?: () => Date): string {
  return dayOf(messageTime(value, now));
}

/**
 * The detail's time: "YYYY-MM-DD hh:mm" in local time, the hour on the 12-hour clock (01 to 12)
 * with no AM/PM marker, so 15:05 reads 03:05 and 00:30 reads 12:30.
 */
export function messageDetailTime(value: unknown, now?: () => Date): string {
  const date = messageTime(value, now);
  return `${dayOf(date)} ${pad(date.getHours() % 12 || 12)}:${pad(date.getMinutes())}`;
}
