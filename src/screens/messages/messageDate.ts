// A message's `datetime` has reached us in three forms: ISO 8601 text (with or without an offset),
// "YYYY-MM-DD hh:mm:ss" text meaning the phone's local time, and epoch milliseconds (as a number
// or as digits in a text). Anything else counts as absent, which both screens show as "now".

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const EPOCH_TEXT = /^-?\d+$/;

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function fromLocalText(match: RegExpExecArray): Date | undefined {
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls "02-30" over into March; such a text is unreadable, not March.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : undefined;
}

/** The point in time a `datetime` value names, or nothing when it cannot be read. */
export function readMessageTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  if (local) return fromLocalText(local);
  if (ISO_TEXT.test(text)) return validDate(new Date(text));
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
