import { act } from '@testing-library/react-native';

import { startPatience } from './patience';
import { requestsOnTheirWay, type RequestOnItsWay } from './realFetch';

/**
 * Waiting until what the app set going has finished: requests on their way (the test fetch
 * counts them until their body is read) and short timers (animation frames, which React Native's
 * Jest set-up runs on `setTimeout(…, 0)`; a navigator's transition timers; the browser map's move
 * frames), short intervals included.
 *
 * While it waits, React's act environment is off, as in Testing Library's `waitFor`: the updates
 * the app makes meanwhile are the ones being waited for, and React runs them as it would on the
 * phone. (An `await act(async …)` would hold them until its end and then, after a last turn of
 * the event loop, let a timer that came due meanwhile fire outside any act.)
 *
 * Each short timer carries the tag of the work that set it: the step a test ran with
 * `settleAfter`, or the timer whose callback set it. So a step waits for its own consequences on
 * timers (a card's whole slide, frame after frame) and not for work that came in meanwhile from
 * elsewhere (a reply that starts a map move).
 *
 * A wait that does not end within `SETTLE_LIMIT_MS` of the time this process had to run
 * (src/test/patience.ts: a machine too busy to run the test does not use it up) throws
 * `SettleError`, naming what was still pending: the requests, and each timer with where it was set and how many timers in a row set
 * one another before it (a timer that re-arms itself forever is a loop, not slowness).
 */
const SHORT_MS = 100;
/** Long enough for the slowest legitimate chain here (a dialog's closing slide on a busy machine). */
export const SETTLE_LIMIT_MS = 5000;
// Turns in a row with nothing pending: a continuation may still start the next request or timer.
const QUIET_TURNS = 3;
// A wait looks at its condition again after this many times what the last look took, and at
// the latest after LOOK_SPACING_MAX_MS (a look the machine held up is no measure of its cost).
const LOOK_SPACING = 9;
const LOOK_SPACING_MAX_MS = 100;

type Tag = symbol | null;

interface ShortTimer {
  tag: Tag;
  ms: number;
  interval: boolean;
  /** Where it was set; the stack is formatted only when a wait gives up. */
  setAt: Error;
  /** 1 for a timer set by a test or a reply; n + 1 for one set by the callback of a timer of n. */
  generation: number;
}

const pending = new Map<unknown, ShortTimer>();
/** The short timers set while a wait is on (the newest few thousand), to tell a loop on failure. */
const setDuringWait: ShortTimer[] = [];
const SET_DURING_WAIT_KEPT = 5000;
let waits = 0;
let running: { tag: Tag; generation: number } = { tag: null, generation: 0 };
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

function isShort(handler: unknown, ms: unknown): handler is (...args: unknown[]) => void {
  return typeof handler === 'function' && !(typeof ms === 'number' && ms > SHORT_MS);
}

function timerOf(ms: number | undefined, interval: boolean): ShortTimer {
  const timer = {
    tag: running.tag,
    ms: ms ?? 0,
    interval,
    setAt: new Error('set'),
    generation: running.generation + 1,
  };
  if (waits > 0) {
    setDuringWait.push(timer);
    if (setDuringWait.length > SET_DURING_WAIT_KEPT) setDuringWait.shift();
  }
  return timer;
}

function runAs(timer: ShortTimer, handler: (...args: unknown[]) => void, args: unknown[]) {
  const outer = running;
  running = { tag: timer.tag, generation: timer.generation };
  try {
    handler(...args);
  } finally {
    running = outer;
  }
}

/** Installed once per test file, from the Jest set-up. */
export function trackShortTimers(): void {
  const trackedTimeout = (handler: unknown, ms?: number, ...args: unknown[]) => {
    if (!isShort(handler, ms)) return realSetTimeout(handler as () => void, ms, ...args);
    const timer = timerOf(ms, false);
    const handle = realSetTimeout(() => {
      pending.delete(handle);
      runAs(timer, handler, args);
    }, ms);
    pending.set(handle, timer);
    return handle;
  };
  // An interval this short never ends by itself: it is pending until cleared.
  const trackedInterval = (handler: unknown, ms?: number, ...args: unknown[]) => {
    if (!isShort(handler, ms)) return realSetInterval(handler as () => void, ms, ...args);
    const timer = timerOf(ms, true);
    const handle = realSetInterval(() => runAs(timer, handler, args), ms);
    pending.set(handle, timer);
    return handle;
  };
  globalThis.setTimeout = Object.assign(trackedTimeout, realSetTimeout) as unknown as typeof setTimeout;
  globalThis.setInterval = Object.assign(trackedInterval, realSetInterval) as unknown as typeof setInterval;
  globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle: Parameters<typeof clearInterval>[0]) => {
    pending.delete(handle);
    realClearInterval(handle);
  }) as typeof clearInterval;
}

/** Thrown when a wait gives up; its message says what was still pending. */
export class SettleError extends Error {
  override name = 'SettleError';
}

// Frames of the test machinery and of Node say nothing about who set a timer.
const MACHINERY = /\/src\/test\/settle\.ts|node:internal|node_modules\/(jest-|@jest|expect)/;

function framesOf(timer: ShortTimer): string[] {
  return (timer.setAt.stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !MACHINERY.test(line))
    .map((line) => line.trim());
}

function describeTimer(timer: ShortTimer, setFromHere: number): string {
  const kind = timer.interval ? `a ${timer.ms} ms interval, still running` : `a ${timer.ms} ms timer`;
  const chain =
    timer.generation > 1 ? `, the ${timer.generation}th in a row of timers each set by the one before` : '';
  const again = setFromHere > 1 ? `, set ${setFromHere} times from the same place during the wait` : '';
  const frames = framesOf(timer).slice(0, 6);
  const where = frames.length > 0 ? frames.map((line) => `        ${line}`).join('\n') : '        (no stack)';
  return `    ${kind}${chain}${again}, set at\n${where}`;
}

/** What is pending now, for a message: requests first, then the timers `waited` picks. */
export function describePending(waited: (tag: Tag) => boolean = () => true, requests = true): string {
  const lines: string[] = [];
  const now = Date.now();
  const onTheirWay = requests ? requestsOnTheirWay() : [];
  if (onTheirWay.length > 0) {
    lines.push(`  requests on their way (${onTheirWay.length}):`);
    for (const request of onTheirWay) {
      lines.push(`    ${request.method} ${request.url}, sent ${now - request.sentAt} ms ago`);
    }
  }
  // How often each place set a timer during the wait: a timer that re-arms itself through a
  // render (set in an effect, fired, state set, effect again) is the same place many times.
  const bySite = new Map<string, ShortTimer[]>();
  const siteOf = (timer: ShortTimer) => framesOf(timer)[0] ?? '';
  for (const timer of setDuringWait.filter((set) => waited(set.tag))) {
    const site = siteOf(timer);
    bySite.set(site, [...(bySite.get(site) ?? []), timer]);
  }
  const setFrom = (timer: ShortTimer) => bySite.get(siteOf(timer))?.length ?? 0;
  let timers = [...pending.values()].filter((timer) => waited(timer.tag));
  let heading = `  short timers (${timers.length}):`;
  // Between one timer of a loop firing and its render setting the next, none is pending: the
  // places that kept setting them are what kept the wait from ending.
  if (timers.length === 0 && bySite.size > 0) {
    timers = [...bySite.values()].map((set) => set[set.length - 1]);
    heading = '  short timers (none pending at this moment; the last ones set while waiting):';
  }
  if (timers.length > 0) {
    lines.push(heading);
    const score = (timer: ShortTimer) => Math.max(timer.generation, setFrom(timer));
    // The likeliest loops first.
    const shown = [...timers].sort((a, b) => score(b) - score(a)).slice(0, 5);
    lines.push(...shown.map((timer) => describeTimer(timer, setFrom(timer))));
    if (timers.length > shown.length) lines.push(`    … and ${timers.length - shown.length} more`);
  }
  return lines.length > 0 ? lines.join('\n') : '  nothing';
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs `work` with React's act environment off, as `settle` waits: for what a test does while
 * the app's own updates come (a press inside, through Testing Library's act, is still wrapped).
 */
export async function withActOff<T>(work: () => Promise<T> | T): Promise<T> {
  const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await work();
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Real turns of the event loop until `done()` holds, with React's act environment off unless
 * `withinAct` (inside an act scope React queues its work until the scope ends, and an update
 * queued there with the environment off draws a warning).
 */
async function turnUntil(
  done: () => boolean,
  limitMs: number,
  giveUp: (meanwhile: string) => never,
  withinAct = false,
): Promise<void> {
  const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  if (!withinAct) actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  if (waits === 0) setDuringWait.length = 0;
  waits += 1;
  try {
    const patience = startPatience();
    let lookAt = 0;
    for (;;) {
      const now = patience.clock();
      if (now >= lookAt) {
        const started = process.hrtime.bigint();
        if (done()) return;
        // Looking takes at most a tenth of the wait: a condition that queries the whole screen is
        // looked at less often, and the app and its in-process servers keep the rest. (Looked at
        // every turn, it grew with the clock on a busy machine and took the time it waited for.)
        const took = Number(process.hrtime.bigint() - started) / 1e6;
        lookAt = now + Math.min(LOOK_SPACING * took, LOOK_SPACING_MAX_MS);
      }
      // A last look before giving up: the limit may have run out between two looks.
      if (patience.usedUp(limitMs) && !done()) giveUp(`(${patience.describe()})`);
      await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    }
  } finally {
    waits -= 1;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

async function runOut(
  what: string,
  isWaited: (tag: Tag) => boolean,
  requests: boolean,
  except: (request: RequestOnItsWay) => boolean = () => false,
): Promise<void> {
  const waiting = () =>
    (requests && requestsOnTheirWay().some((request) => !except(request))) ||
    [...pending.values()].some((t) => isWaited(t.tag));
  let quiet = 0;
  await turnUntil(
    () => {
      quiet = waiting() ? 0 : quiet + 1;
      return quiet > QUIET_TURNS;
    },
    SETTLE_LIMIT_MS,
    (meanwhile) => {
      throw new SettleError(
        `${what} gave up after ${SETTLE_LIMIT_MS} ms ${meanwhile}; still pending:\n${describePending(isWaited, requests)}`,
      );
    },
  );
}

/**
 * Runs a step inside `act` and waits until the short timers it set (and theirs) have run out.
 * The step is synchronous: React commits it, effects and all, before `act` returns, so whatever
 * it set going is tagged, and nothing that arrives while the timers run is.
 */
export async function settleAfter(step: () => void): Promise<void> {
  const tag = Symbol('step');
  const outer = running;
  running = { tag, generation: 0 };
  try {
    // A synchronous act: nothing is awaited while the tag is on.
    void act(() => {
      step();
    });
  } finally {
    running = outer;
  }
  await runOut('settleAfter', (timerTag) => timerTag === tag, false);
}

/**
 * Waits until every request on its way is answered and every pending short timer has run out;
 * `except` names requests not to wait for (a reply the test holds back on purpose).
 */
export async function settle({
  except,
}: { except?: (request: RequestOnItsWay) => boolean } = {}): Promise<void> {
  await runOut('settle', () => true, true, except);
}

/**
 * Waits until `condition` holds, letting the app run meanwhile (act environment off, as in
 * `settle`). Gives up after `timeoutMs` of the process's time, saying what it waited for and what was still pending.
 */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeoutMs: number = SETTLE_LIMIT_MS,
): Promise<void> {
  await turnUntil(condition, timeoutMs, (meanwhile) => {
    throw new SettleError(
      `waited ${timeoutMs} ms for ${what} in vain ${meanwhile}; pending meanwhile:\n${describePending()}`,
    );
  });
}

/**
 * Waits until `condition` holds or the app has nothing more on its way (no request, no short
 * timer), whichever comes first, and tells whether the condition held: for a press that may or
 * may not lead somewhere (a form check refusing, a hostile reply leaving the screen). Throws as
 * `settle` does when neither comes. `withinAct`: called inside an act scope, which it leaves as
 * it is.
 */
export async function settleUntil(
  condition: () => boolean,
  what: string,
  { withinAct = false }: { withinAct?: boolean } = {},
): Promise<boolean> {
  let quiet = 0;
  let held = false;
  await turnUntil(
    () => {
      held = condition();
      quiet = requestsOnTheirWay().length > 0 || pending.size > 0 ? 0 : quiet + 1;
      return held || quiet > QUIET_TURNS;
    },
    SETTLE_LIMIT_MS,
    (meanwhile) => {
      throw new SettleError(
        `waiting for ${what} gave up after ${SETTLE_LIMIT_MS} ms ${meanwhile}; still pending:\n${describePending()}`,
      );
    },
    withinAct,
  );
  return held;
}
