import { Component, memo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createFailureNotice, failureAnswer, type Answer } from '../services/requests';
import { showLoading } from '../services/toast';
import type { PageReply } from '../wire';

/**
 * What the list's footer shows: nothing, "没有更多数据了", a spinner while a further page loads,
 * or the failure of the last page asked for with "点击重试".
 */
export type PagedListFooter = 'none' | 'noMore' | 'loadingMore' | 'failed';

/** Said under a failed page's message; a tap on the footer asks for that page again. */
export const RETRY_TEXT = '点击重试';

/** What a header drawn from the list's state can read. */
export interface PagedListView<Row> {
  /** The rows held, in the order their answers arrived. */
  rows: readonly Row[];
  /**
   * `pagination.total` of the last answer; null (no number known) from a refresh or reload until
   * an answer comes, and while that answer was a failure.
   */
  total: number | null;
}

export interface PagedListProps<Row> {
  /**
   * Asks the server for one page (pages count from 1). The screen builds the body and posts it
   * to its endpoint, which always completes with an answer or a failure.
   */
  fetchPage: (page: number, pageSize: number) => Promise<Answer<PageReply<Row>>>;
  /**
   * Draws one row. A drawn row is drawn again only when its row, its index or `extraData`
   * changes, not when the list draws again nor when a new function is passed here.
   */
  renderRow: (row: Row, index: number) => ReactElement | null;
  /**
   * The row's id (for example its `jzcxh` or `record_id`); its text keys the row. A row whose
   * id is missing or empty is keyed by its index instead.
   */
  keyOf?: (row: Row) => unknown;
  /** Scrolls with the rows, above them. A function is drawn again from the list's state. */
  header?: ReactElement | null | ((view: PagedListView<Row>) => ReactElement | null);
  /** Rows per page; 20 unless given. */
  pageSize?: number;
  /**
   * false (default): a refresh empties the rows at once and its answer is appended to what has
   * arrived since (nothing, unless a further page answered first). true: the rows stay on
   * screen until an answer arrives while the refresh waits, and that answer replaces them.
   */
  refreshKeepsRows?: boolean;
  /**
   * Text of a loading toast shown from the moment a request leaves until no request is on its
   * way any more, for example "正在加载消息...". No toast when absent.
   */
  loadingToast?: string;
  /** Whether the loading toast takes every touch on the screen; true unless given. */
  loadingToastMask?: boolean;
  /**
   * false (default): every answer is applied, in the order answers arrive. true: an answer to a
   * request sent before the latest `refresh()` or `reload()` is dropped, as no longer current
   * (a search whose text has changed since).
   */
  dropStaleAnswers?: boolean;
  /** Height of the gap between rows, in points; none unless given. */
  rowGap?: number;
  /** Handed to the list so rows drawn from the screen's own state are drawn again when it changes. */
  extraData?: unknown;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

interface PagedListState<Row> {
  rows: readonly Row[];
  keys: readonly string[];
  total: number | null;
  firstLoad: boolean;
  refreshing: boolean;
  footer: PagedListFooter;
  /** The failed page's `msg`, shown while the footer is 'failed'. */
  failure: string;
}

export const DEFAULT_PAGE_SIZE = 20;

/** What a fetch that threw counts as: a request with no reply. */
const NO_REPLY = failureAnswer('network');

/**
 * FlatList's `strictMode` (missing from its types): the row renderer it hands to the cells stays
 * the same from one render to the next, so on the phone a mounted cell is not even visited when
 * the list draws again (a page appended, the footer's spinner) unless its row, its index or
 * `extraData` changed. The browser's list visits every cell anyway; `PagedListRow` keeps those
 * visits from drawing the row again.
 */
const MEMOISED_RENDERER: object = { strictMode: true };

/**
 * The app's one paged list. It holds the rows, the page counters and the flags; the screen
 * supplies the request and the row drawing, and starts it with `reload()` once it knows who is
 * logged in. Until the first answer, "加载中..." stands in place of the list (header included).
 *
 * A failed page (the client's failure envelope: no reply, an HTTP error, no readable body) is no
 * data: the rows held stay, the counters stay, the failure's `msg` shows once as a failure toast
 * (not again while pages go on failing), and the footer shows it with "点击重试", which asks for
 * that page again. Until then no further page is asked for.
 *
 * A further page is asked for when the end of the rows is within one visible length of the
 * viewport's bottom, measured once every row held has been drawn and laid out: the list draws a
 * page ten rows at a time, and a half-drawn page would look short.
 *
 * The counters live on the instance rather than in React state: end-reached notices and
 * answers can come several before a render, and each must see the one before it.
 */
export class PagedList<Row> extends Component<PagedListProps<Row>, PagedListState<Row>> {
  state: PagedListState<Row> = {
    rows: [],
    keys: [],
    total: 0,
    firstLoad: true,
    refreshing: false,
    footer: 'none',
    failure: '',
  };

  /** The page last asked for. */
  private page = 1;
  private totalPage = 0;
  private total: number | null = null;
  private rows: readonly Row[] = [];
  /** The rows' keys, index for index, and every key given out so far (see `keysFor`). */
  private keys: readonly string[] = [];
  private takenKeys = new Set<string>();
  private firstLoad = true;
  private refreshing = false;
  private footer: PagedListFooter = 'none';
  private failure = '';
  /** The page whose answer failed, asked for again by "点击重试"; null while none has failed. */
  private failedPage: number | null = null;
  /** A refresh that keeps its rows failed: the answer to its retry replaces them. */
  private replacing = false;
  /** Counts refreshes and reloads, so an answer can tell whether it is still current. */
  private generation = 0;
  private inFlight = 0;
  private hideLoading: (() => void) | null = null;
  private mounted = false;
  private failures = createFailureNotice();
  // The list's measurements (points), for deciding whether its end is near.
  private viewportHeight = 0;
  private contentHeight = 0;
  private scrollOffset = 0;
  /** The highest row index drawn since the rows were last replaced. */
  private lastDrawn = -1;
  /** A new row has been drawn since the content height was last reported: it is not final. */
  private drawnSinceLayout = false;
  /** The scroll offset when a further page was last asked for from the measurements. */
  private askedAtOffset = Number.NaN;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.hideToast();
  }

  /** What pull-to-refresh does: page 1 again, with the pull indicator shown until the answer. */
  refresh = (): void => {
    this.startOver();
    if (!this.props.refreshKeepsRows) this.setRows([]);
    this.refreshing = true;
    this.request(1);
  };

  /**
   * Page 1 again with the rows and footer emptied at once and no pull indicator: the first
   * load, and a new search text or day.
   */
  reload = (): void => {
    this.startOver();
    this.setRows([]);
    this.footer = 'none';
    this.request(1);
  };

  /** What the list does when its end comes within one visible length. */
  loadMore = (): void => {
    if (this.firstLoad || this.failedPage !== null || this.page + 1 > this.totalPage) return;
    this.page += 1;
    this.footer = 'loadingMore';
    this.request(this.page);
  };

  /** "点击重试": the failed page again, the rows held staying. */
  retry = (): void => {
    const page = this.failedPage;
    if (page === null) return;
    this.failedPage = null;
    this.page = page;
    this.footer = 'loadingMore';
    this.request(page);
  };

  private startOver() {
    this.generation += 1;
    this.page = 1;
    this.totalPage = 0;
    this.total = null;
    this.failedPage = null;
    this.replacing = false;
  }

  // The list's own end notice comes with whatever has been laid out so far (a half-drawn page
  // looks short), and not at all for rows laid out at rest; so the decision is taken on the
  // measurements once every row held is drawn and laid out: at the notice, or when the last
  // rows' layout arrives. Without any layout (no viewport measured) the notice is taken as it is.
  private onEndReached = () => {
    if (this.viewportHeight <= 0) {
      this.loadMore();
      return;
    }
    this.decideEnd();
  };

  private get laidOut() {
    return this.lastDrawn >= this.rows.length - 1 && !this.drawnSinceLayout;
  }

  private decideEnd() {
    if (!this.mounted || this.viewportHeight <= 0 || !this.laidOut) return;
    // With a page on its way, only the carrier reaching the end again (scrolled since it was
    // asked for) asks for the page after it; a footer's spinner or a late notice does not.
    if (this.inFlight > 0 && this.scrollOffset === this.askedAtOffset) return;
    const fromEnd = this.contentHeight - this.scrollOffset - this.viewportHeight;
    if (fromEnd >= this.viewportHeight) return;
    this.askedAtOffset = this.scrollOffset;
    this.loadMore();
  }

  private onLayout = (event: LayoutChangeEvent) => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  private onContentSizeChange = (_width: number, height: number) => {
    const grew = height !== this.contentHeight || this.drawnSinceLayout;
    this.contentHeight = height;
    this.drawnSinceLayout = false;
    if (grew) this.decideEnd();
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.scrollOffset = event.nativeEvent.contentOffset.y;
    // Scrolled, the drawn rows have been laid out (a row of no height reports no new height).
    this.drawnSinceLayout = false;
  };

  private request(page: number) {
    const generation = this.generation;
    this.inFlight += 1;
    if (this.inFlight === 1) this.showToast();
    this.publish();
    // A screen's fetch is expected never to fail; if one does, it counts as a request with no reply.
    let reply: Promise<Answer<PageReply<Row>>>;
    try {
      reply = this.props.fetchPage(page, this.pageSize);
    } catch {
      reply = Promise.resolve(NO_REPLY);
    }
    Promise.resolve(reply)
      .catch((): Answer<PageReply<Row>> => NO_REPLY)
      .then((answer) => this.receive(answer, page, generation));
  }

  private receive(answer: Answer<PageReply<Row>>, page: number, generation: number) {
    this.inFlight -= 1;
    if (this.inFlight === 0) this.hideToast();
    if (!this.mounted) return;
    const current = generation === this.generation;
    if (this.props.dropStaleAnswers && !current) return;
    // Rows of a page after one that failed would stand before that page's rows.
    if (current && this.failedPage !== null && page > this.failedPage) return;

    // A failure of a listing since replaced says nothing about the one shown.
    if (!current && answer.failure !== null) return;
    this.failures.take(answer);
    if (answer.failure !== null) {
      this.failedPage = Math.min(page, this.failedPage ?? page);
      this.page = this.failedPage;
      if (this.refreshing && this.props.refreshKeepsRows) this.replacing = true;
      this.footer = 'failed';
      this.failure = answer.failure.msg;
      this.refreshing = false;
      this.firstLoad = false;
      this.publish();
      return;
    }

    const { reply } = answer;
    const { total, totalPage, rows: list } = reply;
    if (this.failedPage === null) this.footer = this.page >= totalPage ? 'noMore' : 'none';
    this.totalPage = totalPage;
    this.total = total;
    if ((this.refreshing || this.replacing) && this.props.refreshKeepsRows) this.setRows(list);
    else this.appendRows(list);
    this.replacing = false;
    this.refreshing = false;
    this.firstLoad = false;
    this.publish();
  }

  private get pageSize() {
    return this.props.pageSize ?? DEFAULT_PAGE_SIZE;
  }

  private showToast() {
    const text = this.props.loadingToast;
    if (text === undefined || this.hideLoading !== null || !this.mounted) return;
    this.hideLoading = showLoading(text, { mask: this.props.loadingToastMask ?? true });
  }

  private hideToast() {
    this.hideLoading?.();
    this.hideLoading = null;
  }

  private publish() {
    if (!this.mounted) return;
    this.setState({
      rows: this.rows,
      keys: this.keys,
      total: this.total,
      firstLoad: this.firstLoad,
      refreshing: this.refreshing,
      footer: this.footer,
      failure: this.failure,
    });
  }

  private setRows(rows: readonly Row[]) {
    this.lastDrawn = -1;
    this.rows = [];
    this.keys = [];
    this.takenKeys = new Set();
    this.appendRows(rows);
  }

  // Only the new rows are keyed, so an append keys one page whatever the rows held (only the
  // arrays' copies grow with them).
  private appendRows(rows: readonly Row[]) {
    if (rows.length === 0) return;
    this.keys = this.keys.concat(this.keysFor(rows, this.rows.length));
    this.rows = this.rows.concat(rows);
  }

  // A server may send one id twice (or a page twice, under a refresh); a repeated key would make
  // the list mix up those rows, so a repeat gets its index added.
  private keysFor(rows: readonly Row[], firstIndex: number): string[] {
    const taken = this.takenKeys;
    return rows.map((row, at) => {
      const index = firstIndex + at;
      const id = this.props.keyOf?.(row);
      let key =
        (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? String(id) : String(index);
      if (taken.has(key)) key = `${key}#${index}`;
      taken.add(key);
      return key;
    });
  }

  private keyExtractor = (_row: Row, index: number) => this.state.keys[index] ?? String(index);

  private renderItem = ({ item, index }: ListRenderItemInfo<Row>) => (
    <PagedListRow
      row={item}
      index={index}
      gap={index > 0 ? this.props.rowGap : undefined}
      extraData={this.props.extraData}
      draw={this.drawRow}
    />
  );

  private drawRow = (row: unknown, index: number) => {
    // A row drawn for the first time changes the content's height; one drawn again does not.
    if (index > this.lastDrawn) {
      this.lastDrawn = index;
      this.drawnSinceLayout = true;
    }
    return this.props.renderRow(row as Row, index);
  };

  private renderFooter() {
    switch (this.state.footer) {
      case 'noMore':
        return (
          <View style={styles.footer}>
            <Text style={styles.noMore}>没有更多数据了</Text>
          </View>
        );
      case 'failed':
        return (
          <Pressable accessibilityRole="button" style={[styles.footer, styles.failed]} onPress={this.retry}>
            <Text style={styles.failureText}>{this.state.failure}</Text>
            <Text style={styles.retryText}>{RETRY_TEXT}</Text>
          </Pressable>
        );
      case 'loadingMore':
        return (
          <View style={[styles.footer, styles.loadingMore]}>
            <ActivityIndicator size="small" color="#999999" />
            <Text style={styles.loadingText}>加载中...</Text>
          </View>
        );
      default:
        return <View />;
    }
  }

  render() {
    const { header, style, contentContainerStyle, testID, extraData } = this.props;
    const { rows, total, firstLoad, refreshing } = this.state;
    if (firstLoad) {
      return (
        <View style={styles.firstLoad}>
          <Text style={styles.firstLoadText}>加载中...</Text>
        </View>
      );
    }
    return (
      <FlatList
        testID={testID}
        style={style}
        contentContainerStyle={contentContainerStyle}
        data={rows}
        extraData={extraData}
        keyExtractor={this.keyExtractor}
        renderItem={this.renderItem}
        {...MEMOISED_RENDERER}
        ListHeaderComponent={typeof header === 'function' ? header({ rows, total }) : header}
        ListFooterComponent={this.renderFooter()}
        onEndReached={this.onEndReached}
        onEndReachedThreshold={1}
        onLayout={this.onLayout}
        onContentSizeChange={this.onContentSizeChange}
        onScroll={this.onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.refresh} />}
      />
    );
  }
}

export default PagedList;

interface PagedListRowProps {
  row: unknown;
  index: number;
  /** Height of the gap above the row; none for the first row. */
  gap: number | undefined;
  extraData: unknown;
  draw: (row: unknown, index: number) => ReactElement | null;
}

/**
 * One row of the list. The list draws its mounted cells again on every render of its own (a
 * page appended, the footer's spinner), so the row keeps what it drew until its row, its index,
 * its gap or `extraData` changes.
 *
 * The gap stands above every row but the first, inside that row's cell: as a separator below
 * the last row it would change that cell, and so draw it again, whenever a page is appended.
 */
const PagedListRow = memo(
  function PagedListRow({ row, index, gap, draw }: PagedListRowProps) {
    const drawn = draw(row, index);
    if (!gap) return drawn;
    return (
      <>
        <View style={{ height: gap }} />
        {drawn}
      </>
    );
  },
  (before, after) =>
    before.row === after.row &&
    before.index === after.index &&
    before.gap === after.gap &&
    before.extraData === after.extraData,
);

const styles = StyleSheet.create({
  firstLoad: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  firstLoadText: { fontSize: 14, color: '#666666' },
  footer: { height: 40, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: 12, color: '#999999' },
  loadingMore: { flexDirection: 'row' },
  loadingText: { marginLeft: 8, fontSize: 13, color: '#999999' },
  failed: { height: 56 },
  failureText: { fontSize: 13, color: '#f4333c' },
  retryText: { marginTop: 4, fontSize: 13, color: '#108ee9' },
});
