import {
  openDeviceLocationSettings,
  openLocationSettings,
  requestLocationPermission,
  watchLocationPermission,
} from './permissions';
import {
  followPosition,
  LocationService,
  type LocationCause,
  type LocationListener,
  type RemoveListener,
} from './position';

/** Set once the screen (or kind of screen) holding it has started the position service. */
export interface StartedFlag {
  started: boolean;
}

/**
 * How long a screen seeks a first fix before it says none has come (unless the provider gave a
 * reason); it goes on seeking, and asks the provider again, every such period.
 */
export const FIRST_FIX_WAIT_MS = 15000;

/** Where a screen stands without a position: still seeking the first one, or why none comes. */
export type PositionStatus = 'locating' | LocationCause;

/** What a position screen says while it has no position, by status. */
export const POSITION_TEXTS: Record<PositionStatus, string> = {
  locating: '正在定位...',
  permission: '定位未开启，请在设置中允许本应用使用位置信息',
  switchedOff: '手机定位服务已关闭，请打开定位服务',
  privacy: '未同意地图隐私政策，无法定位',
  network: '网络不佳，暂未获取到位置，正在继续定位...',
  noFix: '暂未获取到位置，正在继续定位...',
};
export const LOCATION_OFF_TEXT = POSITION_TEXTS.permission;
export const OPEN_SETTINGS_TEXT = '去设置';
export const ASK_PRIVACY_AGAIN_TEXT = '查看并同意';

/** The control offered beside a cause's text, if the carrier can do something about it. */
export function remedyFor(status: PositionStatus): string | null {
  if (status === 'permission' || status === 'switchedOff') return OPEN_SETTINGS_TEXT;
  if (status === 'privacy') return ASK_PRIVACY_AGAIN_TEXT;
  return null;
}

export interface ScreenPositionHandlers {
  /** Every fix, from the start-up on (and again after the carrier allowed location later). */
  onFix: LocationListener;
  /**
   * Where the screen stands while no fix has come: 'locating' (started, or started again after
   * the carrier allowed location), or the cause that no position comes: the permission refused,
   * the privacy terms refused, or what the provider's one-off request said, or `noFix` when it
   * said nothing within `FIRST_FIX_WAIT_MS`. Never called once a fix has come.
   */
  onStatus(status: PositionStatus): void;
}

/** A screen's hold on the position; see `followForScreen`. */
export interface ScreenPosition {
  /** Settles when the first start-up has ended: started, refused, or the screen gone meanwhile. */
  readonly started: Promise<void>;
  /**
   * The control beside a cause: the app's settings page for the permission, the system's
   * location page for the device's location switched off, the privacy terms asked again (and the
   * start-up run again) for those refused.
   */
  remedy(cause: LocationCause): void;
  /** The screen is removed: its listener, timer and permission watch end. Stopping the service stays the screen's. */
  end(): void;
}

/**
 * Until a first fix: the provider asked for one position at a time, and again every
 * `FIRST_FIX_WAIT_MS`. A one-off request's failure is the cause told; a period with neither a fix
 * nor a cause is `noFix`; a position after a cause is 'locating' again (its fixes follow).
 */
function seekFirstFix(tell: (status: PositionStatus) => void, done: () => boolean) {
  let waitForFix: ReturnType<typeof setTimeout> | null = null;
  /** A one-off request is on its way. */
  let asking = false;
  /** The cause the last one-off request gave; null while none has. */
  let cause: LocationCause | null = null;

  function stop() {
    if (waitForFix !== null) clearTimeout(waitForFix);
    waitForFix = null;
  }

  function askOnce() {
    if (asking) return;
    asking = true;
    void LocationService.locateOnce().then((outcome) => {
      asking = false;
      if (outcome === null) return;
      if ('cause' in outcome) {
        cause = outcome.cause;
        tell(cause);
      } else if (cause !== null) {
        cause = null;
        tell('locating');
      }
    });
  }

  function seek() {
    stop();
    waitForFix = setTimeout(() => {
      waitForFix = null;
      if (done()) return;
      if (cause === null) tell('noFix');
      seek();
    }, FIRST_FIX_WAIT_MS);
    askOnce();
  }

  return {
    /** Seeks from the start: no cause known yet. */
    restart() {
      cause = null;
      seek();
    },
    stop,
  };
}

/**
 * A screen's start-up of the position: the location permission, then the one position service
 * with this screen's listener. Refused, the screen hears why and the start-up runs again when the
 * carrier has allowed it (back from the settings page, or the browser's permission changing).
 * Started, and until a first fix, the provider is asked for one position at a time: the fixes
 * never say why none comes, a one-off request's failure does. A screen removed while it waited
 * starts nothing, or stops what it just started.
 */
export function followForScreen(
  flag: StartedFlag,
  { onFix, onStatus }: ScreenPositionHandlers,
  isRemoved: () => boolean,
): ScreenPosition {
  let ended = false;
  let fixed = false;
  let removeListener: RemoveListener | null = null;
  let stopWatching: (() => void) | null = null;
  const gone = () => ended || isRemoved();

  let told: PositionStatus = 'locating';
  function tell(status: PositionStatus) {
    if (fixed || gone() || status === told) return;
    told = status;
    onStatus(status);
  }
  const seeker = seekFirstFix(tell, () => fixed || gone());

  const listener: LocationListener = (fix) => {
    if (gone()) return;
    if (!fixed) {
      fixed = true;
      seeker.stop();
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
      tell('permission');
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
    if (remove === null) {
      // The service could not be initialised: the carrier has not agreed to the privacy terms.
      tell('privacy');
      return;
    }
    removeListener?.();
    removeListener = remove;
    if (fixed) return;
    if (again) tell('locating');
    seeker.restart();
  }

  return {
    started: start(false),
    remedy(reason) {
      if (reason === 'permission') openLocationSettings();
      else if (reason === 'switchedOff') openDeviceLocationSettings();
      else if (reason === 'privacy' && !gone()) void start(true);
    },
    end() {
      ended = true;
      removeListener?.();
      removeListener = null;
      seeker.stop();
      stopWatching?.();
      stopWatching = null;
    },
  };
}
