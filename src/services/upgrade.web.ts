import { DeviceEventEmitter } from 'react-native';

import { LOAD_PROGRESS, packageAddress, wholePercent } from './upgradeAddress';

export { LOAD_PROGRESS };

// A browser cannot install an app package: this twin downloads it (so the carrier sees real
// progress from the bytes received) and then drops it.

let running: AbortController | null = null;

async function download(address: string, control: AbortController): Promise<void> {
  let last = -1;
  const emit = (percent: number) => {
    if (percent === last || control.signal.aborted) return;
    last = percent;
    DeviceEventEmitter.emit(LOAD_PROGRESS, percent);
  };
  const response = await fetch(address, { signal: control.signal, credentials: 'include' });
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

export const upgrade = {
  upgrade(url?: string | null): void {
    const address = packageAddress(url);
    if (address === null) return;
    running?.abort();
    const control = new AbortController();
    running = control;
    download(address, control)
      .catch(() => {
        // aborted or broken off: nothing to install either way
      })
      .finally(() => {
        if (running === control) running = null;
      });
  },

  stop(flag?: boolean): void {
    if (flag !== true) return;
    running?.abort();
    running = null;
  },
};
