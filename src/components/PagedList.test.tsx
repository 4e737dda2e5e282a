import { act, createRef } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ApiEnvelope } from '../services/api';
import { failureAnswer, type Answer } from '../services/requests';
import { isRecord, pageReader, type PageReply } from '../wire';
import { toastTexts } from '../test/toasts';
import { PagedList, type PagedListFooter, type PagedListProps } from './PagedList';
import { Provider } from './kit';

interface Row {
  id?: unknown;
  name: string;
}

const readPage = pageReader<Row>((row) => (isRecord(row) ? (row as unknown as Row) : undefined));

/** A server's envelope as the list gets it (read by its endpoint's reader), or a failure as it is. */
function answerOf(envelope: unknown): Answer<PageReply<Row>> {
  if (isRecord(envelope) && 'failure' in envelope && 'envelope' in envelope) {
    return envelope as unknown as Answer<PageReply<Row>>;
  }
  return { failure: null, reply: readPage(envelope as ApiEnvelope), envelope: envelope as ApiEnvelope };
}

/** A stand-in for a screen's page request: records each call and answers when the test says. */
function fakeServer() {
  const calls: { page: number; pageSize: number; resolve: (envelope: unknown) => void }[] = [];
  const fetchPage = (page: number, pageSize: number) =>
    new Promise<Answer<PageReply<Row>>>((resolve) => {
      calls.push({ page, pageSize, resolve: (envelope) => resolve(answerOf(envelope)) });
    });
  const answer = async (call: number, envelope: unknown) => {
    await act(async () => {
      calls[call].resolve(envelope);
      await new Promise((done) => setTimeout(done, 0));
    });
  };
  return { calls, fetchPage, answer };
}

/** A well-formed answer holding rows named by the texts given. */
function pageOf(names: string[], totalPage: number, total = names.length): unknown {
  return {
    status: 'ok',
    msg: '',
    d: {},
    list: names.map((name) => ({ id: name, name })),
    pagination: { totalPage, total },
  };
}

const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

type Options = Pick<PagedListProps<Row>, 'refreshKeepsRows' | 'dropStaleAnswers' | 'pageSize'>;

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
  return { ...server, list: () => ref.current as PagedList<Row> };
}

interface Seen {
  firstLoad?: boolean;
  rows?: string[];
  footer?: PagedListFooter;
  refreshing?: boolean;
  requests?: number[];
}

type Step = 'reload' | 'refresh' | 'end' | 'retry' | { answer: number; with: unknown } | { expect: Seen };

function footerShown(): PagedListFooter {
  if (screen.queryByText('没有更多数据了')) return 'noMore';
  if (screen.queryByText('点击重试')) return 'failed';
  if (screen.queryByText('加载中...') && screen.UNSAFE_queryByType(ActivityIndicator)) return 'loadingMore';
  return 'none';
}

function seenNow(requests: number[]): Required<Seen> {
  const list = screen.UNSAFE_queryByType(FlatList);
  return {
    firstLoad: list === null && screen.queryByText('加载中...') !== null,
    rows: list ? (list.props.data as Row[]).map((row) => row.name) : [],
    footer: list ? footerShown() : 'none',
    refreshing: list ? screen.UNSAFE_getByType(RefreshControl).props.refreshing === true : false,
    requests,
  };
}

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

/** The client's own failure, as a reset or refused request ends. */
const failed = (msg = '网络请求失败,请稍后重试!') => failureAnswer('network', msg);

const CASES: { name: string; options?: Options; steps: Step[] }[] = [
  {
    name: 'shows "加载中..." in place of the list until the first answer; the end notice does nothing meanwhile',
    steps: [
      { expect: { firstLoad: true, requests: [] } },
      'end',
      'reload',
      'end',
      { expect: { firstLoad: true, requests: [1] } },
      { answer: 0, with: pageOf(['a', 'b'], 2) },
      { expect: { firstLoad: false, rows: ['a', 'b'], footer: 'none', requests: [1] } },
    ],
  },
  {
    name: 'exactly one page: "没有更多数据了" at once, and reaching the end asks for nothing',
    steps: [
      'reload',
      { answer: 0, with: pageOf(names('v', 20), 1) },
      { expect: { rows: names('v', 20), footer: 'noMore' } },
      'end',
      { expect: { requests: [1], footer: 'noMore' } },
    ],
  },
  {
    name: 'no rows at all: an empty list with "没有更多数据了"',
    steps: [
      'reload',
      { answer: 0, with: pageOf([], 0) },
      { expect: { firstLoad: false, rows: [], footer: 'noMore' } },
    ],
  },
  {
    name: 'three pages: each end notice asks for the next page, with a spinner, until the last',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      { expect: { requests: [1, 2], footer: 'loadingMore', rows: ['a'] } },
      { answer: 1, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'b'], footer: 'none' } },
      'end',
      { answer: 2, with: pageOf(['c'], 3) },
      { expect: { rows: ['a', 'b', 'c'], footer: 'noMore' } },
      'end',
      { expect: { requests: [1, 2, 3] } },
    ],
  },
  {
    name: 'an end notice while a page is on its way asks for the one after; answers apply as they arrive',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'end',
      'end',
      { expect: { requests: [1, 2, 3], footer: 'loadingMore' } },
      { answer: 2, with: pageOf(['c'], 3) },
      { expect: { rows: ['a', 'c'], footer: 'noMore' } },
      { answer: 1, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'c', 'b'], footer: 'noMore' } },
    ],
  },
  {
    name: 'refresh empties the rows at once and starts again at page 1',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2) },
      'end',
      { answer: 1, with: pageOf(['c'], 2) },
      'refresh',
      { expect: { rows: [], refreshing: true, requests: [1, 2, 1] } },
      'end',
      { expect: { requests: [1, 2, 1] } },
      { answer: 2, with: pageOf(['a', 'b'], 2) },
      { expect: { rows: ['a', 'b'], refreshing: false, footer: 'none' } },
      'end',
      { expect: { requests: [1, 2, 1, 2] } },
    ],
  },
  {
    name: 'refresh keeping the rows: they stay until the answer replaces them',
    options: { refreshKeepsRows: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 2) },
      'end',
      { answer: 1, with: pageOf(['c'], 2) },
      'refresh',
      { expect: { rows: ['a', 'b', 'c'], refreshing: true, requests: [1, 2, 1] } },
      { answer: 2, with: pageOf(['x'], 1) },
      { expect: { rows: ['x'], refreshing: false, footer: 'noMore' } },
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
      { expect: { rows: ['a'] } },
    ],
  },
  {
    name: 'reload empties rows and footer at once, without the pull indicator',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 1) },
      { expect: { footer: 'noMore' } },
      'reload',
      { expect: { rows: [], footer: 'none', refreshing: false, requests: [1, 1] } },
      { answer: 1, with: pageOf(['b'], 1) },
      { expect: { rows: ['b'], footer: 'noMore' } },
    ],
  },
  {
    name: 'an answer that is no longer current is still appended by default',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'reload',
      { answer: 1, with: pageOf(['old'], 3) },
      { expect: { rows: ['old'] } },
      { answer: 2, with: pageOf(['new'], 1) },
      { expect: { rows: ['old', 'new'], footer: 'noMore' } },
    ],
  },
  {
    name: 'dropping stale answers: a page asked for before the latest reload is dropped',
    options: { dropStaleAnswers: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      'reload',
      { answer: 1, with: pageOf(['old'], 3) },
      { expect: { rows: [], footer: 'none', requests: [1, 2, 1] } },
      'end',
      { expect: { requests: [1, 2, 1] } },
      { answer: 2, with: pageOf(['new'], 1) },
      { expect: { rows: ['new'], footer: 'noMore' } },
    ],
  },
  ...MALFORMED.map(([what, envelope]) => ({
    name: `an answer with ${what} keeps the rows, adds none and ends the list`,
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 2) },
      'end',
      { answer: 1, with: envelope },
      { expect: { rows: ['a'], footer: 'noMore', firstLoad: false } },
      'end',
      { expect: { requests: [1, 2] } },
    ] as Step[],
  })),
  {
    name: 'a failed further page keeps the rows and shows "点击重试" instead of the end; only the tap asks for that page again',
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a'], 3) },
      'end',
      { answer: 1, with: failed() },
      { expect: { rows: ['a'], footer: 'failed', requests: [1, 2] } },
      'end',
      'end',
      { expect: { requests: [1, 2] } },
      'retry',
      { expect: { footer: 'loadingMore', requests: [1, 2, 2] } },
      { answer: 2, with: pageOf(['b'], 3) },
      { expect: { rows: ['a', 'b'], footer: 'none' } },
      'end',
      { expect: { requests: [1, 2, 2, 3] } },
    ],
  },
  {
    name: 'a failed first load ends "加载中..." with the failure instead of an empty list; the retry asks for page 1',
    steps: [
      'reload',
      { answer: 0, with: failed('服务器发生错误，请检查服务器。') },
      { expect: { firstLoad: false, rows: [], footer: 'failed' } },
      'retry',
      { answer: 1, with: pageOf(['a', 'b'], 1) },
      { expect: { rows: ['a', 'b'], footer: 'noMore', requests: [1, 1] } },
    ],
  },
  {
    name: 'a failed refresh of a list that keeps its rows keeps them; the answer to the retry replaces them',
    options: { refreshKeepsRows: true },
    steps: [
      'reload',
      { answer: 0, with: pageOf(['a', 'b'], 1) },
      'refresh',
      { answer: 1, with: failed() },
      { expect: { rows: ['a', 'b'], footer: 'failed', refreshing: false } },
      'retry',
      { answer: 2, with: pageOf(['c'], 1) },
      { expect: { rows: ['c'], footer: 'noMore', requests: [1, 1, 1] } },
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
      { answer: 1, with: failed() },
      { answer: 2, with: pageOf(['c'], 4) },
      { expect: { rows: ['a'], footer: 'failed' } },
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
      { answer: 1, with: failed() },
      // as before the failure: the spinner of the page asked for, not its failure
      { expect: { footer: 'loadingMore', refreshing: true } },
      { answer: 2, with: pageOf(['x'], 1) },
      { expect: { rows: ['x'], footer: 'noMore', refreshing: false } },
    ],
  },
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
];

describe('PagedList paging', () => {
  it.each(CASES)('$name', async ({ options, steps }) => {
    const { calls, answer, list } = renderList(options);
    for (const step of steps) {
      if (step === 'reload') act(() => list().reload());
      else if (step === 'refresh') {
        const control = screen.UNSAFE_queryByType(RefreshControl);
        // During the first load there is no list to pull; a screen's event calls refresh() itself.
        if (control) fireEvent(control, 'refresh');
        else act(() => list().refresh());
      } else if (step === 'end') {
        const flatList = screen.UNSAFE_queryByType(FlatList);
        if (flatList) fireEvent(flatList, 'endReached', { distanceFromEnd: 0 });
        else act(() => list().loadMore());
      } else if (step === 'retry') fireEvent.press(screen.getByText('点击重试'));
      else if ('answer' in step) await answer(step.answer, step.with);
      else {
        const seen = seenNow(calls.map((call) => call.page));
        expect(
          Object.fromEntries(Object.keys(step.expect).map((k) => [k, seen[k as keyof Seen]])),
        ).toStrictEqual(step.expect);
      }
    }
    expect(calls.every((call) => call.pageSize === 20)).toBe(true);
  });
});

describe('PagedList drawing', () => {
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
    expect(screen.queryByText(/您共负责/)).toBeNull();
    const first = pageOf(['东村', '西村'], 2, 12);
    await answer(0, first);

    expect(screen.getByText('您共负责12个建制村的投递服务')).toBeOnTheScreen();
    expect(screen.getAllByTestId('row').map((row) => row.props.children)).toEqual(['东村', '西村']);
    const gaps = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === 5,
    );
    expect(gaps).toHaveLength(1);
  });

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

  it('shows a failure toast once per run of failures: not again while pages go on failing', async () => {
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
    expect(toastTexts('fail')).toEqual(['网络请求失败,请稍后重试!', '网关超时。']);
    expect(screen.getByText('a')).toBeOnTheScreen();
  });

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
    const keys = (flatList.props.data as Row[]).map((row, index) => flatList.props.keyExtractor(row, index));
    expect(keys).toEqual(['7', '1', '2', 'k', 'k#4']);
  });

  it('keys a repeat on a later page by its index too, and keys afresh once a refresh replaces the rows', async () => {
    const { answer, list } = renderList({ refreshKeepsRows: true });
    const keys = () => {
      const flatList = screen.UNSAFE_getByType(FlatList);
      return (flatList.props.data as Row[]).map((row, index) => flatList.props.keyExtractor(row, index));
    };
    act(() => list().reload());
    await answer(0, pageOf(['a', 'b'], 3));
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    await answer(1, {
      status: 'ok',
      list: [{ id: 'b' }, { id: 'c' }, { name: 'x' }],
      pagination: { totalPage: 3 },
    });
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });
    // the fifth row has no id and is keyed '4' by its index, so a later id 4 is a repeat
    await answer(2, { status: 'ok', list: [{ id: 'c' }, { id: 4 }], pagination: { totalPage: 3 } });
    expect(keys()).toEqual(['a', 'b', 'b#2', 'c', '4', 'c#5', '4#6']);

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await answer(3, pageOf(['c', 'b'], 1));
    expect(keys()).toEqual(['c', 'b']);
  });

  it('draws each row once: a page appended, the spinner or a new screen render draws no row again', async () => {
    const server = fakeServer();
    const ref = createRef<PagedList<Row>>();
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
    expect(gaps).toHaveLength(7);

    // Rows drawn from the screen's own state are drawn again when `extraData` changes.
    drawn.length = 0;
    screen.rerender(tree(2));
    expect(drawn).toEqual([...names('a', 4), ...names('b', 4)]);
  });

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

  it('treats a page request that throws as a failed one', async () => {
    const ref = createRef<PagedList<Row>>();
    render(
      <PagedList<Row>
        ref={ref}
        fetchPage={() => Promise.reject(new Error('offline'))}
        renderRow={(row) => <Text>{row.name}</Text>}
      />,
    );
    await act(async () => {
      ref.current?.reload();
      await new Promise((done) => setTimeout(done, 0));
    });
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
  const scrollTo = (list: ReactTestInstance, y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 0 },
        layoutMeasurement: { width: 390, height: VIEWPORT },
      },
    });
  const endNotice = (list: ReactTestInstance) => fireEvent(list, 'endReached', { distanceFromEnd: 0 });

  async function firstPageLaidOut(rows: number) {
    const server = renderList();
    act(() => server.list().reload());
    await server.answer(0, pageOf(names('m', rows), 3));
    const list = screen.UNSAFE_getByType(FlatList);
    layout(list);
    return { ...server, list, pages: () => server.calls.map((call) => call.page) };
  }

  it('a half-drawn page decides nothing: its notice asks for no page while rows are still to be drawn', async () => {
    const { list, pages } = await firstPageLaidOut(20);
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    content(list, 540);
    endNotice(list);
    scrollTo(list, 0);
    endNotice(list);
    expect(pages()).toEqual([1]);
  });

  it('every row drawn: a notice asks only while the end is within one visible length of the bottom', async () => {
    const { list, pages } = await firstPageLaidOut(8);
    // Tall rows: the end 800 points below the viewport's bottom.
    content(list, 1500);
    endNotice(list);
    expect(pages()).toEqual([1]);
    // Scrolled 200 points down, the end is 600 points below: within one visible length.
    scrollTo(list, 200);
    endNotice(list);
    expect(pages()).toEqual([1, 2]);
  });

  it('rows laid out at rest, with no notice of the list: the end within one visible length asks, one page at a time', async () => {
    const { list, pages, answer } = await firstPageLaidOut(5);
    content(list, 1000);
    expect(pages()).toEqual([1, 2]);
    // The spinner below the rows changes the height; with page 2 on its way nothing more is asked.
    content(list, 1040);
    expect(pages()).toEqual([1, 2]);
    await answer(1, pageOf(names('n', 3), 3));
    content(list, 1200);
    expect(pages()).toEqual([1, 2, 3]);
  });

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

  it('content shorter than the viewport asks on', async () => {
    const { list, pages } = await firstPageLaidOut(3);
    content(list, 300);
    expect(pages()).toEqual([1, 2]);
  });
});
