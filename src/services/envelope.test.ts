/*
 * Pins how loosely typed server replies are turned into values a screen can use. The first two
 * tables cover the single-value readers for text and counts; the last runs the envelope readers,
 * which build on them, over whole replies with missing or mistyped fields.
 */
import { isOk, readCount, readD, readList, readMsg, readPagination, readText } from './envelope';

// Replies reach the screens unchanged; these readers decide what an odd field means.

test.each([
  ['a text', '大溪村', '大溪村'],
  ['the empty text', '', ''],
  ['a number', 12, '12'],
  ['NaN', NaN, ''],
  ['Infinity', Infinity, ''],
  ['null', null, ''],
  ['absent', undefined, ''],
  ['a record', { a: 1 }, ''],
  ['a list', ['x'], ''],
  ['a boolean', true, ''],
])('readText: %s', (_name, value, expected) => {
  expect(readText(value)).toBe(expected);
});

// No upper limit applies, so 1e300 comes back as it is; a value below zero becomes 0 rather than
// its absolute value.
test.each([
  ['a whole number', 3, 3],
  ['a numeric text', '7', 7],
  ['a fraction rounds down', 2.9, 2],
  ['negative', -1, 0],
  ['huge but finite', 1e300, 1e300],
  ['not finite', Infinity, 0],
  ['an unreadable text', 'abc', 0],
  ['a blank text', '  ', 0],
  ['null', null, 0],
])('readCount: %s', (_name, value, expected) => {
  expect(readCount(value)).toBe(expected);
});

// The expected tuple follows the order ok, msg, d, list, pagination. Pagination fields are read
// one by one: total '4' becomes 4 while totalPage 'x' becomes 0. In a list, the array row ['y'] is
// dropped like null and 3, since an array is not a record.
test.each([
  [
    'a proper envelope',
    { status: 'ok', msg: '成功', d: { id: 1 }, list: [{ a: 1 }], pagination: { total: 1, totalPage: 1 } },
    [true, '成功', { id: 1 }, [{ a: 1 }], { total: 1, totalPage: 1 }],
  ],
  [
    'status a number, msg a number',
    { status: 1, msg: 5 },
    [false, '5', undefined, [], { total: 0, totalPage: 0 }],
  ],
  [
    'list an object, d null, pagination texts',
    { status: 'ok', list: { a: 1 }, d: null, pagination: { total: '4', totalPage: 'x' } },
    [true, '', undefined, [], { total: 4, totalPage: 0 }],
  ],
  [
    'list with non-record rows',
    { list: [null, 3, 'x', { id: 2 }, ['y']] },
    [false, '', undefined, [{ id: 2 }], { total: 0, totalPage: 0 }],
  ],
  ['not a record at all', 'busy', [false, '', undefined, [], { total: 0, totalPage: 0 }]],
])('envelope readers: %s', (_name, envelope, [ok, msg, d, list, pagination]) => {
  expect([
    isOk(envelope),
    readMsg(envelope),
    readD(envelope),
    readList(envelope),
    readPagination(envelope),
  ]).toEqual([ok, msg, d, list, pagination]);
});
