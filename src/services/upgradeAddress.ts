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

/** How one call of `upgrade` ended. */
export type UpgradeOutcome =
  /** The address is not one a package may come from (`packageAddress`): nothing was downloaded. */
  | { kind: 'refused' }
  /** `stop(true)`, or a newer `upgrade` call took its place. */
  | { kind: 'cancelled' }
  /** The download failed: no connection, a connection lost midway, or an HTTP error status. */
  | { kind: 'failed'; httpStatus?: number }
  /** The package arrived, but the system's installer could not be opened. */
  | { kind: 'installerFailed' }
  /**
   * The installer was opened and the carrier came back to the app: the package was not installed
   * (an installed update ends the app's process, so nothing is left to come back to).
   */
  | { kind: 'notInstalled' }
  /** The package arrived where nothing can install it (the browser). */
  | { kind: 'downloaded' };

/** A download refused by the server with an HTTP status, or failed without one. */
export class DownloadFailed extends Error {
  constructor(readonly httpStatus?: number) {
    super(httpStatus === undefined ? 'download failed' : `download failed with status ${httpStatus}`);
  }
}

/**
 * The `upgrade` module around one platform's download: one download at a time (a new address
 * replaces the running one), `stop(true)` cancels it, and an address `packageAddress` refuses
 * downloads nothing. Each call resolves with how it ended (it never rejects); what the carrier is
 * told is the dialog's.
 */
export function createUpgradeModule(
  download: (address: string, signal: AbortSignal) => Promise<UpgradeOutcome>,
) {
  let running: AbortController | null = null;
  return {
    async upgrade(url?: string | null): Promise<UpgradeOutcome> {
      const address = packageAddress(url);
      if (address === null) return { kind: 'refused' };
      running?.abort();
      const control = new AbortController();
      running = control;
      try {
        return await download(address, control.signal);
      } catch (error) {
        if (control.signal.aborted) return { kind: 'cancelled' };
        return { kind: 'failed', httpStatus: error instanceof DownloadFailed ? error.httpStatus : undefined };
      } finally {
        if (running === control) running = null;
      }
    },

    /** `true` cancels the download in progress; `false` (said before every start) changes nothing. */
    stop(flag?: boolean): void {
      if (flag !== true) return;
      running?.abort();
      running = null;
    },
  };
}
