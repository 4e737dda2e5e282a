import { AppConfig } from './api';
import { LOAD_PROGRESS, emitAppEvent } from './appEvents';
import { buildSettings } from './buildSettings';

/**
 * The address a package may be downloaded from, or nothing. The downloaded file goes to the
 * package installer, so only https is accepted; a development build also accepts the origin of
 * the server it talks to (the dev server is plain http). A path ("/download/…") is taken
 * relative to that server.
 */
export function packageAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let address: URL;
  let server: URL | null = null;
  try {
    server = new URL(AppConfig.globalServer);
  } catch {
    server = null;
  }
  try {
    address = server ? new URL(url, server) : new URL(url);
  } catch {
    return null;
  }
  if (address.protocol === 'https:') return address.href;
  if (!buildSettings.release && server !== null && address.origin === server.origin) return address.href;
  return null;
}

/** Whole percent of `received` out of `total`, clamped to 0..100; nothing when the total is unknown. */
export function wholePercent(received: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0) return null;
  return Math.max(0, Math.min(100, Math.floor((received * 100) / total)));
}

/** Emits `LOAD_PROGRESS` for one download, skipping repeats of the same whole percent. */
export function progressEmitter(signal: AbortSignal): (percent: number) => void {
  let last = -1;
  return (percent) => {
    if (percent === last || signal.aborted) return;
    last = percent;
    emitAppEvent(LOAD_PROGRESS, percent);
  };
}

/**
 * The `upgrade` module around one platform's download: one download at a time (a new address
 * replaces the running one), `stop(true)` cancels it, and an address `packageAddress` refuses
 * downloads nothing. A failed or cancelled download leaves the dialog as it is.
 */
export function createUpgradeModule(download: (address: string, signal: AbortSignal) => Promise<void>) {
  let running: AbortController | null = null;
  return {
    upgrade(url?: string | null): void {
      const address = packageAddress(url);
      if (address === null) return;
      running?.abort();
      const control = new AbortController();
      running = control;
      download(address, control.signal)
        .catch(() => {})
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
}
