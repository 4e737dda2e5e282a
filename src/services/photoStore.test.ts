/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { CACHE, fileSystemLog as fs, filesIn, resetFileSystemLog } from '../test/fakeFileSystem';
import { dropLeftoverPhotos, dropPhoto, dropPickerCopies, keepPhoto } from './photoStore';

// Jest hoists this call above the imports, so the factory cannot use an imported name and requires
// the fake itself. It gets the same module instance as the import above, so `fs` records what
// photoStore does.
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);

const IMAGES = 'file:///data/user/0/com.quorvex.carrier/files/images';
// The picker's own files, as react-native-image-picker names them in the app's cache.
const PICKED = `${CACHE}rn_image_picker_lib_temp_5f0c2a8e.jpg`;
const PICKED_TOO = `${CACHE}rn_image_picker_lib_temp_91d4b7c3.jpg`;

beforeEach(() => {
  resetFileSystemLog();
  fs.present.add(PICKED);
  fs.present.add(PICKED_TOO);
});
// Also puts back the `Platform.OS` that the platform suites replace, so the tests after them run
// on the preset's own platform.
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['Android', 'android', (uri: string) => uri],
  ['iOS', 'ios', (uri: string) => uri.replace('file://', '')],
] as const)('on %s', (_name, os, held) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('a kept photo is a copy in images, handed back as the platform holds paths; the picker’s file goes', async () => {
    const kept = await keepPhoto(held(PICKED));
    expect(fs.folders).toEqual([IMAGES]);
    // The copy's source is the full URI on iOS too, since `keepPhoto` puts the scheme back. The
    // new name holds the time and a random part, so only its folder and ending can be matched.
    expect(fs.copies).toEqual([[PICKED, expect.stringMatching(new RegExp(`^${IMAGES}/[^/]+\\.jpg$`))]]);
    expect(kept).toBe(held(fs.copies[0][1]));
    expect(filesIn(IMAGES)).toEqual([fs.copies[0][1]]);
    expect(fs.deleted).toEqual([PICKED]);
  });

  test('dropping a kept photo deletes its copy and nothing else', async () => {
    const first = await keepPhoto(held(PICKED));
    const second = await keepPhoto(held(PICKED_TOO));
    // Keeping the two photos has already logged the deletion of both picks; emptying the log
    // leaves only what `dropPhoto` deletes.
    fs.deleted = [];
    dropPhoto(first!);
    expect(fs.deleted).toEqual([fs.copies[0][1]]);
    expect(filesIn(IMAGES)).toEqual([fs.copies[1][1]]);
    dropPhoto(second!);
    expect(filesIn(IMAGES)).toEqual([]);
  });

  test('dropping a pick never kept (refused beyond the four) deletes the picker’s file', () => {
    dropPhoto(held(PICKED));
    expect(fs.deleted).toEqual([PICKED]);
    expect(fs.present.has(PICKED_TOO)).toBe(true);
  });

  // Near misses of the two rules in `dropPhoto`: `images-old` passes unless the folder is compared
  // with its closing slash, and the last name carries the picker's prefix but lies in a subfolder.
  test.each([
    ['a file elsewhere in the documents', 'file:///data/user/0/com.quorvex.carrier/files/other.jpg'],
    ['a folder whose name only starts like it', `${IMAGES}-old/a.jpg`],
    ['another file in the cache', `${CACHE}upgrade/quorvex.apk`],
    ['a picker-like name below the cache', `${CACHE}other/rn_image_picker_lib_temp_1.jpg`],
  ])('dropping %s deletes nothing', (_case, uri) => {
    fs.present.add(uri);
    dropPhoto(held(uri));
    expect(fs.deleted).toEqual([]);
  });

  test('dropping a copy twice, or one already gone, is quiet', async () => {
    const kept = await keepPhoto(held(PICKED));
    dropPhoto(kept!);
    expect(() => dropPhoto(kept!)).not.toThrow();
    // One entry for the pick and one for the copy: the second drop finds no file and calls no
    // delete.
    expect(fs.deleted).toEqual([PICKED, fs.copies[0][1]]);
  });
});

test.each([
  ['cannot be made', () => (fs.failCopy = true)],
  ['has lost its source', () => fs.present.delete(PICKED)],
])('a copy that %s keeps nothing and leaves no picker file', async (_case, fault) => {
  // Either fault makes the copy step fail inside `keepPhoto`, which answers undefined; its
  // `finally` still deletes the pick if it is there.
  fault();
  await expect(keepPhoto(PICKED)).resolves.toBeUndefined();
  expect(filesIn(IMAGES)).toEqual([]);
  expect(fs.present.has(PICKED)).toBe(false);
});

test('the picker’s files go, and only they: not the cache’s other files nor its folders', () => {
  const others = [`${CACHE}upgrade`, `${CACHE}upgrade/quorvex.apk`, `${CACHE}http-cache.db`];
  fs.folders.push(`${CACHE}upgrade`);
  for (const uri of others) fs.present.add(uri);
  dropPickerCopies();
  // Both sides are sorted because the order in which the cache is listed is no part of the rule.
  expect(fs.deleted.sort()).toEqual([PICKED, PICKED_TOO].sort());
  expect(filesIn(CACHE).sort()).toEqual(others.sort());
});

test('the start-up clean-up removes every copy left in images and every picker file, and is quiet when there is none', () => {
  fs.present.add(IMAGES);
  fs.present.add(`${IMAGES}/1700000000000-left.jpg`);
  fs.present.add(`${IMAGES}/1700000000001-left.jpg`);
  dropLeftoverPhotos();
  expect(filesIn(IMAGES)).toEqual([]);
  // `arrayContaining` allows further entries, so the test does not depend on whether removing the
  // folder is logged as well.
  expect(fs.deleted).toEqual(
    expect.arrayContaining([
      `${IMAGES}/1700000000000-left.jpg`,
      `${IMAGES}/1700000000001-left.jpg`,
      PICKED,
      PICKED_TOO,
    ]),
  );
  expect(filesIn(CACHE)).toEqual([]);
  // By now the folder and the picks are gone, so this second run covers a start with nothing to
  // clean.
  expect(() => dropLeftoverPhotos()).not.toThrow();
});
