/**
 * The position service in the browser: `navigator.geolocation.watchPosition`, converted from
 * WGS-84 to GCJ-02 (`gcj02.ts`) so that the browser and the phone agree on coordinates (demo data
 * and the server's distance checks are GCJ-02). Same surface as `position.ts`.
 *
 * A fix is delivered at the start (the first position the browser gives), whenever the position
 * has moved at least the distance filter from the last delivered one, and again each interval
 * with the latest position. The browser gives no address: every text field is empty.
 */
import { calculateLineDistance } from './lineDistance';
import { buildSettings } from './buildSettings';
import {
  LOCATE_ONCE_TIMEOUT_MS,
  LOCATION_DISTANCE_FILTER_M,
  LOCATION_INTERVAL_MS,
  createListenerSet,
  fixFromBrowser,
  followWith,
  type LocationCause,
  type LocationFix,
  type LocationKeys,
  type LocationListener,
  type PositionService,
  type RemoveListener,
} from './positionTypes';

export * from './positionTypes';

export function locationKeys(): LocationKeys {
  return { ios: buildSettings.amapKeys.ios, android: buildSettings.amapKeys.android };
}

/** A browser's geolocation error as a cause: refused (1), no position to be had (2), none in time (3). */
function geolocationErrorCause(code: number): LocationCause {
  if (code === 1) return 'permission';
  if (code === 2) return 'switchedOff';
  return 'noFix';
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export function createLocationService(): PositionService {
  const listeners = createListenerSet();
  let interval = LOCATION_INTERVAL_MS;
  let distanceFilter = LOCATION_DISTANCE_FILTER_M;
  let started = false;
  let watchId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: LocationFix | null = null;
  let delivered: LocationFix | null = null;

  function clearTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function deliver(fix: LocationFix) {
    delivered = fix;
    clearTimer();
    // Standing still still yields a fix each interval, counted from the last one delivered.
    timer = setTimeout(() => {
      timer = null;
      if (started && latest) deliver(latest);
    }, interval);
    listeners.deliver(fix);
  }

  function onPosition(position: GeolocationPosition) {
    if (!started) return;
    latest = fixFromBrowser(position);
    if (!delivered || calculateLineDistance(delivered, latest) >= distanceFilter) deliver(latest);
  }

  return {
    async init() {
      return true;
    },
    addListener(listener: LocationListener): RemoveListener {
      return listeners.add(listener);
    },
    setInterval(ms) {
      if (Number.isFinite(ms) && ms > 0) interval = ms;
    },
    setDistanceFilter(metres) {
      if (Number.isFinite(metres) && metres >= 0) distanceFilter = metres;
    },
    start() {
      const geo = geolocation();
      if (started || !geo) return;
      started = true;
      latest = null;
      delivered = null;
      // Errors (refused, unavailable, timed out) only mean no fix this time; the watch goes on.
      watchId = geo.watchPosition(onPosition, () => undefined, { enableHighAccuracy: true, maximumAge: 0 });
    },
    stop() {
      if (!started) return;
      started = false;
      clearTimer();
      if (watchId !== null) geolocation()?.clearWatch(watchId);
      watchId = null;
    },
    isStarted() {
      return started;
    },
    locateOnce() {
      const geo = geolocation();
      if (!geo) return Promise.resolve(null);
      return new Promise((resolve) => {
        try {
          geo.getCurrentPosition(
            (position) => resolve({ fix: fixFromBrowser(position) }),
            (error) => resolve({ cause: geolocationErrorCause(error.code) }),
            { enableHighAccuracy: true, maximumAge: 0, timeout: LOCATE_ONCE_TIMEOUT_MS },
          );
        } catch {
          resolve(null);
        }
      });
    },
  };
}

export const LocationService: PositionService = createLocationService();

export function followPosition(listener: LocationListener): Promise<RemoveListener | null> {
  return followWith(LocationService, locationKeys(), listener);
}
