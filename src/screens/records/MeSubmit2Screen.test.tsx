/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import { fileSystemLog, resetFileSystemLog } from '../../components/PhotoPicker.fakes';
import { navigationRef } from '../../navigation/navigationRef';
import { writeLoginRecord } from '../../services/loginRecord';
import { startTestServer, type TestServer } from '../../test/devServer';
import { focusedRoute, navigate, renderApp } from '../../test/renderApp';

// The platform's picker and file system, replaced at their module boundary.
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
jest.mock('expo-file-system', () => require('../../components/PhotoPicker.fakes').fakeFileSystem);
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test/androidBack').backHandlerModule,
);

const library = launchImageLibrary as jest.Mock;
let server: TestServer | undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFileSystemLog();
  library.mockReset();
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function openPhotoReason() {
  server = await startTestServer();
  await writeLoginRecord(await server.login());
  renderApp();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  await navigate(() => navigationRef.navigate('mesubmit2'));
  expect(await screen.findByText('未投递原因提交')).toBeOnTheScreen();
  await act(() => new Promise((done) => setTimeout(done, 300)));
  openedAt = server.captured.length;
}

let picked = 0;
async function pickPhoto() {
  picked += 1;
  library.mockResolvedValue({ assets: [{ uri: `file:///cache/p${picked}.jpg` }] });
  fireEvent.press(screen.getByTestId('photo-box-0'));
  fireEvent.press(await screen.findByText('图片库'));
  await act(() => new Promise((done) => setTimeout(done, 300)));
}

/** Requests that reached the server since the form opened (the tab beneath has loaded by then). */
let openedAt = 0;
const sentRequests = () => server!.captured.slice(openedAt).map((r) => r.path);

test('the form: reasons with "其他原因" chosen, the photo area, one button, no "返回"', async () => {
  await openPhotoReason();
  expect(screen.getByText('请选择未打卡原因')).toBeOnTheScreen();
  for (const reason of ['交通原因', '天气原因', '其他原因'])
    expect(screen.getByText(reason)).toBeOnTheScreen();
  expect(screen.getByLabelText('已选择其他原因')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('交通原因'));
  expect(screen.getByLabelText('已选择交通原因')).toBeOnTheScreen();
  expect(screen.getByText('添加照片* 最多添加4张照片-')).toBeOnTheScreen();
  expect(screen.getByText('* 最多添加4张照片-')).toBeOnTheScreen();
  expect(screen.getAllByLabelText('添加照片')).toHaveLength(4);
  expect(screen.queryByText('返回')).toBeNull();
});

test('"提交原因" without a photo says "请添加照片!" and sends nothing', async () => {
  await openPhotoReason();
  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('请添加照片!')).toBeOnTheScreen();
  expect(sentRequests()).toEqual([]);
});

test('holds four photos with a thumbnail each, refuses a fifth, and with photos still sends nothing', async () => {
  await openPhotoReason();
  for (let i = 1; i <= 4; i += 1) {
    await pickPhoto();
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(i);
  }
  const kept = fileSystemLog.copies.map(([, to]) => to);
  expect(screen.getAllByTestId('photo-thumbnail').map((image) => image.props.source.uri)).toEqual(kept);

  await pickPhoto();
  expect(await screen.findByText('最多添加4张照片')).toBeOnTheScreen();
  expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(4);

  fireEvent.press(screen.getByText('提交原因'));
  expect(await screen.findByText('未提交：请在投递记录中选择村的记录后提交原因')).toBeOnTheScreen();
  expect(screen.queryByText(/成功/)).toBeNull();
  expect(sentRequests()).toEqual([]);
});

test('the back arrow goes back and emits no event', async () => {
  await openPhotoReason();
  const heard: unknown[] = [];
  const subscription = DeviceEventEmitter.addListener('Key', (payload) => heard.push(payload));
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  subscription.remove();
  await waitFor(() => expect(focusedRoute()).toBe('Message'));
  expect(heard).toEqual([]);
});
