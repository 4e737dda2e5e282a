import { Component, createRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

// The second bind list's paged list, as the UI kit's list view was (its own list brought a
// package of its own for this one route): the screen is asked for page 1 when the list is
// mounted and on pull to refresh, and for the next page when the end is reached; it hands over
// each page's rows with the page size, or aborts. The texts are the kit's Chinese ones.

/** The kit list's texts. */
export const LIST_TEXTS = { loading: '加载中...', done: '已加载完', noData: '暂无数据' } as const;

type Status = 'firstLoad' | 'waiting' | 'allLoaded' | 'fetching';

export interface BindListViewProps<Row> {
  /**
   * Asked for page `page`: hand the page's rows and the page size to `startFetch`, or call
   * `abortFetch` to stop (the list then ends).
   */
  onFetch: (
    page: number,
    startFetch: (rows: Row[], pageSize: number) => void,
    abortFetch: () => void,
  ) => void;
  renderItem: (row: Row, index: number) => ReactElement | null;
  testID?: string;
}

interface BindListViewState<Row> {
  /** The rows drawn; an abort empties it and keeps `held`. */
  shown: Row[];
  refreshing: boolean;
  status: Status;
}

const { width, height } = Dimensions.get('window');

export class BindListView<Row> extends Component<BindListViewProps<Row>, BindListViewState<Row>> {
  state: BindListViewState<Row> = { shown: [], refreshing: false, status: 'firstLoad' };

  /** The rows the pages brought, in order. */
  private held: Row[] = [];
  private page = 1;
  private mounted = false;
  private readonly list = createRef<FlatList<Row>>();

  componentDidMount() {
    this.mounted = true;
    this.props.onFetch(1, this.firstPage, this.abort);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * The last page asked for again, as the screen asks when that page failed (the list took the
   * failure as a short page): page 1 when no row is held, else the page after the rows held.
   */
  askAgain = () => {
    if (!this.mounted || this.state.status === 'fetching' || this.state.status === 'firstLoad') return;
    if (this.held.length === 0) {
      this.setState({ status: 'fetching' }, () => this.props.onFetch(1, this.firstPage, this.abort));
      return;
    }
    // The failed page was counted as an empty one.
    this.page -= 1;
    this.setState({ status: 'fetching' }, () => this.props.onFetch(this.page + 1, this.nextPage, this.abort));
  };

  private refresh = () => {
    if (!this.mounted) return;
    this.setState({ refreshing: true, status: 'fetching' }, () =>
      this.props.onFetch(1, this.firstPage, this.abort),
    );
  };

  private endReached = () => {
    const { status, refreshing } = this.state;
    if (status !== 'waiting' || refreshing) return;
    this.setState({ status: 'fetching' }, () => this.props.onFetch(this.page + 1, this.nextPage, this.abort));
  };

  /** Page 1: its rows replace the held ones; fewer than a page end the list. */
  private firstPage = (rows: Row[] = [], pageSize: number) => {
    if (!this.mounted) return;
    this.page = 1;
    this.show(rows.slice(), rows.length < pageSize ? 'allLoaded' : 'waiting');
  };

  /** A further page: appended; an empty one ends the list. */
  private nextPage = (rows: Row[] = []) => {
    if (!this.mounted) return;
    this.page += 1;
    this.show(rows.length === 0 ? null : this.held.concat(rows), rows.length === 0 ? 'allLoaded' : 'waiting');
  };

  private abort = () => {
    if (!this.mounted) return;
    this.endRefresh();
    this.setState({ shown: [], refreshing: false, status: 'allLoaded' });
  };

  private show(rows: Row[] | null, status: Status) {
    this.endRefresh();
    if (rows !== null) this.held = rows;
    this.setState({ shown: rows ?? this.held.slice(), refreshing: false, status });
  }

  /** A refresh ends with the list back at its top. */
  private endRefresh() {
    if (this.state.refreshing) this.list.current?.scrollToOffset({ offset: 0, animated: true });
  }

  private renderEmpty = () =>
    this.state.status === 'firstLoad' ? (
      <View style={styles.fetching}>
        <Text style={styles.text}>{LIST_TEXTS.loading}</Text>
      </View>
    ) : (
      <View style={styles.empty}>
        <Text style={styles.noData}>{LIST_TEXTS.noData}</Text>
      </View>
    );

  private renderFooter = () => {
    const { status, refreshing } = this.state;
    if (status === 'fetching') {
      if (refreshing) return null;
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" />
          <Text style={[styles.text, styles.spinnerText]}>{LIST_TEXTS.loading}</Text>
        </View>
      );
    }
    if (status === 'allLoaded' && this.held.length !== 0) {
      return (
        <View style={styles.footer}>
          <Text style={styles.done}>{LIST_TEXTS.done}</Text>
        </View>
      );
    }
    return null;
  };

  render() {
    const { shown, status, refreshing } = this.state;
    return (
      <FlatList
        ref={this.list}
        testID={this.props.testID}
        data={shown}
        extraData={status}
        keyExtractor={(_row, index) => `item-${index}`}
        renderItem={({ item, index }) => this.props.renderItem(item, index)}
        contentContainerStyle={shown.length === 0 && status !== 'firstLoad' ? styles.fill : undefined}
        onEndReachedThreshold={0.1}
        onEndReached={this.endReached}
        ListEmptyComponent={this.renderEmpty}
        ListFooterComponent={this.renderFooter}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={this.refresh}
            colors={['dimgray', 'tomato', 'limegreen']}
            progressBackgroundColor="white"
            tintColor="lightgray"
          />
        }
      />
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fetching: { width, height, justifyContent: 'center', alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { textAlign: 'center', padding: '10%' },
  footer: { width, minHeight: 55, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 16 },
  spinnerText: { marginLeft: 5 },
  done: { alignSelf: 'center', color: '#bfbfbf' },
});
