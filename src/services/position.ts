/**
 * The position service on the phone: AMap's location SDK (`expo-gaode-map`), GCJ-02 coordinates
 * as the map draws them. One `LocationService` for the whole app; see `positionTypes.ts` for the
 * start-up sequence every screen runs.
 *
 * Exports: `LocationService` (the one service), `createLocationService()` (a fresh one, for
 * tests), `locationKeys()` (the two API keys of this build), `followPosition(listener)` (the whole
 * start-up sequence on `LocationService`; resolves the remover or `null`), the `LocationFix` type
 * and the interval and distance-filter constants.
 *
 * `init` first obtains the carrier's consent to AMap's privacy terms (asked once, recorded under
 * `amapPrivacyConsent`); without it `init` resolves `false` and nothing of AMap is touched.
 * Start and stop act for all listeners; a stop while stopped does nothing. `locateOnce` asks AMap
 * for one position, whose failure (unlike the fixes, which AMap drops silently when they fail)
 * carries AMap's reason, with Android's own answer on the location setting over AMap's text.
 */
import { ExpoGaodeMapModule } from 'expo-gaode-map';

import { phoneModule } from '../../modules/quorvex-phone';
import { amapLocateCause, locateCause } from './amapLocateError';
import { ensureAmapConsent } from './amapPrivacy';
import { buildSettings } from './buildSettings';
import {
  createListenerSet,
  followWith,
  toLocationFix,
  type LocationKeys,
  type LocationListener,
  type PositionService,
  type RemoveListener,
} from './positionTypes';

export * from './positionTypes';

export function locationKeys(): LocationKeys {
  return { ios: buildSettings.amapKeys.ios, android: buildSettings.amapKeys.android };
}

export function createLocationService(): PositionService {
  const listeners = createListenerSet();
  let ready = false;
  let started = false;

  // AMap's calls throw when its native side is missing or refuses; the service then stays quiet.
  function call(operation: () => void): boolean {
    try {
      operation();
      return true;
    } catch {
      return false;
    }
  }

  return {
    async init(keys) {
      if (!(await ensureAmapConsent())) return false;
      if (ready) return true;
      const initialised = call(() => {
        ExpoGaodeMapModule.initSDK({ androidKey: keys.android, iosKey: keys.ios });
        // Address, province … poiName come only with reverse geocoding.
        ExpoGaodeMapModule.setLocatingWithReGeocode(true);
        // One subscription for the app's lifetime; the service fans each fix out itself.
        ExpoGaodeMapModule.addLocationListener((location) => {
          // A fix already on its way when the service stopped is not delivered.
          if (started) listeners.deliver(toLocationFix(location as unknown as Record<string, unknown>));
        });
      });
      ready = initialised;
      return ready;
    },
    addListener(listener: LocationListener): RemoveListener {
      return listeners.add(listener);
    },
    setInterval(ms) {
      if (ready) call(() => ExpoGaodeMapModule.setInterval(ms));
    },
    setDistanceFilter(metres) {
      // Android's AMap accepts and ignores it: there the interval alone paces the fixes.
      if (ready) call(() => ExpoGaodeMapModule.setDistanceFilter(metres));
    },
    start() {
      if (!ready || started) return;
      started = call(() => ExpoGaodeMapModule.start());
    },
    stop() {
      if (!started) return;
      started = false;
      call(() => ExpoGaodeMapModule.stop());
    },
    isStarted() {
      return started;
    },
    async locateOnce() {
      if (!ready) return null;
      try {
        const location = await ExpoGaodeMapModule.getCurrentLocation();
        return { fix: toLocationFix(location as unknown as Record<string, unknown>) };
      } catch (error) {
        return { cause: locateCause(amapLocateCause(error), await locationSwitchedOn()) };
      }
    },
  };
}

/** Whether Android's location setting is on, asked of the app's module; null where it cannot tell. */
async function locationSwitchedOn(): Promise<boolean | null> {
  try {
    const on = await phoneModule()?.isLocationEnabled?.();
    return typeof on === 'boolean' ? on : null;
  } catch {
    return null;
  }
}

export const LocationService: PositionService = createLocationService();

export function followPosition(listener: LocationListener): Promise<RemoveListener | null> {
  return followWith(LocationService, locationKeys(), listener);
}
