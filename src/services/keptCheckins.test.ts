/*
 * Drives outboxStep with lists of timed events and compares what it asks for and what it leaves
 * behind. Small builders make the events, play threads the state from one step into the next, and
 * short and statuses reduce effects and entries to text that a table row can spell out. Time is
 * passed in with each event, so no clock, storage or network takes part. The last two tests cover
 * how long closed entries stay, the order of the open ones and the calendar day.
 */
import {
  EMPTY_OUTBOX,
  openOf,
  outboxStep,
  RETRY_AFTER_FIX_MS,
  shanghaiDay,
  type KeptCheckin,
  type OutboxEffect,
  type OutboxEvent,
  type OutboxState,
} from './keptCheckins';

// The outbox's rules as event sequences: what is kept, what goes when, and what never goes.

/** 2027-01-05 09:00 in Asia/Shanghai. */
const MORNING = Date.UTC(2027, 0, 5, 1, 0, 0);
const MINUTE = 60_000;
/** 23:59 the same day, and 00:01 the next, in Asia/Shanghai. */
const BEFORE_MIDNIGHT = Date.UTC(2027, 0, 5, 15, 59, 0);
/**
 * Still 5 January in UTC, as is BEFORE_MIDNIGHT, so a day taken from UTC would not tell the two
 * apart.
 */
const AFTER_MIDNIGHT = Date.UTC(2027, 0, 5, 16, 1, 0);

/**
 * Leaves out day and status, which the outbox fills in itself: the day comes from the time of the
 * keep event, not from `at`. `at` sets only madeAt, the sort key. Entries built without it tie on
 * MORNING, and the stable sort then sends them in the order they were kept.
 */
function made(id: string, villages: string[], { carrier = 'C1', at = MORNING } = {}) {
  return {
    id,
    carrier,
    madeAt: at,
    body: JSON.stringify({
      personuuid: carrier,
      jzc: villages.map((jzcxh) => ({ jzcxh, dkLength: 3 })),
      location: {},
    }),
    villages: villages.map((jzcxh) => ({ jzcxh, jzcname: `村${jzcxh}` })),
    byHand: true,
  };
}

/**
 * A live entry is stored as unknown at once and is passed over by every flush until its answer,
 * because the screen is sending it.
 */
const keep = (
  id: string,
  villages: string[],
  options: { carrier?: string; at?: number; live?: boolean } = {},
) => ({ type: 'keep', entry: made(id, villages, options), live: options.live ?? false }) as const;
/**
 * Whichever carrier is named here becomes the running one, and only that carrier's entries are
 * picked.
 */
const flush = (signal: 'link' | 'foreground' | 'fix' | 'login' = 'link', carrier = 'C1') =>
  ({ type: 'flush', carrier, signal }) as const;
/**
 * The outbox ignores an answer unless its id is live or is the one being worked on, so a row must
 * flush or keep live before it answers.
 */
const answered = (id: string, outcome: 'accepted' | 'refused' | 'unknown' | 'unsent', msg = '') =>
  ({ type: 'answered', id, outcome, msg }) as const;
/**
 * A null `done` stands for no records to go by: the entry stays unknown and the run ends.
 */
const checked = (id: string, done: boolean | null) => ({ type: 'checked', id, done }) as const;

/** Runs the events at their times; returns the last state and each step's effects, in short. */
function play(events: [number, OutboxEvent][], from: OutboxState = EMPTY_OUTBOX) {
  let state = from;
  const said: string[][] = [];
  for (const [at, event] of events) {
    const step = outboxStep(state, event, at);
    state = step.state;
    // One list is pushed per event, even an empty one, so a row's expected effects line up with
    // its events by position. Store effects are dropped because they accompany nearly every change
    // and would clutter the rows.
    said.push(step.effects.filter((effect) => effect.type !== 'store').map(short));
  }
  return { state, said };
}

function short(effect: OutboxEffect): string {
  switch (effect.type) {
    case 'check':
    case 'send':
      return `${effect.type} ${effect.entry.id}`;
    case 'settled':
      return `settled ${effect.entry.id} ${effect.outcome}`;
    // With store filtered out by play, only duplicate gets here.
    default:
      return effect.type;
  }
}

/**
 * Accepted and done entries are removed from the state, so they show up as a missing key, while
 * refused and expired ones keep theirs.
 */
const statuses = (state: OutboxState) =>
  Object.fromEntries(state.entries.map((entry: KeptCheckin) => [entry.id, entry.status]));

const T = (minutes: number) => MORNING + minutes * MINUTE;

// A row holds its title, the timed events, the effects expected after each event, and the statuses
// left at the end. In the fix row, the failure at T(0) sets triedAt: a fix 59,999 ms later is
// under the 60,000 limit and sends nothing, and one at 60,000 sends. The link signal 1 ms after
// the second failure sends too, since the wait binds fixes alone.
test.each<[string, [number, OutboxEvent][], string[][], Record<string, string>]>([
  [
    'kept offline, then sent oldest first, one at a time, on the link coming back',
    [
      [T(0), keep('a', ['V1'])],
      [T(1), keep('b', ['V2'])],
      [T(2), flush('link')],
      [T(2), answered('a', 'accepted', '打卡成功1个')],
      [T(2), answered('b', 'accepted', '打卡成功1个')],
    ],
    [[], [], ['send a'], ['settled a accepted', 'send b'], ['settled b accepted']],
    {},
  ],
  [
    'a second signal while one is on its way sends nothing more',
    [
      [T(0), keep('a', ['V1'])],
      [T(0), keep('b', ['V2'])],
      [T(1), flush('link')],
      [T(1), flush('foreground')],
      [T(1), flush('fix')],
    ],
    [[], [], ['send a'], [], []],
    { a: 'waiting', b: 'waiting' },
  ],
  [
    'once per village per day: a village kept and unanswered is not kept again, by hand or automatically',
    [
      [T(0), keep('a', ['V1'])],
      [T(5), keep('b', ['V2', 'V1'])],
      [T(6), keep('c', ['V2'])],
    ],
    [[], ['duplicate'], []],
    { a: 'waiting', c: 'waiting' },
  ],
  [
    'a refusal leaves the outbox open for the village: it may be checked in again',
    [
      [T(0), keep('a', ['V1'])],
      [T(1), flush('link')],
      [T(1), answered('a', 'refused', '不在打卡范围内')],
      [T(2), keep('b', ['V1'])],
    ],
    [[], ['send a'], ['settled a refused'], []],
    { a: 'refused', b: 'waiting' },
  ],
  [
    'sent and no answer: the run ends, and the next signal asks the records before any resend',
    [
      [T(0), keep('a', ['V1'])],
      [T(0), keep('b', ['V2'])],
      [T(1), flush('link')],
      [T(1), answered('a', 'unknown')],
      [T(3), flush('foreground')],
    ],
    [[], [], ['send a'], [], ['check a']],
    { a: 'unknown', b: 'waiting' },
  ],
  [
    'the records say done: settled, not sent, and the next one goes',
    [
      [T(0), keep('a', ['V1'])],
      [T(0), keep('b', ['V2'])],
      [T(1), flush('link')],
      [T(1), answered('a', 'unknown')],
      [T(3), flush('link')],
      [T(3), checked('a', true)],
    ],
    [[], [], ['send a'], [], ['check a'], ['settled a done', 'send b']],
    { b: 'waiting' },
  ],
  [
    'the records say not done: sent once; no records to go by: nothing sent',
    [
      [T(0), keep('a', ['V1'], { live: true })],
      [T(0), answered('a', 'unknown')],
      [T(2), flush('link')],
      [T(2), checked('a', null)],
      [T(4), flush('link')],
      [T(4), checked('a', false)],
      [T(4), flush('link')],
      [T(4), answered('a', 'accepted', '打卡成功1个')],
    ],
    [[], [], ['check a'], [], ['check a'], ['send a'], [], ['settled a accepted']],
    {},
  ],
  [
    'a fix tries a failed one again only a minute after its last try; the link coming back at once',
    [
      [T(0), keep('a', ['V1'])],
      [T(0), flush('link')],
      [T(0), answered('a', 'unsent')],
      [T(0) + RETRY_AFTER_FIX_MS - 1, flush('fix')],
      [T(0) + RETRY_AFTER_FIX_MS, flush('fix')],
      [T(0) + RETRY_AFTER_FIX_MS, answered('a', 'unsent')],
      [T(0) + RETRY_AFTER_FIX_MS + 1, flush('link')],
    ],
    [[], ['send a'], [], [], ['send a'], [], ['send a']],
    { a: 'waiting' },
  ],
  [
    'a live check-in is left to the screen until its answer; a kept one goes meanwhile',
    [
      [T(0), keep('a', ['V1'])],
      [T(1), keep('b', ['V2'], { live: true })],
      [T(1), flush('link')],
      [T(1), answered('b', 'accepted', '打卡成功1个')],
      [T(1), answered('a', 'accepted', '打卡成功1个')],
    ],
    [[], [], ['send a'], ['settled b accepted'], ['settled a accepted']],
    {},
  ],
  [
    "a carrier's kept ones never go for another carrier; a logout drops only the carrier's own",
    [
      [T(0), keep('a', ['V1'], { carrier: 'C1' })],
      [T(0), keep('b', ['V1'], { carrier: 'C2' })],
      [T(1), flush('login', 'C2')],
      [T(1), answered('b', 'accepted', '打卡成功1个')],
      [T(2), flush('link', 'C2')],
      [T(3), { type: 'drop', carrier: 'C2' }],
      [T(4), { type: 'drop', carrier: 'C1' }],
    ],
    [[], [], ['send b'], ['settled b accepted'], [], [], []],
    {},
  ],
  [
    'at midnight what is left expires: kept for the carrier to see, never sent',
    [
      [BEFORE_MIDNIGHT, keep('a', ['V1'])],
      [BEFORE_MIDNIGHT, keep('b', ['V2'])],
      [BEFORE_MIDNIGHT, flush('link')],
      [BEFORE_MIDNIGHT, answered('a', 'unknown')],
      [AFTER_MIDNIGHT, flush('link')],
      [AFTER_MIDNIGHT, keep('c', ['V1'])],
    ],
    [[], [], ['send a'], [], [], []],
    { a: 'expired', b: 'expired', c: 'waiting' },
  ],
  [
    'a records check that says not done after midnight sends nothing',
    [
      [BEFORE_MIDNIGHT, keep('a', ['V1'], { live: true })],
      [BEFORE_MIDNIGHT, answered('a', 'unknown')],
      [BEFORE_MIDNIGHT, flush('link')],
      [AFTER_MIDNIGHT, checked('a', false)],
    ],
    [[], [], ['check a'], []],
    { a: 'expired' },
  ],
])('%s', (_name, events, effects, left) => {
  const { state, said } = play(events);
  expect(said).toEqual(effects);
  expect(statuses(state)).toEqual(left);
});

test('expiries are shown a week, refusals their own day only', () => {
  const { state } = play([
    [T(0), keep('a', ['V1'])],
    [T(0), keep('b', ['V2'])],
    [T(1), flush('link')],
    [T(1), answered('a', 'refused', '不在打卡范围内')],
    [T(1), answered('b', 'unknown')],
  ]);
  const day = 24 * 60 * MINUTE;
  // A tick does nothing of its own; the ageing that runs before every event makes the change. The
  // refused entry goes and the unknown one turns expired.
  const nextDay = outboxStep(state, { type: 'tick' }, T(0) + day).state;
  expect(statuses(nextDay)).toEqual({ b: 'expired' });
  expect(statuses(outboxStep(nextDay, { type: 'tick' }, T(0) + 7 * day).state)).toEqual({ b: 'expired' });
  // Seven days is still within the limit and eight is past it. Both steps start from nextDay
  // because an entry still open is first marked expired, however old it is, and is dropped only by
  // a later step.
  expect(statuses(outboxStep(nextDay, { type: 'tick' }, T(0) + 8 * day).state)).toEqual({});
});

test('the open ones of a carrier today, oldest first; the day is Asia/Shanghai whatever the zone', () => {
  const { state } = play([
    [T(5), keep('late', ['V2'], { at: T(5) })],
    [T(1), keep('early', ['V1'], { at: T(1) })],
    [T(2), keep('other', ['V3'], { carrier: 'C2', at: T(2) })],
  ]);
  // The later entry was kept first, so this order can only come from sorting by madeAt; the third
  // belongs to C2 and is left out.
  expect(openOf(state, 'C1', T(6)).map((entry) => entry.id)).toEqual(['early', 'late']);
  expect(shanghaiDay(BEFORE_MIDNIGHT)).toBe('2027-01-05');
  // 16:01 UTC plus eight hours is 00:01 on the 6th, read back in UTC, so the device's own zone
  // plays no part.
  expect(shanghaiDay(AFTER_MIDNIGHT)).toBe('2027-01-06');
});
