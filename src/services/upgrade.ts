import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { DeviceEventEmitter } from 'react-native';

import { LOAD_PROGRESS, packageAddress, wholePercent } from './upgradeAddress';

export { LOAD_PROGRESS };

const PACKAGE_MIME = 'application/vnd.android.package-archive';
// Intent flags: the installer may read our content URI, and runs as its own task.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

let running: AbortController | null = null;

function emit(percent: number, last: { value: number }) {
  if (percent === last.value) return;
  last.value = percent;
  DeviceEventEmitter.emit(LOAD_PROGRESS, percent);
}

async function download(address: string, control: AbortController): Promise<void> {
  const folder = new Directory(Paths.cache, 'upgrade');
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, 'quorvex.apk');
  const last = { value: -1 };
  emit(0, last);
  const file = await File.downloadFileAsync(address, target, {
    idempotent: true,
    signal: control.signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      const percent = wholePercent(bytesWritten, totalBytes);
      if (percent !== null) emit(percent, last);
    },
  });
  if (control.signal.aborted) return;
  emit(100, last);
  await startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: PACKAGE_MIME,
    flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
  });
}

/**
 * The app's upgrade module: downloads the package at `url` with progress (`LOAD_PROGRESS`) and
 * hands it to Android's package installer. An empty address does nothing; an address that
 * `packageAddress` does not accept is refused and nothing is downloaded.
 */
export const upgrade = {
  upgrade(url?: string | null): void {
    const address = packageAddress(url);
    if (address === null) return;
    running?.abort();
    const control = new AbortController();
    running = control;
    download(address, control)
      .catch(() => {
        // a failed or cancelled download leaves the dialog as it is; the carrier may cancel
      })
      .finally(() => {
        if (running === control) running = null;
      });
  },

  /** `true` cancels the download in progress; `false` (said before every start) changes nothing. */
  stop(flag?: boolean): void {
    if (flag !== true) return;
    running?.abort();
    running = null;
  },
};
