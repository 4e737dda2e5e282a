/*
 * Drives the native picker as a user would: press a box, choose from the sheet, then check what
 * reaches `onFileUpload`. The image picker and the file system are mocked, so each test sets the
 * picker's answer first and then reads the callback and the file log. Mocks and log are shared by
 * the whole file and reset before each test, and each describe block sets the platform. The table
 * at the end checks the size calculation alone, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { ActionSheetIOS, Platform } from 'react-native';

import { fileSystemLog, resetFileSystemLog } from '../test/fakeFileSystem';
import { PhotoPicker } from './PhotoPicker';
import { Provider } from './kit';
import { fitWithin } from './photoSize';

// The platform's picker and file system, replaced at their module boundary.
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);
/**
 * An alias of the log object, not of its arrays, so it still sees the new arrays each reset
 * assigns.
 */
const fs = fileSystemLog;

const camera = launchCamera as jest.Mock;
const library = launchImageLibrary as jest.Mock;

const OPTIONS = {
  mediaType: 'photo',
  cameraType: 'back',
  maxWidth: 600,
  maxHeight: 600,
  quality: 0.8,
  saveToPhotos: false,
  includeBase64: false,
};

const photo = (uri: string): ImagePickerResponse => ({ assets: [{ uri, width: 600, height: 450 }] });

// `mockReset` drops the configured answers as well as the recorded calls, so a rejection set by
// one case cannot reach the next.
beforeEach(() => {
  camera.mockReset();
  library.mockReset();
  resetFileSystemLog();
});

function renderPicker() {
  const onFileUpload = jest.fn();
  render(
    <Provider>
      <PhotoPicker onFileUpload={onFileUpload} />
    </Provider>,
  );
  return onFileUpload;
}

/**
 * Waits 300 ms of real time inside `act`, letting pending promises and redraws finish. The
 * negative cases need this: `waitFor` on "not called" would pass at once, before a late call could
 * happen.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 300)));

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Each row pairs a choice with the mock it must reach and the exact options; only the library
  // call carries `selectionLimit`.
  it.each([
    ['the first box', 0, '拍照', camera, OPTIONS],
    ['the fourth box', 3, '图片库', library, { ...OPTIONS, selectionLimit: 1 }],
  ])(
    '%s opens the chooser, and the choice hands over the picked photo as it is, copying nothing',
    async (_b, box, choice, picker, options) => {
      picker.mockResolvedValue(
        photo('file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_1.jpg'),
      );
      const onFileUpload = renderPicker();
      expect(screen.getAllByLabelText('添加照片')).toHaveLength(4);
      fireEvent.press(screen.getByTestId(`photo-box-${box}`));
      // The chooser appears asynchronously, so this waits for its title; the plain `getByText`
      // lookups after it need the sheet already drawn.
      expect(await screen.findByText('选择图片')).toBeOnTheScreen();
      expect(screen.getByText('拍照')).toBeOnTheScreen();
      expect(screen.getByText('图片库')).toBeOnTheScreen();
      expect(screen.getByText('取消')).toBeOnTheScreen();
      fireEvent.press(screen.getByText(choice));
      await waitFor(() => expect(onFileUpload).toHaveBeenCalledTimes(1));
      expect(picker).toHaveBeenCalledWith(options);
      // Android: the picker's URI unchanged. The owner decides whether to keep (copy) it.
      expect(onFileUpload).toHaveBeenCalledWith(
        'file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_1.jpg',
        '未命名文件.jpg',
      );
      expect(fs.copies).toEqual([]);
      expect(fs.folders).toEqual([]);
    },
  );

  it.each<[string, () => void]>([
    ['cancelling the chooser', () => fireEvent.press(screen.getByText('取消'))],
    [
      'cancelling the camera',
      () => {
        camera.mockResolvedValue({ didCancel: true });
        fireEvent.press(screen.getByText('拍照'));
      },
    ],
    [
      'a denied camera',
      () => {
        camera.mockResolvedValue({ errorCode: 'permission', errorMessage: 'denied' });
        fireEvent.press(screen.getByText('拍照'));
      },
    ],
    [
      'a picker that fails',
      () => {
        // A rejected launch takes the second handler of `then`, unlike the cancel and error
        // answers, which resolve and are filtered in `handle`.
        library.mockRejectedValue(new Error('no activity'));
        fireEvent.press(screen.getByText('图片库'));
      },
    ],
    [
      'an answer without a photo',
      () => {
        // With an empty `assets` list the optional chaining yields an undefined URI, which
        // `handle` drops.
        library.mockResolvedValue({ assets: [] });
        fireEvent.press(screen.getByText('图片库'));
      },
    ],
  ])('%s hands over nothing and shows nothing', async (_case, act_) => {
    const onFileUpload = renderPicker();
    fireEvent.press(screen.getByTestId('photo-box-1'));
    await screen.findByText('选择图片');
    // Runs only once the chooser is open, because each action looks up one of its entries.
    act_();
    await settle();
    expect(onFileUpload).not.toHaveBeenCalled();
    expect(fs.copies).toEqual([]);
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('uses the system action sheet and hands over a plain path without the first "file://"', async () => {
    // Answers index 0 (拍照) synchronously in place of the system sheet, so the camera mock is what
    // gets launched.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, callback) => callback(0));
    camera.mockResolvedValue(photo('file:///var/mobile/tmp/a.jpg'));
    const onFileUpload = renderPicker();
    fireEvent.press(screen.getByTestId('photo-box-2'));
    await waitFor(() => expect(onFileUpload).toHaveBeenCalledTimes(1));
    expect(sheet).toHaveBeenCalledWith(
      { title: '选择图片', options: ['拍照', '图片库', '取消'], cancelButtonIndex: 2 },
      expect.any(Function),
    );
    expect(onFileUpload).toHaveBeenCalledWith('/var/mobile/tmp/a.jpg', '未命名文件.jpg');
    expect(fs.copies).toEqual([]);
    sheet.mockRestore();
  });
});

// The longer side sets the scale: 4000x3000 shrinks by 600/4000 = 0.15 to 600x450. A photo already
// within 600 keeps its size, and 1200x601 halves to 600x300.5, whose height rounds up to 301.
it.each([
  [4000, 3000, 600, 450],
  [3000, 4000, 450, 600],
  [600, 600, 600, 600],
  [599, 200, 599, 200],
  [1200, 601, 600, 301],
])('a %ix%i photo is reduced to %ix%i', (width, height, w, h) => {
  expect(fitWithin(width, height)).toEqual({ width: w, height: h });
});
