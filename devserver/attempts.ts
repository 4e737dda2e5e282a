// How often a password may be guessed: a login per carrier, a bind password per village and per
// carrier. Five wrong ones in a row and the next quarter of an hour is refused, the fifth answer
// already saying so; a right one clears the count. Counts live in memory, as the sessions'
// generations do.

export const WRONG_ALLOWED = 5;
export const LOCKOUT_MS = 15 * 60_000;

interface Count {
  wrong: number;
  /** Refused until then (ms since the epoch); 0 while not locked. */
  lockedUntil: number;
}

export interface AttemptLimit {
  /** How long `key` is still refused, in ms; 0 when it may try. */
  refusedFor(key: string): number;
  /** A wrong password for `key`; gives how long it is now refused (0 while it may try again). */
  wrong(key: string): number;
  /** A right password: the count starts again. */
  right(key: string): void;
}

export function createAttemptLimit(now: () => number): AttemptLimit {
  const counts = new Map<string, Count>();
  const refusedFor = (key: string) => {
    const count = counts.get(key);
    if (count === undefined || count.lockedUntil === 0) return 0;
    const left = count.lockedUntil - now();
    if (left > 0) return left;
    // The lock has run out: a fresh count.
    counts.delete(key);
    return 0;
  };
  return {
    refusedFor,
    wrong(key) {
      const count = counts.get(key) ?? { wrong: 0, lockedUntil: 0 };
      count.wrong += 1;
      if (count.wrong >= WRONG_ALLOWED) count.lockedUntil = now() + LOCKOUT_MS;
      counts.set(key, count);
      return refusedFor(key);
    },
    right(key) {
      counts.delete(key);
    },
  };
}

/** What the carrier is told while refused: what was wrong too often, and the minutes left. */
export function lockoutText(what: string, refusedForMs: number): string {
  return `${what}错误次数过多，请${Math.max(1, Math.ceil(refusedForMs / 60_000))}分钟后再试`;
}
