// Whether the app let the carrier in at the start without its version check: the check found no
// connection, and the carrier was let in by the stored login record. Until a check is answered,
// nothing kept is sent and Main says "无网络，部分功能不可用".

let offline = false;
const listeners = new Set<(offline: boolean) => void>();

export const OFFLINE_LINE = '无网络，部分功能不可用';

export function startedOffline(): boolean {
  return offline;
}

export function setStartedOffline(value: boolean): void {
  if (value === offline) return;
  offline = value;
  for (const listener of [...listeners]) listener(value);
}

export function onStartedOfflineChange(listener: (offline: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
