/*
 * Pins how the field readers turn loose wire values into a record check, text, count, range or
 * degrees. Unreadable input never throws; each reader has its own fallback: '', 0, 2000 or NaN.
 */
import { isRecord, readCheckinRange, readCount, readDegrees, readText } from './read';

// Replies reach the app unchanged; these readers decide what an odd field means.

test.each([
  ['a record', { a: 1 }, true],
  ['an empty record', {}, true],
  ['null', null, false],
  ['a list', [{ a: 1 }], false],
  ['a text', '{}', false],
  ['a number', 1, false],
  ['absent', undefined, false],
])('isRecord: %s', (_name, value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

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

// There is no upper limit, so 1e300 stays as it is, while -1 becomes 0 rather than 1.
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

describe('readCheckinRange', () => {
  // Zero and negative numbers are kept; only input without leading digits falls back to 2000.
  // '0x10' gives 0 because base 10 stops at the x, and [300] gives 2000 because its type is
  // refused before its text could parse.
  it.each([
    [500, 500],
    ['500', 500],
    ['80.5', 80],
    [80.5, 80],
    ['  300', 300],
    ['\t42m', 42],
    ['+7', 7],
    ['-5', -5],
    [-5, -5],
    [0, 0],
    ['0', 0],
    ['007', 7],
    ['12abc', 12],
    ['0x10', 0],
    ['1 000', 1],
    ['abc', 2000],
    ['', 2000],
    ['   ', 2000],
    ['-', 2000],
    ['.5', 2000],
    [undefined, 2000],
    [null, 2000],
    [NaN, 2000],
    [true, 2000],
    [[300], 2000],
    [{ value: 300 }, 2000],
  ])('dakafanwei %p gives %p metres', (dakafanwei, metres) => {
    expect(readCheckinRange(dakafanwei)).toBe(metres);
  });
});

describe('readDegrees', () => {
  // The whole text must be a decimal, so '30.4N' is NaN here, whereas '42m' passes as a range.
  it.each([
    ['30.444673', 30.444673],
    [' 119.622752 ', 119.622752],
    [30.5, 30.5],
    ['-12', -12],
    ['', NaN],
    ['  ', NaN],
    [undefined, NaN],
    [null, NaN],
    ['30.4N', NaN],
    ['30,4', NaN],
    [Infinity, NaN],
    ['Infinity', NaN],
  ])('%p reads as %p', (value, degrees) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readDegrees(value)).toBe(degrees);
  });
});
