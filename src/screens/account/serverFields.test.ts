import { hasInitialPassword, isOlderVersion } from './serverFields';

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
