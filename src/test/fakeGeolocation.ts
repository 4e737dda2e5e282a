/**
 * The browser's geolocation for Jest, where there is none: the web position service, the web
 * permission step and the web map watch it as they watch Chromium's. Positions are WGS-84, as a
 * browser gives them; the test decides where the device is and what the carrier answers.
 *
 *   const geo = installFakeGeolocation();   // in beforeEach; geo.uninstall() takes it away
 *   geo.here = { latitude: 30.45, longitude: 119.6 };   // where a new watch finds the device
 *   geo.moveTo(30.45, 119.6);               // every active watch hears it at once
 *
 * Like a browser, a new watch answers a moment later with the current position (or, refused,
 * with the refusal); a one-off request answers at once and is recorded. Without a position a
 * one-off request fails at once with POSITION_UNAVAILABLE, as when the device's location is off;
 * `geo.noPosition = 'seeking'` makes it wait instead, for the next position or its `timeout`.
 */
type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

interface Place {
  latitude: number;
  longitude: number;
  /** Metres; 8 when not given. */
  accuracy?: number;
}

export interface FakeGeolocation {
  /** Active watches by id. */
  readonly watches: Map<number, { success: Success; failure?: Failure; options?: PositionOptions }>;
  /** Ids of the watches cleared, in order. */
  readonly cleared: number[];
  /** The options of every one-off request (`getCurrentPosition`). */
  readonly oneShots: PositionOptions[];
  /** As the Permissions API reports it (default "granted"). */
  permission: PermissionState;
  /** What the carrier answers when the browser asks (permission "prompt"). */
  promptAnswer: 'granted' | 'denied';
  /** Where the device is; null until a first position. */
  here: Place | null;
  /**
   * What a one-off request gets while there is no position: POSITION_UNAVAILABLE at once
   * ('unavailable', the default), or nothing until a position comes or its timeout passes, then
   * TIMEOUT ('seeking').
   */
  noPosition: 'unavailable' | 'seeking';
  /** The device moves: with the permission granted, every watch hears it at once. */
  moveTo(latitude: number, longitude: number, accuracy?: number): void;
  /** The carrier allows location for the page: the permission changes, with its change event. */
  grant(): void;
  /** The browser has no geolocation (and no Permissions API) from now on. */
  uninstall(): void;
}

function positionAt({ latitude, longitude, accuracy = 8 }: Place): GeolocationPosition {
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
  const permissionListeners = new Set<() => void>();
  const seeking: { success: Success; timer?: ReturnType<typeof setTimeout> }[] = [];
  const fake: FakeGeolocation = {
    watches: new Map(),
    cleared: [],
    oneShots: [],
    permission: 'granted',
    promptAnswer: 'granted',
    here: null,
    noPosition: 'unavailable',
    moveTo(latitude, longitude, accuracy) {
      fake.here = { latitude, longitude, accuracy };
      if (fake.permission !== 'granted') return;
      for (const watch of [...fake.watches.values()]) watch.success(positionAt(fake.here));
      for (const request of seeking.splice(0)) {
        clearTimeout(request.timer);
        request.success(positionAt(fake.here));
      }
    },
    grant() {
      fake.permission = 'granted';
      for (const listener of [...permissionListeners]) listener();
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
      setTimeout(() => {
        if (!fake.watches.has(id)) return;
        if (fake.permission === 'denied') failure?.(error(PERMISSION_DENIED));
        else if (fake.permission === 'granted' && fake.here) success(positionAt(fake.here));
      }, 0);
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
      else if (fake.here) success(positionAt(fake.here));
      else if (fake.noPosition === 'unavailable') failure?.(error(POSITION_UNAVAILABLE));
      else {
        const request: (typeof seeking)[number] = { success };
        const timeout = options?.timeout;
        if (timeout !== undefined && Number.isFinite(timeout)) {
          request.timer = setTimeout(() => {
            seeking.splice(seeking.indexOf(request), 1);
            failure?.(error(TIMEOUT));
          }, timeout);
        }
        seeking.push(request);
      }
    },
  };
  // A status as the Permissions API gives it: its state follows the fake's, with change events.
  // The browser knows the answer only once given; "prompt" makes the app ask by a first request.
  const permissions = {
    query: async () => ({
      get state() {
        return fake.permission;
      },
      addEventListener: (_event: 'change', listener: () => void) => permissionListeners.add(listener),
      removeEventListener: (_event: 'change', listener: () => void) => permissionListeners.delete(listener),
    }),
  };
  if (typeof globalThis.navigator === 'undefined') {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
  }
  Object.defineProperty(globalThis.navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(globalThis.navigator, 'permissions', { value: permissions, configurable: true });
  return fake;
}
