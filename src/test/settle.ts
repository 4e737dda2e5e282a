import { act } from '@testing-library/react-native';

import { requestsInFlight } from './realFetch';

/**
 * Waiting until what the app set going has finished: requests on their way (the test fetch
 * counts them until their body is read) and short timers (animation frames, which React Native's
 * Jest set-up runs on `setTimeout(…, 0)`; a navigator's transition timers; the browser map's move
 * frames).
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
 */
const SHORT_MS = 100;
// A bound for timers that keep re-arming themselves.
const MAX_SETTLE_MS = 5000;
// Turns in a row with nothing pending: a continuation may still start the next request or timer.
const QUIET_TURNS = 3;

type Tag = symbol | null;
const pending = new Map<unknown, Tag>();
let running: Tag = null;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** Installed once per test file, from the Jest set-up. */
export function trackShortTimers(): void {
  const tracked = (handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || (typeof ms === 'number' && ms > SHORT_MS)) {
      return realSetTimeout(handler as () => void, ms, ...args);
    }
    const tag = running;
    const handle = realSetTimeout(() => {
      pending.delete(handle);
      const outer = running;
      running = tag;
      try {
        handler(...args);
      } finally {
        running = outer;
      }
    }, ms);
    pending.set(handle, tag);
    return handle;
  };
  globalThis.setTimeout = Object.assign(tracked, realSetTimeout) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(handle);
    realClearTimeout(handle);
  }) as typeof clearTimeout;
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

async function runOut(isWaited: (tag: Tag) => boolean, requests: boolean): Promise<void> {
  const waiting = () => (requests && requestsInFlight() > 0) || [...pending.values()].some(isWaited);
  const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const end = Date.now() + MAX_SETTLE_MS;
    for (let quiet = 0; quiet < QUIET_TURNS && Date.now() < end;) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
      quiet = waiting() ? 0 : quiet + 1;
    }
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Runs a step inside `act` and waits until the short timers it set (and theirs) have run out.
 * The step is synchronous: React commits it, effects and all, before `act` returns, so whatever
 * it set going is tagged, and nothing that arrives while the timers run is.
 */
export async function settleAfter(step: () => void): Promise<void> {
  const tag = Symbol('step');
  const outer = running;
  running = tag;
  try {
    // A synchronous act: nothing is awaited while the tag is on.
    void act(() => {
      step();
    });
  } finally {
    running = outer;
  }
  await runOut((timerTag) => timerTag === tag, false);
}

/** Waits until every request on its way is answered and every pending short timer has run out. */
export async function settle(): Promise<void> {
  await runOut(() => true, true);
}
