/**
 * The browser's geolocation for Jest, where there is none: the web position service and the web
 * map watch it as they watch Chromium's. Positions are WGS-84, as a browser gives them.
 * `install()` puts it on `navigator`; `moveTo` reports a new position to every watcher.
 */
type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;

export interface FakeGeolocation {
  /** "granted" (default) or "denied", as the Permissions API reports it. */
  permission: 'granted' | 'denied';
  /** Where the device is; null until a first position. */
  here: { latitude: number; longitude: number } | null;
  watchers: Map<number, { success: Success; failure?: Failure }>;
  moveTo(latitude: number, longitude: number): void;
  /** The carrier allows location for the page: the permission changes and watchers get a position. */
  grant(): void;
}

function positionAt({ latitude, longitude }: { latitude: number; longitude: number }): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  } as GeolocationPosition;
}

function denied(): GeolocationPositionError {
  return {
    code: PERMISSION_DENIED,
    message: 'denied',
    PERMISSION_DENIED,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

export function installFakeGeolocation(): FakeGeolocation {
  let nextId = 1;
  const permissionListeners = new Set<() => void>();
  const fake: FakeGeolocation = {
    permission: 'granted',
    here: null,
    watchers: new Map(),
    moveTo(latitude, longitude) {
      fake.here = { latitude, longitude };
      if (fake.permission !== 'granted') return;
      for (const { success } of [...fake.watchers.values()]) success(positionAt(fake.here));
    },
    grant() {
      fake.permission = 'granted';
      for (const listener of [...permissionListeners]) listener();
    },
  };
  // Like a browser, a watch or a one-off request answers with the current position a moment later.
  const answer = (success: Success, failure?: Failure) =>
    setTimeout(() => {
      if (fake.permission !== 'granted') failure?.(denied());
      else if (fake.here) success(positionAt(fake.here));
    }, 0);
  const geolocation = {
    watchPosition(success: Success, failure?: Failure) {
      const id = nextId++;
      fake.watchers.set(id, { success, failure });
      answer(
        (position) => fake.watchers.has(id) && success(position),
        (error) => fake.watchers.has(id) && failure?.(error),
      );
      return id;
    },
    clearWatch(id: number) {
      fake.watchers.delete(id);
    },
    getCurrentPosition(success: Success, failure?: Failure) {
      answer(success, failure);
    },
  };
  // A status as the Permissions API gives it: its state follows the fake's, with change events.
  const permissions = {
    query: async () => ({
      get state() {
        return fake.permission;
      },
      addEventListener: (_event: 'change', listener: () => void) => permissionListeners.add(listener),
      removeEventListener: (_event: 'change', listener: () => void) => permissionListeners.delete(listener),
    }),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...(globalThis.navigator ?? {}), geolocation, permissions },
  });
  return fake;
}
