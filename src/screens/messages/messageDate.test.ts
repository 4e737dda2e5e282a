/*
 * Checks how the `datetime` values a message may carry turn into the list's date and the detail's
 * time. The table sends each value through both formatters with a fixed clock, so unreadable
 * values have a predictable fallback; the later tests cover the parser alone and the default
 * clock.
 */
import { messageDetailTime, messageListDate, readMessageTime } from './messageDate';

// Jest runs in Asia/Shanghai (UTC+8), so "local" below is UTC+8.
const NOW = new Date(2025, 6, 9, 18, 7, 0); // 2025-07-09 18:07 local
const now = () => NOW;

// Detail times use a 12-hour clock without a morning or afternoon mark: 15:05 becomes 03:05, and
// 00:30 becomes 12:30. Dates are local, so 16:30 UTC on 29 February is 00:30 on 1 March. Rows
// expecting 2025-07-09 06:07 are the unreadable ones, which fall back to `NOW` at 18:07.
test.each<[string, unknown, string, string]>([
  // form, datetime, list, detail
  ['ISO with the +08:00 offset', '2024-03-01T15:05:00+08:00', '2024-03-01', '2024-03-01 03:05'],
  ['ISO half past midnight', '2024-03-01T00:30:00+08:00', '2024-03-01', '2024-03-01 12:30'],
  ['ISO noon stays 12', '2024-03-01T12:00:00+08:00', '2024-03-01', '2024-03-01 12:00'],
  ['ISO one in the morning', '2024-03-01T01:09:00+08:00', '2024-03-01', '2024-03-01 01:09'],
  ['ISO one minute before midnight', '2024-12-31T23:59:59+08:00', '2024-12-31', '2024-12-31 11:59'],
  ['ISO in UTC crosses into the next local day', '2024-02-29T16:30:00Z', '2024-03-01', '2024-03-01 12:30'],
  [
    'ISO with milliseconds and no offset is local',
    '2024-01-05T09:04:07.250',
    '2024-01-05',
    '2024-01-05 09:04',
  ],
  ['local text', '2024-03-01 15:05:00', '2024-03-01', '2024-03-01 03:05'],
  ['local text without seconds', '2024-03-01 00:30', '2024-03-01', '2024-03-01 12:30'],
  ['local text padded by the server', '  2023-06-07 08:09:10 ', '2023-06-07', '2023-06-07 08:09'],
  ['epoch milliseconds', Date.UTC(2024, 2, 1, 7, 5), '2024-03-01', '2024-03-01 03:05'],
  ['epoch milliseconds as text', String(Date.UTC(2024, 0, 1, 16, 0)), '2024-01-02', '2024-01-02 12:00'],
  ['epoch 0', 0, '1970-01-01', '1970-01-01 08:00'],
  [
    'a year before 1000 keeps four digits',
    new Date(999, 0, 2, 13, 0).getTime(),
    '0999-01-02',
    '0999-01-02 01:00',
  ],
  ['absent', undefined, '2025-07-09', '2025-07-09 06:07'],
  ['null', null, '2025-07-09', '2025-07-09 06:07'],
  ['empty text', '', '2025-07-09', '2025-07-09 06:07'],
  ['words', '昨天', '2025-07-09', '2025-07-09 06:07'],
  ['a day that does not exist', '2024-02-30 10:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['an hour that does not exist', '2024-02-03 25:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO month 13', '2024-13-01T10:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['NaN', Number.NaN, '2025-07-09', '2025-07-09 06:07'],
  ['Infinity', Number.POSITIVE_INFINITY, '2025-07-09', '2025-07-09 06:07'],
  ['beyond the range of dates', 9e15, '2025-07-09', '2025-07-09 06:07'],
  ['a record', { time: '2024-03-01' }, '2025-07-09', '2025-07-09 06:07'],
  ['true', true, '2025-07-09', '2025-07-09 06:07'],
])('%s: %p', (_form, datetime, list, detail) => {
  expect(messageListDate(datetime, now)).toBe(list);
  expect(messageDetailTime(datetime, now)).toBe(detail);
});

test('an unreadable value reads as nothing, never as an invalid date', () => {
  // JavaScript's `Number('')` and `Number([])` are both 0, so a plain conversion would turn these
  // into 1970 dates; they must give undefined instead.
  for (const value of ['', 'NaN', '2024-02-30 10:00:00', Number.NaN, {}, [], '12:30']) {
    expect(readMessageTime(value)).toBeUndefined();
  }
});

test('without a clock given, an absent time is the current time', () => {
  // Clock readings on both sides bracket the call, since its own reading of the time cannot be
  // known exactly.
  const before = new Date();
  const shown = messageDetailTime(undefined);
  const after = new Date();
  // The minute may turn between the two readings.
  expect([messageDetailTime(before.getTime()), messageDetailTime(after.getTime())]).toContain(shown);
  // The expected texts come from the same formatter, so a NaN in all of them would still match
  // above; this line rules that out.
  expect(shown).not.toMatch(/NaN/);
});
