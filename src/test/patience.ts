import { readFileSync } from 'fs';

/**
 * How long a test's wait has lasted, counted in the time this test process had to run: the wall
 * clock less the time it was held back, standing ready in the scheduler's queue while other
 * programs held every CPU, or stalled with the whole machine waiting for memory. A loop that
 * keeps the process busy, or a reply that never comes to a process with nothing else to do, uses
 * up a limit as fast as the clock; a machine too busy to run the test does not, so a wait that
 * fails says something about the test and not about the machine.
 *
 * Linux tells both: the queue time of this process's main thread (where the test and its
 * in-process servers run) in /proc/self/schedstat (second field, ns), and the time in which every
 * task that wanted to run waited for memory in /proc/pressure/memory (`full … total=`, µs; for
 * the whole machine). Where neither exists, the limits are the wall clock's.
 */

/** Milliseconds so far that the process was held back, by cause; undefined where untold. */
export interface HeldBack {
  queued: number | undefined;
  memory: number | undefined;
}

export type HeldBackReader = () => HeldBack;

/** Real milliseconds, whatever a test's fake timers do to `Date`. */
const wallMs = () => Number(process.hrtime.bigint() / 1_000_000n);

function readNumber(path: string, pick: (text: string) => string | undefined): number | undefined {
  try {
    const value = Number(pick(readFileSync(path, 'utf8')));
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const fromSystem: HeldBackReader = () => {
  const queuedNs = readNumber('/proc/self/schedstat', (text) => text.split(' ')[1]);
  const memoryUs = readNumber('/proc/pressure/memory', (text) => /^full .*total=(\d+)/m.exec(text)?.[1]);
  return {
    queued: queuedNs === undefined ? undefined : queuedNs / 1e6,
    memory: memoryUs === undefined ? undefined : memoryUs / 1e3,
  };
};

/**
 * A machine played for the checks of Jest's own limit (src/test/patience.test.tsx), which run a
 * Jest of their own: QUORVEX_PLAYED_HELD_BACK=share holds the process back for that share of the
 * clock, and nothing else.
 */
function playedMachine(share: number): HeldBackReader {
  const start = wallMs();
  return () => ({ queued: (wallMs() - start) * share, memory: 0 });
}

const played = process.env.QUORVEX_PLAYED_HELD_BACK;
let readHeldBack: HeldBackReader =
  played === undefined || played === '' ? fromSystem : playedMachine(Number(played));

/** For the tests of this module: another source, until `undefined` restores the system's. */
export function setHeldBackReader(reader: HeldBackReader | undefined): void {
  readHeldBack = reader ?? fromSystem;
}

export interface Patience {
  /** Milliseconds since the start by the clock: never less than `had()`, and cheaper to read. */
  clock(): number;
  /** Milliseconds since the start in which this process ran or could have run. */
  had(): number;
  /**
   * Whether the process has had `ms` since the start. It asks the system only once the clock
   * says it could have (the time had grows no faster than the clock), so a wait may ask every turn.
   */
  usedUp(ms: number): boolean;
  /** What the process did meanwhile, for a message: its CPU, its time held back, the clock. */
  describe(): string;
}

export function startPatience(): Patience {
  const startedAt = wallMs();
  const cpu = process.cpuUsage();
  const atStart = readHeldBack();
  const heldBack = () => {
    const now = readHeldBack();
    const since = (cause: keyof HeldBack) => {
      const [before, after] = [atStart[cause], now[cause]];
      return before === undefined || after === undefined ? 0 : after - before;
    };
    return { queued: since('queued'), memory: since('memory') };
  };
  const had = () => {
    const { queued, memory } = heldBack();
    return wallMs() - startedAt - queued - memory;
  };
  let askAt = 0;
  return {
    clock: () => wallMs() - startedAt,
    had,
    usedUp(ms) {
      const clock = wallMs() - startedAt;
      if (clock < Math.max(ms, askAt)) return false;
      const left = ms - had();
      if (left <= 0) return true;
      askAt = clock + left;
      return false;
    },
    describe() {
      const { user, system } = process.cpuUsage(cpu);
      const { queued, memory } = heldBack();
      const stalled = memory >= 1 ? `, the machine stalled ${Math.round(memory)} ms for memory` : '';
      return (
        `this test process ran ${Math.round((user + system) / 1000)} ms of CPU and stood ` +
        `${Math.round(queued)} ms waiting for one${stalled}, in ${wallMs() - startedAt} ms by the clock`
      );
    },
  };
}

export interface PatientTimer {
  readonly patience: Patience;
  cancel(): void;
}

/**
 * Calls `handler` once this process has had `ms` to run (`startPatience`), for a wait's overall
 * limit. It looks again as often as what is left could run out.
 */
export function afterPatience(
  handler: () => void,
  ms: number,
  setTimer: (callback: () => void, ms: number) => unknown = setTimeout,
  clearTimer: (handle: never) => void = clearTimeout,
): PatientTimer {
  const patience = startPatience();
  let handle: unknown;
  let cancelled = false;
  const look = () => {
    if (cancelled) return;
    const left = ms - patience.had();
    if (left <= 0) handler();
    else handle = setTimer(look, Math.ceil(left));
  };
  handle = setTimer(look, ms);
  return {
    patience,
    cancel() {
      cancelled = true;
      clearTimer(handle as never);
    },
  };
}
