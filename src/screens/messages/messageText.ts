/**
 * A message field as text to show. Replies reach us unchanged, so a title or content may be a
 * number or something else entirely; only texts and numbers are shown, and always as plain text.
 */
export function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
