/**
 * The browser map's camera: what the map looks at, and how it gets there. A screen's move is
 * animated over `MOVE_DURATION_MS`, or jumps there when asked to, and reports finished once: an
 * animated one when it is over, a jump once the map has drawn it (a newer move supersedes it, and
 * then it never reports). The carrier's own moves (locate-me, the zoom
 * buttons, a double tap, a drag) report nothing, like AMap's; they end a screen's move early,
 * which then counts as finished at once.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { interpolate } from './mapProjection';
import {
  MOVE_DURATION_MS,
  clampZoom,
  createMoveSequence,
  type CameraMove,
  type MapCoordinate,
  type MapViewProps,
  type MoveOptions,
} from './mapTypes';

// The time between two frames of an animation.
const FRAME_MS = 16;

export interface MapCamera {
  /** The camera as last shown; null before any move. */
  readonly shown: CameraMove | null;
  /** The same, set at once (read by gestures while React may still batch their redraws). */
  now(): CameraMove | null;
  /** Shows `next` at once: where a gesture has brought the view. Reports nothing. */
  show(next: CameraMove): void;
  /** A screen's move: animated or a jump, reported finished through `onMoveFinished`. */
  moveCamera(move: CameraMove, options?: MoveOptions): void;
  /** The carrier's animated move to `target` at `zoom`, keeping the rotation. */
  goTo(target: MapCoordinate, zoom: number): void;
  /** The carrier's animated move to `to`. */
  animateTo(to: CameraMove): void;
  /** One zoom level in or out about the centre. */
  zoomBy(step: number): void;
  /** The carrier takes the map: a screen's move counts as finished now, and any animation stops. */
  takeOver(): void;
}

/**
 * `props` holds the latest props (for `onMoveFinished`); `later` runs a frame while the map is
 * mounted (see `useMountedTimers`).
 */
export function useMapCamera(
  props: RefObject<MapViewProps>,
  later: (ms: number, action: () => void) => void,
): MapCamera {
  const [shown, setShown] = useState<CameraMove | null>(null);
  const current = useRef<CameraMove | null>(null);
  const moves = useMemo(() => createMoveSequence(), []);
  const pendingMove = useRef<{ ticket: number; move: CameraMove } | null>(null);
  // The jump waiting to be drawn: `shown` is its camera once it has been.
  const jumping = useRef<{ ticket: number; to: CameraMove } | null>(null);

  const now = useCallback(() => current.current, []);

  const show = useCallback((next: CameraMove) => {
    current.current = next;
    setShown(next);
  }, []);

  /** Animates to `to`; `onDone` runs when the animation is over, unless a newer one took over. */
  const animate = useCallback(
    (to: CameraMove, ticket: number, onDone: () => void) => {
      const from = current.current ?? to;
      const startedAt = Date.now();
      const frame = () => {
        if (!moves.isPending(ticket)) return;
        const t = (Date.now() - startedAt) / MOVE_DURATION_MS;
        if (t >= 1) {
          show(to);
          onDone();
          return;
        }
        show(interpolate(from, to, t));
        later(FRAME_MS, frame);
      };
      frame();
    },
    [later, moves, show],
  );

  const finishPending = useCallback(() => {
    const pending = pendingMove.current;
    if (!pending) return;
    pendingMove.current = null;
    if (moves.finish(pending.ticket)) props.current.onMoveFinished?.(pending.move);
  }, [moves, props]);

  const moveCamera = useCallback(
    (move: CameraMove, options?: MoveOptions) => {
      const ticket = moves.begin();
      pendingMove.current = { ticket, move };
      if (!options?.jump) {
        animate(move, ticket, finishPending);
        return;
      }
      // A copy, so that the drawing of this jump is told apart from an equal camera shown before.
      const to = { ...move, target: { ...move.target } };
      jumping.current = { ticket, to };
      show(to);
    },
    [animate, finishPending, moves, show],
  );

  // Runs once the map has been drawn for the camera shown: a jump there has finished.
  useEffect(() => {
    const jump = jumping.current;
    if (!jump || shown !== jump.to) return;
    jumping.current = null;
    if (pendingMove.current?.ticket === jump.ticket) finishPending();
  }, [finishPending, shown]);

  const animateTo = useCallback(
    (to: CameraMove) => {
      // The carrier's own move ends a screen's move early: that one counts as finished now.
      finishPending();
      animate(to, moves.begin(), () => undefined);
    },
    [animate, finishPending, moves],
  );

  const goTo = useCallback(
    (target: MapCoordinate, zoom: number) => {
      animateTo({ tilt: 0, rotation: current.current?.rotation ?? 0, zoom, target });
    },
    [animateTo],
  );

  const zoomBy = useCallback(
    (step: number) => {
      const at = current.current;
      if (at) goTo(at.target, clampZoom(at.zoom + step));
    },
    [goTo],
  );

  const takeOver = useCallback(() => {
    finishPending();
    moves.begin();
  }, [finishPending, moves]);

  return useMemo(
    () => ({ shown, now, show, moveCamera, goTo, animateTo, zoomBy, takeOver }),
    [shown, now, show, moveCamera, goTo, animateTo, zoomBy, takeOver],
  );
}
