/*
 * Renders PagedList against a fake server and checks what it draws, which pages it asks for and
 * when it shows toasts. Requests are kept in the order they were sent and stay open until a test
 * answers one by its index, so a test can hold answers back or deliver them out of order. Nothing
 * is requested until a test calls reload() through the ref. User actions are events fired at the
 * FlatList and its RefreshControl, and the last group also feeds in layout, content and scroll
 * measurements by hand.
 */
import { act, createRef } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ApiEnvelope } from '../services/api';
import { failureAnswer, type Answer } from '../services/requests';
import { MESSAGE_READ_MS } from '../services/toast';
import { isRecord, pageReader, type PageReply } from '../wire';
import { toastTexts } from '../test/toasts';
import { settle } from '../test/settle';
import { PagedList, type PagedListProps } from './PagedList';
import { Provider } from './kit';

/**
 * The id is optional and unknown so that a test can give a number, an empty text or no id at all.
 */
interface Row {
  id?: unknown;
  name: string;
}

/**
 * Anything that is not a record gives undefined; a record is taken as a Row by a cast, with none
 * of its fields checked.
 */
const readPage = pageReader<Row>((row) => (isRecord(row) ? (row as unknown as Row) : undefined));

/** A server's envelope as the list gets it (read by its endpoint's reader), or a failure as it is. */
function answerOf(envelope: unknown): Answer<PageReply<Row>> {
  // Having both a failure and an envelope key marks a finished Answer, as failed() gives;
  // everything else is read as a raw server envelope.
  if (isRecord(envelope) && 'failure' in envelope && 'envelope' in envelope) {
    return envelope as unknown as Answer<PageReply<Row>>;
  }
  return { failure: null, reply: readPage(envelope as ApiEnvelope), envelope: envelope as ApiEnvelope };
}

/** A stand-in for a screen's page request: records each call and answers when the test says. */
function fakeServer() {
  // The index in this array is the number a test passes to answer(): calls[0] is the first request
  // sent, whichever page it asked for.
  const calls: { page: number; pageSize: number; resolve: (envelope: unknown) => void }[] = [];
  const fetchPage = (page: number, pageSize: number) =>
    new Promise<Answer<PageReply<Row>>>((resolve) => {
      calls.push({ page, pageSize, resolve: (envelope) => resolve(answerOf(envelope)) });
    });
  const answer = async (call: number, envelope: unknown) => {
    // Resolving only starts the promise chain in the list's fetch; settle() is awaited so that the
    // answer has been received and drawn before the test goes on to its checks.
    act(() => calls[call].resolve(envelope));
    await settle();
  };
  return { calls, fetchPage, answer };
}

/** A well-formed answer holding rows named by the texts given. */
function pageOf(names: string[], totalPage: number, total = names.length): unknown {
  // The total defaults to the number of names in this page, so a test that reads the total passes
  // its own.
  return {
    status: 'ok',
    msg: '',
    d: {},
    list: names.map((name) => ({ id: name, name })),
    pagination: { totalPage, total },
  };
}

/**
 * names('a', 4) gives a1, a2, a3, a4.
 */
const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

type Options = Pick<PagedListProps<Row>, 'refreshKeepsRows' | 'dropStaleAnswers' | 'pageSize'>;

/**
 * Only mounts the list: it shows its first-load text, with no FlatList, until the test calls
 * reload() and answers. The extra props are spread last and so win over the options.
 */
function renderList(options: Options = {}, extra: Partial<PagedListProps<Row>> = {}) {
  const server = fakeServer();
  const ref = createRef<PagedList<Row>>();
  render(
    <PagedList<Row>
      ref={ref}
      fetchPage={server.fetchPage}
      renderRow={(row) => <Text testID="row">{row.name}</Text>}
      keyOf={(row) => row.id}
      {...options}
      {...extra}
    />,
  );
  // The ref is read at each call, not captured here.
  return { ...server, list: () => ref.current as PagedList<Row> };
}

/** The client's own failure, as a reset or refused request ends. */
const failed = (msg = '网络请求失败,请稍后重试!') => failureAnswer('network', msg);

/**
 * Throws while the first load is showing, since no RefreshControl is drawn yet.
 */
const pull = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
const endNotice = () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
/**
 * Reads the rows handed to FlatList rather than the texts on screen, because FlatList may draw
 * only part of them.
 */
const shownRows = () => (screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((row) => row.name);
/**
 * Both are needed: the first-load view shows the same text without an indicator.
 */
const spinnerShown = () =>
  screen.UNSAFE_queryByType(ActivityIndicator) !== null && screen.queryByText('加载中...') !== null;

// The paging rules themselves are the tables of paging.test.ts; these tests hold the list to
// drawing their state and carrying out their effects.
describe('PagedList wiring', () => {
  // Requests in order: 0 is page 1, 1 is page 2 and fails, 2 is page 2 again by the retry, 3 is
  // page 3 and the last, 4 is page 1 again by the pull.
  it('draws each state of the paging rules: first load, rows, spinner, failure with retry, the end, the pull', async () => {
    const { calls, answer, list } = renderList();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
    act(() => list().reload());
    await answer(0, pageOf(['a', 'b'], 3));
    expect(shownRows()).toEqual(['a', 'b']);
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('没有更多数据了')).toBeNull();

    endNotice();
    expect(spinnerShown()).toBe(true);
    await answer(1, failed());
    expect(screen.getByText('网络请求失败,请稍后重试!')).toBeOnTheScreen();
    expect(spinnerShown()).toBe(false);
    fireEvent.press(screen.getByText('点击重试'));
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('点击重试')).toBeNull();
    await answer(2, pageOf(['c'], 3));
    endNotice();
    await answer(3, pageOf(['d'], 3));
    expect(shownRows()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();

    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(shownRows()).toEqual([]);
    await answer(4, pageOf(['x'], 1));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(shownRows()).toEqual(['x']);
    // Page 2 stands twice because a failed page does not move the counter on; 20 is the default
    // page size.
    expect(calls.map((call) => [call.page, call.pageSize])).toEqual([
      [1, 20],
      [2, 20],
      [2, 20],
      [3, 20],
      [1, 20],
    ]);
  });

  // Each case gives the rows expected while the pull waits, then those after both answers. Request
  // 1 is page 2, sent before the pull, and request 2 is the pull's page 1. By default the pull's
  // answer gives a and the older one is still appended, hence a, late.
  it.each([
    [
      'refreshKeepsRows: the rows stay on screen while a pull waits',
      { refreshKeepsRows: true },
      ['a', 'b'],
      ['a', 'late'],
    ],
    ['by default a pull empties the rows at once', {}, [], ['a', 'late']],
    [
      'dropStaleAnswers: the page asked for before the pull is dropped',
      { dropStaleAnswers: true },
      [],
      ['a'],
    ],
  ] as [string, Options, string[], string[]][])(
    'hands its options to the rules, %s',
    async (_case, options, during, after) => {
      const { answer, list } = renderList(options);
      act(() => list().reload());
      await answer(0, pageOf(['a', 'b'], 2));
      // The notice has to come before the pull: that makes page 2 the older request, the one
      // dropStaleAnswers drops.
      endNotice();
      pull();
      expect(shownRows()).toEqual(during);
      // Answered in reverse order, so the older request arrives after the refresh that overtook
      // it.
      await answer(2, pageOf(['a'], 2));
      await answer(1, pageOf(['late'], 2));
      expect(shownRows()).toEqual(after);
    },
  );
});

describe('PagedList drawing', () => {
  // One test below switches to fake timers; restoring them here also covers the case where that
  // test fails halfway.
  afterEach(() => jest.useRealTimers());

  it('asks for the page size given, and draws the end of the list as small grey text', async () => {
    const { calls, answer, list } = renderList({ pageSize: 1 });
    act(() => list().reload());
    await answer(0, pageOf(['a'], 1));
    expect(calls.map((call) => [call.page, call.pageSize])).toEqual([[1, 1]]);
    expect(screen.getByText('没有更多数据了')).toHaveStyle({ fontSize: 12, color: '#999999' });
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReachedThreshold).toBe(1);
  });

  it('draws header, rows and gaps, and reads the total into the header', async () => {
    const { answer, list } = renderList(
      {},
      {
        rowGap: 5,
        header: ({ total }) => <Text>{`您共负责${total}个建制村的投递服务`}</Text>,
      },
    );
    act(() => list().reload());
    // The first-load view replaces the whole list, header included.
    expect(screen.queryByText(/您共负责/)).toBeNull();
    // A total of 12 with only two rows shows that the header reads the server's total and does not
    // count the rows held.
    const first = pageOf(['东村', '西村'], 2, 12);
    await answer(0, first);

    expect(screen.getByText('您共负责12个建制村的投递服务')).toBeOnTheScreen();
    expect(screen.getAllByTestId('row').map((row) => row.props.children)).toEqual(['东村', '西村']);
    // Only host nodes have a string type; without that check the View component and the host node
    // it renders could both be counted for one gap.
    const gaps = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === 5,
    );
    expect(gaps).toHaveLength(1);
  });

  // The header writes an unknown total as empty text, so 共个 stands for null, both while the
  // refresh waits and after it fails.
  it('knows no total from a refresh until its answer, nor after a failed one', async () => {
    const { answer, list } = renderList({}, { header: ({ total }) => <Text>{`共${total ?? ''}个`}</Text> });
    act(() => list().reload());
    await answer(0, pageOf(['a'], 1, 12));
    expect(screen.getByText('共12个')).toBeOnTheScreen();
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(screen.getByText('共个')).toBeOnTheScreen();
    await answer(1, failed());
    expect(screen.getByText('共个')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试'));
    await answer(2, pageOf(['a'], 1, 11));
    expect(screen.getByText('共11个')).toBeOnTheScreen();
  });

  // Requests 0, 1 and 2 fail by reload, retry and pull, yet only the first is told. Request 3
  // succeeds and ends the run, so the failure of request 4 is told, with its own text.
  it('shows a failure toast once per run of failures: not again while pages go on failing', async () => {
    // The toasts' clock stands still but where the test runs it: no toast ends by itself meanwhile.
    jest.useFakeTimers();
    const server = fakeServer();
    const ref = createRef<PagedList<Row>>();
    render(
      <Provider>
        <PagedList<Row> ref={ref} fetchPage={server.fetchPage} renderRow={(row) => <Text>{row.name}</Text>} />
      </Provider>,
    );
    act(() => ref.current?.reload());
    await server.answer(0, failed());
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']);
    fireEvent.press(screen.getByText('点击重试'));
    await server.answer(1, failed());
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await server.answer(2, failed());
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']);
    // An answer ends the run; the next failure is told again.
    fireEvent.press(screen.getByText('点击重试'));
    await server.answer(3, pageOf(['a'], 2));
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    await server.answer(4, failed('网关超时。'));
    // One message at a time: the new one follows once the first has been readable.
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!']);
    // Moves the clock by just the time the first message must stay readable, after which the
    // waiting one takes its place.
    act(() => jest.advanceTimersByTime(MESSAGE_READ_MS));
    expect(toastTexts('fail')).toEqual(['网关超时。']);
    expect(screen.getByText('a')).toBeOnTheScreen();
  });

  // The five rows cover each way to a key: 7 becomes its text, no id and an empty id fall back to
  // indexes 1 and 2, and the second k, at index 4, becomes k#4.
  it('keys rows by their id text, by index where the id is missing or empty, and never twice', async () => {
    const { answer, list } = renderList();
    act(() => list().reload());
    await answer(0, {
      status: 'ok',
      list: [
        { id: 7, name: 'a' },
        { name: 'b' },
        { id: '', name: 'c' },
        { id: 'k', name: 'd' },
        { id: 'k', name: 'e' },
      ],
      pagination: { totalPage: 1 },
    });
    const flatList = screen.UNSAFE_getByType(FlatList);
    // The list's key extractor ignores the row and looks the key up by index, so the index passed
    // must be the row's place in the data.
    const keys = (flatList.props.data as Row[]).map((row, index) => flatList.props.keyExtractor(row, index));
    expect(keys).toEqual(['7', '1', '2', 'k', 'k#4']);
  });

  it('draws each row once: a page appended, the spinner or a new screen render draws no row again', async () => {
    const server = fakeServer();
    const ref = createRef<PagedList<Row>>();
    // Each call of renderRow adds the row's name here. The array is emptied in place between
    // steps, because the callbacks hold on to this same array.
    const drawn: string[] = [];
    const tree = (extraData: unknown) => (
      <PagedList<Row>
        ref={ref}
        fetchPage={server.fetchPage}
        // a new function on every render of the screen, as an inline arrow is
        renderRow={(row) => {
          drawn.push(row.name);
          return <Text testID="row">{row.name}</Text>;
        }}
        keyOf={(row) => row.id}
        rowGap={6}
        extraData={extraData}
      />
    );
    render(tree(1));
    act(() => ref.current?.reload());
    await server.answer(0, pageOf(names('a', 4), 3));
    expect(drawn).toEqual(names('a', 4));

    drawn.length = 0;
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await server.answer(1, pageOf(names('b', 4), 3));
    // This render passes a new renderRow but the same extraData; a row's memo check does not
    // compare the draw function, so no row is drawn again.
    screen.rerender(tree(1));
    expect(drawn).toEqual(names('b', 4));
    expect(screen.getAllByTestId('row').map((row) => row.props.children)).toEqual([
      ...names('a', 4),
      ...names('b', 4),
    ]);
    // one gap between each two rows, none above the first or below the last
    const gaps = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === 6,
    );
    // Eight rows give seven gaps.
    expect(gaps).toHaveLength(7);

    // Rows drawn from the screen's own state are drawn again when `extraData` changes.
    drawn.length = 0;
    screen.rerender(tree(2));
    expect(drawn).toEqual([...names('a', 4), ...names('b', 4)]);
  });

  // The toast belongs to all open requests together: two end notices send requests 1 and 2, one
  // toast shows for both, and it goes only when the second is answered.
  it('shows a masked loading toast while any request is on its way', async () => {
    const server = fakeServer();
    const ref = createRef<PagedList<Row>>();
    render(
      <Provider>
        <PagedList<Row>
          ref={ref}
          fetchPage={server.fetchPage}
          renderRow={(row) => <Text>{row.name}</Text>}
          loadingToast="正在加载消息..."
        />
      </Provider>,
    );
    const list = () => ref.current as PagedList<Row>;
    expect(screen.queryByText('正在加载消息...')).toBeNull();

    act(() => list().reload());
    expect(screen.getByText('正在加载消息...')).toBeOnTheScreen();
    await server.answer(0, pageOf(['a'], 3));
    expect(screen.queryByText('正在加载消息...')).toBeNull();

    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    expect(screen.getAllByText('正在加载消息...')).toHaveLength(1);
    await server.answer(1, pageOf(['b'], 3));
    expect(screen.getByText('正在加载消息...')).toBeOnTheScreen();
    await server.answer(2, pageOf(['c'], 3));
    expect(screen.queryByText('正在加载消息...')).toBeNull();
    expect(screen.getByText('c')).toBeOnTheScreen();
  });

  // The rejection is caught in the list's fetch and turned into a network failure, so the footer
  // offers a retry and does not claim that the list has ended.
  it('treats a page request that throws as a failed one', async () => {
    const ref = createRef<PagedList<Row>>();
    render(
      <PagedList<Row>
        ref={ref}
        fetchPage={() => Promise.reject(new Error('offline'))}
        renderRow={(row) => <Text>{row.name}</Text>}
      />,
    );
    act(() => ref.current?.reload());
    await settle();
    expect(screen.getByText('网络请求失败,请稍后重试!')).toBeOnTheScreen();
    expect(screen.getByText('点击重试')).toBeOnTheScreen();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });
});

describe('PagedList: when a further page is asked for, with the list laid out', () => {
  // The list as a phone or browser lays it out: 700 points visible. It draws ten rows at first
  // (here, with no cell layouts, it stays at those ten): a longer page is half drawn.
  const VIEWPORT = 700;
  const layout = (list: ReactTestInstance, height = VIEWPORT) =>
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  const content = (list: ReactTestInstance, height: number) =>
    fireEvent(list, 'contentSizeChange', 390, height);
  // The list's own scroll handler reads only the vertical offset; the content height it decides
  // with comes from content().
  const scrollTo = (list: ReactTestInstance, y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 0 },
        layoutMeasurement: { width: 390, height: VIEWPORT },
      },
    });
  const endNotice = (list: ReactTestInstance) => fireEvent(list, 'endReached', { distanceFromEnd: 0 });

  // Answers page 1 of 3, so further pages remain to be asked for, and then gives the list its
  // height. The content height is left to each test. In the result, list is the FlatList instance
  // and replaces the accessor of that name from renderList.
  async function firstPageLaidOut(rows: number) {
    const server = renderList();
    act(() => server.list().reload());
    await server.answer(0, pageOf(names('m', rows), 3));
    const list = screen.UNSAFE_getByType(FlatList);
    layout(list);
    return { ...server, list, pages: () => server.calls.map((call) => call.page) };
  }

  // Ten of the 20 rows are drawn, 540 points high in a view of 700. By height alone the end would
  // seem reached, but the ten undrawn rows will still add to it.
  it('a half-drawn page decides nothing: its notice asks for no page while rows are still to be drawn', async () => {
    const { list, pages } = await firstPageLaidOut(20);
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    content(list, 540);
    endNotice(list);
    scrollTo(list, 0);
    endNotice(list);
    expect(pages()).toEqual([1]);
  });

  // All five rows are drawn. Content of 1000 in a view of 700 leaves 300 below, less than one
  // visible length, so page 2 is asked for without a notice. Scrolled to 250, only 50 are left,
  // and page 3 follows although page 2 is still unanswered.
  it('with a page on its way, a late notice asks nothing more; the carrier scrolling to the end again asks for the page after it', async () => {
    const { list, pages } = await firstPageLaidOut(5);
    content(list, 1000);
    expect(pages()).toEqual([1, 2]);
    endNotice(list);
    expect(pages()).toEqual([1, 2]);
    scrollTo(list, 250);
    endNotice(list);
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('with no height it asks nothing, not even at its own notice; its height back, it decides at once', async () => {
    const { list, pages } = await firstPageLaidOut(5);
    // a covered screen in the browser: the list measures 0 px high
    layout(list, 0);
    content(list, 300);
    endNotice(list);
    expect(pages()).toEqual([1]);
    // The content height of 300 was kept while the list had no height, so the layout event alone
    // is enough to ask for page 2.
    layout(list);
    expect(pages()).toEqual([1, 2]);
  });
});
