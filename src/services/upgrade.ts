import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import {
  createUpgradeModule,
  DownloadFailed,
  progressEmitter,
  wholePercent,
  type UpgradeOutcome,
} from './upgradeAddress';

export type { UpgradeOutcome };

const PACKAGE_MIME = 'application/vnd.android.package-archive';
// Intent flags: the installer may read our content URI, and runs as its own task.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

const packageFolder = () => new Directory(Paths.cache, 'upgrade');

// Each download has a file of its own: a cancelled one, whose end may come after the next one has
// started, then deletes only what it wrote.
let downloads = 0;
function newPackageFile(): File {
  downloads += 1;
  return new File(packageFolder(), `quorvex-${Date.now()}-${downloads}.apk`);
}

// The package last handed to the installer. It stays while the installer may still read it: with
// a new task Android answers the call at once, and the app's first return to the foreground may
// be the one the installer's own start causes (it asks for the "install unknown apps" right, its
// task is switched away from and back). It goes when a new download replaces it, or at the next
// start (dropLeftoverPackages).
let handedOver: File | null = null;

/** Deletes a downloaded package, whole or partial; quiet when there is none. */
function dropPackage(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // the next start tries again
  }
}

/**
 * The status of an HTTP refusal, from expo-file-system's message on Android
 * ("Unable to download a file: response has status: 404"); nothing for any other failure.
 */
function refusedStatus(error: unknown): number | undefined {
  const found = /response has status: (\d{3})\b/.exec(error instanceof Error ? error.message : '');
  return found === null ? undefined : Number(found[1]);
}

const inBackground = () => AppState.currentState === 'background' || AppState.currentState === 'inactive';

/**
 * Resolves when the app is (back) in the foreground, or when `signal` aborts. With
 * `afterLeaving`, only a return that follows the app going to the background counts (the
 * installer covering it).
 */
function foreground(signal: AbortSignal, afterLeaving: boolean): Promise<void> {
  if (signal.aborted || (!afterLeaving && !inBackground())) return Promise.resolve();
  return new Promise((resolve) => {
    let left = !afterLeaving || inBackground();
    const done = () => {
      subscription.remove();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) done();
    });
    signal.addEventListener('abort', done, { once: true });
  });
}

async function download(address: string, signal: AbortSignal): Promise<UpgradeOutcome> {
  const emit = progressEmitter(signal);
  let target: File | null = null;
  try {
    packageFolder().create({ idempotent: true, intermediates: true });
    if (handedOver !== null) dropPackage(handedOver);
    handedOver = null;
    target = newPackageFile();
    emit(0);
    await File.downloadFileAsync(address, target, {
      idempotent: true,
      signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        const percent = wholePercent(bytesWritten, totalBytes);
        if (percent !== null) emit(percent);
      },
    });
  } catch (error) {
    // Android writes the body straight into the file: a lost connection leaves part of it.
    if (target !== null) dropPackage(target);
    throw new DownloadFailed(refusedStatus(error));
  }
  emit(100);
  // Android 10+ does not let an app in the background start an activity: the installer waits for
  // the carrier to come back.
  await foreground(signal, false);
  if (signal.aborted) {
    dropPackage(target);
    return { kind: 'cancelled' };
  }
  try {
    // With a new task the call returns at once; the installer reads the file after that.
    await startActivityAsync('android.intent.action.VIEW', {
      data: target.contentUri,
      type: PACKAGE_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
    });
  } catch {
    dropPackage(target);
    return { kind: 'installerFailed' };
  }
  handedOver = target;
  // Back in the app with the app still running: nothing was installed (an installed update ends
  // the app's process). The package stays for the installer, which may still be reading it.
  await foreground(signal, true);
  return signal.aborted ? { kind: 'cancelled' } : { kind: 'notInstalled' };
}

/**
 * The app's upgrade module: downloads the package at `url` with progress (`LOAD_PROGRESS`) and
 * hands it to Android's package installer, in the foreground. An address that `packageAddress`
 * does not accept is refused and nothing is downloaded. The package file goes when a download
 * fails or is cancelled before the installer has it; once handed to the installer, only when a
 * new download replaces it or at the next start.
 */
export const upgrade = createUpgradeModule(download);

/** At start no download runs: a package still in the cache is one the installer had (or a part). */
export function dropLeftoverPackages(): void {
  try {
    const folder = packageFolder();
    if (folder.exists) folder.delete();
  } catch {
    // nothing to clean, or nothing we can do about it
  }
}
