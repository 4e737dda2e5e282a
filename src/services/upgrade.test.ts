/* eslint-disable @typescript-eslint/no-require-imports */
import { DeviceEventEmitter } from 'react-native';

import { installFakeAppState, type FakeAppState } from '../test/appState';
import { CACHE, fileSystemLog as fs, filesIn, resetFileSystemLog } from '../test/fakeFileSystem';
import { startPackageServer, type PackageServer } from '../test/packageServer';
import { waitUntil } from '../test/settle';
import { AppConfig } from './api';
import { buildSettings } from './buildSettings';
import { dropLeftoverPackages, upgrade } from './upgrade';
import { packageAddress, type UpgradeOutcome } from './upgradeAddress';

// Android's file system (downloads through a real HTTP client) and its package installer.
jest.mock('expo-file-system', () => require('../test/fakeFileSystem').fakeFileSystem);
// The factory builds the mock function itself, and `requireMock` fetches that same function, so
// the tests can program and inspect the one that `upgrade.ts` calls.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as {
  startActivityAsync: jest.Mock;
};

/**
 * The same folder as `packageFolder()` in `upgrade.ts`; a rename there has to be made here too, or
 * `packages()` looks in the wrong place.
 */
const UPGRADE = `${CACHE}upgrade`;
const packages = () => filesIn(UPGRADE);

let server: PackageServer;
let appState: FakeAppState;
let progress: number[];
/** What the installer was handed: the address, and the bytes of the file behind it then. */
let installed: { data: string; type: string; flags: number; bytes: number }[];

beforeEach(async () => {
  resetFileSystemLog();
  progress = [];
  installed = [];
  server = await startPackageServer();
  // Paths such as '/quorvex.apk' resolve against this origin, and a development build accepts it
  // although it is plain http.
  AppConfig.globalServer = server.url;
  appState = installFakeAppState('active');
  DeviceEventEmitter.addListener('LOAD_PROGRESS', (percent: number) => progress.push(percent));
  startActivityAsync.mockReset();
  startActivityAsync.mockImplementation(
    async (_action: string, params: Omit<(typeof installed)[0], 'bytes'>) => {
      // The installer gets a content URI, not a file path, so the file is matched by what follows
      // the cache folder, such as `upgrade/quorvex-…-1.apk`. The size is read at the moment of the
      // call; -1 means that no such file was there.
      const file = [...fs.present].find((uri) => params.data.endsWith(uri.slice(CACHE.length)));
      installed.push({ ...params, bytes: file === undefined ? -1 : (fs.sizes.get(file) ?? 0) });
      return { resultCode: 0 };
    },
  );
});
afterEach(async () => {
  // `upgrade` is one module instance shared by all the tests, so a download that a failed test
  // left running is aborted before the server closes.
  upgrade.stop(true);
  appState.restore();
  // Also puts back `buildSettings.release`, which some tests replace; left at true, it would make
  // the later plain-http downloads end as refused.
  jest.restoreAllMocks();
  // The listener pushes to whatever array `progress` holds at the time, so one left over would
  // record each percent of the next test twice.
  DeviceEventEmitter.removeAllListeners('LOAD_PROGRESS');
  await server.close();
});

/** Resolves with the call's end, or 'pending' when it has not ended within a while. */
async function endOf(call: Promise<UpgradeOutcome>, ms = 300): Promise<UpgradeOutcome | 'pending'> {
  // The race does not cancel the call: after 'pending' the same promise can still be awaited for
  // its real end.
  return Promise.race([call, new Promise<'pending'>((done) => setTimeout(() => done('pending'), ms))]);
}
/** Waits until `check` holds; when it never does, the failure quotes the check. */
const until = (check: () => boolean) => waitUntil(check, String(check));

test('a whole download: progress to 100, the installer gets the whole file, which stays until a new download replaces it', async () => {
  const call = upgrade.upgrade('/quorvex.apk');
  await until(() => installed.length === 1);
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(100);
  // Equal to its own sorted copy, so the progress never goes backwards.
  expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  const [file] = packages();
  // The flags are 0x10000000 (new task) and 0x00000001 (read grant) combined: 0x10000001.
  expect(installed).toEqual([
    {
      data: file.replace(CACHE, 'content://com.quorvex.carrier.FileSystemFileProvider/cache/'),
      type: 'application/vnd.android.package-archive',
      flags: 0x10000001,
      bytes: server.bytes.length,
    },
  ]);
  // The installer covers the app: the file stays while it may still be reading it.
  appState.moveTo('background');
  expect(await endOf(call)).toBe('pending');
  expect(packages()).toEqual([file]);
  // Back in the app: nothing was installed (an installed update ends the app). The return may be
  // the one the installer's own start caused, so the file stays for it.
  appState.moveTo('active');
  expect(await call).toEqual({ kind: 'notInstalled' });
  expect(packages()).toEqual([file]);
  expect(fs.deleted).toEqual([]);
  // The wait for the foreground removes its app state listener when it ends.
  expect(appState.listening()).toBe(0);
  // "重试": the new download takes its place, and the old one goes.
  const again = upgrade.upgrade('/quorvex.apk');
  await until(() => installed.length === 2);
  const [second] = packages();
  // The names differ even within one millisecond, because a running count follows the time in
  // them.
  expect(second).not.toBe(file);
  expect(fs.deleted).toEqual([file]);
  expect(installed[1].bytes).toBe(server.bytes.length);
  appState.moveTo('background');
  appState.moveTo('active');
  expect(await again).toEqual({ kind: 'notInstalled' });
  expect(packages()).toEqual([second]);
});

test.each<[string, string, UpgradeOutcome, boolean]>([
  ['a connection lost midway', '/cut.apk', { kind: 'failed' }, true],
  ['a 404', '/status/404.apk', { kind: 'failed', httpStatus: 404 }, false],
  ['a server error', '/status/500.apk', { kind: 'failed', httpStatus: 500 }, false],
  ['a server that is away', 'http://127.0.0.1:9/quorvex.apk', { kind: 'failed' }, false],
])(
  '%s: the call ends failed, no installer, and no file is left',
  async (_case, url, outcome, partWritten) => {
    // The dev build accepts its server's own origin, and only that.
    if (url.startsWith('http://127.0.0.1:9/')) AppConfig.globalServer = 'http://127.0.0.1:9';
    // `toEqual` ignores undefined properties, so `{ kind: 'failed' }` also matches the outcome
    // whose `httpStatus` is undefined. The 404 and 500 come from the text of the download error,
    // read by `refusedStatus`.
    expect(await upgrade.upgrade(url)).toEqual(outcome);
    expect(startActivityAsync).not.toHaveBeenCalled();
    expect(packages()).toEqual([]);
    // What a lost connection had written was there, and was deleted.
    expect(fs.deleted.filter((uri) => uri.startsWith(`${UPGRADE}/`))).toHaveLength(partWritten ? 1 : 0);
  },
);

test('a release refuses a plain-http address: nothing is asked for, and the call says so', async () => {
  jest.replaceProperty(buildSettings, 'release', true);
  expect(await upgrade.upgrade('/quorvex.apk')).toEqual({ kind: 'refused' });
  expect(await upgrade.upgrade(`${server.url}/quorvex.apk`)).toEqual({ kind: 'refused' });
  expect(server.asked).toEqual([]);
  // Not even the 0 is emitted: the address is checked before the platform's download function is
  // called.
  expect(progress).toEqual([]);
});

test('a download that ends while the app is in the background opens the installer when the carrier comes back', async () => {
  const call = upgrade.upgrade('/held.apk');
  await until(() => progress.length > 0);
  appState.moveTo('background');
  server.release();
  // 100 is emitted before the wait for the foreground, so from here on just the app state holds
  // the installer back.
  await until(() => progress.at(-1) === 100);
  expect(await endOf(call)).toBe('pending');
  expect(startActivityAsync).not.toHaveBeenCalled();
  appState.moveTo('active');
  await until(() => installed.length === 1);
  expect(installed[0].bytes).toBe(server.bytes.length);
  // The return that opened the installer does not count as coming back from it: the second wait
  // needs the app to leave and return once more.
  appState.moveTo('background');
  appState.moveTo('active');
  expect(await call).toEqual({ kind: 'notInstalled' });
  expect(packages()).toHaveLength(1);
});

test('stop(true) midway: cancelled, nothing installed, the part written is deleted; stop(false) changes nothing', async () => {
  const call = upgrade.upgrade('/held.apk');
  // Waits for bytes in the file, so that the cancel has a partly written package to delete.
  await until(() => packages().length === 1 && (fs.sizes.get(packages()[0]) ?? 0) > 0);
  upgrade.stop(false);
  expect(await endOf(call, 50)).toBe('pending');
  upgrade.stop(true);
  // The abort makes the download fail; `upgrade` checks the signal before the error, which turns
  // the failure into 'cancelled'.
  expect(await call).toEqual({ kind: 'cancelled' });
  expect(startActivityAsync).not.toHaveBeenCalled();
  expect(packages()).toEqual([]);
});

test('a new download in place of a running one: the first is cancelled and deletes only its own part', async () => {
  const first = upgrade.upgrade('/held.apk');
  await until(() => packages().length === 1);
  // The new call aborts the running one before it starts its own download. The first call's
  // clean-up then finds another controller in `running` and leaves it, so `stop(true)` would still
  // reach the second.
  const second = upgrade.upgrade('/quorvex.apk');
  expect(await first).toEqual({ kind: 'cancelled' });
  await until(() => installed.length === 1);
  // The full size shows that the first call's clean-up did not touch the second call's file.
  expect(installed[0].bytes).toBe(server.bytes.length);
  appState.moveTo('background');
  appState.moveTo('active');
  expect(await second).toEqual({ kind: 'notInstalled' });
});

test('an installer that cannot be opened: the call says so and the file goes', async () => {
  // Replaces the resolving installer set up in `beforeEach`. The call ends without any app state
  // change, since the wait for the carrier's return comes after a successful start.
  startActivityAsync.mockRejectedValue(new Error('No Activity found to handle Intent'));
  expect(await upgrade.upgrade('/quorvex.apk')).toEqual({ kind: 'installerFailed' });
  expect(packages()).toEqual([]);
});

test('the start-up clean-up removes every package left in the cache, and is quiet when there is none', () => {
  fs.present.add(UPGRADE);
  fs.present.add(`${UPGRADE}/quorvex-1700000000000-1.apk`);
  // A file in the cache but outside the package folder, which the clean-up must leave alone.
  fs.present.add(`${CACHE}rn_image_picker_lib_temp_1.jpg`);
  dropLeftoverPackages();
  expect(packages()).toEqual([]);
  expect(fs.present.has(UPGRADE)).toBe(false);
  expect(fs.present.has(`${CACHE}rn_image_picker_lib_temp_1.jpg`)).toBe(true);
  expect(() => dropLeftoverPackages()).not.toThrow();
});

describe('the addresses a package may come from', () => {
  // Runs after the outer `beforeEach`, so this fixed origin replaces the address of the started
  // server.
  beforeEach(() => {
    AppConfig.globalServer = 'http://10.0.2.2:8080';
  });

  test.each([
    ['an empty address', '', null, null],
    ['no address', undefined, null, null],
    ['plain http elsewhere', 'http://evil.example.com/quorvex.apk', null, null],
    ['another port of the dev host', 'http://10.0.2.2:9999/quorvex.apk', null, null],
    ['not an address', 'ftp://10.0.2.2:8080/x.apk', null, null],
    [
      'https anywhere',
      'https://post.example.cn/app/quorvex.apk',
      'https://post.example.cn/app/quorvex.apk',
      'https://post.example.cn/app/quorvex.apk',
    ],
    ['a path on the dev server', '/download/quorvex.apk', 'http://10.0.2.2:8080/download/quorvex.apk', null],
    [
      'the dev server’s own origin',
      'http://10.0.2.2:8080/download/x.apk',
      'http://10.0.2.2:8080/download/x.apk',
      null,
    ],
  ])('%s', (_case, url, development, release) => {
    expect(packageAddress(url)).toBe(development);
    // Takes effect at once, because `packageAddress` reads the setting on each call.
    jest.replaceProperty(buildSettings, 'release', true);
    expect(packageAddress(url)).toBe(release);
  });
});
