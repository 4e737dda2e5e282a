/**
 * The map view in the browser: a drawn schematic map (react-native-svg) in a local metric
 * projection, on a grid, or on tiles when the build names them (QUORVEX_WEB_TILES, `mapTiles.ts`).
 * Same surface as `MapView.tsx` (see `mapTypes.ts`): markers with their titles, circles with true
 * radii in metres, the own position (the browser's geolocation, GCJ-02, independent of the
 * position service), a locate-me button, and camera moves animated over `MOVE_DURATION_MS` that
 * report finished when the animation is over.
 *
 * The carrier moves the view as on the phone's map: drag to pan, wheel or two-finger pinch to
 * zoom (within AMap's zoom levels), double tap to zoom in, locate-me to come back. Like AMap's,
 * these moves report nothing: only the moves a screen asks for report finished.
 */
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
} from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Image, Line, Path, Rect } from 'react-native-svg';

import { buildSettings } from '../services/buildSettings';
import { fixFromBrowser } from '../services/positionTypes';
import {
  fromMetres,
  interpolate,
  metresPerPixel,
  panned,
  project,
  roundStep,
  toMetres,
  zoomedAround,
  type Size,
} from './mapProjection';
import { tilesFor } from './mapTiles';
import {
  MOVE_DURATION_MS,
  circleKey,
  clampZoom,
  createMoveSequence,
  createThrottle,
  markerKey,
  useMountedTimers,
  type CameraMove,
  type MapCoordinate,
  type MapViewHandle,
  type MapViewProps,
} from './mapTypes';

export * from './mapTypes';

const DEFAULT_ZOOM = 14;
const PIN_RED = '#f44c41';
const PIN_DEFAULT = '#3385ff';
const OWN_BLUE = '#1a73e8';
// Grid lines about this many pixels apart.
const GRID_PX = 90;
// A press that moves less than this (px) and is let go within TAP_MS is a tap; two taps within
// DOUBLE_TAP_MS and DOUBLE_TAP_PX of each other zoom in by one level.
const TAP_PX = 10;
const TAP_MS = 300;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
// Wheel pixels per zoom level (a mouse notch of 100 px is half a level), and at most one level a turn.
const WHEEL_PX_PER_LEVEL = 200;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function pinPath(x: number, y: number): string {
  // A drop 24 px tall with its tip on the point.
  return `M${x} ${y} L${x - 7} ${y - 13} A8 8 0 1 1 ${x + 7} ${y - 13} Z`;
}

// The shapes of markers and circles, each given by its values in pixels: a redraw that leaves a
// shape where it was (a screen's commit, a move that stays put) leaves it alone. Shapes are laid
// out for an anchor camera (see `anchorFor`), so a pan moves them all as one group and none is
// drawn anew; a camera that zooms or turns lays them out again.

const CircleShape = memo(function CircleShape(props: {
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  fill: string;
}) {
  return <Circle testID="map-circle" {...props} />;
});

const PinShape = memo(function PinShape({ x, y, red }: { x: number; y: number; red: boolean }) {
  return (
    <G>
      <Path d={pinPath(x, y)} fill={red ? PIN_RED : PIN_DEFAULT} stroke="#ffffff" strokeWidth={1.5} />
      <Circle cx={x} cy={y - 16} r={3} fill="#ffffff" />
    </G>
  );
});

const TileImage = memo(function TileImage(props: { href: string; x: number; y: number; size: number }) {
  return (
    <Image
      href={props.href}
      x={props.x}
      y={props.y}
      width={props.size}
      height={props.size}
      preserveAspectRatio="none"
    />
  );
});

const PinTitle = memo(function PinTitle({ x, y, title }: { x: number; y: number; title: string }) {
  return (
    <View pointerEvents="none" style={[styles.titleBox, { left: x - 80, top: y - 50 }]}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
});

interface Point {
  id: number;
  /** Pixels from the map's top left corner. */
  x: number;
  y: number;
}

/** What the gesture handlers read of a pointer event (the browser's, or a test's). */
interface PointerLike {
  nativeEvent: { pointerId: number; clientX: number; clientY: number };
  currentTarget?: unknown;
}

function pointerAt(event: PointerLike): Point {
  const { pointerId, clientX, clientY } = event.nativeEvent;
  const target = event.currentTarget as {
    getBoundingClientRect?: () => { left: number; top: number };
  } | null;
  const box = target?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
  return { id: pointerId, x: clientX - box.left, y: clientY - box.top };
}

/** Keeps a drag going when the pointer leaves the map. */
function capturePointer(event: PointerLike, id: number) {
  const target = event.currentTarget as { setPointerCapture?: (id: number) => void } | null;
  try {
    target?.setPointerCapture?.(id);
  } catch {
    // A pointer that is already gone cannot be captured; the drag simply ends with it.
  }
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ id: -1, x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The camera the shapes are laid out for. A pan keeps it (the view's offset from it is one
 * translation of the whole drawing: at a fixed zoom and rotation the flat projection moves every
 * point alike, to well under a pixel over a screen); a new zoom, rotation or size, or a pan of
 * more than a screen away, replaces it with the view itself.
 */
export function anchorFor(previous: CameraMove | null, view: CameraMove, size: Size): CameraMove {
  if (
    !previous ||
    previous.zoom !== view.zoom ||
    previous.rotation !== view.rotation ||
    previous.tilt !== view.tilt
  ) {
    return view;
  }
  const at = project(view, size, previous.target);
  const reach = Math.max(size.width, size.height);
  const far = Math.abs(at.x - size.width / 2) > reach || Math.abs(at.y - size.height / 2) > reach;
  return far ? view : previous;
}

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const {
    style,
    ownLocationEnabled,
    locateButtonShown = true,
    labelsShown = true,
    compassShown = false,
    zoomControlsShown = false,
    markers = [],
    circles = [],
  } = props;

  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [camera, setCamera] = useState<CameraMove | null>(null);
  const [ownPosition, setOwnPosition] = useState<MapCoordinate | null>(null);

  // The latest props and camera, read from timers and geolocation callbacks.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const cameraRef = useRef<CameraMove | null>(null);
  const ownRef = useRef<MapCoordinate | null>(null);
  const moves = useMemo(() => createMoveSequence(), []);
  const pendingMove = useRef<{ ticket: number; move: CameraMove } | null>(null);
  const { mounted, later } = useMountedTimers();
  const throttle = useMemo(() => createThrottle(), []);

  const showCamera = useCallback((next: CameraMove) => {
    cameraRef.current = next;
    setCamera(next);
  }, []);

  /** Animates to `to`; `onDone` runs when the animation is over, unless a newer one took over. */
  const animate = useCallback(
    (to: CameraMove, ticket: number, onDone: () => void) => {
      const from = cameraRef.current ?? to;
      const startedAt = Date.now();
      const frame = () => {
        if (!moves.isPending(ticket)) return;
        const t = (Date.now() - startedAt) / MOVE_DURATION_MS;
        if (t >= 1) {
          showCamera(to);
          onDone();
          return;
        }
        showCamera(interpolate(from, to, t));
        later(16, frame);
      };
      frame();
    },
    [later, moves, showCamera],
  );

  const finishPending = useCallback(() => {
    const pending = pendingMove.current;
    if (!pending) return;
    pendingMove.current = null;
    if (moves.finish(pending.ticket)) propsRef.current.onMoveFinished?.(pending.move);
  }, [moves]);

  useImperativeHandle(
    ref,
    () => ({
      moveCamera(move: CameraMove) {
        const ticket = moves.begin();
        pendingMove.current = { ticket, move };
        animate(move, ticket, finishPending);
      },
    }),
    [animate, finishPending, moves],
  );

  // The own-location layer: the browser's own watch, apart from the position service.
  useEffect(() => {
    const geo = geolocation();
    if (!ownLocationEnabled || !geo) return;
    const watchId = geo.watchPosition(
      (position) => {
        if (!mounted.current) return;
        const fix = fixFromBrowser(position);
        const own = { latitude: fix.latitude, longitude: fix.longitude };
        ownRef.current = own;
        setOwnPosition(own);
        if (throttle(Date.now(), propsRef.current.ownLocationInterval)) propsRef.current.onOwnPosition?.(own);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(watchId);
  }, [mounted, ownLocationEnabled, throttle]);

  useEffect(() => {
    if (!ownLocationEnabled) {
      ownRef.current = null;
      setOwnPosition(null);
    }
  }, [ownLocationEnabled]);

  const goTo = useCallback(
    (target: MapCoordinate, zoom: number) => {
      // The carrier's own move ends a screen's move early: that one counts as finished now.
      finishPending();
      const current = cameraRef.current;
      const move = { tilt: 0, rotation: current?.rotation ?? 0, zoom, target };
      animate(move, moves.begin(), () => undefined);
    },
    [animate, finishPending, moves],
  );

  const locateMe = useCallback(() => {
    const zoom = Math.max(cameraRef.current?.zoom ?? DEFAULT_ZOOM, 16);
    if (ownRef.current) {
      goTo(ownRef.current, zoom);
      return;
    }
    geolocation()?.getCurrentPosition(
      (position) => {
        if (!mounted.current) return;
        const fix = fixFromBrowser(position);
        goTo({ latitude: fix.latitude, longitude: fix.longitude }, zoom);
      },
      () => undefined,
      { maximumAge: 60000, timeout: 15000 },
    );
  }, [goTo, mounted]);

  const zoomBy = useCallback(
    (step: number) => {
      const current = cameraRef.current;
      if (current) goTo(current.target, clampZoom(current.zoom + step));
    },
    [goTo],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  // Before any move the map looks at what it has to show.
  const view: CameraMove | null =
    camera ??
    (() => {
      const target = markers[0]?.coordinate ?? circles[0]?.center ?? ownPosition;
      return target ? { tilt: 0, rotation: 0, zoom: DEFAULT_ZOOM, target } : null;
    })();

  // What the carrier's gestures start from: the camera as last shown (set at once, while React
  // may still batch the redraws of several pointer events), or the view before any move.
  const viewRef = useRef<{ view: CameraMove | null; size: Size }>({ view: null, size });
  useLayoutEffect(() => {
    viewRef.current = { view, size };
  });
  const gestureBase = useCallback(() => {
    const { view: shown, size: box } = viewRef.current;
    const current = cameraRef.current ?? shown;
    return current && box.width > 0 && box.height > 0 ? { current, box } : null;
  }, []);

  /** The carrier takes the map: a screen's move counts as finished now, and any animation stops. */
  const takeOver = useCallback(() => {
    finishPending();
    moves.begin();
  }, [finishPending, moves]);

  /** Shows where a gesture has brought the view; a gesture reports no finished move. */
  const gestureTo = useCallback(
    (next: (view: CameraMove, size: Size) => CameraMove) => {
      const base = gestureBase();
      if (base) showCamera(next(base.current, base.box));
    },
    [gestureBase, showCamera],
  );

  const pointers = useRef(new Map<number, Point>());
  const press = useRef<{ start: Point; at: number; tap: boolean } | null>(null);
  const lastTap = useRef<{ point: Point; at: number } | null>(null);

  const onPointerDown = useCallback(
    (event: PointerLike) => {
      const point = pointerAt(event);
      capturePointer(event, point.id);
      if (pointers.current.size === 0) press.current = { start: point, at: Date.now(), tap: true };
      else if (press.current) press.current.tap = false;
      pointers.current.set(point.id, point);
      takeOver();
    },
    [takeOver],
  );

  const onPointerMove = useCallback(
    (event: PointerLike) => {
      const point = pointerAt(event);
      const before = pointers.current.get(point.id);
      if (!before) return;
      const other = [...pointers.current].find(([id]) => id !== point.id)?.[1];
      pointers.current.set(point.id, point);
      if (press.current && distance(point, press.current.start) > TAP_PX) press.current.tap = false;
      if (!other) {
        gestureTo((current, box) => panned(current, box, before, point));
        return;
      }
      // Two fingers: the map under their midpoint follows it, and their spread sets the zoom.
      const spreadBefore = distance(before, other);
      const spread = distance(point, other);
      if (spreadBefore === 0 || spread === 0) return;
      const from = midpoint(before, other);
      gestureTo((current, box) => {
        const zoom = clampZoom(current.zoom + Math.log2(spread / spreadBefore));
        return panned(zoomedAround(current, box, from, zoom), box, from, midpoint(point, other));
      });
    },
    [gestureTo],
  );

  const zoomInAround = useCallback(
    (point: Point) => {
      const base = gestureBase();
      if (!base) return;
      takeOver();
      const to = zoomedAround(base.current, base.box, point, clampZoom(base.current.zoom + 1));
      animate(to, moves.begin(), () => undefined);
    },
    [animate, gestureBase, moves, takeOver],
  );

  const onPointerUp = useCallback(
    (event: PointerLike) => {
      const point = pointerAt(event);
      pointers.current.delete(point.id);
      if (pointers.current.size > 0) return;
      const ended = press.current;
      press.current = null;
      if (!ended?.tap || Date.now() - ended.at > TAP_MS) return;
      const now = Date.now();
      const previous = lastTap.current;
      if (
        previous &&
        now - previous.at <= DOUBLE_TAP_MS &&
        distance(previous.point, point) <= DOUBLE_TAP_PX
      ) {
        lastTap.current = null;
        zoomInAround(point);
      } else {
        lastTap.current = { point, at: now };
      }
    },
    [zoomInAround],
  );

  const onPointerCancel = useCallback((event: PointerLike) => {
    pointers.current.delete(pointerAt(event).id);
    press.current = null;
  }, []);

  // The wheel (and a touchpad's pinch, which the browser sends as a wheel with ctrlKey) zooms
  // around the pointer. A listener of its own, not passive, so the page itself does not zoom.
  const gestureLayer = useRef<View>(null);
  useEffect(() => {
    const node = gestureLayer.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = node.getBoundingClientRect();
      const at = { id: -1, x: event.clientX - box.left, y: event.clientY - box.top };
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? box.height : 1;
      const step = Math.max(-1, Math.min(1, (-event.deltaY * unit) / WHEEL_PX_PER_LEVEL));
      if (step === 0) return;
      takeOver();
      gestureTo((current, size) => zoomedAround(current, size, at, clampZoom(current.zoom + step)));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [gestureTo, takeOver]);

  const drawable = view !== null && size.width > 0 && size.height > 0;
  const mpp = view ? metresPerPixel(view) : 1;

  // Shapes are laid out for the anchor and shifted, as one group, to where the view has panned.
  const anchorRef = useRef<{ camera: CameraMove; size: Size } | null>(null);
  let anchor: CameraMove | null = null;
  let shift = { x: 0, y: 0 };
  if (view && drawable) {
    const previous = anchorRef.current;
    const sameSize = previous?.size.width === size.width && previous?.size.height === size.height;
    anchor = anchorFor(sameSize ? previous.camera : null, view, size);
    if (!previous || previous.camera !== anchor || !sameSize) anchorRef.current = { camera: anchor, size };
    const at = project(view, size, anchor.target);
    shift = { x: at.x - size.width / 2, y: at.y - size.height / 2 };
  }
  const anchorMpp = anchor ? metresPerPixel(anchor) : 1;
  const gridStep = roundStep(GRID_PX * mpp);

  const grid = useMemo(() => {
    if (!view || !drawable) return [];
    const reach = Math.hypot(size.width, size.height) * mpp;
    // Lines on whole multiples of the step from a fixed reference, so they stay put as the camera moves.
    const reference = {
      latitude: Math.round(view.target.latitude),
      longitude: Math.round(view.target.longitude),
    };
    const at = toMetres(reference, view.target);
    const lines: { key: string; a: { x: number; y: number }; b: { x: number; y: number } }[] = [];
    for (let k = Math.floor((at.east - reach) / gridStep); k * gridStep <= at.east + reach; k += 1) {
      const east = k * gridStep;
      lines.push({
        key: `e${k}`,
        a: project(view, size, fromMetres(reference, east, at.north - reach)),
        b: project(view, size, fromMetres(reference, east, at.north + reach)),
      });
    }
    for (let k = Math.floor((at.north - reach) / gridStep); k * gridStep <= at.north + reach; k += 1) {
      const north = k * gridStep;
      lines.push({
        key: `n${k}`,
        a: project(view, size, fromMetres(reference, at.east - reach, north)),
        b: project(view, size, fromMetres(reference, at.east + reach, north)),
      });
    }
    return lines;
  }, [view, drawable, size, mpp, gridStep]);

  const scaleText = gridStep >= 1000 ? `${gridStep / 1000} km` : `${gridStep} m`;
  const scalePx = gridStep / mpp;
  const tileTemplate = buildSettings.webTiles;
  const tiles = tileTemplate && anchor && view ? tilesFor(tileTemplate, anchor, view, size) : [];
  // Tiles sit in the anchor's unrotated frame: turned about the centre, then shifted with the shapes.
  const tileTransform = `translate(${shift.x} ${shift.y}) rotate(${-(view?.rotation ?? 0)} ${size.width / 2} ${size.height / 2})`;

  return (
    <View style={[styles.container, style]} onLayout={onLayout} testID="map-view">
      <View
        ref={gestureLayer}
        testID="map-gestures"
        style={[StyleSheet.absoluteFill, styles.gestures]}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {drawable && view ? (
          <>
            <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
              <Rect x={0} y={0} width={size.width} height={size.height} fill="#f1efe9" />
              <G>
                {grid.map((line) => (
                  <Line
                    key={line.key}
                    x1={line.a.x}
                    y1={line.a.y}
                    x2={line.b.x}
                    y2={line.b.y}
                    stroke="#dedad0"
                    strokeWidth={1}
                  />
                ))}
              </G>
              {tiles.length > 0 ? (
                <G transform={tileTransform}>
                  {tiles.map((tile) => (
                    <TileImage key={tile.key} href={tile.url} x={tile.x} y={tile.y} size={tile.size} />
                  ))}
                </G>
              ) : null}
              <G transform={`translate(${shift.x} ${shift.y})`}>
                {circles.map((circle, index) => {
                  const centre = project(anchor ?? view, size, circle.center);
                  return (
                    <CircleShape
                      key={circleKey(circle, index)}
                      cx={centre.x}
                      cy={centre.y}
                      r={Math.max(0, circle.radius) / anchorMpp}
                      stroke={circle.strokeColor}
                      strokeWidth={circle.strokeWidth}
                      fill={circle.fillColor}
                    />
                  );
                })}
              </G>
              {ownPosition ? (
                <G>
                  <Circle
                    cx={project(view, size, ownPosition).x}
                    cy={project(view, size, ownPosition).y}
                    r={9}
                    fill="#ffffff"
                    stroke={OWN_BLUE}
                    strokeOpacity={0.3}
                    strokeWidth={6}
                  />
                  <Circle
                    testID="map-own-position"
                    cx={project(view, size, ownPosition).x}
                    cy={project(view, size, ownPosition).y}
                    r={5}
                    fill={OWN_BLUE}
                  />
                </G>
              ) : null}
              <G transform={`translate(${shift.x} ${shift.y})`}>
                {markers.map((marker, index) => {
                  const at = project(anchor ?? view, size, marker.coordinate);
                  return (
                    <PinShape key={markerKey(marker, index)} x={at.x} y={at.y} red={marker.color === 'red'} />
                  );
                })}
              </G>
              {compassShown ? (
                <G>
                  <Path
                    d="M28 14 L21 34 L28 29 L35 34 Z"
                    fill="#d23c2f"
                    rotation={-view.rotation}
                    origin="28, 26"
                  />
                </G>
              ) : null}
            </Svg>
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { transform: [{ translateX: shift.x }, { translateY: shift.y }] },
              ]}
            >
              {markers.map((marker, index) => {
                if (!marker.titleShown) return null;
                const at = project(anchor ?? view, size, marker.coordinate);
                return (
                  <PinTitle
                    key={`title-${markerKey(marker, index)}`}
                    x={at.x}
                    y={at.y}
                    title={marker.title}
                  />
                );
              })}
            </View>
          </>
        ) : null}
      </View>
      {drawable && labelsShown ? (
        <View pointerEvents="none" style={styles.scale}>
          <View style={[styles.scaleBar, { width: scalePx }]} />
          <Text style={styles.scaleText}>{scaleText}</Text>
        </View>
      ) : null}
      {zoomControlsShown ? (
        <View style={styles.zoomControls}>
          <Pressable accessibilityRole="button" accessibilityLabel="放大" onPress={() => zoomBy(1)}>
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="缩小" onPress={() => zoomBy(-1)}>
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
      ) : null}
      {locateButtonShown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="定位到当前位置"
          onPress={locateMe}
          style={styles.locate}
        >
          <Svg width={22} height={22} viewBox="0 0 22 22">
            <Circle cx={11} cy={11} r={6} stroke="#555555" strokeWidth={2} fill="none" />
            <Circle cx={11} cy={11} r={2.5} fill="#555555" />
            <Line x1={11} y1={1} x2={11} y2={5} stroke="#555555" strokeWidth={2} />
            <Line x1={11} y1={17} x2={11} y2={21} stroke="#555555" strokeWidth={2} />
            <Line x1={1} y1={11} x2={5} y2={11} stroke="#555555" strokeWidth={2} />
            <Line x1={17} y1={11} x2={21} y2={11} stroke="#555555" strokeWidth={2} />
          </Svg>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#f1efe9' },
  // The browser leaves touches on the map to its gestures (no page scroll or zoom, no text
  // selected by a drag), and shows a hand.
  gestures: { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle,
  titleBox: { position: 'absolute', width: 160, alignItems: 'center' },
  title: {
    fontSize: 12,
    color: '#333333',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
  },
  // Controls sit at the top right, as AMap's locate-me button does: screens lay panels over the lower edge.
  scale: { position: 'absolute', right: 12, top: 60, alignItems: 'flex-end' },
  scaleBar: { height: 4, borderColor: '#555555', borderWidth: 1, borderTopWidth: 0 },
  scaleText: { fontSize: 10, color: '#555555' },
  zoomControls: {
    position: 'absolute',
    right: 12,
    top: 96,
    backgroundColor: '#ffffff',
    borderRadius: 4,
  },
  zoomText: { width: 34, height: 34, fontSize: 22, textAlign: 'center', lineHeight: 34, color: '#333333' },
  locate: {
    position: 'absolute',
    right: 12,
    top: 12,
    width: 38,
    height: 38,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
