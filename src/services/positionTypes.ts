/**
 * The position service's surface, shared by its phone (`position.ts`) and browser
 * (`position.web.ts`) twins so that screens get the same API from either.
 *
 * A screen's start-up runs, in this order: `init(locationKeys())` (awaited; `false` means the
 * start-up ends quietly), `addListener(listener)` (keep the remover and call it on removal),
 * `setInterval(LOCATION_INTERVAL_MS)`, `setDistanceFilter(LOCATION_DISTANCE_FILTER_M)`, `start()`.
 * `followPosition(listener)` runs exactly that sequence in one call.
 */
import { readText } from '../wire';
import { gcjFromWgs } from './gcj02';

/** One position fix, handed to every listener. Coordinates are GCJ-02 degrees, as the map draws them. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  address: string;
  country: string;
  province: string;
  city: string;
  cityCode: string;
  district: string;
  street: string;
  /** The nearest point of interest. */
  poiName: string;
  /** Horizontal accuracy in metres, where the provider gives it. */
  accuracy?: number;
  /** Further fields the provider supplies travel with the fix unchanged. */
  [field: string]: unknown;
}

/** The initialisation record: one AMap API key per platform, 32 hexadecimal characters each. */
export interface LocationKeys {
  ios: string;
  android: string;
}

export type LocationListener = (fix: LocationFix) => void;

/**
 * Why no position has come, as the provider tells it: the app may not use location
 * (`permission`), the device's location is switched off (`switchedOff`), the map provider's
 * privacy terms are not agreed (`privacy`), the provider cannot reach its servers (`network`), or
 * it has not found the device yet (`noFix`).
 */
export type LocationCause = 'permission' | 'switchedOff' | 'privacy' | 'network' | 'noFix';

/** A one-off request's outcome: a position, or the provider's reason for giving none. */
export type LocateOutcome = { fix: LocationFix } | { cause: LocationCause };

/** How long a one-off request may seek before it counts as no position yet. */
export const LOCATE_ONCE_TIMEOUT_MS = 15000;

/** Removes a listener; safe to call more than once. */
export type RemoveListener = () => void;

export interface PositionService {
  /**
   * Prepares the provider. Resolves `true` when it can deliver fixes; `false` ends the caller's
   * start-up quietly (on the phone: the carrier has not agreed to the map provider's privacy
   * terms). A further initialisation is accepted and changes nothing.
   */
  init(keys: LocationKeys): Promise<boolean>;
  /** From now on `listener` gets every fix until the returned remover is called. */
  addListener(listener: LocationListener): RemoveListener;
  /** Milliseconds between two fixes. */
  setInterval(ms: number): void;
  /** Least movement in metres between the positions of two fixes. */
  setDistanceFilter(metres: number): void;
  /** Starts the fixes for every listener; the first comes without waiting for movement. Idempotent. */
  start(): void;
  /** Ends the fixes for every listener. A stop while stopped (or never started) does nothing. */
  stop(): void;
  /** Whether the fixes are running. */
  isStarted(): boolean;
  /**
   * Asks the provider for one position apart from the fixes, to hear its reason when it has none
   * (the fixes themselves never tell one). Resolves null when it cannot be asked (not initialised).
   */
  locateOnce(): Promise<LocateOutcome | null>;
}

export const LOCATION_INTERVAL_MS = 10000;
export const LOCATION_DISTANCE_FILTER_M = 10;

/** Every text field of a fix, in the order fixes carry them. */
export const FIX_TEXT_FIELDS = [
  'address',
  'country',
  'province',
  'city',
  'cityCode',
  'district',
  'street',
  'poiName',
] as const;

/**
 * A fix from whatever the provider handed over: the provider's own fields kept as they came, the
 * fields callers read made sure of (numbers for the coordinates, texts, empty where absent).
 */
export function toLocationFix(raw: Record<string, unknown>): LocationFix {
  const fix: LocationFix = {
    ...raw,
    latitude: Number(raw.latitude),
    longitude: Number(raw.longitude),
    address: '',
    country: '',
    province: '',
    city: '',
    cityCode: '',
    district: '',
    street: '',
    poiName: '',
  };
  for (const field of FIX_TEXT_FIELDS) fix[field] = readText(raw[field]);
  if (typeof raw.accuracy === 'number' && Number.isFinite(raw.accuracy)) fix.accuracy = raw.accuracy;
  else delete fix.accuracy;
  return fix;
}

/**
 * A browser position (WGS-84) as a fix: GCJ-02 coordinates, accuracy in metres, empty texts. Also
 * what a test needs to know where the app will see a browser position.
 */
export function fixFromBrowser(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return toLocationFix({ ...gcjFromWgs({ latitude, longitude }), accuracy });
}

/**
 * Runs a screen's start-up sequence against `service`. Resolves the listener's remover, or `null`
 * when the service could not be initialised (the start-up then ends quietly: no listener, no start).
 */
export async function followWith(
  service: PositionService,
  keys: LocationKeys,
  listener: LocationListener,
): Promise<RemoveListener | null> {
  if (!(await service.init(keys))) return null;
  const remove = service.addListener(listener);
  service.setInterval(LOCATION_INTERVAL_MS);
  service.setDistanceFilter(LOCATION_DISTANCE_FILTER_M);
  service.start();
  return remove;
}

/** The listeners of the one service: each fix goes to every listener present when it arrives. */
export function createListenerSet() {
  const listeners = new Set<{ listener: LocationListener }>();
  return {
    add(listener: LocationListener): RemoveListener {
      // Wrapped so that one function added twice (two showings of a screen) counts twice.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    deliver(fix: LocationFix): void {
      for (const entry of [...listeners]) {
        // A listener removed by an earlier one during this delivery gets nothing.
        if (listeners.has(entry)) entry.listener(fix);
      }
    },
  };
}
