/**
 * A stand-in for `expo-gaode-map` in Jest, where AMap's native side does not exist. It behaves
 * as the native SDK does at its JavaScript boundary: every location call and the map view refuse
 * until privacy consent has been handed over; fixes arrive only while started; a camera move
 * resolves at once and the camera-idle event follows only when the camera actually moved.
 *
 * Use in a test file:
 *
 *   jest.mock('expo-gaode-map', () => require('../test/fakeGaodeMap').gaodeModule);
 *   import { fakeGaode } from '../test/fakeGaodeMap';
 *
 * then `fakeGaode.reset()` in `beforeEach`, `await fakeGaode.grantConsent()` to skip the consent
 * question, `fakeGaode.emitFix({...})` to deliver a fix, `fakeGaode.failLocate(text)` for AMap's
 * error text of the one-off requests, `fakeGaode.calls` to read the call order,
 * `fakeGaode.emitOwnLocation(lat, lng)` for the map's own-position event, and the
 * `amap-marker` / `amap-circle` test ids (props as passed) to see what the map draws, and
 * `fakeGaode.drawn` for every time a marker or circle was rendered (like the SDK's, they are
 * memoised on their props, so an equal re-render of the parent draws nothing again).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
// The library's own wrapping of a native rejection, so a failed one-off request reads as on the phone.
import { ErrorHandler } from 'expo-gaode-map/build/utils/ErrorHandler';
import { forwardRef, memo, useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

export interface GaodeCall {
  name: string;
  args: unknown[];
}

interface Camera {
  target?: { latitude: number; longitude: number };
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

type Handler = (event: { nativeEvent: Record<string, unknown> }) => void;

interface MountedMap {
  props: Record<string, unknown>;
  camera: Camera;
}

/** One render of a marker or circle, with the props it was rendered with. */
export interface DrawnOverlay {
  kind: 'marker' | 'circle';
  props: Record<string, unknown>;
}

// How long the fake camera takes to arrive before its idle event, in ms.
const FAKE_ANIMATION_MS = 20;

const state = {
  calls: [] as GaodeCall[],
  privacyReady: false,
  started: false,
  listeners: new Set<(location: unknown) => void>(),
  moves: [] as { position: Camera; duration: number }[],
  maps: new Set<{ current: MountedMap }>(),
  drawn: [] as DrawnOverlay[],
  /** AMap's error text for one-off requests; null: they wait for the next fix. */
  locateError: null as string | null,
  locating: [] as { resolve: (location: unknown) => void; reject: (error: unknown) => void }[],
};

/** What `getCurrentLocation()` rejects with: the native error (AMap's text), as the library wraps it. */
function locateFailure(text: string): unknown {
  const native = Object.assign(new Error(text), { code: 'LOCATION_ERROR' });
  return ErrorHandler.wrapNativeError(native, '获取当前位置');
}

function record(name: string, ...args: unknown[]) {
  state.calls.push({ name, args });
}

function refuseWithoutConsent(name: string) {
  if (!state.privacyReady) throw new Error(`${name}: AMap privacy consent missing`);
}

function located(name: string, run?: (...args: never[]) => unknown) {
  return (...args: unknown[]) => {
    refuseWithoutConsent(name);
    record(name, ...args);
    return run?.(...(args as never[]));
  };
}

const ExpoGaodeMapModule = {
  setPrivacyConfig(config: { hasShow: boolean; hasContainsPrivacy: boolean; hasAgree: boolean }) {
    record('setPrivacyConfig', config);
    state.privacyReady = config.hasShow && config.hasContainsPrivacy && config.hasAgree;
  },
  getPrivacyStatus() {
    return {
      hasShow: state.privacyReady,
      hasContainsPrivacy: state.privacyReady,
      hasAgree: state.privacyReady,
      isReady: state.privacyReady,
    };
  },
  initSDK: located('initSDK'),
  setLocatingWithReGeocode: located('setLocatingWithReGeocode'),
  setInterval: located('setInterval'),
  setDistanceFilter: located('setDistanceFilter'),
  start: located('start', () => {
    state.started = true;
  }),
  stop: located('stop', () => {
    state.started = false;
  }),
  // The one-off request: answered by the next fix, or refused with AMap's text (`failLocate`).
  getCurrentLocation: located(
    'getCurrentLocation',
    () =>
      new Promise((resolve, reject) => {
        if (state.locateError !== null) reject(locateFailure(state.locateError));
        else state.locating.push({ resolve, reject });
      }),
  ),
  addLocationListener: located('addLocationListener', (listener: (location: unknown) => void) => {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  }),
};

function sameTarget(a: Camera['target'], b: Camera['target']): boolean {
  return !!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude;
}

const FakeMapView = forwardRef<unknown, Record<string, unknown> & { children?: ReactNode }>(
  function FakeMapView(props, ref) {
    if (!state.privacyReady) throw new Error('MapView: AMap privacy consent missing');
    const mounted = useRef<MountedMap>({ props, camera: (props.initialCameraPosition as Camera) ?? {} });
    useLayoutEffect(() => {
      mounted.current.props = props;
    });
    useLayoutEffect(() => {
      const entry = mounted;
      state.maps.add(entry);
      return () => {
        state.maps.delete(entry);
      };
    }, []);
    useImperativeHandle(ref, () => ({
      moveCamera(position: Camera, duration: number) {
        state.moves.push({ position, duration });
        const map = mounted.current;
        const moved = !sameTarget(map.camera.target, position.target);
        map.camera = { ...map.camera, ...position };
        // AMap sends no camera-idle for a move to where the camera already is.
        if (moved) {
          setTimeout(() => {
            (map.props.onCameraIdle as Handler | undefined)?.({
              nativeEvent: { cameraPosition: map.camera },
            });
          }, FAKE_ANIMATION_MS);
        }
        return Promise.resolve();
      },
    }));
    const { children, ...rest } = props;
    return (
      <View testID="amap-view" {...rest}>
        {children as ReactNode}
      </View>
    );
  },
);

const FakeMarker = memo(function FakeMarker({
  children,
  ...rest
}: {
  children?: ReactNode;
  [prop: string]: unknown;
}) {
  state.drawn.push({ kind: 'marker', props: rest });
  return (
    <View testID="amap-marker" {...rest}>
      {children as ReactNode}
    </View>
  );
});

const FakeCircle = memo(function FakeCircle(props: Record<string, unknown>) {
  state.drawn.push({ kind: 'circle', props });
  return <View testID="amap-circle" {...props} />;
});

export const gaodeModule = {
  __esModule: true,
  ExpoGaodeMapModule,
  default: ExpoGaodeMapModule,
  MapView: FakeMapView,
  Marker: FakeMarker,
  Circle: FakeCircle,
};

function onlyMap(): MountedMap {
  const [map] = [...state.maps];
  if (!map || state.maps.size !== 1) throw new Error(`expected one map on screen, found ${state.maps.size}`);
  return map.current;
}

export const fakeGaode = {
  /** Every call into the location SDK, in order (not the privacy-status reads). */
  get calls(): GaodeCall[] {
    return state.calls;
  },
  get callNames(): string[] {
    return state.calls.map((call) => call.name);
  },
  /** Every camera move handed to a map view, in order. */
  get moves() {
    return state.moves;
  },
  get started(): boolean {
    return state.started;
  },
  /** Every render of a marker or circle since the last `reset` or `clearDrawn`, in order. */
  get drawn(): DrawnOverlay[] {
    return state.drawn;
  },
  clearDrawn() {
    state.drawn = [];
  },
  reset() {
    state.calls = [];
    state.privacyReady = false;
    state.started = false;
    state.listeners.clear();
    state.moves = [];
    state.drawn = [];
    state.locateError = null;
    state.locating = [];
  },
  /** From now on one-off requests fail with AMap's error `text`, those waiting too; null ends it. */
  failLocate(text: string | null) {
    state.locateError = text;
    if (text === null) return;
    for (const request of state.locating.splice(0)) request.reject(locateFailure(text));
  },
  /** The SDK forgets the consent handed to it (as at a new start without one recorded). */
  withdrawConsent() {
    state.privacyReady = false;
  },
  /** Records the carrier's consent as the app does, so no consent question comes. */
  async grantConsent() {
    await AsyncStorage.setItem('amapPrivacyConsent', '1');
  },
  /** A fix from the SDK; like the native side it reaches listeners only while started. */
  emitFix(location: Record<string, unknown>) {
    for (const request of state.locating.splice(0)) request.resolve(location);
    if (!state.started) return;
    for (const listener of [...state.listeners]) listener(location);
  },
  /** The map's own-location event of the one map on screen. */
  emitOwnLocation(latitude: number, longitude: number, accuracy = 10) {
    (onlyMap().props.onLocation as Handler | undefined)?.({ nativeEvent: { latitude, longitude, accuracy } });
  },
  /** A camera-idle event of the one map on screen, e.g. after the carrier panned it. */
  emitCameraIdle(target: { latitude: number; longitude: number }) {
    (onlyMap().props.onCameraIdle as Handler | undefined)?.({ nativeEvent: { cameraPosition: { target } } });
  },
};
