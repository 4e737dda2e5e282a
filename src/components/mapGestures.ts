/**
 * The carrier's gestures on the browser map, as on the phone's: drag to pan, wheel or two-finger
 * pinch to zoom (within AMap's zoom levels), double tap to zoom in. Each takes the map over from
 * a screen's move (see `MapCamera.takeOver`) and reports nothing. A wheel or pinch keeps the view
 * live while it goes on (see `MapCamera.live`).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { MapCamera } from './mapCamera';
import { panned, zoomedAround, type Size } from './mapProjection';
import { clampZoom, type CameraMove } from './mapTypes';

// A press that moves less than this (px) and is let go within TAP_MS is a tap; two taps within
// DOUBLE_TAP_MS and DOUBLE_TAP_PX of each other zoom in by one level.
const TAP_PX = 10;
const TAP_MS = 300;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
// Wheel pixels per zoom level (a mouse notch of 100 px is half a level), and at most one level a turn.
const WHEEL_PX_PER_LEVEL = 200;

interface Point {
  id: number;
  /** Pixels from the map's top left corner. */
  x: number;
  y: number;
}

/** What the gesture handlers read of a pointer event (the browser's, or a test's). */
export interface PointerLike {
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
 * The wheel (and a touchpad's pinch, which the browser sends as a wheel with ctrlKey) zooms
 * around the pointer. A listener of its own on `layer`, not passive, so the page itself does not zoom.
 */
function useWheelZoom(
  layer: RefObject<View | null>,
  gestureTo: (next: (view: CameraMove, size: Size) => CameraMove, zoom?: boolean) => void,
  takeOver: () => void,
) {
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = node.getBoundingClientRect();
      const at = { id: -1, x: event.clientX - box.left, y: event.clientY - box.top };
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? box.height : 1;
      const step = Math.max(-1, Math.min(1, (-event.deltaY * unit) / WHEEL_PX_PER_LEVEL));
      if (step === 0) return;
      takeOver();
      gestureTo((current, size) => zoomedAround(current, size, at, clampZoom(current.zoom + step)), true);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [gestureTo, layer, takeOver]);
}

export interface MapGestures {
  /** The view the pointer handlers go on; the wheel listener is put on it. */
  layer: RefObject<View | null>;
  onPointerDown(event: PointerLike): void;
  onPointerMove(event: PointerLike): void;
  onPointerUp(event: PointerLike): void;
  onPointerCancel(event: PointerLike): void;
}

/** `view` is what the map shows now (before any move, what it has to show), on a screen of `size`. */
export function useMapGestures(camera: MapCamera, view: CameraMove | null, size: Size): MapGestures {
  const { now, show, animateTo, takeOver } = camera;

  // What gestures start from: the camera as last shown (set at once, while React may still batch
  // the redraws of several pointer events), or the view before any move.
  const viewRef = useRef<{ view: CameraMove | null; size: Size }>({ view: null, size });
  useLayoutEffect(() => {
    viewRef.current = { view, size };
  });
  const gestureBase = useCallback(() => {
    const { view: shown, size: box } = viewRef.current;
    const current = now() ?? shown;
    return current && box.width > 0 && box.height > 0 ? { current, box } : null;
  }, [now]);

  /** Shows where a gesture has brought the view; `zoom`: a zoom gesture's step, which keeps the view live. */
  const gestureTo = useCallback(
    (next: (view: CameraMove, size: Size) => CameraMove, zoom = false) => {
      const base = gestureBase();
      if (base) show(next(base.current, base.box), zoom ? 'gesture' : undefined);
    },
    [gestureBase, show],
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
      }, true);
    },
    [gestureTo],
  );

  const zoomInAround = useCallback(
    (point: Point) => {
      const base = gestureBase();
      if (!base) return;
      animateTo(zoomedAround(base.current, base.box, point, clampZoom(base.current.zoom + 1)));
    },
    [animateTo, gestureBase],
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

  const layer = useRef<View>(null);
  useWheelZoom(layer, gestureTo, takeOver);

  return useMemo(
    () => ({ layer, onPointerDown, onPointerMove, onPointerUp, onPointerCancel }),
    [onPointerDown, onPointerMove, onPointerUp, onPointerCancel],
  );
}
