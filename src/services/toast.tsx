// The kit's own modules: services import nothing of the app's components.
import Portal from '@ant-design/react-native/lib/portal';
import ToastContainer from '@ant-design/react-native/lib/toast/ToastContainer';
import { StyleSheet, View } from 'react-native';

import { loadIconFont } from './iconFont';
import { onChromeChange, type CoverFrame } from './screenChrome';

// Every toast of the app goes through here, so screens and tests agree on one behaviour. One
// toast box is on screen at a time, so no two texts are ever drawn over each other:
// - a message (information or failure) covers nothing and takes no touch; a message that comes
//   while another is shown waits its turn, and replaces it once that one has been readable for
//   `MESSAGE_READ_MS`;
// - a loading toast is shown at once, and while one is up messages wait; it covers the screen
//   (`mask`) only while the screen it was shown on is the one in view, and then only that
//   screen's content: its title bar and the tab bar stay free, so the back arrow and a tab
//   answer at once. The request goes on after the carrier has left that screen; its answer,
//   shown as a message, comes wherever the carrier is.

/** What a loading toast says once its reply has been awaited `SLOW_REPLY_MS`. */
export const SLOW_REPLY_TEXT = '网络较慢，仍在等待回复...';
export const SLOW_REPLY_MS = 10_000;
/** How long a message stays at the least before one waiting replaces it, in ms. */
export const MESSAGE_READ_MS = 1500;

/** Whether the screen a toast was shown for is still the one the carrier is on. */
export type InView = () => boolean;

interface Message {
  type: 'info' | 'fail';
  text: string;
  seconds: number;
}

interface ShownMessage {
  message: Message;
  key: number;
  /** When it was put on screen (ms since the epoch). */
  since: number;
  replaceTimer: ReturnType<typeof setTimeout> | null;
}

interface Loading {
  text: string;
  mask: boolean;
  inView: InView;
  slowTimer: ReturnType<typeof setTimeout>;
}

/**
 * The box of a toast that covers nothing. In the browser a view that lets touches by ('box-none',
 * as the kit's container is without a mask) gives them back to its children, whatever a view
 * around it says; the box's own style keeps them off it.
 */
const LETS_TOUCHES_THROUGH = { innerContainer: { pointerEvents: 'none' } } as const;

let shownMessage: ShownMessage | null = null;
const waiting: Message[] = [];
/** Loading toasts not removed yet, oldest first; the newest one in view is drawn. */
const loadings: Loading[] = [];
let drawnLoading: { loading: Loading; key: number; text: string; cover: string } | null = null;
/** The in-view test of the screen the carrier is on now (the navigation sets it). */
let currentScreen: () => InView = () => () => true;
const WHOLE_WINDOW: CoverFrame = { top: 0, end: null };
/** Where a cover over the screen in view runs (the navigation sets it). */
let coverOfScreen: () => CoverFrame = () => WHOLE_WINDOW;

/**
 * Told by the navigation: `current` gives the in-view test of the screen shown now, asked when a
 * loading toast is shown; `cover` where a loading toast's cover runs over the screen in view
 * (below its title bar, above the tab bar); `screensChanged` is to be called whenever the
 * screen in view changes. Returns the end of it, which also takes every toast away (the host goes
 * with the app).
 */
export function followScreens(
  current: () => InView,
  cover: () => CoverFrame = () => WHOLE_WINDOW,
): () => void {
  currentScreen = current;
  coverOfScreen = cover;
  const unsubscribe = onChromeChange(redraw);
  return () => {
    unsubscribe();
    currentScreen = () => () => true;
    coverOfScreen = () => WHOLE_WINDOW;
    removeAllToasts();
  };
}

/** The screen in view changed: a loading toast covers only the screen it was shown on. */
export function screensChanged(): void {
  redraw();
}

/** A short message for the carrier (the server's `msg`, a form check); a longer one stays longer. */
export function infoToast(text: string, seconds = 2): void {
  say({ type: 'info', text, seconds });
}

export function failToast(text: string): void {
  // Its icon is a glyph of the icon font, which the browser may not have asked for yet.
  loadIconFont();
  say({ type: 'fail', text, seconds: 2 });
}

function say(message: Message) {
  // Nothing to say (a submission refused for its session: the expired-login alert speaks).
  if (message.text === '') return;
  const same = (other: Message) => other.type === message.type && other.text === message.text;
  // The same text once more while it is on screen or waiting says nothing new.
  if ((shownMessage !== null && same(shownMessage.message)) || waiting.some(same)) return;
  waiting.push(message);
  next();
}

/** Puts the first waiting message on screen, or lets the one shown be replaced when it has been read. */
function next() {
  if (drawnLoading !== null || waiting.length === 0) return;
  if (shownMessage === null) {
    showMessage(waiting.shift()!);
    return;
  }
  const shown = shownMessage;
  if (shown.replaceTimer !== null) return;
  const readFor = Date.now() - shown.since;
  shown.replaceTimer = setTimeout(() => endMessage(shown), Math.max(0, MESSAGE_READ_MS - readFor));
}

function showMessage(message: Message) {
  const entry: ShownMessage = { message, key: 0, since: Date.now(), replaceTimer: null };
  // The kit's container still takes touches on its box with `mask` false; the wrapper takes none.
  entry.key = Portal.add(
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ToastContainer
        type={message.type}
        content={message.text}
        duration={message.seconds}
        mask={false}
        styles={LETS_TOUCHES_THROUGH}
        onAnimationEnd={() => endMessage(entry)}
        onClose={() => lostFromHost(entry)}
      />
    </View>,
  );
  shownMessage = entry;
}

function endMessage(entry: ShownMessage) {
  if (shownMessage !== entry) return;
  takeMessageOff();
  next();
}

function takeMessageOff() {
  if (shownMessage === null) return;
  const { key, replaceTimer } = shownMessage;
  // Cleared first: the container tells of its own removal (see `lostFromHost`).
  shownMessage = null;
  if (replaceTimer !== null) clearTimeout(replaceTimer);
  Portal.remove(key);
}

/**
 * A loading toast that stays until removed, with a spinner and `text`; after `SLOW_REPLY_MS` it
 * says `SLOW_REPLY_TEXT` instead. With `mask` (the default) it covers the screen, so nothing below
 * it can be pressed, while `inView` holds: by default while the screen shown now stays the one in
 * view. Returns the function that removes it (safe to call more than once).
 */
export function showLoading(
  text: string,
  { mask = true, inView = currentScreen() }: { mask?: boolean; inView?: InView } = {},
): () => void {
  const loading: Loading = {
    text,
    mask,
    inView,
    slowTimer: setTimeout(() => {
      loading.text = SLOW_REPLY_TEXT;
      redraw();
    }, SLOW_REPLY_MS),
  };
  loadings.push(loading);
  redraw();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    clearTimeout(loading.slowTimer);
    const at = loadings.indexOf(loading);
    if (at >= 0) loadings.splice(at, 1);
    redraw();
  };
}

/** Draws the newest loading toast in view (or none); messages wait while one is drawn. */
function redraw() {
  let target: Loading | null = null;
  for (let at = loadings.length - 1; at >= 0 && target === null; at -= 1) {
    if (loadings[at].inView()) target = loadings[at];
  }
  const frame = target?.mask ? coverOfScreen() : WHOLE_WINDOW;
  const cover = `${frame.top},${frame.end}`;
  const drawn = drawnLoading;
  if (drawn !== null && drawn.loading === target && drawn.text === target.text && drawn.cover === cover)
    return;
  drawnLoading = null;
  if (drawn !== null) Portal.remove(drawn.key);
  if (target === null) {
    next();
    return;
  }
  interruptMessage();
  const entry = { loading: target, text: target.text, key: 0, cover };
  const box = (
    <ToastContainer
      type="loading"
      content={target.text}
      duration={0}
      mask={target.mask}
      styles={target.mask ? undefined : LETS_TOUCHES_THROUGH}
      onClose={() => lostFromHost(entry)}
    />
  );
  entry.key = Portal.add(
    target.mask ? (
      // The kit's container fills this box and takes every touch in it: the screen's content.
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          frame.end === null
            ? { top: frame.top }
            : { top: frame.top, bottom: undefined, height: frame.end - frame.top },
        ]}
        testID="loading-cover"
      >
        {box}
      </View>
    ) : (
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {box}
      </View>
    ),
  );
  drawnLoading = entry;
}

/**
 * A toast went from the screen without being taken off here: the kit's host went, and every
 * toast with it (the app's root view was taken down). A host that comes later starts with none.
 */
function lostFromHost(entry: object) {
  if (entry !== shownMessage && entry !== drawnLoading) return;
  shownMessage = null;
  drawnLoading = null;
  forgetAll();
}

function forgetAll() {
  for (const loading of loadings.splice(0)) clearTimeout(loading.slowTimer);
  waiting.splice(0);
}

/** A loading toast takes the box: a message not read long enough comes back after it. */
function interruptMessage() {
  if (shownMessage === null) return;
  const { message, since } = shownMessage;
  takeMessageOff();
  if (Date.now() - since < MESSAGE_READ_MS) waiting.unshift(message);
}

/** Whether a loading toast covers the screen now. */
export function isLoadingShown(): boolean {
  return drawnLoading !== null && drawnLoading.loading.mask;
}

/** Every toast goes, loading toasts included (their removal functions then do nothing more). */
export function removeAllToasts(): void {
  forgetAll();
  const drawn = drawnLoading;
  drawnLoading = null;
  if (drawn !== null) Portal.remove(drawn.key);
  takeMessageOff();
}
