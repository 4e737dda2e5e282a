import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { createUpgradeModule, progressEmitter, wholePercent } from './upgradeAddress';

const PACKAGE_MIME = 'application/vnd.android.package-archive';
// Intent flags: the installer may read our content URI, and runs as its own task.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

async function download(address: string, signal: AbortSignal): Promise<void> {
  const folder = new Directory(Paths.cache, 'upgrade');
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, 'quorvex.apk');
  const emit = progressEmitter(signal);
  emit(0);
  const file = await File.downloadFileAsync(address, target, {
    idempotent: true,
    signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      const percent = wholePercent(bytesWritten, totalBytes);
      if (percent !== null) emit(percent);
    },
  });
  if (signal.aborted) return;
  emit(100);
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
export const upgrade = createUpgradeModule(download);
