/**
 * The browser map's camera: what the map looks at, and how it gets there. A screen's move is
 * animated over `MOVE_DURATION_MS`, or jumps there when asked to, and reports finished once: an
 * animated one when it is over, a jump once the map has drawn it (a newer move supersedes it, and
 * then it never reports). The carrier's own moves (locate-me, the zoom buttons, a double tap, a
 * drag) report nothing, like AMap's; they end a screen's move early, which then counts as
 * finished at once. While a zoom gesture or an animation is under way the view is `live`: the
 * drawing is scaled as a whole rather than laid out again at every step.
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
// A zoom gesture rests once it has brought no change for this long (a wheel sends no end): more
// than the gaps between the events of a wheel turned or fingers moved (16 to 50 ms), short enough
// that the drawing is sharp again at once.
const GESTURE_REST_MS = 100;

/** What brought the camera where it is shown: a zoom gesture's step or an animation's frame keeps the view live. */
export type ShownBy = 'gesture' | 'frame';

export interface MapCamera {
  /** The camera as last shown; null before any move. */
  readonly shown: CameraMove | null;
  /**
   * A zoom gesture or an animation is under way: the drawing is scaled as a whole meanwhile and
   * laid out again once it rests (an animation at its end, a gesture GESTURE_REST_MS after its
   * last step, the carrier taking the map over).
   */
  readonly live: boolean;
  /** The same, set at once (read by gestures while React may still batch their redraws). */
  now(): CameraMove | null;
  /** Shows `next` at once: where a gesture has brought the view. Reports nothing. */
  show(next: CameraMove, by?: ShownBy): void;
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

  const [live, setLive] = useState(false);
  // Each start of a live spell counts one turn; a rest timer of an older turn does nothing.
  const liveTurn = useRef(0);
  const rest = useCallback(() => {
    liveTurn.current += 1;
    setLive(false);
  }, []);

  const show = useCallback(
    (next: CameraMove, by?: ShownBy) => {
      current.current = next;
      setShown(next);
      if (by === undefined) return;
      const turn = ++liveTurn.current;
      setLive(true);
      if (by === 'gesture') later(GESTURE_REST_MS, () => liveTurn.current === turn && setLive(false));
    },
    [later],
  );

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
          rest();
          onDone();
          return;
        }
        show(interpolate(from, to, t), 'frame');
        later(FRAME_MS, frame);
      };
      frame();
    },
    [later, moves, rest, show],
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
      rest();
    },
    [animate, finishPending, moves, rest, show],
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
    rest();
  }, [finishPending, moves, rest]);

  return useMemo(
    () => ({ shown, live, now, show, moveCamera, goTo, animateTo, zoomBy, takeOver }),
    [shown, live, now, show, moveCamera, goTo, animateTo, zoomBy, takeOver],
  );
}
