import { createDispatch, type Rules } from './rules';

// The one dispatch the screens share: what a screen sees, in order, when it hands its rules an
// event. The rules here are a counter whose effects say what to do next.

type Event = { type: 'add'; by: number } | { type: 'again' };
type Effect = { type: 'say'; text: string } | { type: 'dispatch'; event: Event };

class Counter implements Rules<{ count: number }, Event, Effect> {
  state = { count: 0 };
  handle(event: Event): Effect[] {
    if (event.type === 'again') return [{ type: 'say', text: `again at ${this.state.count}` }];
    // Adding nothing leaves the state as it was: no new object, so nothing to draw.
    if (event.by !== 0) this.state = { count: this.state.count + event.by };
    return [
      { type: 'say', text: `added ${event.by}` },
      ...(event.by === 2 ? [{ type: 'dispatch' as const, event: { type: 'again' as const } }] : []),
      { type: 'say', text: 'done' },
    ];
  }
}

test('the state is drawn once per change, before the effects, and an effect may dispatch again', () => {
  const seen: string[] = [];
  const dispatch: (event: Event) => void = createDispatch(new Counter(), {
    draw: (state) => seen.push(`draw ${state.count}`),
    perform: (effect) => {
      if (effect.type === 'say') seen.push(effect.text);
      else dispatch(effect.event);
    },
  });
  dispatch({ type: 'add', by: 1 });
  dispatch({ type: 'add', by: 0 });
  dispatch({ type: 'add', by: 2 });
  expect(seen).toEqual([
    'draw 1',
    'added 1',
    'done',
    // Unchanged: no drawing.
    'added 0',
    'done',
    'draw 3',
    'added 2',
    // Handled in the middle of the effects of the one before, it sees the state that one made.
    'again at 3',
    'done',
  ]);
});
