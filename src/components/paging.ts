import {
  isCurrent,
  noneCurrent,
  NO_REQUESTS,
  numberRequest,
  type RequestNumbers,
  type Rules,
} from '../services/rules';
import type { PageReply } from '../wire';

// The paged list's rules, with no React in them, in the shape of every set of rules
// (`services/rules.ts`): what each thing the carrier or the server does makes of the list's
// state, and what the list must then do (ask for a page, show or hide its loading toast, tell a
// failure). `PagedList` draws the state and carries out the effects.

/**
 * What the list's footer shows: nothing, "没有更多数据了", a spinner while a further page loads,
 * or the failure of the last page asked for with "点击重试".
 */
export type PagedListFooter = 'none' | 'noMore' | 'loadingMore' | 'failed';

/** One page request, as the `fetch` effect gives it and its answer hands it back. */
export interface PageRequest {
  page: number;
  /** Its number (see `PagingState.numbers`). */
  number: number;
}

export type PagingEvent<Row> =
  /** Page 1 again with rows and footer emptied at once and no pull indicator. */
  | { type: 'reload' }
  /**
   * Pull to refresh: page 1 again with the pull indicator. `newListing`: what is listed changed
   * (a new search text), so the rows held are not given back if it fails.
   */
  | { type: 'refresh'; newListing?: boolean }
  /** The list's end came within one visible length (decided by `listEnd.ts`). */
  | { type: 'endReached' }
  | { type: 'answer'; request: PageRequest; reply: Pick<PageReply<Row>, 'rows' | 'total' | 'totalPage'> }
  /** The client's own failure: no reply, an HTTP error, no readable body. */
  | { type: 'failure'; request: PageRequest; msg: string }
  /** "点击重试". */
  | { type: 'retry' };

export type PagingEffect =
  | { type: 'fetch'; request: PageRequest }
  /** The loading toast is to stand (`shown`) or go: see `toastStands`. */
  | { type: 'loading'; shown: boolean }
  /** This answer counts for the failure notice: a failure (its text) starts a run, a reply ends it. */
  | { type: 'tell'; failure: { msg: string } | null }
  /** The rows were replaced, not appended to: the list's drawing starts again from row 0. */
  | { type: 'rowsReplaced' };

/** How one list applies the rules (the `PagedList` props of the same names). */
export interface PagingRules<Row> {
  refreshKeepsRows?: boolean;
  dropStaleAnswers?: boolean;
  keyOf?: (row: Row) => unknown;
}

/**
 * Every key given out in one listing, with the indexes it was given at. It is only ever added
 * to, and a state counts a key as taken only where its own keys hold it at one of those indexes:
 * so an append keys one page whatever the rows held, and a state stays valid whatever was made
 * from it since. A key given at one index only (nearly every key) keeps that index as a number:
 * a list of one for each of ten thousand rows would be a third of the rows' own data again.
 */
type KeyBook = Map<string, number | number[]>;

export interface PagingState<Row> {
  /** The rows held, in the order their answers arrived. */
  readonly rows: readonly Row[];
  /** The rows' keys, index for index. */
  readonly keys: readonly string[];
  readonly book: KeyBook;
  /** The page last asked for. */
  readonly page: number;
  readonly totalPage: number;
  /** `pagination.total` of the last answer; null from a refresh or reload until an answer gives one. */
  readonly total: number | null;
  readonly firstLoad: boolean;
  readonly refreshing: boolean;
  readonly footer: PagedListFooter;
  /** The failed page's `msg`, shown while the footer is 'failed'. */
  readonly failure: string;
  /** The page whose answer failed, asked for again by "点击重试"; null while none has failed. */
  readonly failedPage: number | null;
  /** A refresh that kept its rows failed: the answer to its retry replaces them. */
  readonly replacing: boolean;
  /**
   * The rows a refresh emptied at once (and their keys), given back if it fails: a list that
   * shows rows keeps them when a refresh fails.
   */
  readonly heldBeforeRefresh: Keyed<Row> | null;
  /**
   * The page requests' numbers: a refresh or a reload makes those sent before it no longer
   * current, so an answer can tell whether it belongs to the listing shown.
   */
  readonly numbers: RequestNumbers;
  /** Requests on their way. */
  readonly inFlight: number;
}

interface PagingStep<Row> {
  state: PagingState<Row>;
  effects: PagingEffect[];
}

function initialPaging<Row>(): PagingState<Row> {
  return {
    rows: [],
    keys: [],
    book: new Map(),
    page: 1,
    totalPage: 0,
    total: null,
    firstLoad: true,
    refreshing: false,
    footer: 'none',
    failure: '',
    failedPage: null,
    replacing: false,
    heldBeforeRefresh: null,
    numbers: NO_REQUESTS,
    inFlight: 0,
  };
}

/**
 * The loading toast stands while a request is on its way, except while a refresh waits: then the
 * pull indicator says it, and the two are never shown for one load.
 */
export const toastStands = (state: Pick<PagingState<unknown>, 'inFlight' | 'refreshing'>): boolean =>
  state.inFlight > 0 && !state.refreshing;

/**
 * One list's paging. `rules`: how the list applies them, read at every event (the list's props of
 * the same names); `state`: where it starts (an empty list unless given).
 */
export class Paging<Row> implements Rules<PagingState<Row>, PagingEvent<Row>, PagingEffect> {
  constructor(
    private readonly rules: () => PagingRules<Row> = () => ({}),
    private current: PagingState<Row> = initialPaging(),
  ) {}

  get state(): PagingState<Row> {
    return this.current;
  }

  handle(event: PagingEvent<Row>): PagingEffect[] {
    const step = stepPaging(this.current, event, this.rules());
    this.current = step.state;
    return step.effects;
  }
}

/** What one event makes of the list: its next state and what the list must do. */
function stepPaging<Row>(
  state: PagingState<Row>,
  event: PagingEvent<Row>,
  rules: PagingRules<Row> = {},
): PagingStep<Row> {
  const step = stepRows(state, event, rules);
  const shown = toastStands(step.state);
  if (shown === toastStands(state)) return step;
  // Shown before the request leaves; hidden as the answer comes in.
  const effects = step.effects.slice();
  const fetchAt = effects.findIndex((effect) => effect.type === 'fetch');
  effects.splice(shown && fetchAt >= 0 ? fetchAt : shown ? effects.length : 0, 0, { type: 'loading', shown });
  return { state: step.state, effects };
}

function stepRows<Row>(
  state: PagingState<Row>,
  event: PagingEvent<Row>,
  rules: PagingRules<Row> = {},
): PagingStep<Row> {
  switch (event.type) {
    case 'reload':
      return request({ ...startOver(state), ...NO_ROWS(), footer: 'none' }, 1, true);
    case 'refresh': {
      if (rules.refreshKeepsRows) return request({ ...startOver(state), refreshing: true }, 1, false);
      const shown = rowsShown(state, rules);
      const heldBeforeRefresh = event.newListing || shown.rows.length === 0 ? null : shown;
      return request({ ...startOver(state), ...NO_ROWS(), refreshing: true, heldBeforeRefresh }, 1, true);
    }
    case 'endReached':
      if (state.firstLoad || state.failedPage !== null || state.page + 1 > state.totalPage) {
        return { state, effects: [] };
      }
      return request({ ...state, page: state.page + 1, footer: 'loadingMore' }, state.page + 1, false);
    case 'retry':
      if (state.failedPage === null) return { state, effects: [] };
      return request(
        { ...state, failedPage: null, page: state.failedPage, footer: 'loadingMore' },
        state.failedPage,
        false,
      );
    case 'answer':
    case 'failure':
      return receive(state, event, rules);
  }
}

function startOver<Row>(state: PagingState<Row>): PagingState<Row> {
  return {
    ...state,
    numbers: noneCurrent(state.numbers),
    page: 1,
    totalPage: 0,
    total: null,
    failedPage: null,
    replacing: false,
    heldBeforeRefresh: null,
  };
}

/** The rows as the carrier last saw them: those a refresh emptied, then what arrived since. */
function rowsShown<Row>(state: PagingState<Row>, rules: PagingRules<Row>): Keyed<Row> {
  const { heldBeforeRefresh: held } = state;
  return held === null ? state : keyed(held, state.rows, rules);
}

/** No rows, and a new listing's key book. */
const NO_ROWS = () => ({ rows: [], keys: [], book: new Map() }) as const;

function request<Row>(state: PagingState<Row>, page: number, rowsReplaced: boolean): PagingStep<Row> {
  const effects: PagingEffect[] = rowsReplaced ? [{ type: 'rowsReplaced' }] : [];
  const numbers = numberRequest(state.numbers);
  effects.push({ type: 'fetch', request: { page, number: numbers.sent } });
  return { state: { ...state, numbers, inFlight: state.inFlight + 1 }, effects };
}

function receive<Row>(
  before: PagingState<Row>,
  event: Extract<PagingEvent<Row>, { type: 'answer' | 'failure' }>,
  rules: PagingRules<Row>,
): PagingStep<Row> {
  const inFlight = before.inFlight - 1;
  const state = { ...before, inFlight };
  const effects: PagingEffect[] = [];
  const { page, number } = event.request;
  const current = isCurrent(state.numbers, number);
  const dropped = { state, effects };
  if (rules.dropStaleAnswers && !current) return dropped;
  // Rows of a page after one that failed would stand before that page's rows.
  if (current && state.failedPage !== null && page > state.failedPage) return dropped;
  // A failure of a listing since replaced says nothing about the one shown.
  if (!current && event.type === 'failure') return dropped;
  effects.push({ type: 'tell', failure: event.type === 'failure' ? { msg: event.msg } : null });

  if (event.type === 'failure') {
    const failedPage = Math.min(page, state.failedPage ?? page);
    // The refresh failed: the rows it emptied come back, and the answer to its retry replaces them.
    const giveBack = state.heldBeforeRefresh !== null;
    if (giveBack) effects.push({ type: 'rowsReplaced' });
    return {
      state: {
        ...state,
        ...(giveBack ? rowsShown(state, rules) : {}),
        heldBeforeRefresh: null,
        failedPage,
        page: failedPage,
        replacing: state.replacing || giveBack || (state.refreshing && rules.refreshKeepsRows === true),
        footer: 'failed',
        failure: event.msg,
        refreshing: false,
        firstLoad: false,
      },
      effects,
    };
  }

  const { rows: list, total, totalPage } = event.reply;
  // A refresh that keeps its rows has its answer replace them (as does the answer to its retry).
  // Rows given back by a failed refresh are replaced by the answer to the retry alone: a page
  // of the listing shown before, still on its way, is appended to them.
  const keeps = rules.refreshKeepsRows === true;
  const replace = keeps ? state.refreshing || state.replacing : state.replacing && current;
  const rows = keyed(replace ? NO_ROWS() : state, list, rules);
  if (replace) effects.push({ type: 'rowsReplaced' });
  return {
    state: {
      ...state,
      ...rows,
      footer: state.failedPage === null ? (state.page >= totalPage ? 'noMore' : 'none') : state.footer,
      totalPage,
      total,
      heldBeforeRefresh: current ? null : state.heldBeforeRefresh,
      replacing: keeps || current ? false : state.replacing,
      refreshing: false,
      firstLoad: false,
    },
    effects,
  };
}

type Keyed<Row> = Pick<PagingState<Row>, 'rows' | 'keys' | 'book'>;

// Only the new rows are keyed, so an append keys one page whatever the rows held (only the
// arrays' copies grow with them).
function keyed<Row>(held: Keyed<Row>, list: readonly Row[], rules: PagingRules<Row>): Keyed<Row> {
  if (list.length === 0) return { rows: held.rows, keys: held.keys, book: held.book };
  const { keys: heldKeys, book } = held;
  const keys = heldKeys.slice();
  const holds = (at: number, key: string) => at < keys.length && keys[at] === key;
  const taken = (key: string) => {
    const given = book.get(key);
    if (given === undefined) return false;
    return typeof given === 'number' ? holds(given, key) : given.some((at) => holds(at, key));
  };
  for (const row of list) {
    const index = keys.length;
    const id = rules.keyOf?.(row);
    let key =
      (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? String(id) : String(index);
    // A server may send one id twice (or a page twice, under a refresh); a repeated key would make
    // the list mix up those rows, so a repeat gets its index added.
    if (taken(key)) key = `${key}#${index}`;
    const given = book.get(key);
    if (given === undefined) book.set(key, index);
    else if (typeof given === 'number') {
      if (given !== index) book.set(key, [given, index]);
    } else if (!given.includes(index)) given.push(index);
    keys.push(key);
  }
  return { rows: held.rows.concat(list), keys, book };
}
