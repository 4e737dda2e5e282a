import { readFileSync } from 'fs';

/**
 * How long a test's wait has lasted, counted in the time this test process had to run: the wall
 * clock less the time its thread stood ready in the scheduler's queue while other programs held
 * every CPU. A loop that keeps the process busy, or a reply that never comes to a process with
 * nothing else to do, uses up a limit as fast as the clock; a machine too busy to run the test
 * does not, so a wait that fails says something about the test and not about the machine.
 *
 * The queue time comes from Linux's /proc/self/schedstat (its second field, in nanoseconds, for
 * the main thread, where the test and its in-process servers run). Where there is none, the
 * limits are the wall clock's.
 */

/** Nanoseconds the main thread has stood ready for a CPU so far, if the system tells. */
export type QueueReader = () => number | undefined;

const SCHEDSTAT = '/proc/self/schedstat';

const fromSchedstat: QueueReader = () => {
  try {
    const queued = Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[1]);
    return Number.isFinite(queued) ? queued : undefined;
  } catch {
    return undefined;
  }
};

let readQueued: QueueReader = fromSchedstat;

/** For the tests of this module: another source of queue time, until `undefined` restores the system's. */
export function setQueueReader(reader: QueueReader | undefined): void {
  readQueued = reader ?? fromSchedstat;
}

/** Real milliseconds, whatever a test's fake timers do to `Date`. */
const wallMs = () => Number(process.hrtime.bigint() / 1_000_000n);

export interface Patience {
  /** Milliseconds since the start by the clock: never less than `had()`, and cheaper to read. */
  clock(): number;
  /** Milliseconds since the start in which this process ran or could have run. */
  had(): number;
  /** What the process did meanwhile, for a message: its CPU, its time in the queue, the clock. */
  describe(): string;
}

export function startPatience(): Patience {
  const startedAt = wallMs();
  const cpu = process.cpuUsage();
  const queuedAtStart = readQueued();
  const queuedMs = () => {
    const now = readQueued();
    return queuedAtStart === undefined || now === undefined ? 0 : (now - queuedAtStart) / 1e6;
  };
  return {
    clock: () => wallMs() - startedAt,
    had: () => wallMs() - startedAt - queuedMs(),
    describe() {
      const { user, system } = process.cpuUsage(cpu);
      const ran = Math.round((user + system) / 1000);
      const queued = Math.round(queuedMs());
      return (
        `this test process ran ${ran} ms of CPU and stood ${queued} ms waiting for one, ` +
        `in ${wallMs() - startedAt} ms by the clock`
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
