/*
 * Feeds the reply readers envelopes of right and wrong shapes and compares the typed result. The
 * `envelope` helper only casts for the compiler, so a number, a null or a bare text reaches a
 * reader unchanged at run time. The readers of single fields get tables of values, while the
 * readers built from them are checked on whole replies.
 */
import type { ApiEnvelope } from './envelope';
import {
  listReader,
  pageReader,
  readLoginReply,
  readMust,
  readStatusReply,
  readVersion,
  readVersionReply,
} from './replies';
import { readCalendarDay, readCheckinRecord, readLoginProfile, readMessage, readVillage } from './rows';

// What the app reads of each kind of answer. A server's envelope reaches these readers as it was
// sent, so each case is an envelope of any shape.
const envelope = (value: unknown) => value as ApiEnvelope;

// Truthiness would not do here: "false", "0" and "yes" are non-empty texts, hence truthy, yet must
// read as false.
test.each([
  [true, true],
  ['true', true],
  [1, true],
  ['1', true],
  [false, false],
  [null, false],
  [undefined, false],
  [0, false],
  ['0', false],
  ['false', false],
  ['yes', false],
])('must %p reads as %p', (value, mandatory) => {
  expect(readMust(value)).toBe(mandatory);
});

// A number is turned into text after NaN and negatives are refused, so 4 gives "4". A text is
// trimmed and must match the pattern from end to end, which is why "3.x" fails despite its leading
// digit.
test.each([
  [3.2, '3.2'],
  ['3.2', '3.2'],
  [' 3.2 ', '3.2'],
  ['3.1.2', '3.1.2'],
  [4, '4'],
  [null, null],
  [undefined, null],
  ['abc', null],
  ['3.x', null],
  ['', null],
  [Number.NaN, null],
  [-1, null],
])('version %p reads as %p', (value, read) => {
  expect(readVersion(value)).toBe(read);
});

test.each([
  ['a proper answer', { status: 'ok', msg: '成功' }, { ok: true, msg: '成功' }],
  ['status "OK" is no success', { status: 'OK', msg: 1 }, { ok: false, msg: '1' }],
  ['status a number, msg a record', { status: 1, msg: { a: 1 } }, { ok: false, msg: '' }],
  ['no record at all', 'busy', { ok: false, msg: '' }],
])('status reply: %s', (_name, value, read) => {
  expect(readStatusReply(envelope(value))).toEqual(read);
});

test.each([
  [
    'a proper check reply',
    { status: 'ok', msg: '新版本', version: 3.2, must: 'true', apkUrl: 'https://x/a.apk' },
    { ok: true, msg: '新版本', version: '3.2', must: true, apkUrl: 'https://x/a.apk' },
  ],
  [
    'loose and missing fields',
    { status: 'ok', version: 'x', must: null, apkUrl: 7 },
    { ok: true, msg: '', version: null, must: false, apkUrl: '' },
  ],
])('version reply: %s', (_name, value, read) => {
  expect(readVersionReply(envelope(value))).toEqual(read);
});

test('a page: record rows only, in order, and the counters; unreadable counters are 0', () => {
  const read = pageReader(readMessage);
  const rows = [{ id: 1 }, null, 'x', ['y'], { id: '2', title: '通知', extra: true }];
  // Null, "x" and the array are dropped by `readList` before `readMessage` sees a row, so two of
  // five remain. `extra` is not carried over, and the total "7" becomes the number 7.
  expect(read(envelope({ status: 'ok', list: rows, pagination: { total: '7', totalPage: 2 } }))).toEqual({
    ok: true,
    msg: '',
    rows: [
      { id: 1, messageId: '1', title: '', content: '', datetime: undefined },
      { id: '2', messageId: '2', title: '通知', content: '', datetime: undefined },
    ],
    total: 7,
    totalPage: 2,
  });
  // A failed answer takes the same path as a good one, so `rows` is still an array that can be
  // looped over.
  expect(read(envelope({ status: 'fail', msg: '参数错误', list: { a: 1 }, pagination: null }))).toEqual({
    ok: false,
    msg: '参数错误',
    rows: [],
    total: 0,
    totalPage: 0,
  });
});

test('a village row goes on as it came: its reading keeps the very record, fields and all', () => {
  const row = { jzcxh: 5, jzcname: '五村', latitude: '30.1', unknownField: [1] };
  const [read] = listReader(readVillage)(envelope({ list: [row] })).rows;
  // Identity, not equality: a copy with the same fields would fail here.
  expect(read.sent).toBe(row);
  expect(read).toMatchObject({ jzcxh: 5, villageId: '5', jzcname: '五村', latitude: 30.1 });
  const readers: ((row: unknown) => unknown)[] = [
    readVillage,
    readCheckinRecord,
    readMessage,
    readCalendarDay,
    readLoginProfile,
  ];
  for (const reader of readers) {
    expect(reader(row)).toBeDefined();
    // The last entry wraps a good row in an array, which `isRecord` refuses although its typeof is
    // "object".
    expect([null, 3, 'x', [row]].map(reader)).toEqual([undefined, undefined, undefined, undefined]);
  }
});

test('the login reply keeps its whole envelope as the record, and its d as the profile', () => {
  const sent = { status: 'ok', msg: '登录成功', d: { id: 1001, name: '张建国' }, token: 'x' };
  // The expected profile comes from `readLoginProfile` itself, so this checks how the reply is put
  // together, not the profile's fields. `token` has no field of its own in the reply and survives
  // only inside `record`.
  expect(readLoginReply(envelope(sent))).toEqual({
    ok: true,
    msg: '登录成功',
    profile: readLoginProfile(sent.d),
    record: sent,
  });
  expect(readLoginReply(envelope({ status: 'ok', d: null })).profile).toBeUndefined();
});
