/**
 * A browser geolocation for Jest, where `navigator.geolocation` does not exist: watches and
 * one-shot requests are recorded, and the test decides the positions (WGS-84, as browsers give
 * them) and the permission answer.
 *
 *   const geo = installFakeGeolocation();   // in beforeEach; geo.uninstall() in afterEach
 *   geo.moveTo(30.45, 119.6);               // every active watch hears it
 */

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

export interface FakeGeolocation {
  /** Active watches by id. */
  readonly watches: Map<number, { success: Success; failure?: Failure; options?: PositionOptions }>;
  readonly cleared: number[];
  readonly oneShots: PositionOptions[];
  /** The answer a permission query or a first request gets. */
  permission: PermissionState;
  /** What the carrier answers when the browser asks (permission 'prompt'). */
  promptAnswer: 'granted' | 'denied';
  moveTo(latitude: number, longitude: number, accuracy?: number): void;
  uninstall(): void;
}

function positionAt(latitude: number, longitude: number, accuracy: number): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return { coords, timestamp: Date.now() } as unknown as GeolocationPosition;
}

function error(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } as GeolocationPositionError;
}

export function installFakeGeolocation(): FakeGeolocation {
  let nextId = 1;
  let last: GeolocationPosition | null = null;
  const fake: FakeGeolocation = {
    watches: new Map(),
    cleared: [],
    oneShots: [],
    permission: 'granted',
    promptAnswer: 'granted',
    moveTo(latitude, longitude, accuracy = 15) {
      last = positionAt(latitude, longitude, accuracy);
      for (const watch of [...fake.watches.values()]) watch.success(last);
    },
    uninstall() {
      Object.defineProperty(globalThis.navigator, 'geolocation', { value: undefined, configurable: true });
      Object.defineProperty(globalThis.navigator, 'permissions', { value: undefined, configurable: true });
    },
  };
  const geolocation = {
    watchPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      const id = nextId++;
      fake.watches.set(id, { success, failure, options });
      return id;
    },
    clearWatch(id: number) {
      fake.cleared.push(id);
      fake.watches.delete(id);
    },
    getCurrentPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      fake.oneShots.push(options ?? {});
      const answer = fake.permission === 'prompt' ? fake.promptAnswer : fake.permission;
      if (answer === 'denied') failure?.(error(PERMISSION_DENIED));
      else if (last) success(last);
      else failure?.(error(POSITION_UNAVAILABLE));
    },
  };
  const permissions = {
    // The browser knows the answer only once given; 'prompt' makes the app ask by a first request.
    query: async () => ({ state: fake.permission }),
  };
  if (typeof globalThis.navigator === 'undefined') {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
  }
  Object.defineProperty(globalThis.navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(globalThis.navigator, 'permissions', { value: permissions, configurable: true });
  return fake;
}
