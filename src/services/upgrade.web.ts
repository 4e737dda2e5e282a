import { createUpgradeModule, progressEmitter, wholePercent } from './upgradeAddress';

// A browser cannot install an app package: this twin downloads it (so the carrier sees real
// progress from the bytes received) and then drops it.
async function download(address: string, signal: AbortSignal): Promise<void> {
  const emit = progressEmitter(signal);
  const response = await fetch(address, { signal, credentials: 'include' });
  if (!response.ok || response.body === null) return;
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
  emit(100);
}

export const upgrade = createUpgradeModule(download);
