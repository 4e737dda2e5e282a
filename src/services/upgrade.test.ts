/*
 * Drives the upgrade module with a downloader the test controls: each download is logged in
 * mockDownloads with handles to finish or fail it, so progress, abort and installation can be
 * stepped by hand. Percents are collected from LOAD_PROGRESS events. The tests share one upgrade
 * module, so the hooks reset the log, the server address, the listeners and the running download.
 */
import { DeviceEventEmitter } from 'react-native';

import { AppConfig } from './api';
import { upgrade } from './upgrade';

// Android's downloader and installer, as far as the module uses them.
const mockDownloads: {
  url: string;
  options: { signal: AbortSignal; onProgress: (p: { bytesWritten: number; totalBytes: number }) => void };
  finish: () => void;
  fail: (error: Error) => void;
}[] = [];
// Jest hoists this above the imports. The factory may name mockDownloads because of its mock
// prefix, and touches it only when a download starts, after it is initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  Directory: class {
    create() {}
  },
  File: class {
    contentUri = 'content://com.quorvex.carrier.FileSystemFileProvider/cache/upgrade/quorvex.apk';
    static downloadFileAsync(url: string, target: unknown, options: never) {
      return new Promise((resolve, reject) => {
        mockDownloads.push({ url, options, finish: () => resolve(target), fail: reject });
      });
    }
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
const { startActivityAsync } = jest.requireMock('expo-intent-launcher');

let progress: number[];
beforeEach(() => {
  // Emptied in place, because the mock pushes to this same array.
  mockDownloads.length = 0;
  progress = [];
  AppConfig.globalServer = 'http://10.0.2.2:8080';
  DeviceEventEmitter.addListener('LOAD_PROGRESS', (percent: number) => progress.push(percent));
});
afterEach(() => {
  // A download left pending would still be the running one in the next test.
  upgrade.stop(true);
  DeviceEventEmitter.removeAllListeners('LOAD_PROGRESS');
});

/**
 * setImmediate fires after the queued promise callbacks, so the download has moved past its
 * settled awaits by then.
 */
const settle = () => new Promise((done) => setImmediate(done));

test.each([
  ['an empty address', ''],
  ['no address', undefined],
  ['plain http elsewhere', 'http://evil.example.com/quorvex.apk'],
  ['another port of the dev host', 'http://10.0.2.2:9999/quorvex.apk'],
  ['not an address', 'ftp://10.0.2.2:8080/x.apk'],
])('%s: nothing is downloaded', async (_case, url) => {
  upgrade.upgrade(url);
  await settle();
  expect(mockDownloads).toHaveLength(0);
  // Not even the opening 0 comes, since that is emitted inside the download itself.
  expect(progress).toEqual([]);
});

test.each([
  ['https anywhere', 'https://post.example.cn/app/quorvex.apk', 'https://post.example.cn/app/quorvex.apk'],
  ['a path on the dev server', '/download/quorvex.apk', 'http://10.0.2.2:8080/download/quorvex.apk'],
  [
    'the dev server’s own origin',
    'http://10.0.2.2:8080/download/x.apk',
    'http://10.0.2.2:8080/download/x.apk',
  ],
])('%s is downloaded', async (_case, url, address) => {
  upgrade.upgrade(url);
  await settle();
  expect(mockDownloads.map((download) => download.url)).toEqual([address]);
});

test('whole percents from the bytes written, then the installer opens the file’s content URI', async () => {
  upgrade.upgrade('/download/quorvex.apk');
  await settle();
  const [download] = mockDownloads;
  // The first 0 repeats the opening one and is skipped; 3333 of 10000 is floored to 33.
  for (const bytesWritten of [0, 1000, 1500, 3333, 9999])
    download.options.onProgress({ bytesWritten, totalBytes: 10000 });
  // A total of -1 gives no percent, so 50 never appears below.
  download.options.onProgress({ bytesWritten: 5000, totalBytes: -1 });
  download.finish();
  await settle();
  expect(progress).toEqual([0, 10, 15, 33, 99, 100]);
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://com.quorvex.carrier.FileSystemFileProvider/cache/upgrade/quorvex.apk',
    type: 'application/vnd.android.package-archive',
    flags: 0x10000001,
  });
});

test('stop(true) aborts the download and nothing is installed; stop(false) leaves it running', async () => {
  startActivityAsync.mockClear();
  upgrade.upgrade('/download/quorvex.apk');
  await settle();
  const [download] = mockDownloads;
  upgrade.stop(false);
  expect(download.options.signal.aborted).toBe(false);
  upgrade.stop(true);
  expect(download.options.signal.aborted).toBe(true);
  // The mock ignores the signal, so the rejection that follows an abort is made by hand; the
  // module swallows it.
  download.fail(new Error('AbortError'));
  await settle();
  expect(startActivityAsync).not.toHaveBeenCalled();
});
