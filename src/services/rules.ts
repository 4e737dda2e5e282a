// The one shape of the screens' rules (the check-in controller, the coordinate session, the paged
// list, the version flow), with no React in it: a set of rules holds its state, takes one event at
// a time and returns the effects to carry out, in order. A screen draws `state` and carries the
// effects out with `createDispatch`; the answers those effects bring are handed back as events.
// Below it, what several sets of rules need alike: a failure told once per run of failures
// (`FailureRun`), and requests numbered so that a stale answer is known (`RequestNumbers`).

/** A set of rules: events in, state and effects out. */
export interface Rules<State, Event, Effect> {
  /** What the screen draws; a new object whenever something in it changed (the dispatch draws it then). */
  readonly state: State;
  handle(event: Event): readonly Effect[];
}

/** What a screen gives `createDispatch`: how it draws the rules' state and carries an effect out. */
export interface RulesHost<State, Effect> {
  /** The rules' state changed (a new object): draw it. Rules whose state is not drawn leave it out. */
  draw?(state: State): void;
  perform(effect: Effect): void;
}

/**
 * The screen's `dispatch`: hands the event to the rules, draws their state if it changed, then
 * carries out the effects returned, in order. Events can come several before React draws (fixes,
 * answers, presses): each sees the rules' state after the one before it.
 */
export function createDispatch<State, Event, Effect>(
  rules: Rules<State, Event, Effect>,
  host: RulesHost<State, Effect>,
): (event: Event) => void {
  let drawn = rules.state;
  return (event) => {
    const effects = rules.handle(event);
    if (rules.state !== drawn) {
      drawn = rules.state;
      host.draw?.(drawn);
    }
    for (const effect of effects) host.perform(effect);
  };
}

/**
 * "A failure is told once per run of failures", for one source of loads (a list, a count): the
 * first failure of a run is told; while loads go on failing (a reload per fix with the network
 * down) nothing more is said; an answer ends the run. A failure that could not be told (its owner
 * out of view) is told later, if it still stands: the last failure of the run is the one told.
 */
export class FailureRun {
  private run = false;
  /** The text of a failure of this run not told yet; null once told, or while none is failing. */
  private untold: string | null = null;

  /** Whether the last load taken failed. */
  get failing(): boolean {
    return this.run;
  }

  /** A load's outcome: its failure's text, or null for an answer. */
  take(failure: string | null): void {
    if (failure === null) {
      this.run = false;
      this.untold = null;
      return;
    }
    if (!this.run || this.untold !== null) this.untold = failure;
    this.run = true;
  }

  /** The failure to tell now, if one of this run is untold and loads still fail; it counts as told. */
  tell(): string | null {
    if (!this.run) return null;
    const text = this.untold;
    this.untold = null;
    return text;
  }
}

/**
 * Requests numbered as they leave, so that an answer can tell whether it still counts: `sent` is
 * the number of the last one sent; answers to requests numbered below `current` no longer count.
 */
export interface RequestNumbers {
  readonly sent: number;
  readonly current: number;
}

export const NO_REQUESTS: RequestNumbers = { sent: 0, current: 0 };

/** One more request leaves: its number is the result's `sent`. */
export const numberRequest = (numbers: RequestNumbers): RequestNumbers => ({
  ...numbers,
  sent: numbers.sent + 1,
});

/** Whether the answer to request `number` (one sent) still counts. */
export const isCurrent = (numbers: RequestNumbers, number: number): boolean =>
  number >= numbers.current && number <= numbers.sent;

/** The answer to request `number` was applied: answers to requests sent before it no longer count. */
export const answerApplied = (numbers: RequestNumbers, number: number): RequestNumbers => ({
  ...numbers,
  current: Math.max(numbers.current, number),
});

/** Answers to every request sent so far no longer count; only those sent from now on do. */
export const noneCurrent = (numbers: RequestNumbers): RequestNumbers => ({
  ...numbers,
  current: numbers.sent + 1,
});
