import AsyncStorage from '@react-native-async-storage/async-storage';
import { performance as nodePerformance } from 'perf_hooks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import { FlatList } from 'react-native';

import { App } from '../../app/App';
import { navigationRef } from '../../navigation/navigationRef';
import { writeLoginRecord } from '../../services/loginRecord';
import { median, reportFigure } from '../../../bench/jestFigures';
import { demoData, startTestServer, type TestServer } from '../../test/devServer';
import { navigate } from '../../test/renderApp';
import { endpoints } from '../../wire';

/*
 * The messages tab as the app renders it (the whole app, logged in, against the dev server run
 * in-process with 10,000 generated messages), paged in 500 pages of 20 the way a carrier does:
 * by flicking to the bottom again and again.
 *
 * Under Jest nothing is laid out, and FlatList mounts more rows and reports the end only from
 * layout and scroll events. So the bench plays the phone's part: the list's viewport is laid
 * out once (390 × 700 points), every newly mounted cell reports its layout (one row pitch each,
 * top to bottom), the scroll view reports its content size after every page, and each flick is
 * a `scroll` event to the bottom of the content. FlatList's batched window updates (50 ms) get
 * their turn between the steps, as they do on the phone while a page is on its way. The
 * end-reached notice that follows the flick is what asks for the next page.
 *
 * Figures:
 * - rows mounted (the cells FlatList holds mounted) against rows held (its data);
 * - renders of rows that were already held, while a page is appended: every row is drawn by one
 *   call of the list's `renderRow` (see the mock below);
 * - the cost of one append, pages 2–11 against pages 491–500: wall time from the reply reaching
 *   the app (each reply is held at the phone until its body has arrived) until the list has
 *   committed it, and the Profiler's `actualDuration` of the commits in that time; and the wall
 *   time of the flick that asks for the next page (footer spinner, toast, window).
 *
 * A first pass over 30 pages warms the engine before the measured pass.
 */

// Every row the screen draws is one call of the list's `renderRow`: counting the calls for our
// generated titles counts row renders, whatever component draws the row. The wrapper keeps the
// screen's own function for as long as the screen does, so the list sees the same props.
declare global {
  var mockRowDrawn: ((title: string) => void) | undefined;
}
type MockListProps = { renderRow: (row: { title?: unknown }, index: number) => unknown };
jest.mock('../../components/PagedList', () => {
  const actual = jest.requireActual('../../components/PagedList');
  const { createElement, forwardRef, useCallback } = jest.requireActual('react');
  const Counted = forwardRef((props: MockListProps, ref: unknown) => {
    const { renderRow } = props;
    const counted = useCallback(
      (row: { title?: unknown }, index: number) => {
        const { title } = row;
        if (typeof title === 'string' && title.startsWith('长列表消息 ')) globalThis.mockRowDrawn?.(title);
        return renderRow(row, index);
      },
      [renderRow],
    );
    return createElement(actual.PagedList, { ...props, renderRow: counted, ref });
  });
  return { ...actual, PagedList: Counted };
});

jest.setTimeout(900_000);

const PAGE_SIZE = 20; // the message list's page size (PagedList's default; the screen sets none)
const PAGES = 500;
const EARLY_LAST = 11;
const MESSAGES = PAGES * PAGE_SIZE;
const WARM_UP_PAGES = 30;

// A phone of 390 × 844 points: the list's viewport is what the status bar, the title bar and
// the tab bar leave, about 700 points. A message row is at least 48 points (one line of title),
// with a 6-point gap to the next.
const WIDTH = 390;
const VIEWPORT = 700;
const PITCH = 48 + 6;
const FOOTER = 40;

// FlatList's defaults (the list sets none of them): the first 10 rows stay mounted for a jump to
// the top, and around the viewport it keeps 21 viewports' worth of rows, extended by at most one
// batch of 10 at a time. That is the most a virtualised list may hold mounted, however many
// rows it holds.
const INITIAL_NUM_TO_RENDER = 10;
const WINDOW_SIZE = 21;
const MAX_TO_RENDER_PER_BATCH = 10;
const MOUNT_BOUND =
  INITIAL_NUM_TO_RENDER + Math.ceil((WINDOW_SIZE * VIEWPORT) / PITCH) + MAX_TO_RENDER_PER_BATCH;

// The React Native Jest set-up makes the global `performance.now` whole milliseconds; Node's own
// clock is finer. (React's Profiler reads the coarse one: its figures are whole milliseconds per
// commit.)
const now = () => nodePerformance.now();

const title = (n: number) => `长列表消息 ${n}`;
const indexOfTitle = (text: string) => Number(text.slice('长列表消息 '.length)) - 1;

function longData() {
  const data = demoData();
  data.messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: 100_000 + i,
    title: title(i + 1),
    content: `第 ${i + 1} 条`,
    daysAgo: Math.floor(i / 40),
    time: '08:00',
  }));
  return data;
}

/**
 * Holds each message-list reply at the phone once the server has answered and the body has
 * arrived, so the timing below covers only what the app does with it. `release` lets the
 * oldest held reply go on and resolves once the app has read its body.
 */
function holdReplies() {
  const passOn = globalThis.fetch;
  const held: { arrived: Promise<void>; release: () => Promise<void> }[] = [];
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const real = passOn(input, init);
    if (!String(input).endsWith(endpoints.msgList.path)) return real;
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    let read!: () => void;
    const wasRead = new Promise<void>((resolve) => (read = resolve));
    const arrived = real.then(async (response) => ({ response, text: await response.text() }));
    held.push({
      arrived: arrived.then(() => undefined),
      release: () => {
        go();
        return wasRead;
      },
    });
    return arrived.then(async ({ response, text }) => {
      await gate;
      const copy = new Response(text, { status: response.status, headers: response.headers });
      const readText = copy.text.bind(copy);
      copy.text = () =>
        readText().then((body) => {
          read();
          return body;
        });
      return copy;
    });
  }) as typeof fetch;
  return {
    held,
    restore: () => {
      globalThis.fetch = passOn;
    },
  };
}

type Instance = ReturnType<typeof screen.UNSAFE_getByType>;

let cellType: ComponentType<unknown> | null = null;
/** The list's mounted cells (one per mounted row). */
function mountedCells(): Instance[] {
  if (cellType === null) {
    const [first] = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type !== 'string' && 'cellKey' in node.props && 'onUpdateSeparators' in node.props,
    );
    cellType = first.type as ComponentType<unknown>;
  }
  return screen.UNSAFE_getAllByType(cellType);
}

const rowsHeld = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
const contentHeight = (rows: number) => rows * PITCH - 6 + FOOTER;
const scrollView = () => screen.getByTestId('message-list');
const nextFrame = () => new Promise<void>((done) => setImmediate(done));

/**
 * What the phone does after rows are drawn: every newly mounted cell reports its layout (one
 * row pitch each, top to bottom), the scroll view reports the new content size, and FlatList's
 * batched window update (50 ms) gets its turn.
 */
async function layOut(laidOut: Set<string>) {
  for (const cell of mountedCells()) {
    const { cellKey, index } = cell.props as { cellKey: string; index: number };
    if (laidOut.has(cellKey)) continue;
    laidOut.add(cellKey);
    const view = cell.find((node) => typeof node.type === 'string');
    fireEvent(view, 'layout', {
      nativeEvent: { layout: { x: 0, y: index * PITCH, width: WIDTH, height: PITCH } },
    });
  }
  fireEvent(scrollView(), 'contentSizeChange', WIDTH, contentHeight(rowsHeld()));
  await settleWindow();
}

/** Gives FlatList's batched window update (every 50 ms) its turn. */
const settleWindow = () => act(async () => new Promise((done) => setTimeout(done, 60)));

/** The carrier flicks to the bottom of what is drawn. */
function scrollToEnd() {
  const height = contentHeight(rowsHeld());
  fireEvent.scroll(scrollView(), {
    timeStamp: now(),
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, height - VIEWPORT) },
      contentSize: { width: WIDTH, height },
      layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      zoomScale: 1,
    },
  });
}

interface Append {
  page: number;
  /** Wall time from the reply reaching the app until the list has committed it, in ms. */
  answerMs: number;
  /** Profiler `actualDuration` of every commit in that time, in ms. */
  answerRenderMs: number;
  /** Wall time of the scroll that asks for the page (footer spinner, toast, window), in ms. */
  askMs: number;
  /** Renders of rows already held before this page, while this page was applied. */
  oldRowRenders: number;
  newRowRenders: number;
  mounted: number;
}

/** Renders the app, opens the messages tab and pages through `pages` pages as a carrier would. */
async function pageThrough(server: TestServer, pages: number): Promise<Append[]> {
  let renderMs = 0;
  render(
    <Profiler id="app" onRender={(_id, _phase, actualDuration) => (renderMs += actualDuration)}>
      <App />
    </Profiler>,
  );
  await navigate(() => navigationRef.navigate('Main', { screen: 'MessageStack' }));
  await screen.findByText(title(1));
  // The list's viewport is laid out once, as on the phone.
  fireEvent(scrollView(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } },
  });
  const laidOut = new Set<string>();
  await layOut(laidOut);

  const hold = holdReplies();
  const drawn: string[] = [];
  globalThis.mockRowDrawn = (text) => drawn.push(text);
  const appends: Append[] = [];
  try {
    for (let page = 2; page <= pages; page += 1) {
      const before = rowsHeld();
      const asked = hold.held.length;
      const askStart = now();
      scrollToEnd();
      const askMs = now() - askStart;
      if (hold.held.length === asked) {
        // The end notice comes once per content length; a second flick gives it another chance.
        scrollToEnd();
      }
      expect(hold.held).toHaveLength(asked + 1);
      // The list's batched window update (50 ms) runs while the page is on its way.
      await settleWindow();
      const reply = hold.held[asked];
      await reply.arrived;

      drawn.length = 0;
      renderMs = 0;
      const start = now();
      await act(async () => {
        await reply.release();
        // The app's own continuations (parse, envelope, the list's answer) are microtasks.
        await nextFrame();
      });
      const answerMs = now() - start;
      const answerRenderMs = renderMs;
      expect(rowsHeld()).toBe(before + PAGE_SIZE);
      const oldRowRenders = drawn.filter((text) => indexOfTitle(text) < before).length;
      appends.push({
        page,
        answerMs,
        answerRenderMs,
        askMs,
        oldRowRenders,
        newRowRenders: drawn.length - oldRowRenders,
        mounted: 0,
      });
      drawn.length = 0;
      await layOut(laidOut);
      appends[appends.length - 1].mounted = mountedCells().length;
    }
  } finally {
    globalThis.mockRowDrawn = undefined;
    hold.restore();
  }
  return appends;
}

test(`message list: ${MESSAGES} messages paged in, ${PAGES} pages of ${PAGE_SIZE}`, async () => {
  await AsyncStorage.clear();
  const server = await startTestServer({ data: longData() });
  try {
    await writeLoginRecord(await server.login());

    // A first pass over a few pages warms the engine, so that the first pages of the measured
    // pass are not slowed by code that has not been compiled yet.
    await pageThrough(server, WARM_UP_PAGES);
    screen.unmount();

    const appends = await pageThrough(server, PAGES);
    const held = rowsHeld();
    expect(held).toBe(MESSAGES);
    const requests = server.captured.filter((request) => request.path === endpoints.msgList.path);
    expect(requests.at(-1)?.rawBody).toBe(
      `{"currentPage":${PAGES},"pageSize":${PAGE_SIZE},"personuuid":1001}`,
    );

    const section = 'lists';
    const maxMounted = Math.max(...appends.map((append) => append.mounted));
    reportFigure({
      id: 'message-list-rows-held',
      section,
      name: `message list: rows held after ${PAGES} pages`,
      value: held,
      unit: 'rows',
    });
    reportFigure({
      id: 'message-list-mounted-1000-rows',
      section,
      name: 'message list: rows mounted, 1,000 rows held',
      value: appends.find((append) => append.page === 1000 / PAGE_SIZE)?.mounted ?? NaN,
      unit: 'rows',
    });
    reportFigure({
      id: 'message-list-mounted-most',
      section,
      name: `message list: rows mounted, most at once over ${PAGES} pages`,
      value: maxMounted,
      unit: 'rows',
      goal: `≤ ${MOUNT_BOUND} (FlatList window at ${VIEWPORT} pt)`,
      met: maxMounted <= MOUNT_BOUND,
    });
    reportFigure({
      id: 'message-list-mounted-end',
      section,
      name: `message list: rows mounted after ${PAGES} pages`,
      value: appends[appends.length - 1].mounted,
      unit: 'rows',
    });

    const oldRenders = appends.map((append) => append.oldRowRenders);
    reportFigure({
      id: 'message-list-old-rows-redrawn-per-append',
      section,
      name: 'message list: rows already held drawn again per append (most)',
      value: Math.max(...oldRenders),
      unit: 'renders',
      goal: '0',
      met: Math.max(...oldRenders) === 0,
    });
    reportFigure({
      id: 'message-list-old-rows-redrawn-total',
      section,
      name: `message list: rows already held drawn again over ${PAGES - 1} appends`,
      value: oldRenders.reduce((sum, n) => sum + n, 0),
      unit: 'renders',
    });
    reportFigure({
      id: 'message-list-new-rows-drawn-per-append',
      section,
      name: 'message list: new rows drawn per append (median)',
      value: median(appends.map((append) => append.newRowRenders)),
      unit: 'renders',
    });

    const near = (first: number, last: number) =>
      appends.filter((append) => append.page >= first && append.page <= last);
    // Ten appends on each side, so one slow moment of a shared machine does not move a median.
    const early = near(2, EARLY_LAST);
    const late = near(PAGES - 9, PAGES);
    const ratioFigures = (key: 'answerMs' | 'answerRenderMs' | 'askMs', id: string, what: string) => {
      const start = median(early.map((append) => append[key]));
      const end = median(late.map((append) => append[key]));
      const round = (ms: number) => Math.round(ms * 100) / 100;
      reportFigure({
        id: `${id}-early`,
        section,
        name: `message list: ${what}, pages 2-${EARLY_LAST} (median)`,
        value: round(start),
        unit: 'ms',
      });
      reportFigure({
        id: `${id}-late`,
        section,
        name: `message list: ${what}, pages ${PAGES - 9}-${PAGES} (median)`,
        value: round(end),
        unit: 'ms',
      });
      reportFigure({
        id: `${id}-late-vs-early`,
        section,
        name: `message list: ${what}, pages ${PAGES - 9}-${PAGES} / pages 2-${EARLY_LAST}`,
        value: round(end / start),
        unit: 'x',
        goal: `≤ 2x pages 2-${EARLY_LAST}`,
        met: end / start <= 2,
      });
    };
    ratioFigures('answerMs', 'message-list-append-commit-ms', 'commit of an appended page, wall time');
    ratioFigures(
      'answerRenderMs',
      'message-list-append-render-ms',
      'commit of an appended page, Profiler actualDuration',
    );
    ratioFigures('askMs', 'message-list-scroll-ask-ms', 'the scroll that asks for the next page, wall time');
  } finally {
    screen.unmount();
    await server.close();
  }
});
