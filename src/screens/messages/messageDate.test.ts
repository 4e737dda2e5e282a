/*
 * Runs message times through the reader and both formatters and compares the results with literal
 * strings. A table feeds each `datetime` form, readable or not, to the list and detail formatters
 * under one fixed clock, so a row expecting 2025-07-09 06:07 is a value that fell back to that
 * clock. Separate tests call the reader directly, use the default clock, and watch what reaches
 * `Date`. The last one replaces the global `Date` while it runs and has to restore it before it
 * asserts.
 */
import { messageDetailTime, messageListDate, readMessageTime } from './messageDate';

// Jest runs in Asia/Shanghai (UTC+8), so "local" below is UTC+8.
const NOW = new Date(2025, 6, 9, 18, 7, 0); // 2025-07-09 18:07 local
/**
 * `messageTime` asks the clock only when a value cannot be read. The hour 18 shows as 06 in the
 * detail, since 18 % 12 is 6.
 */
const now = () => NOW;

// Offsets are subtracted to reach UTC, then shown eight hours later. For +23:59, 07:59 on March 2
// less 1439 minutes is 08:00 UTC on March 1, which is 16:00 local and shows as 04:00.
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
  ['ISO month 00', '2024-00-10T10:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO day 32', '2024-01-32T10:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO February 30 (V8 rolls it into March)', '2024-02-30T10:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO February 29 of a common year', '2023-02-29T10:00:00Z', '2025-07-09', '2025-07-09 06:07'],
  ['ISO February 29 of a leap year', '2024-02-29T10:00:00+08:00', '2024-02-29', '2024-02-29 10:00'],
  ['ISO April 31', '2024-04-31T10:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO hour 24', '2024-01-01T24:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO hour 25', '2024-01-01T25:00:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO minute 60', '2024-01-01T10:60:00+08:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO second 60', '2024-01-01T10:00:60Z', '2025-07-09', '2025-07-09 06:07'],
  ['ISO offset minute 60', '2024-01-01T10:00:00+08:60', '2025-07-09', '2025-07-09 06:07'],
  ['ISO offset hour 24', '2024-01-01T10:00:00+24:00', '2025-07-09', '2025-07-09 06:07'],
  ['ISO offset without a colon', '2024-03-01T15:05:00+0800', '2024-03-01', '2024-03-01 03:05'],
  ['ISO west of UTC into the next local day', '2024-02-29T20:30:00-12:00', '2024-03-01', '2024-03-01 04:30'],
  ['ISO offset 23:59, the largest', '2024-03-02T07:59:00+23:59', '2024-03-01', '2024-03-01 04:00'],
  ['ISO one digit of a second', '2024-01-05T09:04:07.5Z', '2024-01-05', '2024-01-05 05:04'],
  ['ISO without seconds is local', '2024-03-01T00:30', '2024-03-01', '2024-03-01 12:30'],
  ['ISO without a time', '2024-03-01', '2025-07-09', '2025-07-09 06:07'],
  ['local month 13', '2024-13-01 10:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['local hour 24', '2024-02-03 24:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['local minute 61', '2024-02-03 10:61:00', '2025-07-09', '2025-07-09 06:07'],
  ['local second 60', '2024-02-03 10:59:60', '2025-07-09', '2025-07-09 06:07'],
  ['local February 29 of a leap year', '2024-02-29 23:59:59', '2024-02-29', '2024-02-29 11:59'],
  ['local text with one-digit fields', '2024-3-1 10:00:00', '2025-07-09', '2025-07-09 06:07'],
  ['NaN', Number.NaN, '2025-07-09', '2025-07-09 06:07'],
  ['Infinity', Number.POSITIVE_INFINITY, '2025-07-09', '2025-07-09 06:07'],
  ['beyond the range of dates', 9e15, '2025-07-09', '2025-07-09 06:07'],
  ['a record', { time: '2024-03-01' }, '2025-07-09', '2025-07-09 06:07'],
  ['true', true, '2025-07-09', '2025-07-09 06:07'],
])('%s: %p', (_form, datetime, list, detail) => {
  expect(messageListDate(datetime, now)).toBe(list);
  expect(messageDetailTime(datetime, now)).toBe(detail);
});

// The reader is called directly because the formatters would hide `undefined` behind the current
// time.
test('an unreadable value reads as nothing, never as an invalid date', () => {
  // "2024-02-30 10:00:00" matches the local pattern but fails the day check (30 > 29), "12:30"
  // matches no pattern, and the object and array are refused by type before any text is made of
  // them.
  for (const value of ['', 'NaN', '2024-02-30 10:00:00', Number.NaN, {}, [], '12:30']) {
    expect(readMessageTime(value)).toBeUndefined();
  }
});

test('without a clock given, an absent time is the current time', () => {
  // The detail shows whole minutes, so the text must equal that of the reading before or after the
  // call.
  const before = new Date();
  const shown = messageDetailTime(undefined);
  const after = new Date();
  // The minute may turn between the two readings.
  expect([messageDetailTime(before.getTime()), messageDetailTime(after.getTime())]).toContain(shown);
  expect(shown).not.toMatch(/NaN/);
});

test('no text is handed to Date, which the engines read differently', () => {
  const RealDate = Date;
  const handed: unknown[] = [];
  // The proxy records texts but still delegates to the real constructor, so reading behaves as
  // usual and a breach shows up in the final assertion.
  const guarded = new Proxy(RealDate, {
    construct(target, args: unknown[]) {
      // Numeric arguments pass unrecorded: field values and epoch milliseconds mean the same on
      // every engine.
      if (args.some((arg) => typeof arg === 'string')) handed.push(args[0]);
      return Reflect.construct(target, args) as object;
    },
    get(target, property, receiver) {
      // `Date.parse` is the other way a text could get in; other statics, such as `Date.UTC`, go
      // straight through.
      if (property === 'parse') {
        return (text: string) => {
          handed.push(text);
          return RealDate.parse(text);
        };
      }
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
  // `messageDate.ts` looks up the global `Date` on each call, so it meets the proxy without being
  // imported again.
  globalThis.Date = guarded;
  try {
    for (const text of [
      '2024-03-01T15:05:00+08:00',
      '2024-01-05T09:04:07.250',
      '2024-02-29T16:30:00Z',
      '2026-12-25 10:00:00',
      '2024-13-01T10:00:00+08:00',
      String(Date.UTC(2024, 0, 1)),
      'words',
    ]) {
      readMessageTime(text);
      // `now` returns a date built before the swap, so the fallback for unreadable texts
      // constructs nothing here.
      messageDetailTime(text, now);
    }
  } finally {
    // Restored even when a call throws, so that no later code runs on the recording proxy.
    globalThis.Date = RealDate;
  }
  expect(handed).toEqual([]);
});
