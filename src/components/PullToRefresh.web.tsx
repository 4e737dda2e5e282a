import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PullToRefreshProps } from './pullToRefreshTypes';

// The browser's twin of the phone's swipe to refresh. react-native-web's RefreshControl only
// wraps the scroll view (it never calls `onRefresh`), and so does this one; but it follows a pull
// past the top of the scroll view, by mouse or touch, and lets go into the same refresh, with a
// spinner like the phone's while the refresh waits.

// As Android's swipe to refresh: the spinner follows the pointer at half its travel, and a pull
// that brought it 64 px down refreshes when let go.
const DRAG_RATE = 0.5;
const REFRESH_AT_PX = 64;
const SPINNER_PX = 40;
/** Where the spinner stands while a refresh waits (its top, below the list's top). */
const RESTING_PX = 16;
/** A pointer that moved less than this is a tap, whose click is left alone. */
const TAP_SLOP_PX = 8;

// A pull on a scroll view nested in another (the calendar in the records list) belongs to the
// inner one: its handler sees the event first and marks it.
const taken = new WeakSet<Event>();

interface Pull {
  /** The spinner's travel so far, in px. */
  onMove(travel: number): void;
  onLetGo(travel: number): void;
}

/** Follows pulls that start with `element`'s scroll view at its top; returns the unsubscribe. */
function followPulls(element: HTMLElement, pull: Pull): () => void {
  let startY: number | null = null;
  let travel = 0;
  let moved = false;
  // react-native-web's ScrollView hands its own element to the control as its only child.
  const atTop = () => ((element.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;

  const begin = (event: Event, y: number) => {
    if (taken.has(event) || !atTop()) return false;
    taken.add(event);
    startY = y;
    travel = 0;
    moved = false;
    return true;
  };
  const move = (event: Event, y: number) => {
    if (startY === null) return;
    const down = y - startY;
    if (Math.abs(down) > TAP_SLOP_PX) moved = true;
    if (down < 0 && travel === 0) {
      // scrolling the list down, not pulling
      startY = null;
      return;
    }
    travel = down > 0 && atTop() ? down * DRAG_RATE : 0;
    // No native overscroll, and not the browser's own pull that reloads the page.
    if (travel > 0 && event.cancelable) event.preventDefault();
    pull.onMove(travel);
  };
  const end = () => {
    if (startY === null) return false;
    startY = null;
    pull.onLetGo(travel);
    return moved;
  };

  const touchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event, event.touches[0].clientY);
  };
  const touchMove = (event: TouchEvent) => {
    if (event.touches.length === 1) move(event, event.touches[0].clientY);
  };
  const touchEnd = () => void end();

  const mouseMove = (event: MouseEvent) => move(event, event.clientY);
  const mouseUp = () => {
    window.removeEventListener('mousemove', mouseMove);
    window.removeEventListener('mouseup', mouseUp);
    if (!end()) return;
    // A drag is no press: the click the browser sends after it (at once) must not open a row.
    window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
  };
  const mouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || !begin(event, event.clientY)) return;
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', mouseUp);
  };

  element.addEventListener('touchstart', touchStart, { passive: true });
  element.addEventListener('touchmove', touchMove, { passive: false });
  element.addEventListener('touchend', touchEnd);
  element.addEventListener('touchcancel', touchEnd);
  element.addEventListener('mousedown', mouseDown);
  return () => {
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchmove', touchMove);
    element.removeEventListener('touchend', touchEnd);
    element.removeEventListener('touchcancel', touchEnd);
    element.removeEventListener('mousedown', mouseDown);
    window.removeEventListener('mousemove', mouseMove);
    window.removeEventListener('mouseup', mouseUp);
  };
}

function swallowClick(event: MouseEvent) {
  event.stopPropagation();
  event.preventDefault();
}

/** What react-native-web's ScrollView adds when it wraps itself in the control. */
interface Wrapping {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

function WebPullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps & Wrapping) {
  const box = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  // Read by the listeners, which are set once.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    return followPulls(element, {
      onMove: setTravel,
      onLetGo: (last) => {
        setTravel(0);
        if (last >= REFRESH_AT_PX && !latest.current.refreshing) latest.current.onRefresh();
      },
    });
  }, []);

  const pulling = travel > 0 && !refreshing;
  const top = pulling ? Math.min(travel, REFRESH_AT_PX * 1.5) - SPINNER_PX : RESTING_PX;
  return (
    <View ref={box} style={style}>
      {children}
      {refreshing || pulling ? (
        <View
          testID="pull-refresh-indicator"
          pointerEvents="none"
          style={[styles.spinner, { top, opacity: pulling ? Math.min(1, travel / REFRESH_AT_PX) : 1 }]}
        >
          <ActivityIndicator size="small" color="#108ee9" />
        </View>
      ) : null}
    </View>
  );
}

/** Handed to a scroll view as its `refreshControl`, as the phone's platform control is. */
export const PullToRefresh = WebPullToRefresh;

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER_PX,
    height: SPINNER_PX,
    borderRadius: SPINNER_PX / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
