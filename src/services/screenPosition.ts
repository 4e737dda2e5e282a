import { openLocationSettings, requestLocationPermission, watchLocationPermission } from './permissions';
import { followPosition, LocationService, type LocationListener, type RemoveListener } from './position';

/** Set once the screen (or kind of screen) holding it has started the position service. */
export interface StartedFlag {
  started: boolean;
}

/**
 * How long a screen waits for its first fix after starting the position service. No fix by then
 * (the device's location switched off, the provider failing, the map's privacy terms refused)
 * counts as location off, until a fix comes.
 */
export const FIRST_FIX_WAIT_MS = 15000;

/** What a screen says while it has no position and none is coming. */
export const LOCATION_OFF_TEXT = '定位未开启，请在设置中允许本应用使用位置信息';
export const OPEN_SETTINGS_TEXT = '去设置';

export interface ScreenPositionHandlers {
  /** Every fix, from the start-up on (and again after the carrier allowed location later). */
  onFix: LocationListener;
  /**
   * true: location is off for this screen: the permission was refused, or no fix came within
   * `FIRST_FIX_WAIT_MS` of the start. false: it has been allowed since and the service started.
   * Never called once a fix has come.
   */
  onLocationOff(off: boolean): void;
}

/** A screen's hold on the position; see `followForScreen`. */
export interface ScreenPosition {
  /** Settles when the first start-up has ended: started, refused, or the screen gone meanwhile. */
  readonly started: Promise<void>;
  /** "去设置": where the platform lets the carrier allow location for the app. */
  openSettings(): void;
  /** The screen is removed: its listener, timer and permission watch end. Stopping the service stays the screen's. */
  end(): void;
}

/**
 * A screen's start-up of the position: the location permission, then the one position service
 * with this screen's listener. Refused, the screen hears that location is off and the start-up
 * runs again when the carrier has allowed it (back from the settings page, or the browser's
 * permission changing). A screen removed while it waited starts nothing, or stops what it just
 * started.
 */
export function followForScreen(
  flag: StartedFlag,
  { onFix, onLocationOff }: ScreenPositionHandlers,
  isRemoved: () => boolean,
): ScreenPosition {
  let ended = false;
  let fixed = false;
  let removeListener: RemoveListener | null = null;
  let waitForFix: ReturnType<typeof setTimeout> | null = null;
  let stopWatching: (() => void) | null = null;
  const gone = () => ended || isRemoved();

  const listener: LocationListener = (fix) => {
    if (gone()) return;
    if (!fixed) {
      fixed = true;
      if (waitForFix !== null) clearTimeout(waitForFix);
      waitForFix = null;
    }
    onFix(fix);
  };

  function watchForPermission() {
    stopWatching?.();
    stopWatching = watchLocationPermission(() => {
      stopWatching?.();
      stopWatching = null;
      if (!gone()) void start(true);
    });
  }

  async function start(again: boolean): Promise<void> {
    if (!(await requestLocationPermission())) {
      if (gone()) return;
      onLocationOff(true);
      watchForPermission();
      return;
    }
    if (gone()) return;
    flag.started = true;
    const remove = await followPosition(listener);
    if (gone()) {
      remove?.();
      LocationService.stop();
      return;
    }
    removeListener?.();
    removeListener = remove;
    if (again) onLocationOff(false);
    if (!fixed) {
      waitForFix = setTimeout(() => {
        waitForFix = null;
        if (!fixed && !gone()) onLocationOff(true);
      }, FIRST_FIX_WAIT_MS);
    }
  }

  return {
    started: start(false),
    openSettings: openLocationSettings,
    end() {
      ended = true;
      removeListener?.();
      removeListener = null;
      if (waitForFix !== null) clearTimeout(waitForFix);
      waitForFix = null;
      stopWatching?.();
      stopWatching = null;
    },
  };
}
