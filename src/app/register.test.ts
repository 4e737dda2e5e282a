/* eslint-disable @typescript-eslint/no-require-imports */
import { AppRegistry } from 'react-native';

import { CACHE, fileSystemLog as fs, filesIn, resetFileSystemLog } from '../test/fakeFileSystem';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);

const IMAGES = 'file:///data/user/0/com.quorvex.carrier/files/images';

test('the phone start removes photo copies and picker files a form left, and packages the installer had, then registers the app', () => {
  resetFileSystemLog();
  const left = [
    `${IMAGES}/1700000000000-a1.jpg`,
    `${IMAGES}/1700000000001-b2.jpg`,
    `${CACHE}rn_image_picker_lib_temp_0b9e.jpg`,
    `${CACHE}upgrade/quorvex-1700000000000-1.apk`,
  ];
  // The two folders are marked present along with their files, so the start-up code finds
  // something to clear.
  for (const uri of [IMAGES, `${CACHE}upgrade`, ...left]) fs.present.add(uri);
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'quorvex');
  // first load of the entry module in this file: its start-up code runs now
  require('./register');
  // Nothing may remain in either place, and each of the four leftovers must appear among the
  // deletions, in any order.
  expect(filesIn(IMAGES)).toEqual([]);
  expect(filesIn(CACHE)).toEqual([]);
  expect(fs.deleted).toEqual(expect.arrayContaining(left));
  expect(register).toHaveBeenCalledWith('quorvex', expect.any(Function));
});
