/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import { pressBack } from '../../test/androidBack';
import { openRoute, startApp, type StartedApp } from '../../test/app';
import { CACHE, fileSystemLog, filesIn, resetFileSystemLog } from '../../test/fakeFileSystem';
import { focusedRoute } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { testData } from '../../test/testData';

// The platform's picker and file system, replaced at their module boundary.
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
// Jest lifts mock calls above the imports, so the factory loads the fake with require rather than
// through an imported name. The fileSystemLog the tests read therefore belongs to the same fake
// module that stands in for expo-file-system.
jest.mock('expo-file-system', () => require('../../test/fakeFileSystem').fakeFileSystem);
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

const library = launchImageLibrary as jest.Mock;
let app: StartedApp;

// Every test starts as Android API 34 with an unanswered picker. The picker mock is created once
// for the whole file, so without the reset an earlier test's photo would answer the next test, and
// the check that the library was not called would count old calls.
beforeEach(() => {
  resetFileSystemLog();
  library.mockReset();
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
});
afterEach(async () => {
  jest.restoreAllMocks();
});

async function openPhotoReason() {
  const data = testData();
  const carrier = data.carrier();
  app = await startApp({ data: data.build(), carrier });
  await openRoute('mesubmit2');
  expect(await screen.findByText('未投递原因提交')).toBeOnTheScreen();
  // The form has slid in, and the tab beneath has loaded.
  await settle();
  // Read only after settling: a request of the tab beneath that came later would otherwise be
  // counted as one the form sent.
  openedAt = app.server.captured.length;
}

const IMAGES = 'file:///data/user/0/com.quorvex.carrier/files/images';

/**
 * Never reset between tests, so no two picks share a file name. Tests work back from its current
 * value instead of assuming it starts at zero.
 */
let picked = 0;
/**
 * A photo from the library as the Android picker gives it: its scaled result in the cache, and
 * a second copy of the original beside it that it never reports.
 */
async function pickPhoto() {
  // Both files are put in the cache before the press, as the picker would have written them by the
  // time it answers. Only the first is named in the answer. When a test has set copyGate, this
  // helper returns with the copy still waiting, which the tests on late copies rely on.
  picked += 1;
  const uri = `${CACHE}rn_image_picker_lib_temp_${picked}.jpg`;
  fileSystemLog.present.add(uri);
  fileSystemLog.present.add(`${CACHE}rn_image_picker_lib_temp_${picked}-original.jpg`);
  library.mockResolvedValue({ assets: [{ uri }] });
  fireEvent.press(screen.getByTestId('photo-box-0'));
  fireEvent.press(await screen.findByText('图片库'));
  await settle();
}

const thumbnails = () => screen.queryAllByTestId('photo-thumbnail').map((image) => image.props.source.uri);
/**
 * Destinations of all copies made, in order, including those deleted since. What is still on disk
 * is read with filesIn(IMAGES), so comparing the two shows whether a copy was lost or left over.
 */
const kept = () => fileSystemLog.copies.map(([, to]) => to);
/**
 * The deletion log also holds the picker's cache files; the prefix leaves just the form's own
 * copies.
 */
const deletedCopies = () => fileSystemLog.deleted.filter((uri) => uri.startsWith(`${IMAGES}/`));
/** The picker's files still in the cache: the results it reported, and the copies it did not. */
const pickerFiles = () => filesIn(CACHE).map((uri) => uri.slice(CACHE.length));

/** Requests that reached the server since the form opened (the tab beneath has loaded by then). */
let openedAt = 0;
const sentRequests = () => app.server.captured.slice(openedAt).map((r) => r.path);

test('the form: reasons with "其他原因" chosen, the photo area, one button, no "返回"', async () => {
  await openPhotoReason();
  expect(screen.getByText('请选择未打卡原因')).toBeOnTheScreen();
  for (const reason of ['交通原因', '天气原因', '其他原因'])
    expect(screen.getByText(reason)).toBeOnTheScreen();
  expect(screen.getByLabelText('已选择其他原因')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('交通原因'));
  expect(screen.getByLabelText('已选择交通原因')).toBeOnTheScreen();
  // The required mark is a Text nested in the label, so the label matches with both texts joined,
  // and the inner one matches again by itself below.
  expect(screen.getByText('添加照片* 最多添加4张照片-')).toBeOnTheScreen();
  expect(screen.getByText('* 最多添加4张照片-')).toBeOnTheScreen();
  expect(screen.getAllByLabelText('添加照片')).toHaveLength(4);
  // The title bar's arrow carries this word as an accessibility label, which a text query does not
  // look at; just a visible button would be found.
  expect(screen.queryByText('返回')).toBeNull();
});

test('"提交原因" without a photo says "请添加照片!" and sends nothing', async () => {
  await openPhotoReason();
  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('请添加照片!')).toBeOnTheScreen();
  expect(sentRequests()).toEqual([]);
});

test('holds four photos with a thumbnail each, refuses a fifth without copying it, and with photos still sends nothing', async () => {
  await openPhotoReason();
  for (let i = 1; i <= 4; i += 1) {
    await pickPhoto();
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(i);
  }
  expect(kept()).toHaveLength(4);
  expect(thumbnails()).toEqual(kept());
  expect(filesIn(IMAGES)).toEqual(kept());
  // Each result the picker reported went once its copy was made.
  const firstPick = picked - 3;
  // With picked at 4 after the four picks, firstPick is 1 and the names run from 1 to 4. These
  // unreported files stay until the form is removed.
  const unreported = [0, 1, 2, 3].map((i) => `rn_image_picker_lib_temp_${firstPick + i}-original.jpg`);
  expect(pickerFiles()).toEqual(unreported);

  // Four photos and none being copied already reach the limit, so addPhoto drops this pick before
  // it asks for a copy.
  await pickPhoto();
  expect(await screen.findByText('最多添加4张照片')).toBeOnTheScreen();
  expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(4);
  // Only kept picks are copied; the refused pick's result is deleted.
  expect(kept()).toHaveLength(4);
  expect(filesIn(IMAGES)).toHaveLength(4);
  expect(pickerFiles()).toEqual([...unreported, `rn_image_picker_lib_temp_${picked}-original.jpg`]);

  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('未提交：请在投递记录中选择村的记录后提交原因')).toBeOnTheScreen();
  expect(screen.queryByText(/成功/)).toBeNull();
  expect(sentRequests()).toEqual([]);
});

test('removing a photo deletes its copy; the others stay', async () => {
  await openPhotoReason();
  for (let i = 1; i <= 3; i += 1) await pickPhoto();
  const [first, second, third] = kept();
  // The labels count from 1, so this is the photo at index 1, the second copy.
  fireEvent.press(screen.getByLabelText('删除照片2'));
  await waitFor(() => expect(thumbnails()).toEqual([first, third]));
  expect(deletedCopies()).toEqual([second]);
  expect(filesIn(IMAGES)).toEqual([first, third]);
  // A place came free: a new pick is kept again.
  await pickPhoto();
  // Two photos stayed, so these two picks fill the form to four again.
  await pickPhoto();
  expect(thumbnails()).toHaveLength(4);
});

test.each<[string, () => void]>([
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('返回'))],
  ['the back key', () => pressBack()],
])('leaving by %s deletes every copy the form held and every file the picker left', async (_case, leave) => {
  await openPhotoReason();
  await pickPhoto();
  await pickPhoto();
  expect(filesIn(IMAGES)).toHaveLength(2);
  expect(pickerFiles()).toHaveLength(2);
  await act(async () => leave());
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  // when the form is removed (after its closing transition)
  await waitFor(() => expect(filesIn(IMAGES)).toEqual([]));
  // The form drops its copies in the order they were added, since a Set is walked in insertion
  // order, so the lists can be compared as they are.
  expect(deletedCopies()).toEqual(kept());
  expect(pickerFiles()).toEqual([]);
});

test('the back key closes the photo chooser first, the form stays; the next press leaves the form', async () => {
  await openPhotoReason();
  fireEvent.press(screen.getByTestId('photo-box-0'));
  expect(await screen.findByText('图片库')).toBeOnTheScreen();
  // True means that a handler took the key; here it was the chooser, as the route stays the same.
  await act(async () => expect(pressBack()).toBe(true));
  await waitFor(() => expect(screen.queryByText('图片库')).toBeNull());
  expect(focusedRoute()).toBe('mesubmit2');
  expect(library).not.toHaveBeenCalled();
  // Chosen, the sheet holds the back key no longer: it leaves the form.
  await pickPhoto();
  expect(screen.queryByText('图片库')).toBeNull();
  await act(async () => expect(pressBack()).toBe(true));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
});

test('a copy still on its way when the form is left is deleted when it arrives', async () => {
  await openPhotoReason();
  let finishCopy = () => {};
  fileSystemLog.copyGate = new Promise((done) => (finishCopy = done));
  await pickPhoto();
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  await act(async () => finishCopy());
  // Waiting for the finished copy first gives the next check its meaning: the image folder would
  // also be empty if the copy had not been made yet.
  await waitFor(() => expect(kept()).toHaveLength(1));
  await waitFor(() => expect(filesIn(IMAGES)).toEqual([]));
  expect(deletedCopies()).toEqual(kept());
  expect(pickerFiles()).toEqual([]);
});

test('a pick that arrives after the form has gone is deleted, not kept', async () => {
  await openPhotoReason();
  let answer = (_response: unknown) => {};
  // The picker stays open until answer is called, so the form can be left while the choice is
  // still pending.
  library.mockReturnValue(new Promise((done) => (answer = done)));
  fireEvent.press(screen.getByTestId('photo-box-0'));
  fireEvent.press(await screen.findByText('图片库'));
  // A file the picker left earlier: its deletion tells that the form has been removed.
  fileSystemLog.present.add(`${CACHE}rn_image_picker_lib_temp_earlier.jpg`);
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  await waitFor(() => expect(pickerFiles()).toEqual([]));
  const uri = `${CACHE}rn_image_picker_lib_temp_late.jpg`;
  fileSystemLog.present.add(uri);
  await act(async () => answer({ assets: [{ uri }] }));
  await waitFor(() => expect(pickerFiles()).toEqual([]));
  expect(kept()).toEqual([]);
});

test('a copy that arrives in the very moment the form goes is deleted with it', async () => {
  await openPhotoReason();
  let finishCopy = () => {};
  fileSystemLog.copyGate = new Promise((done) => (finishCopy = done));
  await pickPhoto();
  // The copy's arrival and the form's removal land in one render: the photo never reaches the
  // form's state, yet the copy is on disk.
  await act(async () => {
    finishCopy();
    // Each turn of setImmediate lets the waiting promises go on until the copy is logged.
    // Unmounting inside the same act comes before the render that would show the photo, so only
    // the form's held set can know of the copy.
    while (kept().length === 0) await new Promise((done) => setImmediate(done));
    screen.unmount();
  });
  expect(kept()).toHaveLength(1);
  expect(filesIn(IMAGES)).toEqual([]);
  expect(deletedCopies()).toEqual(kept());
});

test('a pick while the fourth is still being copied is refused, without a copy', async () => {
  await openPhotoReason();
  // Three photos and one being copied make four, so the next pick is refused. Counting just the
  // photos in the state would give three and let a fifth in.
  for (let i = 1; i <= 3; i += 1) await pickPhoto();
  let finishCopy = () => {};
  fileSystemLog.copyGate = new Promise((done) => (finishCopy = done));
  await pickPhoto();
  await pickPhoto();
  expect(await screen.findByText('最多添加4张照片')).toBeOnTheScreen();
  await act(async () => finishCopy());
  await waitFor(() => expect(thumbnails()).toHaveLength(4));
  expect(kept()).toHaveLength(4);
  expect(filesIn(IMAGES)).toEqual(thumbnails());
});

// MeSubmitScreen asks for the records to be reloaded once it is left; this form submits nothing,
// so leaving it gives the records no reason to reload.
test('the back arrow goes back and emits no event', async () => {
  await openPhotoReason();
  const heard: unknown[] = [];
  const subscription = DeviceEventEmitter.addListener('Key', (payload) => heard.push(payload));
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  subscription.remove();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  expect(heard).toEqual([]);
});

test.each([
  [32, true],
  [33, false],
])('Android API %i: the album question asked %s', async (level, asked) => {
  // Replaces the 34 set before each test, and must come before the form opens because the question
  // is asked when it mounts. The two rows sit on either side of the change, 32 and 33.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  const request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  await openPhotoReason();
  // Comparing the whole list of calls also catches a question asked twice.
  expect(request.mock.calls).toEqual(
    asked
      ? [
          [
            'android.permission.READ_EXTERNAL_STORAGE',
            { title: '需要访问相册', message: '需要访问相册', buttonPositive: '确定' },
          ],
        ]
      : [],
  );
  // Whatever the answer, picking goes on.
  await pickPhoto();
  expect(thumbnails()).toHaveLength(1);
});
