/*
 * Drives the photo picker from a press on an add box to the handover of a photo, a toast or a
 * dialog, with the platform picker and the file system replaced by fakes. A test first sets what
 * the picker, the camera permission or the app's module will answer, then renders, presses a box
 * and chooses a source. The results are read from the upload mock, the toasts and the fake file
 * system's log. The Android tests run with and without the module that reduces photos, the iOS
 * test goes through the system action sheet, and the last table checks the size arithmetic without
 * rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { ActionSheetIOS, Linking, PermissionsAndroid, Platform } from 'react-native';

import { fileSystemLog, resetFileSystemLog } from '../test/fakeFileSystem';
import { linkPhoneModule } from '../test/fakePhoneModule';
import { settle } from '../test/settle';
import { shownToasts, toastTexts } from '../test/toasts';
import { PhotoPicker } from './PhotoPicker';
import { Provider } from './kit';
import { fitWithin } from './photoSize';

// The platform's picker and file system, replaced at their module boundary.
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);
const fs = fileSystemLog;

/**
 * The mock factory above put a `jest.fn()` in the module, so these are the very functions the
 * component calls; the cast only opens their mock methods to TypeScript.
 */
const camera = launchCamera as jest.Mock;
const library = launchImageLibrary as jest.Mock;

/**
 * Written out instead of imported from the component, so that a changed limit or quality there
 * fails here.
 */
const OPTIONS = {
  mediaType: 'photo',
  cameraType: 'back',
  maxWidth: 600,
  maxHeight: 600,
  quality: 0.8,
  saveToPhotos: false,
  includeBase64: false,
};

const { CAMERA } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/**
 * A successful answer with one asset. The component reads just its `uri`; the width and height
 * play no part in the outcome.
 */
const photo = (uri: string): ImagePickerResponse => ({ assets: [{ uri, width: 600, height: 450 }] });

beforeEach(() => {
  // `mockReset` drops the set answers as well as the recorded calls, so a photo or an error from
  // one test cannot answer in the next.
  camera.mockReset();
  library.mockReset();
  resetFileSystemLog();
});

/**
 * Returns the upload mock for the assertions; what is rendered is reached through `screen`.
 */
function renderPicker() {
  const onFileUpload = jest.fn();
  render(
    <Provider>
      <PhotoPicker onFileUpload={onFileUpload} />
    </Provider>,
  );
  return onFileUpload;
}

describe('on Android', () => {
  let cameraAnswer: jest.SpyInstance;
  beforeEach(() => {
    // The component reads `Platform.OS` when a source is picked, not at import, so replacing it
    // here is early enough. `restoreAllMocks` puts it back after the test.
    jest.replaceProperty(Platform, 'OS', 'android');
    // Granted by default, so that camera tests get as far as the picker; the refusal tests replace
    // this answer.
    cameraAnswer = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(GRANTED);
  });
  afterEach(() => jest.restoreAllMocks());

  // The last column is the permission requests expected: one for the camera, none for the library,
  // which is opened without asking. `selectionLimit` is added for the library alone.
  it.each([
    ['the first box', 0, '拍照', camera, OPTIONS, [[CAMERA]]],
    ['the fourth box', 3, '图片库', library, { ...OPTIONS, selectionLimit: 1 }, []],
  ])(
    '%s opens the chooser, and the choice hands over the picked photo as it is, copying nothing (a build without the app module: the picker scales)',
    async (_b, box, choice, picker, options, asked) => {
      picker.mockResolvedValue(
        photo('file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_1.jpg'),
      );
      const onFileUpload = renderPicker();
      expect(screen.getAllByLabelText('添加照片')).toHaveLength(4);
      fireEvent.press(screen.getByTestId(`photo-box-${box}`));
      expect(await screen.findByText('选择图片')).toBeOnTheScreen();
      expect(screen.getByText('拍照')).toBeOnTheScreen();
      expect(screen.getByText('图片库')).toBeOnTheScreen();
      expect(screen.getByText('取消')).toBeOnTheScreen();
      fireEvent.press(screen.getByText(choice));
      await waitFor(() => expect(onFileUpload).toHaveBeenCalledTimes(1));
      expect(picker).toHaveBeenCalledWith(options);
      // The camera is asked for before the camera opens, and only then.
      expect(cameraAnswer.mock.calls).toEqual(asked);
      // Android: the picker's URI unchanged. The owner decides whether to keep (copy) it.
      expect(onFileUpload).toHaveBeenCalledWith(
        'file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_1.jpg',
        '未命名文件.jpg',
      );
      expect(fs.copies).toEqual([]);
      expect(fs.folders).toEqual([]);
    },
  );

  describe("with the app's module, which reduces the photo", () => {
    const PICKED = 'file:///data/user/0/com.quorvex.carrier/cache/rn_image_picker_lib_temp_2.jpg';
    const UNSCALED = {
      mediaType: 'photo',
      cameraType: 'back',
      quality: 1,
      saveToPhotos: false,
      includeBase64: false,
      assetRepresentationMode: 'current',
    };
    let shrunk: unknown[][];
    // Looked up at the moment the module is called, so a test can still change it after the module
    // is linked.
    let answer: () => Promise<boolean>;
    beforeEach(() => {
      shrunk = [];
      answer = async () => true;
      linkPhoneModule({
        shrinkPhoto: (...args: unknown[]) => {
          shrunk.push(args);
          return answer();
        },
      });
    });
    // Without this the module would stay linked for the tests after this block.
    afterEach(() => linkPhoneModule(null));

    it.each([
      ['拍照', camera, UNSCALED],
      ['图片库', library, { ...UNSCALED, selectionLimit: 1 }],
    ])(
      '%s: the picker is asked for the photo as it is, which is reduced to 600 at 0.8 before it is handed over',
      async (choice, picker, options) => {
        picker.mockResolvedValue(photo(PICKED));
        const onFileUpload = renderPicker();
        fireEvent.press(screen.getByTestId('photo-box-1'));
        fireEvent.press(await screen.findByText(choice));
        await waitFor(() => expect(onFileUpload).toHaveBeenCalledTimes(1));
        expect(picker).toHaveBeenCalledWith(options);
        // One call, with the picker's URI, the longest side and the quality. The module answers
        // just true or false, so the same URI is then handed over.
        expect(shrunk).toEqual([[PICKED, 600, 0.8]]);
        expect(onFileUpload).toHaveBeenCalledWith(PICKED, '未命名文件.jpg');
        expect(fs.deleted).toEqual([]);
      },
    );

    // `handle` has no catch around the reduction, so the second row passes only if the module's
    // rejection reaches it as `false`, like the first row's answer.
    it.each<[string, '拍照' | '图片库', () => Promise<boolean>, string]>([
      ['cannot be reduced', '拍照', async () => false, '拍照失败，请稍后重试'],
      [
        'fails in the module',
        '图片库',
        () => Promise.reject(new Error('decode')),
        '选取图片失败，请稍后重试',
      ],
    ])('a photo that %s: said, not handed over, and its file deleted', async (_case, choice, fails, said) => {
      answer = fails;
      camera.mockResolvedValue(photo(PICKED));
      library.mockResolvedValue(photo(PICKED));
      fs.present.add(PICKED);
      const onFileUpload = renderPicker();
      fireEvent.press(screen.getByTestId('photo-box-0'));
      fireEvent.press(await screen.findByText(choice));
      // `handle` drops the photo before it shows the toast, so once the toast is there the
      // deletion can be checked without another wait.
      await waitFor(() => expect(toastTexts('fail')).toEqual([said]));
      expect(onFileUpload).not.toHaveBeenCalled();
      expect(fs.deleted).toEqual([PICKED]);
    });
  });

  it.each([
    ['refused', () => Promise.resolve(DENIED)],
    [
      'refused for good (never ask again: Android answers without a prompt)',
      () => Promise.resolve(NEVER_ASK_AGAIN),
    ],
    ['whose prompt fails', () => Promise.reject(new Error('no activity'))],
  ])(
    'a camera %s: the camera stays shut, the carrier is told and "去设置" opens the app settings',
    async (_case, answer) => {
      // The row holds a function, so its rejected promise is made when the permission is requested
      // and not while the table is built, where nothing would handle it.
      cameraAnswer.mockImplementation(answer);
      // React Native's Jest set-up makes Linking a mock already: its count runs across tests.
      const openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
      const onFileUpload = renderPicker();
      fireEvent.press(screen.getByTestId('photo-box-0'));
      fireEvent.press(await screen.findByText('拍照'));
      expect(await screen.findByText('相机未开启，请在设置中允许本应用使用相机')).toBeOnTheScreen();
      expect(cameraAnswer.mock.calls).toEqual([[CAMERA]]);
      expect(camera).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('去设置'));
      expect(openSettings).toHaveBeenCalledTimes(1);
      await settle();
      expect(onFileUpload).not.toHaveBeenCalled();
    },
  );

  // The code and the source decide the text, never the picker's English `errorMessage`. For
  // example, `later` is no key of the camera's texts, so it gets the text of `others`.
  it.each<[string, '拍照' | '图片库', ImagePickerResponse | Error, string]>([
    ['no camera on the phone', '拍照', { errorCode: 'camera_unavailable' }, '本机没有可用的相机'],
    ['a camera permission error', '拍照', { errorCode: 'permission' }, '没有使用相机的权限，请在设置中允许'],
    [
      'the camera refused by the picker',
      '拍照',
      { errorCode: 'others', errorMessage: 'This library does not require Manifest.permission.CAMERA, …' },
      '拍照失败，请稍后重试',
    ],
    ['a code the picker may add', '拍照', { errorCode: 'later' as never }, '拍照失败，请稍后重试'],
    ['a camera launch that throws', '拍照', new Error('no activity'), '拍照失败，请稍后重试'],
    [
      'a library permission error',
      '图片库',
      { errorCode: 'permission' },
      '没有访问相册的权限，请在设置中允许',
    ],
    [
      'an unsupported file',
      '图片库',
      { errorCode: 'others', errorMessage: 'Unsupported file type' },
      '选取图片失败，请稍后重试',
    ],
    ['a library launch that throws', '图片库', new Error('no activity'), '选取图片失败，请稍后重试'],
  ])('%s: the failure toast says why, and nothing is handed over', async (_case, choice, answer, text) => {
    const picker = choice === '拍照' ? camera : library;
    // A rejection ends in the catch around the launch, an error code in `handle`; both must lead
    // to a toast.
    if (answer instanceof Error) picker.mockRejectedValue(answer);
    else picker.mockResolvedValue(answer);
    const onFileUpload = renderPicker();
    fireEvent.press(screen.getByTestId('photo-box-1'));
    fireEvent.press(await screen.findByText(choice));
    await waitFor(() => expect(toastTexts('fail')).toEqual([text]));
    expect(onFileUpload).not.toHaveBeenCalled();
  });

  // Each function runs once the chooser is open, and sets the picker's answer before the press
  // that launches it. Cancelling the chooser gives index 2, which starts no pick.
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
      'an answer without a photo',
      () => {
        library.mockResolvedValue({ assets: [] });
        fireEvent.press(screen.getByText('图片库'));
      },
    ],
  ])('%s hands over nothing and shows nothing', async (_case, act_) => {
    const onFileUpload = renderPicker();
    fireEvent.press(screen.getByTestId('photo-box-1'));
    await screen.findByText('选择图片');
    act_();
    // Nothing is expected to appear, so there is nothing to wait for: pending work is let finish
    // before the absence is checked.
    await settle();
    expect(onFileUpload).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([]);
    expect(fs.copies).toEqual([]);
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('uses the system action sheet, asks nothing before the camera (iOS asks itself), and hands over a plain path without the first "file://"', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // Calls back with index 0 at once, as if "拍照" had been tapped, so the press on the box leads
    // straight to the camera.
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
    expect(request).not.toHaveBeenCalled();
    // This block has no `afterEach`, so the test restores its own spies.
    sheet.mockRestore();
    request.mockRestore();
  });
});

// The longer side comes down to 600 and the other follows: 4000x3000 is scaled by 0.15 to 600x450.
// At 1200x601 the half of 601 is 300.5, rounded up to 301. A photo already within 600, such as
// 599x200, is not enlarged.
it.each([
  [4000, 3000, 600, 450],
  [3000, 4000, 450, 600],
  [600, 600, 600, 600],
  [599, 200, 599, 200],
  [1200, 601, 600, 301],
])('a %ix%i photo is reduced to %ix%i', (width, height, w, h) => {
  expect(fitWithin(width, height)).toEqual({ width: w, height: h });
});
