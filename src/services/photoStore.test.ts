/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { fileSystemLog as fs, filesIn, resetFileSystemLog } from '../test/fakeFileSystem';
import { dropLeftoverPhotos, dropPhoto, keepPhoto } from './photoStore';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported binding.
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);

const IMAGES = 'file:///data/user/0/com.quorvex.carrier/files/images';
const PICKED = 'file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_1.jpg';

beforeEach(() => {
  resetFileSystemLog();
  fs.present.add(PICKED);
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['Android', 'android', (uri: string) => uri],
  ['iOS', 'ios', (uri: string) => uri.replace('file://', '')],
] as const)('on %s', (_name, os, held) => {
  // Works after the import because platformPath reads Platform.OS on each call; restoreAllMocks
  // puts the real value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('a kept photo is a copy in images, handed back as the platform holds paths', async () => {
    const kept = await keepPhoto(held(PICKED));
    expect(fs.folders).toEqual([IMAGES]);
    expect(fs.copies).toEqual([[PICKED, expect.stringMatching(new RegExp(`^${IMAGES}/[^/]+\\.jpg$`))]]);
    expect(kept).toBe(held(fs.copies[0][1]));
    expect(filesIn(IMAGES)).toEqual([fs.copies[0][1]]);
  });

  test('dropping a kept photo deletes its copy and nothing else', async () => {
    const first = await keepPhoto(held(PICKED));
    const second = await keepPhoto(held(PICKED));
    dropPhoto(first!);
    expect(fs.deleted).toEqual([fs.copies[0][1]]);
    expect(filesIn(IMAGES)).toEqual([fs.copies[1][1]]);
    expect(fs.present.has(PICKED)).toBe(true);
    dropPhoto(second!);
    expect(filesIn(IMAGES)).toEqual([]);
  });

  test.each([
    ['the picker result (a pick never kept)', PICKED],
    ['a file elsewhere in the documents', 'file:///data/user/0/com.quorvex.carrier/files/other.jpg'],
    ['a folder whose name only starts like it', `${IMAGES}-old/a.jpg`],
  ])('dropping %s deletes nothing', (_case, uri) => {
    // The file is made present so that the folder check, not a missing file, is what prevents the
    // delete. For the `-old` folder it is the slash closing the compared prefix that tells the two
    // apart.
    fs.present.add(uri);
    dropPhoto(held(uri));
    expect(fs.deleted).toEqual([]);
  });

  test('dropping a copy twice, or one already gone, is quiet', async () => {
    const kept = await keepPhoto(held(PICKED));
    dropPhoto(kept!);
    expect(() => dropPhoto(kept!)).not.toThrow();
    // The second drop finds the file gone and returns before deleting.
    expect(fs.deleted).toHaveLength(1);
  });
});

test('a copy that cannot be made keeps nothing', async () => {
  fs.failCopy = true;
  await expect(keepPhoto(PICKED)).resolves.toBeUndefined();
  expect(filesIn(IMAGES)).toEqual([]);
});

test('the start-up clean-up removes every copy left in images, and is quiet when there is none', () => {
  // The folder needs its own entry, because the clean-up deletes nothing unless the folder exists.
  fs.present.add(IMAGES);
  fs.present.add(`${IMAGES}/1700000000000-left.jpg`);
  fs.present.add(`${IMAGES}/1700000000001-left.jpg`);
  dropLeftoverPhotos();
  expect(filesIn(IMAGES)).toEqual([]);
  expect(fs.deleted).toEqual(
    expect.arrayContaining([`${IMAGES}/1700000000000-left.jpg`, `${IMAGES}/1700000000001-left.jpg`]),
  );
  expect(fs.present.has(PICKED)).toBe(true);
  expect(() => dropLeftoverPhotos()).not.toThrow();
});
