// When a paged list's end counts as reached: a further page is asked for when the end of the
// rows is within one visible length of the list's bottom, decided on the measurements once every
// row held has been drawn and laid out. The list draws a page ten rows at a time, and a
// half-drawn page looks short; and the list's own end notice comes with whatever has been laid
// out so far, and not at all for rows laid out at rest. So the decision is taken at the notice,
// or when the last rows' layout arrives. A list that is not shown (its screen covered, its tab
// not shown) or has no height asks for nothing; shown again, it decides on its measurements.
// No React here: `PagedList` feeds its list's events in.

/** The list's measurements, in points, and what has been drawn of its rows. */
export interface ListMeasures {
  /** The viewport's height; null until its layout has come. */
  readonly viewport: number | null;
  readonly content: number;
  readonly offset: number;
  /** The highest row index drawn since the rows were last replaced. */
  readonly lastDrawn: number;
  /** A new row has been drawn since the content height was last reported: it is not final. */
  readonly drawnSinceLayout: boolean;
  /** The scroll offset when a further page was last asked for from the measurements. */
  readonly askedAtOffset: number;
}

export type ListEvent =
  | { type: 'layout'; height: number }
  | { type: 'contentSize'; height: number }
  | { type: 'scroll'; offset: number }
  /** A row drawn (its first drawing or a later one). */
  | { type: 'drawn'; index: number }
  | { type: 'rowsReplaced' }
  /** The list's own end-reached notice. */
  | { type: 'endNotice' }
  /** The list's screen came into view again. */
  | { type: 'shown' };

/** What the measurements are read with: the paging state at the moment of the event. */
export interface ListNow {
  rowsHeld: number;
  /** A page request is on its way. */
  pageOnItsWay: boolean;
  /** The list's screen is the one in view (focused). */
  shown: boolean;
}

export interface ListEndStep {
  measures: ListMeasures;
  /** The end counts as reached: the paging rules decide whether a page is asked for. */
  ask: boolean;
}

export const UNMEASURED: ListMeasures = {
  viewport: null,
  content: 0,
  offset: 0,
  lastDrawn: -1,
  drawnSinceLayout: false,
  askedAtOffset: Number.NaN,
};

export function stepListEnd(measures: ListMeasures, event: ListEvent, now: ListNow): ListEndStep {
  switch (event.type) {
    case 'layout': {
      const next = { ...measures, viewport: event.height };
      // A list squeezed to no height (a covered screen in the browser) that gets one back.
      return measures.viewport === 0 && event.height > 0 ? decide(next, now) : still(next);
    }
    case 'contentSize': {
      const grew = event.height !== measures.content || measures.drawnSinceLayout;
      const next = { ...measures, content: event.height, drawnSinceLayout: false };
      return grew ? decide(next, now) : still(next);
    }
    case 'scroll':
      // Scrolled, the drawn rows have been laid out (a row of no height reports no new height).
      return still({ ...measures, offset: event.offset, drawnSinceLayout: false });
    case 'drawn':
      // A row drawn for the first time changes the content's height; one drawn again does not.
      if (event.index <= measures.lastDrawn) return still(measures);
      return still({ ...measures, lastDrawn: event.index, drawnSinceLayout: true });
    case 'rowsReplaced':
      return still({ ...measures, lastDrawn: -1 });
    case 'endNotice':
      // Without any layout (no viewport measured) the notice is taken as it is.
      if (measures.viewport === null) return { measures, ask: now.shown };
      return decide(measures, now);
    case 'shown':
      return decide(measures, now);
  }
}

const still = (measures: ListMeasures): ListEndStep => ({ measures, ask: false });

function laidOut(measures: ListMeasures, now: ListNow): boolean {
  return measures.lastDrawn >= now.rowsHeld - 1 && !measures.drawnSinceLayout;
}

function decide(measures: ListMeasures, now: ListNow): ListEndStep {
  const { viewport } = measures;
  if (!now.shown || viewport === null || viewport <= 0 || !laidOut(measures, now)) return still(measures);
  // With a page on its way, only the carrier reaching the end again (scrolled since it was
  // asked for) asks for the page after it; a footer's spinner or a late notice does not.
  if (now.pageOnItsWay && measures.offset === measures.askedAtOffset) return still(measures);
  const fromEnd = measures.content - measures.offset - viewport;
  if (fromEnd >= viewport) return still(measures);
  return { measures: { ...measures, askedAtOffset: measures.offset }, ask: true };
}
