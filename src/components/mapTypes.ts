/**
 * The map view's surface, shared by its phone (`MapView.tsx`, AMap) and browser
 * (`MapView.web.tsx`, a drawn schematic map) twins.
 *
 * Props: the settings (`ownLocationEnabled` required; the rest default to locate-me shown, labels
 * shown, traffic, buildings, compass and zoom controls hidden), `ownLocationInterval` (ms between
 * own-position events, where given), `onOwnPosition({ latitude, longitude })` (the map's own
 * location, independent of the position service), `markers`, `circles` and `onMoveFinished(move)`.
 *
 * Ref (`MapViewHandle`): `moveCamera({ tilt, rotation, zoom, target }, { jump })`. A jump shows
 * the camera there at once and has finished when it is drawn; any other move animates over
 * `MOVE_DURATION_MS`. Every move reports finished exactly once, also when the camera is already
 * where it goes; a move superseded by a newer one before it finished does not report, the newer
 * one does.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** GCJ-02 degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  /** Keeps a marker's identity across redraws; the title is used when absent. */
  key?: string;
  coordinate: MapCoordinate;
  title: string;
  /** 'red', or the map's default colour (blue). */
  color?: 'red' | 'default';
  /** Shows the title beside the marker. Pressing a marker does nothing either way. */
  titleShown?: boolean;
  /**
   * Drawn, pin and title, above every marker (and circle) of a lower one; 0 unless given. Markers
   * of the same one are drawn in list order, a later one above.
   */
  zIndex?: number;
}

export interface MapCircle {
  key?: string;
  center: MapCoordinate;
  /** Metres. */
  radius: number;
  strokeWidth: number;
  /** RGBA texts, e.g. "rgba(0, 0, 255, 0.5)". */
  strokeColor: string;
  fillColor: string;
}

export interface CameraMove {
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north that the top of the map faces. */
  rotation: number;
  zoom: number;
  target: MapCoordinate;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  ownLocationEnabled: boolean;
  locateButtonShown?: boolean;
  labelsShown?: boolean;
  trafficShown?: boolean;
  buildingsShown?: boolean;
  compassShown?: boolean;
  zoomControlsShown?: boolean;
  /** Least milliseconds between two own-position events. */
  ownLocationInterval?: number;
  onOwnPosition?: (position: MapCoordinate) => void;
  markers?: MapMarker[];
  circles?: MapCircle[];
  onMoveFinished?: (move: CameraMove) => void;
}

export interface MoveOptions {
  /** No animation: the camera is there at once, and the move has finished once that is drawn. */
  jump?: boolean;
}

export interface MapViewHandle {
  moveCamera(move: CameraMove, options?: MoveOptions): void;
}

/** A screen's camera move, as its rules hand it to the screen. */
export interface CameraMoveEffect {
  type: 'moveCamera';
  move: CameraMove;
  jump: boolean;
}

/**
 * A screen's camera moves: the first jumps, since nothing of the screen's is on the map yet to
 * animate from (AMap would fly in from its default view, the browser map from none), so what
 * waits for that move to finish follows at once; the later ones animate from where the first left.
 */
export function createScreenMoves(): (move: CameraMove) => CameraMoveEffect {
  let moved = false;
  return (move) => {
    const jump = !moved;
    moved = true;
    return { type: 'moveCamera', move, jump };
  };
}

/** The zoom levels a map shows, as AMap's camera takes them (3 to 20). */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** How long a move's animation takes (a jump takes none). */
export const MOVE_DURATION_MS = 300;

/**
 * Tracks which move is the newest, so that each reports finished at most once and a superseded
 * one never does. `begin` hands out a ticket; `finish(ticket)` says whether that move may report
 * now (and marks it reported).
 */
export function createMoveSequence() {
  let newest = 0;
  let reported = 0;
  return {
    begin(): number {
      newest += 1;
      return newest;
    },
    isPending(ticket: number): boolean {
      return ticket === newest && reported !== ticket;
    },
    finish(ticket: number): boolean {
      if (ticket !== newest || reported === ticket) return false;
      reported = ticket;
      return true;
    },
  };
}

/** Own-position events no closer together than `interval` ms (none given: every one passes). */
export function createThrottle() {
  let last = -Infinity;
  return (now: number, interval: number | undefined): boolean => {
    if (interval !== undefined && now - last < interval) return false;
    last = now;
    return true;
  };
}

/**
 * The markers in drawing order, bottom first, each with its index in `markers` (which keys it):
 * by `zIndex`, and in list order within one.
 */
export function markersBottomUp(markers: readonly MapMarker[]): { marker: MapMarker; index: number }[] {
  return markers
    .map((marker, index) => ({ marker, index }))
    .sort((a, b) => (a.marker.zIndex ?? 0) - (b.marker.zIndex ?? 0) || a.index - b.index);
}

export function markerKey(marker: MapMarker, index: number): string {
  return marker.key ?? `${marker.title}#${index}`;
}

export function circleKey(circle: MapCircle, index: number): string {
  return circle.key ?? `${circle.center.latitude},${circle.center.longitude}#${index}`;
}

/**
 * Timers that go with the map view: `later` runs its action after `ms` only while the view is
 * still mounted, and every timer is cleared when it is removed. `mounted` tells callbacks of
 * other sources (geolocation, consent) whether the view is still there.
 */
export function useMountedTimers() {
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) action();
    }, ms);
    timers.current.add(timer);
  }, []);

  return { mounted, later };
}
