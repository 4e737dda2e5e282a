import { NavigationContext } from '@react-navigation/native';
import { Component, memo, type ContextType, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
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

import { onForeground } from '../services/foreground';
import { createFailureNotice, failureAnswer, type Answer } from '../services/requests';
import { createDispatch } from '../services/rules';
import { showLoading } from '../services/toast';
import type { PageReply } from '../wire';
import { PullToRefresh } from './PullToRefresh';
import { RetryFooter } from './RetryFooter';
import { stepListEnd, UNMEASURED, type ListEvent, type ListMeasures } from './listEnd';
import { Paging, type PageRequest, type PagingEffect, type PagingRules, type PagingState } from './paging';

export type { PagedListFooter } from './paging';
export { RETRY_TEXT } from './RetryFooter';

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
   * arrived since (nothing, unless a further page answered first); if it fails, the rows come
   * back. true: the rows stay on screen until an answer arrives while the refresh waits, and
   * that answer replaces them. Either way a failed refresh leaves the rows shown before it.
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

/** What is drawn of the paging state; the list draws again only when one of these changes. */
const DRAWN = ['rows', 'keys', 'total', 'firstLoad', 'refreshing', 'footer', 'failure'] as const;
type Drawn<Row> = Pick<PagingState<Row>, (typeof DRAWN)[number]>;

const drawnOf = <Row,>(paging: PagingState<Row>): Drawn<Row> => {
  const { rows, keys, total, firstLoad, refreshing, footer, failure } = paging;
  return { rows, keys, total, firstLoad, refreshing, footer, failure };
};

const sameDrawing = <Row,>(a: Drawn<Row>, b: Drawn<Row>) => DRAWN.every((name) => a[name] === b[name]);

/**
 * The app's one paged list: the paging rules (`paging.ts`) and the end-of-list measuring
 * (`listEnd.ts`) drawn with FlatList. The screen supplies the request and the row drawing, and
 * starts it with `reload()` once it knows who is logged in. Until the first answer, "加载中..."
 * stands in place of the list (header included).
 *
 * A failed page (the client's failure envelope: no reply, an HTTP error, no readable body) is no
 * data: the rows held stay, the counters stay, the failure's `msg` shows once as a failure toast
 * (not again while pages go on failing), and the footer shows it with "点击重试", which asks for
 * that page again. Until then no further page is asked for.
 *
 * The list asks for no further page while its screen is not the one in view (covered by another
 * route, or its tab not shown): it reads the focus of the screen it stands in, and decides on
 * its measurements again when the screen comes back. Outside a navigator it counts as shown.
 * Out of view, its failures are not told and its loading toast covers nothing. A failed page is
 * asked for again once per return: each time the list's screen comes back into view, and when the
 * app comes back to the foreground with the list in view; never while it is out of view.
 *
 * The paging state and the measurements live on the instance, React state only holds what is
 * drawn: end-reached notices and answers can come several before a render, and each must see
 * the one before it.
 */
export class PagedList<Row> extends Component<PagedListProps<Row>, Drawn<Row>> {
  static contextType = NavigationContext;

  /** The navigation of the screen the list stands in; none outside a navigator. */
  private get screen() {
    return this.context as ContextType<typeof NavigationContext>;
  }

  private paging = new Paging<Row>(() => this.rules);
  private measures: ListMeasures = UNMEASURED;
  state: Drawn<Row> = drawnOf(this.paging.state);
  /** Hands an event to the paging rules, draws what changed and carries out the effects. */
  private dispatch = createDispatch(this.paging, {
    draw: () => this.publish(),
    perform: (effect) => this.perform(effect),
  });

  private hideLoading: (() => void) | null = null;
  private mounted = false;
  private failures = createFailureNotice(() => this.isShown());
  private stopWatching: (() => void)[] = [];
  componentDidMount(): void {
    this.mounted = true;
    const unfocused = this.screen?.addListener('focus', this.onShown);
    this.stopWatching = [...(unfocused ? [unfocused] : []), onForeground(this.onForeground)];
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const stop of this.stopWatching) stop();
    this.hideToast();
  }

  /** Whether the list's screen is the one in view (read when needed: the navigation state changes first). */
  private isShown = () => this.screen?.isFocused() ?? true;

  /**
   * The carrier is back on the list's screen (its tab pressed, a route above it closed): a failed
   * page is asked for again, once for this return; the retry's answer tells the failure if it
   * fails again. Otherwise a failure that came while the list was out of view is told now.
   */
  private onShown = () => {
    if (this.paging.state.failedPage !== null) this.retry();
    else this.failures.shown();
    this.measure({ type: 'shown' });
  };

  /** Back in the foreground: a failed page is asked for again if the list is in view (else when it is shown). */
  private onForeground = () => {
    if (this.paging.state.failedPage !== null && this.isShown()) this.retry();
  };

  /**
   * What pull-to-refresh does: page 1 again, with the pull indicator shown until the answer.
   * `newListing`: what is listed has changed (a new search text), so a failure gives no rows back.
   */
  refresh = (options: { newListing?: boolean } = {}): void =>
    this.dispatch({ type: 'refresh', newListing: options.newListing });

  /**
   * Page 1 again with the rows and footer emptied at once and no pull indicator: the first
   * load, and a new search text or day.
   */
  reload = (): void => this.dispatch({ type: 'reload' });

  /** What the list does when its end comes within one visible length. */
  loadMore = (): void => this.dispatch({ type: 'endReached' });

  /** "点击重试": the failed page again, the rows held staying. */
  retry = (): void => this.dispatch({ type: 'retry' });

  private get rules(): PagingRules<Row> {
    const { refreshKeepsRows, dropStaleAnswers, keyOf } = this.props;
    return { refreshKeepsRows, dropStaleAnswers, keyOf };
  }

  private perform(effect: PagingEffect) {
    switch (effect.type) {
      case 'rowsReplaced':
        this.measure({ type: 'rowsReplaced' });
        return;
      case 'loading':
        if (effect.shown) this.showToast();
        else this.hideToast();
        return;
      case 'tell':
        this.failures.take(effect);
        return;
      case 'fetch':
        this.fetch(effect.request);
        return;
    }
  }

  private fetch(request: PageRequest) {
    // A screen's fetch is expected never to fail; if one does, it counts as a request with no reply.
    let reply: Promise<Answer<PageReply<Row>>>;
    try {
      reply = this.props.fetchPage(request.page, this.pageSize);
    } catch {
      reply = Promise.resolve(NO_REPLY);
    }
    Promise.resolve(reply)
      .catch((): Answer<PageReply<Row>> => NO_REPLY)
      .then((answer) => this.receive(answer, request));
  }

  private receive(answer: Answer<PageReply<Row>>, request: PageRequest) {
    const event =
      answer.failure === null
        ? ({ type: 'answer', request, reply: answer.reply } as const)
        : ({ type: 'failure', request, msg: answer.failure.msg } as const);
    // Gone: the rules still count the answer, nothing is carried out (the toast went with the list).
    if (!this.mounted) this.paging.handle(event);
    else this.dispatch(event);
  }

  /** Feeds the list's measurements in, and asks for a page when they say its end is reached. */
  private measure(event: ListEvent) {
    const { measures, ask } = stepListEnd(this.measures, event, {
      rowsHeld: this.paging.state.rows.length,
      pageOnItsWay: this.paging.state.inFlight > 0,
      shown: this.isShown(),
    });
    this.measures = measures;
    if (ask && this.mounted) this.loadMore();
  }

  private get pageSize() {
    return this.props.pageSize ?? DEFAULT_PAGE_SIZE;
  }

  private showToast() {
    const text = this.props.loadingToast;
    if (text === undefined || this.hideLoading !== null || !this.mounted) return;
    this.hideLoading = showLoading(text, { mask: this.props.loadingToastMask ?? true, inView: this.isShown });
  }

  private hideToast() {
    this.hideLoading?.();
    this.hideLoading = null;
  }

  private publish() {
    if (!this.mounted) return;
    const drawn = drawnOf(this.paging.state);
    if (!sameDrawing(drawn, this.state)) this.setState(drawn);
  }

  private pull = () => this.refresh();
  private onEndReached = () => this.measure({ type: 'endNotice' });
  private onLayout = (event: LayoutChangeEvent) =>
    this.measure({ type: 'layout', height: event.nativeEvent.layout.height });
  private onContentSizeChange = (_width: number, height: number) =>
    this.measure({ type: 'contentSize', height });
  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    this.measure({ type: 'scroll', offset: event.nativeEvent.contentOffset.y });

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
    this.measure({ type: 'drawn', index });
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
        return <RetryFooter message={this.state.failure} onRetry={this.retry} />;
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
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={this.pull} />}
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
  footer: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: 12, color: '#999999' },
  loadingMore: { flexDirection: 'row' },
  loadingText: { marginLeft: 8, fontSize: 13, color: '#999999' },
});
