/*
 * Plays scripted sequences of list events through stepListEnd and checks at which steps it asks
 * for a further page. A small player threads the measurements from one event to the next and keeps
 * the paging state beside them, as the caller of the pure function must. A last test looks at the
 * returned measurements themselves, which the scripted cases do not see.
 */
import { stepListEnd, UNMEASURED, type ListEvent, type ListMeasures, type ListNow } from './listEnd';

// A list as a phone or browser lays it out: 700 points visible.
const VIEWPORT = 700;

/**
 * Besides the real events, two kinds exist only for these scripts: the player expands `drawnTo`
 * into single `drawn` events and uses `now` to change the state passed along, so neither reaches
 * stepListEnd itself.
 */
type Step =
  | ListEvent
  /** Rows 0 to n-1 drawn, as the list draws a batch. */
  | { type: 'drawnTo'; count: number }
  /** The paging state and the focus from here on. */
  | { type: 'now'; rowsHeld?: number; pageOnItsWay?: boolean; shown?: boolean };

const layout = (height = VIEWPORT): Step => ({ type: 'layout', height });
const content = (height: number): Step => ({ type: 'contentSize', height });
/**
 * A scroll only records the offset and never asks by itself, so the cases follow it with a notice
 * to get a decision.
 */
const scroll = (offset: number): Step => ({ type: 'scroll', offset });
const drawn = (count: number): Step => ({ type: 'drawnTo', count });
const notice: Step = { type: 'endNotice' };
/**
 * Leaving out the second argument also sets pageOnItsWay to false, so held(8) after held(5, true)
 * means that the page has arrived. Whether the list is shown stays as it was.
 */
const held = (rowsHeld: number, pageOnItsWay = false): Step => ({ type: 'now', rowsHeld, pageOnItsWay });
const covered: Step = { type: 'now', shown: false };
/**
 * The state must change before the event: `shown` is decided with the current state, and would ask
 * nothing while that still said covered.
 */
const uncovered: Step[] = [{ type: 'now', shown: true }, { type: 'shown' }];

/** Plays the steps; gives the 0-based indexes of the steps at which the end counted as reached. */
function asksAt(steps: Step[]): number[] {
  let measures: ListMeasures = UNMEASURED;
  let now: ListNow = { rowsHeld: 0, pageOnItsWay: false, shown: true };
  const asks: number[] = [];
  steps.forEach((step, at) => {
    if (step.type === 'now') {
      // Fields the step leaves out keep their value. Nothing is sent to stepListEnd here, but the
      // step still takes up an index in the expected results.
      now = {
        rowsHeld: step.rowsHeld ?? now.rowsHeld,
        pageOnItsWay: step.pageOnItsWay ?? now.pageOnItsWay,
        shown: step.shown ?? now.shown,
      };
      return;
    }
    const events: ListEvent[] =
      step.type === 'drawnTo'
        ? Array.from({ length: step.count }, (_, index) => ({ type: 'drawn', index }))
        : [step];
    for (const event of events) {
      const next = stepListEnd(measures, event, now);
      measures = next.measures;
      if (next.ask) asks.push(at);
    }
  });
  return asks;
}

/**
 * Each `asks` lists step indexes, counting `now` steps too. The distance compared is content -
 * offset - viewport: with content 1400 it is 700 at offset 0, which is not less than the viewport,
 * and 699 after scroll(1), so the notice at step 6 asks. Content shorter than the viewport gives a
 * negative distance and asks as well.
 */
const CASES: { name: string; steps: Step[]; asks: number[] }[] = [
  {
    name: 'no layout at all: the list’s own notice is taken as it is',
    steps: [held(20), notice, notice],
    asks: [1, 2],
  },
  {
    name: 'a half-drawn page decides nothing, at its notice or its content height',
    // 20 rows held, 10 drawn: the content looks short
    steps: [held(20), layout(), drawn(10), content(540), notice, scroll(0), notice],
    asks: [],
  },
  {
    name: 'every row drawn: the end asks only while within one visible length of the bottom',
    // tall rows, the end 800 points below the viewport's bottom; scrolled 200 down it is 600 below
    steps: [held(8), layout(), drawn(8), content(1500), notice, scroll(200), notice],
    asks: [6],
  },
  {
    name: 'exactly one visible length below the bottom is not within it',
    steps: [held(8), layout(), drawn(8), content(1400), notice, scroll(1), notice],
    asks: [6],
  },
  {
    name: 'content shorter than the viewport asks at once when its height comes',
    steps: [held(3), layout(), drawn(3), content(300)],
    asks: [3],
  },
  {
    name: 'rows laid out at rest, with no notice: the end within reach asks, one page at a time',
    steps: [
      held(5),
      layout(),
      drawn(5),
      content(1000),
      held(5, true),
      // the footer's spinner changes the height; with the page on its way nothing more
      content(1040),
      held(8, false),
      drawn(8),
      content(1200),
    ],
    asks: [3, 8],
  },
  {
    name: 'with a page on its way a late notice asks nothing; scrolling to the end again asks for the next',
    steps: [held(5), layout(), drawn(5), content(1000), held(5, true), notice, scroll(250), notice],
    asks: [3, 7],
  },
  {
    name: 'the same content height reported again decides nothing, unless a row was drawn since',
    steps: [held(5), layout(), drawn(5), content(1000), content(1000), held(6), drawn(6), content(1000)],
    asks: [3, 7],
  },
  {
    name: 'a row drawn again (not new) leaves the layout final',
    steps: [held(5), layout(), drawn(5), content(1500), scroll(200), drawn(5), notice],
    asks: [6],
  },
  {
    name: 'a scroll counts as the drawn rows laid out (a row of no height reports no new height)',
    steps: [held(5), layout(), drawn(5), content(1500), held(6), drawn(6), notice, scroll(200), notice],
    asks: [8],
  },
  {
    name: 'rows replaced: nothing is decided until the new rows are drawn again',
    steps: [
      held(5),
      layout(),
      drawn(5),
      content(2000),
      { type: 'rowsReplaced' },
      held(2),
      content(300),
      notice,
      drawn(2),
      content(200),
    ],
    asks: [9],
  },
  {
    name: 'not shown (its screen covered, its tab not shown): nothing asks, not even the notice without layout',
    steps: [held(5), covered, notice, layout(), drawn(5), content(300), notice, scroll(10), notice],
    asks: [],
  },
  {
    name: 'shown again, it decides on its measurements: the end within reach asks',
    steps: [held(5), layout(), drawn(5), content(1500), covered, scroll(400), notice, ...uncovered],
    asks: [8],
  },
  {
    name: 'shown again with the end still far: nothing',
    steps: [held(5), layout(), drawn(5), content(1500), covered, notice, ...uncovered],
    asks: [],
  },
  {
    name: 'no height (a covered list in the browser measures 0): nothing asks, not even its own notice',
    steps: [held(5), layout(0), drawn(5), content(0), notice, scroll(0), notice],
    asks: [],
  },
  {
    name: 'its height back, the list decides at once; its first layout alone decides nothing',
    steps: [held(5), drawn(5), content(300), layout(), layout(0), notice, layout()],
    asks: [6],
  },
];

describe('end of a paged list', () => {
  it.each(CASES)('$name', ({ steps, asks }) => {
    expect(asksAt(steps)).toEqual(asks);
  });

  it('records where the carrier was when the end counted as reached, and only then', () => {
    let measures = UNMEASURED;
    const now = { rowsHeld: 1, pageOnItsWay: false, shown: true };
    // The scroll comes last because it clears the mark left by the newly drawn row; the offset of
    // 120 is then what an ask should record. None of these three events asks.
    for (const event of [layout(), { type: 'drawn', index: 0 }, scroll(120)] as ListEvent[]) {
      measures = stepListEnd(measures, event, now).measures;
    }
    // 5000 - 120 - 700 leaves 4180 points, far beyond one visible length, so only the content
    // height changes and askedAtOffset keeps its initial NaN.
    const far = stepListEnd(measures, content(5000) as ListEvent, now);
    expect(far).toEqual({ measures: { ...measures, content: 5000 }, ask: false });
    // Starts from the same measurements as the far case, which stepListEnd left unchanged because
    // it returns a new object. Here 900 - 120 - 700 leaves 80 points, within reach.
    const near = stepListEnd(measures, content(900) as ListEvent, now);
    expect(near.ask).toBe(true);
    expect(near.measures.askedAtOffset).toBe(120);
  });
});
