import {
  createUpgradeModule,
  DownloadFailed,
  progressEmitter,
  wholePercent,
  type UpgradeOutcome,
} from './upgradeAddress';

export type { UpgradeOutcome };

// A browser cannot install an app package: this twin downloads it (so the carrier sees real
// progress from the bytes received) and then drops it.
async function download(address: string, signal: AbortSignal): Promise<UpgradeOutcome> {
  const emit = progressEmitter(signal);
  const response = await fetch(address, { signal, credentials: 'include' });
  if (!response.ok) throw new DownloadFailed(response.status);
  if (response.body === null) throw new DownloadFailed();
  const total = Number(response.headers.get('content-length'));
  const reader = response.body.getReader();
  let received = 0;
  emit(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    const percent = wholePercent(received, total);
    if (percent !== null) emit(percent);
  }
  // A body that ends before its announced length is a lost connection.
  if (Number.isFinite(total) && total > 0 && received < total) throw new DownloadFailed();
  emit(100);
  return { kind: 'downloaded' };
}

export const upgrade = createUpgradeModule(download);

/** The page keeps no package anywhere. */
export function dropLeftoverPackages(): void {}
