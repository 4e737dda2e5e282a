// The one shape of the screens' rules (the check-in controller, the coordinate session, the paged
// list, the version flow), with no React in it: a set of rules holds its state, takes one event at
// a time and returns the effects to carry out, in order. A screen draws `state` and carries the
// effects out with `createDispatch`; the answers those effects bring are handed back as events.

/** A set of rules: events in, state and effects out. */
export interface Rules<State, Event, Effect> {
  /** What the screen draws; a new object only when something in it changed. */
  readonly state: State;
  handle(event: Event): readonly Effect[];
}

/** What a screen gives `createDispatch`: how it draws the rules' state and carries an effect out. */
export interface RulesHost<State, Effect> {
  /** The rules' state changed (a new object): draw it. */
  draw(state: State): void;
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
      host.draw(drawn);
    }
    for (const effect of effects) host.perform(effect);
  };
}
