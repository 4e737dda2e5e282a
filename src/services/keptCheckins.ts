/**
 * The rules of the check-ins kept on the phone until the server has answered them, with no React
 * and no storage in them: an event in, the new state and what to do next out. The outbox
 * (checkinOutbox.ts) stores the state, carries out the effects and hands the answers back.
 *
 * - A check-in is kept once per village per carrier and day: a village kept and not yet answered
 *   is not kept again.
 * - Kept ones go oldest first, one at a time, on a signal that the link may be back (a change of
 *   the phone's link, the app's return to the foreground, a fix). One whose request went out and
 *   got no answer is never sent again blind: today's records are asked first, and it is sent only
 *   when one of its villages has no successful record there; otherwise it is settled as done.
 * - Nothing is sent on a later day than it was made (days run midnight to midnight in Asia/Shanghai,
 *   the carriers' time): what is left then is expired, kept for the carrier to see, never sent.
 * - Only the carrier who made one may send it.
 */

/** Waiting: never sent. Unknown: sent, no answer had. Refused: the server answered no. */
export type KeptStatus = 'waiting' | 'unknown' | 'refused' | 'expired';

export interface KeptVillage {
  jzcxh: string;
  jzcname: string;
}

export interface KeptCheckin {
  /** Unique on the phone: when it was made, and a count within the same millisecond. */
  id: string;
  /** The carrier's id as text: the `personuuid` of the body. */
  carrier: string;
  /** The day it was made, YYYY-MM-DD in Asia/Shanghai. */
  day: string;
  /** When it was made, ms since the epoch. */
  madeAt: number;
  /** The request body exactly as it was built at the village, JSON text. */
  body: string;
  /** Its villages, for showing and for the once-a-day rule. */
  villages: KeptVillage[];
  /** Made by hand (the body has no `type`) or by auto mode. */
  byHand: boolean;
  status: KeptStatus;
  /** The server's answer of a refused one. */
  msg?: string;
  /** When it was last sent or checked without an answer, ms. */
  triedAt?: number;
}

/** What may bring the link back: each lets the kept ones go. */
export type FlushSignal = 'link' | 'foreground' | 'fix' | 'login';

/** How one sending of a kept check-in ended. */
export type SendOutcome =
  /** `status` "ok". */
  | 'accepted'
  /** The server answered: not taken. */
  | 'refused'
  /** The request may have reached the server, and no answer came. */
  | 'unknown'
  /** Nothing was sent (no connection known), or the session was refused before it was read. */
  | 'unsent';

export interface OutboxState {
  entries: readonly KeptCheckin[];
  /** The kept one the outbox is checking or sending now, one at a time. */
  busy: { id: string; step: 'check' | 'send' } | null;
  /** The carrier whose kept ones are going now; null while none are. */
  running: string | null;
  /** Check-ins of the screen on their way now (kept until answered): the outbox leaves them be. */
  live: readonly string[];
}

export type OutboxEvent =
  /**
   * A check-in to keep: `sent` false when nothing was sent (no connection), true for one whose
   * request is about to go out from the screen itself (live until its answer).
   */
  | { type: 'keep'; entry: Omit<KeptCheckin, 'status' | 'day'>; live: boolean }
  | { type: 'flush'; carrier: string; signal: FlushSignal }
  /** The answer of today's records for the one being checked: null when none came. */
  | { type: 'checked'; id: string; done: boolean | null }
  | { type: 'answered'; id: string; outcome: SendOutcome; msg: string }
  /** A moment passed (for the day's end). */
  | { type: 'tick' }
  /** The carrier logged out: what they kept is dropped. */
  | { type: 'drop'; carrier: string };

export type OutboxEffect =
  | { type: 'store' }
  | { type: 'check'; entry: KeptCheckin }
  | { type: 'send'; entry: KeptCheckin }
  /** A kept one is answered or settled: told to the carrier, its villages reloaded. */
  | { type: 'settled'; entry: KeptCheckin; outcome: 'accepted' | 'refused' | 'done'; msg: string }
  /** Not kept: one of its villages is kept already today. */
  | { type: 'duplicate' };

export const EMPTY_OUTBOX: OutboxState = { entries: [], busy: null, running: null, live: [] };

/** A kept one that failed is asked again by a fix no sooner than this after its last try. */
export const RETRY_AFTER_FIX_MS = 60_000;
/** Expired ones are shown this many days, then dropped. */
export const EXPIRED_SHOWN_DAYS = 7;

const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** YYYY-MM-DD of `ms` in Asia/Shanghai (no daylight saving there). */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

const daysBetween = (earlier: string, later: string) =>
  Math.round((Date.parse(`${later}T00:00:00Z`) - Date.parse(`${earlier}T00:00:00Z`)) / DAY_MS);

/** Kept and not answered yet: it counts as waiting, and its villages as checked in for now. */
export const isOpen = (entry: KeptCheckin) => entry.status === 'waiting' || entry.status === 'unknown';

export interface Step {
  state: OutboxState;
  effects: OutboxEffect[];
}

/** One event: the new state and what to do, in order. `now` is ms since the epoch. */
export function outboxStep(state: OutboxState, event: OutboxEvent, now: number): Step {
  const aged = expire(state, now);
  const step = apply(aged.state, event, now);
  return aged.changed && !step.effects.some((effect) => effect.type === 'store')
    ? { state: step.state, effects: [{ type: 'store' }, ...step.effects] }
    : step;
}

function apply(state: OutboxState, event: OutboxEvent, now: number): Step {
  switch (event.type) {
    case 'keep':
      return keep(state, event.entry, event.live, now);
    case 'flush':
      if (state.busy !== null) return { state, effects: [] };
      return next({ ...state, running: event.carrier }, event.signal, now);
    case 'checked':
      return checked(state, event.id, event.done, now);
    case 'answered':
      return answered(state, event.id, event.outcome, event.msg, now);
    case 'tick':
      return { state, effects: [] };
    case 'drop': {
      const entries = state.entries.filter((entry) => entry.carrier !== event.carrier);
      const stops = state.running === event.carrier;
      const after = stops ? { ...state, entries, running: null, busy: null } : { ...state, entries };
      return { state: after, effects: [{ type: 'store' }] };
    }
  }
}

/** At the day's end the open ones of earlier days expire; old answers and expiries go. */
function expire(state: OutboxState, now: number): { state: OutboxState; changed: boolean } {
  const today = shanghaiDay(now);
  let changed = false;
  const entries: KeptCheckin[] = [];
  for (const entry of state.entries) {
    if (entry.day >= today) {
      entries.push(entry);
    } else if (isOpen(entry)) {
      entries.push({ ...entry, status: 'expired' });
      changed = true;
    } else if (entry.status === 'expired' && daysBetween(entry.day, today) <= EXPIRED_SHOWN_DAYS) {
      entries.push(entry);
    } else {
      // A refusal of an earlier day, or an expiry shown long enough.
      changed = true;
    }
  }
  return changed ? { state: { ...state, entries }, changed } : { state, changed };
}

function keep(
  state: OutboxState,
  made: Omit<KeptCheckin, 'status' | 'day'>,
  live: boolean,
  now: number,
): Step {
  const day = shanghaiDay(now);
  const ids = new Set(made.villages.map((village) => village.jzcxh));
  const already = state.entries.some(
    (entry) =>
      isOpen(entry) &&
      entry.carrier === made.carrier &&
      entry.day === day &&
      entry.villages.some((village) => ids.has(village.jzcxh)),
  );
  if (already) return { state, effects: [{ type: 'duplicate' }] };
  // A live one is stored as unknown: should the app end before its answer, it may have been sent.
  const entry: KeptCheckin = { ...made, day, status: live ? 'unknown' : 'waiting' };
  return {
    state: {
      ...state,
      entries: [...state.entries, entry],
      live: live ? [...state.live, entry.id] : state.live,
    },
    effects: [{ type: 'store' }],
  };
}

/** The oldest open one of the running carrier, today's, not live: checked first if its fate is unknown. */
function next(state: OutboxState, signal: FlushSignal | null, now: number): Step {
  const { running } = state;
  if (running === null) return { state: { ...state, busy: null }, effects: [] };
  const today = shanghaiDay(now);
  const due = state.entries
    .filter(
      (entry) =>
        isOpen(entry) &&
        entry.carrier === running &&
        entry.day === today &&
        !state.live.includes(entry.id) &&
        // A fix comes every few seconds: one that failed waits a while before a fix tries again.
        !(signal === 'fix' && entry.triedAt !== undefined && now - entry.triedAt < RETRY_AFTER_FIX_MS),
    )
    .sort((a, b) => a.madeAt - b.madeAt)[0];
  if (due === undefined) return { state: { ...state, busy: null, running: null }, effects: [] };
  const step = due.status === 'unknown' ? 'check' : 'send';
  return { state: { ...state, busy: { id: due.id, step } }, effects: [{ type: step, entry: due }] };
}

function replace(state: OutboxState, id: string, change: Partial<KeptCheckin> | null): OutboxState {
  const entries =
    change === null
      ? state.entries.filter((entry) => entry.id !== id)
      : state.entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  return { ...state, entries };
}

function checked(state: OutboxState, id: string, done: boolean | null, now: number): Step {
  const entry = state.entries.find((kept) => kept.id === id);
  if (state.busy?.id !== id || state.busy.step !== 'check' || entry === undefined)
    return { state, effects: [] };
  if (done === null) {
    // No records to go by: it stays unknown, and the run ends (the link is not back).
    return {
      state: { ...replace(state, id, { triedAt: now }), busy: null, running: null },
      effects: [{ type: 'store' }],
    };
  }
  if (done) {
    const settled = replace(state, id, null);
    const following = next(settled, null, now);
    return {
      state: following.state,
      effects: [
        { type: 'store' },
        { type: 'settled', entry, outcome: 'done', msg: '' },
        ...following.effects,
      ],
    };
  }
  if (entry.day !== shanghaiDay(now) || !isOpen(entry)) return next(state, null, now);
  return { state: { ...state, busy: { id, step: 'send' } }, effects: [{ type: 'send', entry }] };
}

function answered(state: OutboxState, id: string, outcome: SendOutcome, msg: string, now: number): Step {
  const entry = state.entries.find((kept) => kept.id === id);
  const wasLive = state.live.includes(id);
  const ofRun = state.busy?.id === id;
  if (entry === undefined || (!wasLive && !ofRun)) return { state, effects: [] };
  let after: OutboxState = { ...state, live: state.live.filter((other) => other !== id) };
  const effects: OutboxEffect[] = [{ type: 'store' }];
  switch (outcome) {
    case 'accepted':
      after = replace(after, id, null);
      effects.push({ type: 'settled', entry, outcome, msg });
      break;
    case 'refused':
      after = replace(after, id, { status: 'refused', msg });
      effects.push({ type: 'settled', entry, outcome, msg });
      break;
    case 'unknown':
      after = replace(after, id, { status: 'unknown', triedAt: now });
      break;
    case 'unsent':
      // Nothing reached the server: it waits as if never sent.
      after = replace(after, id, { status: 'waiting', triedAt: now });
      break;
  }
  if (!ofRun) return { state: after, effects };
  // An answer means the link is back: the next one goes; no answer ends the run.
  if (outcome === 'unknown' || outcome === 'unsent') {
    return { state: { ...after, busy: null, running: null }, effects };
  }
  const following = next(after, null, now);
  return { state: following.state, effects: [...effects, ...following.effects] };
}

/** The open ones of `carrier` today, oldest first (live ones included). */
export function openOf(state: OutboxState, carrier: string, now: number): KeptCheckin[] {
  const today = shanghaiDay(now);
  return state.entries
    .filter((entry) => isOpen(entry) && entry.carrier === carrier && entry.day === today)
    .sort((a, b) => a.madeAt - b.madeAt);
}
