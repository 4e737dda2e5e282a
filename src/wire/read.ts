// Server replies reach the app unchanged, so every field may be missing or of another type than
// agreed. These readers are the one place that decides what such a field means.

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One coordinate in degrees (a number or a decimal text, surrounding spaces ignored); NaN when
 * it cannot be read, so a distance from it is NaN and never within a range.
 * `Number('')` would be 0: an uncollected coordinate must not become a point off Africa.
 */
export function readDegrees(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Range of a village whose `dakafanwei` gives no number, in metres. */
export const DEFAULT_CHECKIN_RANGE_M = 2000;

/**
 * The check-in range in metres: the whole number at the start of `dakafanwei` (leading white
 * space and a sign allowed, reading stops at the first non-digit, so "80.5" is 80). A number
 * is read through its text form. Anything else, or no digits there, gives 2000.
 */
export function readCheckinRange(dakafanwei: unknown): number {
  if (typeof dakafanwei !== 'string' && typeof dakafanwei !== 'number') return DEFAULT_CHECKIN_RANGE_M;
  const range = parseInt(String(dakafanwei), 10);
  return Number.isNaN(range) ? DEFAULT_CHECKIN_RANGE_M : range;
}
