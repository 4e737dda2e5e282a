/*
 * Plays scripted events through `Paging` and compares what a list would show, with no list
 * rendered and no request sent. A script is an array of steps: `eventOf` turns a step into a
 * paging event, `play` hands it to `handle` and collects the effects, and an `expect` step
 * compares the state and the collected effects at that point. Requests taken from `fetch` effects
 * are kept in the order asked, and later answers and failures pick them by index, so replies can
 * arrive late, swapped or after a refresh. Beyond each script's own expectations, `play` checks
 * the loading toast and the request count after every event. Two further tests drive `Paging`
 * directly, for state identity and for keys.
 */
import type { ApiEnvelope } from '../services/api';
import { isRecord, pageReader } from '../wire';
import {
  Paging,
  type PageRequest,
  type PagedListFooter,
  type PagingEvent,
  type PagingRules,
  type PagingState,
} from './paging';

/**
 * Both fields are optional because the scripts also need rows without an id or without a name;
 * `readPage` lets any record through as a row without looking at its fields.
 */
interface Row {
  /**
   * Unknown rather than text, since the key cases hand over a number, an empty text, a repeated id
   * and even an object.
   */
  id?: unknown;
  /**
   * A row without a name shows up as the text 'undefined' in `Seen.rows`, so the cases with
   * nameless rows compare `keys` instead.
   */
  name?: string;
}

// The answers are read as the endpoints read them, so a malformed envelope reaches the rules as
// the app would see it.
const readPage = pageReader<Row>((row) => (isRecord(row) ? (row as Row) : undefined));

/** A well-formed envelope holding rows named by the texts given (each row's id is its name). */
function pageOf(names: string[], totalPage: number, total = names.length): unknown {
  // The parameter `names` hides the helper of the same name below. `total` falls back to the
  // number of rows on this one page, so `pageOf([], 0)` reports 0, while `pageOf(['a'], 3)`
  // reports 1 although it claims three pages; a case that compares a larger total passes its own.
  return {
    status: 'ok',
    msg: '',
    d: {},
    list: names.map((name) => ({ id: name, name })),
    pagination: { totalPage, total },
  };
}

/**
 * Counts from 1: `names('v', 3)` gives v1, v2, v3.
 */
const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/** What the list shows and has done so far. */
interface Seen {
  /**
   * True before anything is asked and while the first request waits. A failure ends it as well as
   * an answer, even an answer whose `list` is null.
   */
  firstLoad: boolean;
  /**
   * The rows' names, in the order the answers were applied, which need not be page order: page 3
   * answered before page 2 gives a, c, b.
   */
  rows: string[];
  /**
   * One key per row, in row order. An id in use already gets `#` and the row's index in the whole
   * list, and a missing, empty or object id is replaced by that index. With a, b on page 1 and b,
   * c and a row without id on page 2, the keys are a, b, b#2, c, 4; a later row with id 4 then
   * meets the key 4 and becomes 4#6.
   */
  keys: string[];
  /**
   * 'noMore' follows from the page number against `totalPage`, not from what is still on its way:
   * page 3 of 3 answered first sets it while page 2 is pending, and page 2's later answer leaves
   * it so. 'failed' blocks the end reached until a retry.
   */
  footer: PagedListFooter;
  failure: string;
  /**
   * Stands from a refresh until its answer or failure. The retry of a failed refresh does not
   * raise it again; that load has the toast and the 'loadingMore' footer instead.
   */
  refreshing: boolean;
  /**
   * Null while no total is known for the listing: once a refresh has emptied the rows, and after a
   * failed refresh even though the old rows are back. An empty listing has 0, not null.
   */
  total: number | null;
  /** The pages asked for, in order. */
  requests: number[];
  /** Whether the loading toast stands now. */
  loading: boolean;
  /** The answers counted for the failure notice: a failure's text, or null for a reply. */
  told: (string | null)[];
  /** How often the rows were replaced rather than appended to. */
  replaced: number;
}

/**
 * The plain words are what the list itself reports; 'end' stands for the end being reached.
 * Answers and failures are steps of their own, so a request stays on its way until a step settles
 * it. An `expect` step sends no event.
 */
type Step =
  | 'reload'
  | 'refresh'
  | 'end'
  | 'retry'
  | { type: 'refresh'; newListing: true }
  /** The answer to the `answer`th request (from 0), read from an envelope. */
  | { answer: number; with: unknown }
  /** The client's own failure for the `fail`th request. */
  | { fail: number; msg?: string }
  | { expect: Partial<Seen> };

/**
 * The text of a `fail` step that gives none. The cases expect this same constant in `failure` and
 * `told`, which shows that the rules pass the text on unchanged.
 */
const NETWORK = '网络请求失败,请稍后重试!';

/**
 * `asked` must already hold the request a step names, so an `answer` or `fail` step has to follow
 * the step that made the list ask; an index too high would put undefined into the event.
 */
function eventOf(step: Exclude<Step, { expect: unknown }>, asked: PageRequest[]): PagingEvent<Row> {
  if (step === 'reload') return { type: 'reload' };
  if (step === 'refresh') return { type: 'refresh' };
  if (step === 'end') return { type: 'endReached' };
  if (step === 'retry') return { type: 'retry' };
  // The texts must be dealt with before this line, because `in` throws on a string. The one step
  // left with a `type` is the refresh for a new listing, which already has the shape of an event
  // and passes as it is.
  if ('type' in step) return step;
  if ('answer' in step) {
    // The very request object from the `fetch` effect goes back, not a rebuilt one, so the rules
    // can tell an answer asked for before a reload from a current one though both may be for the
    // same page. The cast lets deliberately malformed envelopes through to the reader.
    return { type: 'answer', request: asked[step.answer], reply: readPage(step.with as ApiEnvelope) };
  }
  return { type: 'failure', request: asked[step.fail], msg: step.msg ?? NETWORK };
}

/** Plays the steps through the rules, as the list would, checking each expectation on the way. */
function play(steps: Step[], given: PagingRules<Row> = {}): PagingState<Row> {
  // `given` is spread last, so a case adds to the default key rule and could replace it with a
  // `keyOf` of its own.
  const rules: PagingRules<Row> = { keyOf: (row) => row.id, ...given };
  const paging = new Paging(() => rules);
  let state = paging.state;
  // Grows with each `fetch` effect and is never shortened, not even by a reload, so an index keeps
  // naming the same request to the end of the script.
  const asked: PageRequest[] = [];
  let loading = false;
  const told: (string | null)[] = [];
  let replaced = 0;
  for (const step of steps) {
    // The `typeof` test has to come first: most steps are plain texts, and `in` throws on those.
    if (typeof step === 'object' && 'expect' in step) {
      // Half of this comes from the paging state and half from the effects counted so far:
      // requests, toast, notices and replacements are not in the state as such. `told` is the live
      // array, which is fine because the comparison follows at once.
      const seen: Seen = {
        firstLoad: state.firstLoad,
        rows: state.rows.map((row) => String(row.name)),
        keys: [...state.keys],
        footer: state.footer,
        failure: state.failure,
        refreshing: state.refreshing,
        total: state.total,
        requests: asked.map((request) => request.page),
        loading,
        told,
        replaced,
      };
      const wanted = step.expect;
      // Picks from `seen` just the fields the step names, so `{ expect: { requests: [1, 2] } }`
      // says nothing about rows or footer. Within a named field the match is exact, order
      // included.
      expect(Object.fromEntries(Object.keys(wanted).map((k) => [k, seen[k as keyof Seen]]))).toStrictEqual(
        wanted,
      );
      // No event was sent, so there are no effects to apply and the checks at the end of the loop
      // have nothing new to look at.
      continue;
    }
    const event = eventOf(step, asked);
    // The order of the two properties matters: they are evaluated as written, so `handle` has run
    // before `state` is read. Swapped, each step would be checked against the state before its own
    // event.
    const next = { effects: paging.handle(event), state: paging.state };
    for (const effect of next.effects) {
      // Stored in the order asked, which gives the index that later steps use. `expect.requests`
      // shows their page numbers, so a refresh after two pages reads 1, 2, 1.
      if (effect.type === 'fetch') asked.push(effect.request);
      else if (effect.type === 'rowsReplaced') replaced += 1;
      else if (effect.type === 'tell') {
        // A failure may be told only with its own text, and any other event only as null, which
        // counts as a reply. This does not check that something was told; an answer or failure of
        // an outdated request can pass in silence, and the `told` lists in the cases cover that.
        expect(effect.failure).toEqual(event.type === 'failure' ? { msg: event.msg } : null);
        told.push(effect.failure?.msg ?? null);
      } else {
        // The toast stands while a request is on its way, but not for a refresh (its pull
        // indicator says it): never both for one load.
        expect(effect.shown).toBe(!loading);
        loading = effect.shown;
      }
    }
    // These checks run after every event, whatever the script expects, so a new case gets them
    // without asking.
    expect(next.state.inFlight).toBeGreaterThanOrEqual(0);
    // Ties the toast seen through effects to the state's own count. With pages 2 and 3 on their
    // way, page 3's answer leaves one request pending and the toast must stay; page 2's answer
    // then takes it away. A refresh started while page 2 is pending must take the toast away at
    // once, as the pull indicator has taken over.
    expect(loading).toBe(next.state.inFlight > 0 && !next.state.refreshing);
    if (next.state.refreshing) expect(loading).toBe(false);
    state = next.state;
  }
  return state;
}

/**
 * Each envelope is spliced into a case below as the answer to page 2, after a good first page with
 * one row that announced two pages. All of them must act as a last page without rows: the first
 * row stays, the footer becomes 'noMore' and the answer is told as null. The 'fail' status makes
 * no difference, since a `failure` event comes from a `fail` step and not from an envelope. The
 * first text of each pair completes the test's name.
 */
const MALFORMED: [string, unknown][] = [
  ['`list` null', { status: 'ok', list: null, pagination: { totalPage: 2, total: 3 } }],
  ['`list` an object', { status: 'ok', list: { 0: { name: 'x' } }, pagination: { totalPage: 2, total: 3 } }],
  ['`pagination` absent', { status: 'ok', list: [] }],
  [
    '`totalPage` an unreadable text',
    { status: 'ok', list: [], pagination: { totalPage: 'two', total: null } },
  ],
  ['no record at all', null],
  // A server's own refusal is an answer like any other: lists read it as it is.
  ['a server reply with `status` "fail"', { status: 'fail', msg: '参数错误', list: [], pagination: {} }],
];

/**
 * The numbers in `answer` and `fail` count requests from 0 and are not pages. In the case where a
 * refresh empties the rows, pages 1, 2 and again 1 are asked for, so `answer: 2` is the reply to
 * the refreshed page 1. Inserting a step that asks for a page therefore shifts the indexes after
 * it. `replaced` counts replacements from the start of the script, beginning with the first
 * reload: a refresh that empties the rows adds one, and giving them back after a failure adds
 * another.
 */
const CASES: { name: string; rules?: PagingRules<Row>; steps: Step[] }[] = [
  {
    name: 'the first load: nothing until reload, the end reached does nothing meanwhile, the answer ends it',
    steps: [
      { expect: { firstLoad: true, requests: [], loading: false } },
      'end',
      'reload',
      'end',
      { expect: { firstLoad: true, requests: [1], loading: true, replaced: 1 } },
      { answer: 0, with: pageOf(['a', 'b'], 2, 12) },
      {
        expect: {
          firstLoad: false,
          rows: ['a', 'b'],
          footer: 'none',
          total: 12,
          requests: [1],
          loading: false,
          told: [null],
        },
      },
    ],
  },
  {
    name: 'exactly one page: "没有更多数据了" at once, and reaching the end asks for nothing',
    steps: [
      'reload',
      { answer: 0, with: pageOf(names('v', 20), 1) },
      { expect: { rows: names('v', 20), footer: 'noMore' } },
      'end',
      { expect: { requests: [1], footer: 'noMore', loading: false } },
    ],
  },
  {
    name: 'no rows at all: an empty list with "没有更多数据了" and a total of 0',
    steps: [
      'reload',
      { answer: 0, with: pageOf([], 0) },
      { expect: { firstLoad: false, rows: [], footer: 'noMore', total: 0 } },
    ],
  },
  {
    name: 'three pages: each end reached asks for the next page, with a spinner, until the last',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      { expect: { requests: [1, 2], footer: 'loadingMore', rows: ['a'], loading: true } },
      { answer: 1, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'b'], footer: 'none', loading: false } },
      'end',
      { answer: 2, with: pageOf(['c'], 3) },
      { expect: { rows: ['a', 'b', 'c'], footer: 'noMore' } },
      'end',
      { expect: { requests: [1, 2, 3], replaced: 1 } },
    ],
  },
  {
    name: 'the end reached while a page is on its way asks for the one after; answers apply as they arrive',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'end',
      'end',
      { expect: { requests: [1, 2, 3], footer: 'loadingMore' } },
      { answer: 2, with: pageOf(['c'], 3) },
      // the toast stays while page 2 is still on its way
      { expect: { rows: ['a', 'c'], footer: 'noMore', loading: true } },
      { answer: 1, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'c', 'b'], footer: 'noMore', loading: false } },
    ],
  },
  {
    name: 'refresh empties the rows at once, shows the pull indicator and starts again at page 1',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2, 30) },
      'end',
      { answer: 1, with: pageOf(['c'], 2, 30) },
      'refresh',
      { expect: { rows: [], keys: [], refreshing: true, total: null, requests: [1, 2, 1], replaced: 2 } },
      'end',
      { expect: { requests: [1, 2, 1] } },
      { answer: 2, with: pageOf(['a', 'b'], 2, 31) },
      { expect: { rows: ['a', 'b'], refreshing: false, footer: 'none', total: 31 } },
      'end',
      { expect: { requests: [1, 2, 1, 2] } },
    ],
  },
  {
    name: 'refresh keeping the rows: they stay until the answer replaces them',
    rules: { refreshKeepsRows: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2) },
      'end',
      { answer: 1, with: pageOf(['c'], 2) },
      'refresh',
      { expect: { rows: ['a', 'b', 'c'], refreshing: true, requests: [1, 2, 1], replaced: 1 } },
      { answer: 2, with: pageOf(['x'], 1) },
      { expect: { rows: ['x'], keys: ['x'], refreshing: false, footer: 'noMore', replaced: 2 } },
      'end',
      { expect: { requests: [1, 2, 1] } },
    ],
  },
  {
    name: 'a refresh while the first load waits asks for page 1 again; the first answer ends the first load',
    steps: [
      'refresh',
      { expect: { firstLoad: true, requests: [1] } },
      { answer: 0, with: pageOf(['a'], 1) },
      { expect: { rows: ['a'], firstLoad: false } },
    ],
  },
  {
    name: 'reload empties rows and footer at once, without the pull indicator',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 1) },
      { expect: { footer: 'noMore' } },
      'reload',
      { expect: { rows: [], footer: 'none', refreshing: false, requests: [1, 1], replaced: 2 } },
      { answer: 1, with: pageOf(['b'], 1) },
      { expect: { rows: ['b'], footer: 'noMore' } },
    ],
  },
  {
    name: 'an answer that is no longer current is still appended, and told, by default',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'reload',
      { answer: 1, with: pageOf(['old'], 3) },
      { expect: { rows: ['old'], told: [null, null] } },
      { answer: 2, with: pageOf(['new'], 1) },
      { expect: { rows: ['old', 'new'], footer: 'noMore' } },
    ],
  },
  {
    name: 'dropping stale answers: a page asked for before the latest reload is dropped, not told',
    rules: { dropStaleAnswers: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'reload',
      { answer: 1, with: pageOf(['old'], 3) },
      { expect: { rows: [], footer: 'none', requests: [1, 2, 1], told: [null], loading: true } },
      'end',
      { expect: { requests: [1, 2, 1] } },
      { answer: 2, with: pageOf(['new'], 1) },
      { expect: { rows: ['new'], footer: 'noMore', loading: false } },
    ],
  },
  ...MALFORMED.map(([what, envelope]) => ({
    name: `an answer with ${what} keeps the rows, adds none and ends the list`,
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 2) },
      'end',
      { answer: 1, with: envelope },
      { expect: { rows: ['a'], footer: 'noMore', firstLoad: false, told: [null, null] } },
      'end',
      { expect: { requests: [1, 2] } },
    ] as Step[],
  })),
  {
    name: 'a first answer with `list` null still ends the first load',
    steps: [
      'reload',
      { answer: 0, with: { status: 'ok', list: null } },
      { expect: { firstLoad: false, rows: [], footer: 'noMore' } },
    ],
  },
  {
    name: 'entries of `list` that are not records are left out',
    steps: [
      'reload',
      {
        answer: 0,
        with: { status: 'ok', list: [null, 7, 'x', { id: 'a', name: 'a' }], pagination: { totalPage: 1 } },
      },
      { expect: { rows: ['a'], footer: 'noMore' } },
    ],
  },
  {
    name: 'a failed further page keeps the rows and shows "点击重试" instead of the end; only the retry asks for that page again',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      { fail: 1 },
      {
        expect: { rows: ['a'], footer: 'failed', failure: NETWORK, requests: [1, 2], told: [null, NETWORK] },
      },
      'end',
      'end',
      { expect: { requests: [1, 2], loading: false } },
      'retry',
      { expect: { footer: 'loadingMore', requests: [1, 2, 2], loading: true } },
      { answer: 2, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'b'], footer: 'none', told: [null, NETWORK, null] } },
      'end',
      { expect: { requests: [1, 2, 2, 3] } },
      // with nothing failed, a retry asks for nothing
      'retry',
      { expect: { requests: [1, 2, 2, 3] } },
    ],
  },
  {
    name: 'a failed first load ends "加载中..." with the failure instead of an empty list; the retry asks for page 1',
    steps: [
      'reload',
      { fail: 0, msg: '服务器发生错误，请检查服务器。' },
      { expect: { firstLoad: false, rows: [], footer: 'failed', failure: '服务器发生错误，请检查服务器。' } },
      'retry',
      { answer: 1, with: pageOf(['a', 'b'], 1) },
      { expect: { rows: ['a', 'b'], footer: 'noMore', requests: [1, 1] } },
    ],
  },
  {
    name: 'the pull indicator and the loading toast never stand for one load: a refresh shows the indicator only',
    rules: { refreshKeepsRows: true },
    steps: [
      'reload',
      { expect: { loading: true, refreshing: false } },
      { answer: 0, with: pageOf(['a', 'b'], 3) },
      'refresh',
      { expect: { loading: false, refreshing: true, requests: [1, 1] } },
      { answer: 1, with: pageOf(['c'], 3) },
      { expect: { loading: false, refreshing: false, rows: ['c'] } },
      // A further page has its loading toast as before.
      'end',
      { expect: { loading: true, footer: 'loadingMore', requests: [1, 1, 2] } },
      { answer: 2, with: pageOf(['d'], 3) },
      { expect: { loading: false, rows: ['c', 'd'] } },
    ],
  },
  {
    name: 'a failed refresh of a list that keeps its rows keeps them, with no total; the answer to the retry replaces them',
    rules: { refreshKeepsRows: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 1, 12) },
      'refresh',
      { fail: 1 },
      { expect: { rows: ['a', 'b'], footer: 'failed', refreshing: false, total: null } },
      'retry',
      { expect: { refreshing: false, footer: 'loadingMore' } },
      { answer: 2, with: pageOf(['c'], 1, 11) },
      { expect: { rows: ['c'], footer: 'noMore', total: 11, requests: [1, 1, 1], replaced: 2 } },
    ],
  },
  {
    name: 'a failed page drops the answer of the page after it, whose rows would stand before its own',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 4) },
      'end',
      'end',
      { expect: { requests: [1, 2, 3] } },
      { fail: 1 },
      { answer: 2, with: pageOf(['c'], 4) },
      { expect: { rows: ['a'], footer: 'failed', told: [null, NETWORK] } },
      'retry',
      { answer: 3, with: pageOf(['b'], 4) },
      'end',
      { expect: { rows: ['a', 'b'], requests: [1, 2, 3, 2, 3] } },
    ],
  },
  {
    name: 'the failure of a page asked for before a refresh says nothing about the new listing',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'refresh',
      { fail: 1 },
      // as before the failure: the spinner of the page asked for, not its failure
      { expect: { footer: 'loadingMore', refreshing: true, told: [null] } },
      { answer: 2, with: pageOf(['x'], 1) },
      { expect: { rows: ['x'], footer: 'noMore', refreshing: false } },
    ],
  },
  {
    name: 'a failed refresh gives back the rows it emptied, with no total; the answer to the retry replaces them',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2, 30) },
      'end',
      { answer: 1, with: pageOf(['c'], 2, 30) },
      'refresh',
      { expect: { rows: [], refreshing: true, replaced: 2 } },
      { fail: 2 },
      {
        expect: {
          rows: ['a', 'b', 'c'],
          keys: ['a', 'b', 'c'],
          footer: 'failed',
          refreshing: false,
          total: null,
          replaced: 3,
          told: [null, null, NETWORK],
        },
      },
      'end',
      { expect: { requests: [1, 2, 1] } },
      'retry',
      { expect: { rows: ['a', 'b', 'c'], footer: 'loadingMore' } },
      { answer: 3, with: pageOf(['x', 'a'], 2, 31) },
      { expect: { rows: ['x', 'a'], footer: 'none', total: 31, requests: [1, 2, 1, 1], replaced: 4 } },
      'end',
      { answer: 4, with: pageOf(['b'], 2, 31) },
      { expect: { rows: ['x', 'a', 'b'], footer: 'noMore' } },
    ],
  },
  {
    name: 'refreshed and failed again, the rows are given back again; a pull on an empty list gives nothing back',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 1) },
      'refresh',
      { fail: 1 },
      'refresh',
      { expect: { rows: [] } },
      { fail: 2 },
      { expect: { rows: ['a'], footer: 'failed' } },
      'reload',
      { answer: 3, with: pageOf([], 0) },
      'refresh',
      { fail: 4 },
      { expect: { rows: [], footer: 'failed' } },
    ],
  },
  {
    name: 'a refresh for a new listing (a new search text) gives nothing back when it fails',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 1) },
      { type: 'refresh', newListing: true },
      { fail: 1 },
      { expect: { rows: [], footer: 'failed', replaced: 2 } },
      'retry',
      { answer: 2, with: pageOf(['b'], 1) },
      { expect: { rows: ['b'], footer: 'noMore' } },
    ],
  },
  {
    name: 'a refresh that was answered forgets the rows it emptied: a later failure keeps the new rows alone',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2) },
      'refresh',
      { answer: 1, with: pageOf(['x'], 2) },
      'end',
      { fail: 2 },
      { expect: { rows: ['x'], footer: 'failed', replaced: 2 } },
    ],
  },
  {
    name: 'a page of the listing shown before, answered during the refresh, stays behind the rows given back',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'refresh',
      { answer: 1, with: pageOf(['b'], 3) },
      { expect: { rows: ['b'] } },
      { fail: 2 },
      { expect: { rows: ['a', 'b'], keys: ['a', 'b'], footer: 'failed' } },
      'retry',
      { answer: 3, with: pageOf(['x'], 1) },
      { expect: { rows: ['x'], footer: 'noMore' } },
    ],
  },
  {
    name: 'with stale answers dropped, the rows given back are the ones shown before the refresh',
    rules: { dropStaleAnswers: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'refresh',
      { answer: 1, with: pageOf(['b'], 3) },
      { fail: 2 },
      { expect: { rows: ['a'], footer: 'failed' } },
    ],
  },
  {
    name: 'rows are keyed by their id text, by index where the id is missing or empty, and never twice',
    steps: [
      'reload',
      {
        answer: 0,
        with: {
          status: 'ok',
          list: [{ id: 7 }, { name: 'b' }, { id: '' }, { id: 'k' }, { id: 'k' }, { id: { x: 1 } }],
          pagination: { totalPage: 1 },
        },
      },
      { expect: { keys: ['7', '1', '2', 'k', 'k#4', '5'] } },
    ],
  },
  {
    name: 'a repeat on a later page is keyed by its index too; a refresh that replaces the rows keys afresh',
    rules: { refreshKeepsRows: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 3) },
      'end',
      {
        answer: 1,
        with: { status: 'ok', list: [{ id: 'b' }, { id: 'c' }, { name: 'x' }], pagination: { totalPage: 3 } },
      },
      'end',
      // the fifth row has no id and is keyed '4' by its index, so a later id 4 is a repeat
      { answer: 2, with: { status: 'ok', list: [{ id: 'c' }, { id: 4 }], pagination: { totalPage: 3 } } },
      { expect: { keys: ['a', 'b', 'b#2', 'c', '4', 'c#5', '4#6'] } },
      'refresh',
      { answer: 3, with: pageOf(['c', 'b', 'c'], 1) },
      { expect: { keys: ['c', 'b', 'c#2'] } },
    ],
  },
];

describe('paging rules', () => {
  // `$name` is filled in from the case. A case without `rules` passes undefined, for which `play`
  // uses its empty default, and each call builds its own `Paging`, so no case depends on another.
  it.each(CASES)('$name', ({ rules, steps }) => {
    play(steps, rules);
  });

  it('asks for nothing and changes nothing for an end reached or a retry that does not apply', () => {
    // Built without rules and before any load, so neither event applies: there is no first page to
    // continue from and no failed page to ask for again.
    const paging = new Paging<Row>();
    const state = paging.state;
    for (const event of [{ type: 'endReached' }, { type: 'retry' }] as const) {
      expect(paging.handle(event)).toEqual([]);
      // `toBe` wants the very same object: a copy with equal contents would fail, so code that
      // compares states by identity sees no change.
      expect(paging.state).toBe(state);
    }
  });

  it('keys each state by its own rows: states made from one earlier state do not see each other’s keys', () => {
    const keyOf = (row: Row) => row.id;
    // Starts a new `Paging` from an earlier state and applies one answer to it, so that several
    // continuations can branch from one state. The request is written by hand with the state's
    // latest sent number, since no end reached has asked for it, and the 9 pages keep the listing
    // from ending.
    const answer = (state: PagingState<Row>, ids: string[]) => {
      const paging = new Paging(() => ({ keyOf }), state);
      paging.handle({
        type: 'answer',
        request: { page: 1, number: state.numbers.sent },
        reply: { rows: ids.map((id) => ({ id })), total: 9, totalPage: 9 },
      });
      return paging.state;
    };
    const reloaded = new Paging<Row>();
    reloaded.handle({ type: 'reload' });
    // From here `base` holds y, `one` continues it with x, and `other` continues it with z and x.
    const base = answer(reloaded.state, ['y']);
    const one = answer(base, ['x']);
    const other = answer(base, ['z', 'x']);
    // The added x is the third row, index 2, and repeats the x of `one`, hence x#2.
    expect(answer(one, ['x']).keys).toEqual(['y', 'x', 'x#2']);
    // The keys in use here are those of `other`, so x at index 3 and y at index 4 are both
    // repeats.
    expect(answer(other, ['x', 'y']).keys).toEqual(['y', 'z', 'x', 'x#3', 'y#4']);
    // The branch most easily spoiled: `other` was made from `base` and has a z. Were the set of
    // used keys shared and added to in place, this z would count as a repeat and come out as z#1.
    expect(answer(base, ['z']).keys).toEqual(['y', 'z']);
  });
});
