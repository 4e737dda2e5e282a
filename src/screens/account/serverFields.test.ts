/*
 * Checks how loosely typed server values are read, with one table per reader and one test per row.
 * Numbers and their text forms are paired on purpose, since both must give the same result.
 */
import { hasInitialPassword, isOlderVersion, readMust, readVersion } from './serverFields';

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

// NaN and -1 are numbers and still read as null, while spaces around a text are trimmed before it
// is judged.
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

// An unreadable name on either side gives false: 'mock' against 3.2 is not older.
test.each([
  ['3.1', 3.1, false],
  ['3.1', 3.2, true],
  ['3.1', '3.2', true],
  ['3.2', 3.1, false],
  // decimal numbers: 3.10 is 3.1, and 3.2 is newer than 3.19
  ['3.1', '3.10', false],
  ['3.19', '3.2', true],
  ['3', 3.1, true],
  // more than one dot: whole-number parts in order, a missing part is 0
  ['3.1', '3.1.1', true],
  ['3.1.0', '3.1', false],
  ['3.9.9', '3.10.0', true],
  ['3.10.0', '3.9.9', false],
  ['3.1', null, false],
  ['3.1', 'abc', false],
  ['mock', 3.2, false],
  [3.1, 3.2, true],
])('installed %p, offered %p: older %p', (installed, offered, older) => {
  expect(isOlderVersion(installed, offered)).toBe(older);
});

// Only zero counts; an absent or null flag does not.
test.each([
  [0, true],
  ['0', true],
  [1, false],
  ['1', false],
  [null, false],
  [undefined, false],
])('first %p: initial password %p', (first, initial) => {
  expect(hasInitialPassword({ d: { id: 1, first } })).toBe(initial);
});
