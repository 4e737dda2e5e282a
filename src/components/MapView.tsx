/**
 * The map view on the phone: AMap's map view from `expo-gaode-map` (GCJ-02). Same surface as
 * `MapView.web.tsx` (see `mapTypes.ts`).
 *
 * AMap refuses to draw before the carrier has agreed to its privacy terms, so until consent is
 * there (asked by the position service's start-up) an empty area stands in its place; moves made
 * meanwhile still report finished, and the map opens at the last one.
 *
 * A move animates over `MOVE_DURATION_MS` with AMap's own animation; a jump is AMap's move without
 * one. AMap's move call resolves as soon as the move is handed over, and its camera-idle event
 * does not come for a move to where the camera already is, so a move counts as finished at the
 * first camera-idle at its target, or at the latest when its animation time (none for a jump)
 * plus a margin has passed after the hand-over.
 */
import {
  Circle,
  MapView as AMapView,
  Marker,
  type CameraEvent,
  type LocationEvent,
  type MapViewRef,
} from 'expo-gaode-map';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';

import { isAmapConsentReady, onAmapConsent, restoreAmapConsent } from '../services/amapPrivacy';
import {
  MOVE_DURATION_MS,
  circleKey,
  createMoveSequence,
  createThrottle,
  markerKey,
  markersBottomUp,
  useMountedTimers,
  type CameraMove,
  type MapCircle,
  type MapCoordinate,
  type MapMarker,
  type MapViewHandle,
  type MapViewProps,
  type MoveOptions,
} from './mapTypes';

export * from './mapTypes';

// Time after the hand-over by which an animation of MOVE_DURATION_MS is surely over.
const SETTLE_MARGIN_MS = 400;
// Time after the hand-over by which a jump is surely drawn (a few frames of a slow phone).
const JUMP_SETTLE_MS = 100;
// About a metre: a camera-idle this close to a move's target is that move's end.
const SAME_TARGET_DEGREES = 1e-5;
const PIN_RED = '#f44c41';
const PIN_DEFAULT = '#3385ff';

function sameTarget(a: MapCoordinate, b: MapCoordinate): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < SAME_TARGET_DEGREES &&
    Math.abs(a.longitude - b.longitude) < SAME_TARGET_DEGREES
  );
}

const ANCHOR_AT_TIP = { x: 0.5, y: 1 };

function TitledPin({ title, red }: { title: string; red: boolean }) {
  return (
    <View style={styles.titled}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.pin, { backgroundColor: red ? PIN_RED : PIN_DEFAULT }]} />
    </View>
  );
}

// One overlay each, given by value: a screen that redraws with equal markers and circles (new
// objects, same values) leaves AMap's overlays alone, which on a fix would be every village's.

interface MarkerValues {
  latitude: number;
  longitude: number;
  title: string;
  color: NonNullable<MapMarker['color']>;
  titleShown: boolean;
  zIndex: number;
}

const MarkerOverlay = memo(function MarkerOverlay({
  latitude,
  longitude,
  title,
  color,
  titleShown,
  zIndex,
}: MarkerValues) {
  const position = { latitude, longitude };
  // No `title` on the marker itself: AMap would open an info window when it is pressed. A titled
  // marker is one drawing, pin and title, so a higher `zIndex` keeps both above the others.
  return titleShown ? (
    <Marker position={position} anchor={ANCHOR_AT_TIP} cacheKey={`${title}|${color}`} zIndex={zIndex}>
      <TitledPin title={title} red={color === 'red'} />
    </Marker>
  ) : (
    <Marker position={position} pinColor={color === 'red' ? 'red' : undefined} zIndex={zIndex} />
  );
});

interface CircleValues {
  latitude: number;
  longitude: number;
  radius: number;
  strokeWidth: number;
  strokeColor: string;
  fillColor: string;
}

const CircleOverlay = memo(function CircleOverlay({ latitude, longitude, ...look }: CircleValues) {
  return <Circle center={{ latitude, longitude }} {...look} />;
});

/** Whether AMap may draw: the carrier has agreed to its privacy terms (now, or on an earlier run). */
function useAmapConsent(mounted: RefObject<boolean>): boolean {
  const [consent, setConsent] = useState(isAmapConsentReady);
  useEffect(() => {
    const stopListening = onAmapConsent(() => {
      if (mounted.current) setConsent(isAmapConsentReady());
    });
    void restoreAmapConsent().then((ready) => {
      if (mounted.current && ready) setConsent(true);
    });
    return stopListening;
  }, [mounted]);
  return consent;
}

/**
 * A screen's camera moves, each reported finished once (see the top of this file). `initial` is
 * where the map opens when it appears after moves made while it could not draw.
 */
function useCameraMoves(
  mapRef: RefObject<MapViewRef | null>,
  props: RefObject<MapViewProps>,
  later: (ms: number, action: () => void) => void,
) {
  const moves = useMemo(() => createMoveSequence(), []);
  const pendingMove = useRef<{ ticket: number; move: CameraMove } | null>(null);
  const [initial, setInitial] = useState<CameraMove | null>(null);

  const finish = useCallback(
    (ticket: number) => {
      const pending = pendingMove.current;
      if (!pending || pending.ticket !== ticket || !moves.finish(ticket)) return;
      pendingMove.current = null;
      props.current.onMoveFinished?.(pending.move);
    },
    [moves, props],
  );

  const moveCamera = useCallback(
    (move: CameraMove, options?: MoveOptions) => {
      const ticket = moves.begin();
      pendingMove.current = { ticket, move };
      const duration = options?.jump ? 0 : MOVE_DURATION_MS;
      const settle = () =>
        later(options?.jump ? JUMP_SETTLE_MS : duration + SETTLE_MARGIN_MS, () => finish(ticket));
      const map = mapRef.current;
      if (!map) {
        setInitial(move);
        settle();
        return;
      }
      try {
        map
          .moveCamera(
            { target: move.target, zoom: move.zoom, bearing: move.rotation, tilt: move.tilt },
            duration,
          )
          .then(settle, settle);
      } catch {
        settle();
      }
    },
    [finish, later, mapRef, moves],
  );

  const onCameraIdle = useCallback(
    (event: NativeSyntheticEvent<CameraEvent>) => {
      const pending = pendingMove.current;
      const target = event.nativeEvent?.cameraPosition?.target;
      if (pending && target && sameTarget(target, pending.move.target)) finish(pending.ticket);
    },
    [finish],
  );

  return { initial, moveCamera, onCameraIdle };
}

/**
 * The overlays, as AMap's map view takes them as its children: the circles, then the markers
 * bottom first. AMap's Android markers stack by their `zIndex` (MarkerView.kt hands it to the
 * native marker), those of one `zIndex` in the order they were added.
 */
function overlays(markers: MapMarker[], circles: MapCircle[]) {
  return [
    circles.map((circle, index) => (
      <CircleOverlay
        key={circleKey(circle, index)}
        latitude={circle.center.latitude}
        longitude={circle.center.longitude}
        radius={circle.radius}
        strokeWidth={circle.strokeWidth}
        strokeColor={circle.strokeColor}
        fillColor={circle.fillColor}
      />
    )),
    markersBottomUp(markers).map(({ marker, index }) => (
      <MarkerOverlay
        key={markerKey(marker, index)}
        latitude={marker.coordinate.latitude}
        longitude={marker.coordinate.longitude}
        title={marker.title}
        color={marker.color ?? 'default'}
        titleShown={marker.titleShown === true}
        zIndex={marker.zIndex ?? 0}
      />
    )),
  ];
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const {
    style,
    ownLocationEnabled,
    locateButtonShown = true,
    labelsShown = true,
    trafficShown = false,
    buildingsShown = false,
    compassShown = false,
    zoomControlsShown = false,
    markers = [],
    circles = [],
  } = props;

  const mapRef = useRef<MapViewRef | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const { mounted, later } = useMountedTimers();
  const throttle = useMemo(() => createThrottle(), []);
  const consent = useAmapConsent(mounted);
  const { initial, moveCamera, onCameraIdle } = useCameraMoves(mapRef, propsRef, later);
  useImperativeHandle(ref, () => ({ moveCamera }), [moveCamera]);

  const onLocation = useCallback(
    (event: NativeSyntheticEvent<LocationEvent>) => {
      const { latitude, longitude } = event.nativeEvent ?? {};
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
      if (throttle(Date.now(), propsRef.current.ownLocationInterval))
        propsRef.current.onOwnPosition?.({ latitude, longitude });
    },
    [throttle],
  );

  if (!consent) return <View style={[styles.placeholder, style]} testID="map-view" />;

  return (
    <AMapView
      ref={mapRef}
      style={[styles.map, style]}
      initialCameraPosition={
        initial
          ? { target: initial.target, zoom: initial.zoom, bearing: initial.rotation, tilt: initial.tilt }
          : undefined
      }
      myLocationEnabled={ownLocationEnabled}
      myLocationButtonEnabled={locateButtonShown}
      labelsEnabled={labelsShown}
      trafficEnabled={trafficShown}
      buildingsEnabled={buildingsShown}
      compassEnabled={compassShown}
      zoomControlsEnabled={zoomControlsShown}
      scaleControlsEnabled={false}
      onCameraIdle={onCameraIdle}
      onLocation={onLocation}
    >
      {overlays(markers, circles)}
    </AMapView>
  );
});

const styles = StyleSheet.create({
  map: { flex: 1 },
  placeholder: { flex: 1, backgroundColor: '#f1efe9' },
  titled: { alignItems: 'center' },
  title: {
    fontSize: 12,
    color: '#333333',
    backgroundColor: '#ffffff',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999999',
    maxWidth: 160,
  },
  pin: { width: 14, height: 14, borderRadius: 7, marginTop: 2, borderWidth: 2, borderColor: '#ffffff' },
});
