/*
 * Shows the carrier's check-in records of the day in a paged list, under a header with the first
 * successful one and the check-ins the outbox still holds. Mounting starts everything: once the
 * login has been read and yields a profile, the day text is set, the list is reloaded through its
 * ref, and the outbox and the reload event are watched. Later changes arrive by two paths: outbox
 * notices replace `kept` in the state, and the reload event refreshes the list.
 */
import { createRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PagedList, type PagedListView } from '../../components/PagedList';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { RELOAD_TODAY_RECORDS } from '../../services/appEvents';
import { checkinOutbox, type KeptCheckin } from '../../services/checkinOutbox';
import { post } from '../../services/requests';
import { loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints, type CheckinRecord } from '../../wire';

interface TodayRecordsState {
  /** The local day the screen was first shown, month and day without leading zeros. */
  dayText: string;
  /** The carrier's check-ins kept on the phone: waiting, refused today, expired. */
  kept: readonly KeptCheckin[];
}

export const KEPT_WAITING = '待发送';
export const KEPT_EXPIRED = '未发送（已过期）';

/** What a kept check-in's row says: waiting, expired, or the server's refusal. */
function keptText(entry: KeptCheckin): string {
  // Statuses other than expired and refused, `unknown` among them, fall through to the waiting
  // text. A refusal without a msg leaves nothing after the colon.
  if (entry.status === 'expired') return KEPT_EXPIRED;
  if (entry.status === 'refused') return `未成功：${entry.msg ?? ''}`;
  return KEPT_WAITING;
}

/**
 * Compares with the text '1': both '0' and '2' count as not checked in.
 */
const isCheckedIn = (record: CheckinRecord) => record.sta === '1';

/** e.g. 2024-3-5 */
export function unpaddedDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Today's check-in records, with the first successful one summarised above them. */
export class TodayRecordsScreen extends BackHookScreen<ScreenProps<'toDayDakaRcord'>, TodayRecordsState> {
  state: TodayRecordsState = { dayText: '', kept: [] };
  private stopWatching: (() => void) | null = null;

  private list = createRef<PagedList<CheckinRecord>>();

  async componentDidMount() {
    super.componentDidMount();
    // The login has to be there before the list reloads, because fetchPage takes the carrier's
    // field from this.loginRecord. Without it nothing is fetched or watched, and the list stays on
    // its loading text.
    if (!(await this.readLoginOnce())) return;
    if (loginProfile(this.loginRecord) === undefined) return;
    this.setState({ dayText: unpaddedDay(new Date()) });
    this.list.current?.reload();
    this.watchKept(loginProfile(this.loginRecord)?.carrierId ?? '');
    // A check-in accepted while the records are open: opening the route again reloads nothing.
    this.listenForKey((payload) => {
      if (payload === RELOAD_TODAY_RECORDS) this.list.current?.refresh();
    });
  }

  componentWillUnmount() {
    // Unsubscribing stops later outbox changes from setting state on a screen that is gone.
    // stopWatching is still null if the screen closes before watchKept ran.
    this.stopWatching?.();
    super.componentWillUnmount();
  }

  /** The check-ins kept on the phone, beside the server's rows, as they change. */
  private watchKept(carrier: string) {
    const show = () => this.setState({ kept: checkinOutbox.view(carrier).entries });
    this.stopWatching = checkinOutbox.subscribe(show);
    // Subscribing comes before waiting for ready(), so a change in between is not missed; the call
    // after it shows what was kept already. The screen may have closed during the wait, hence the
    // check of `removed`.
    void checkinOutbox.ready().then(() => {
      if (!this.removed) show();
    });
  }

  /** A village kept today and not answered yet: its server row says so instead of "未投递". */
  private isWaiting(record: CheckinRecord): boolean {
    // The village is matched through the record's villageId; the record's own jzcxh serves as the
    // row key. Kept villages carry the same id under the name jzcxh.
    const id = record.villageId;
    return this.state.kept.some(
      (entry) =>
        entry.status !== 'expired' &&
        entry.status !== 'refused' &&
        entry.villages.some((v) => v.jzcxh === id),
    );
  }

  // No `toDay`: the server answers the records of its current day.
  private fetchPage = (currentPage: number, pageSize: number) =>
    post(endpoints.loadDKRecord, {
      currentPage,
      pageSize,
      jzcname: '',
      ...personuuidField(this.loginRecord),
    });

  /**
   * `find` takes the first success in the order of the rows it is given: after a '0' row,
   * successes at 86 and 412 metres give 86. A kept check-in can cover several villages, so each
   * row's key joins the entry's id and the village's.
   */
  private renderHeader = ({ rows }: PagedListView<CheckinRecord>) => {
    const first = rows.find(isCheckedIn);
    return (
      <View>
        {first ? (
          <View style={styles.summary}>
            <Text style={styles.summaryLine}>打卡目标：{first.jzcname}</Text>
            <Text style={styles.summaryLine}>距离目标：{first.dkjuli}米</Text>
            <Text style={styles.summaryLine}>
              打卡状态：<Text style={styles.red}>成功投递</Text>
            </Text>
          </View>
        ) : null}
        <Text style={styles.dayLine}>今日打卡数据[{this.state.dayText}]</Text>
        {this.state.kept.flatMap((entry) =>
          entry.villages.map((village) => (
            <View key={`${entry.id}#${village.jzcxh}`} style={[styles.row, styles.keptRow]} testID="keptRow">
              <Text style={styles.name}>{village.jzcname}</Text>
              <Text
                style={entry.status === 'waiting' || entry.status === 'unknown' ? styles.orange : styles.grey}
              >
                {keptText(entry)}
              </Text>
            </View>
          )),
        )}
      </View>
    );
  };

  /**
   * The server's success wins over a kept entry. A record with sta '0' reads 待发送 while its village
   * waits in the outbox and goes back to 未投递 once that entry is refused or expired.
   */
  private renderRow = (record: CheckinRecord) => (
    <View style={styles.row} testID="recordRow">
      <Text style={styles.name}>{record.jzcname}</Text>
      {isCheckedIn(record) ? (
        <Text style={styles.red}>成功 : 距离目标{record.dkjuli}米</Text>
      ) : this.isWaiting(record) ? (
        <Text style={styles.orange}>{KEPT_WAITING}</Text>
      ) : (
        <Text style={styles.blue}>未投递</Text>
      )}
    </View>
  );

  render() {
    // renderRow and renderHeader keep the same identity for the life of the screen, so they cannot
    // signal that `kept` or `dayText` changed; the state handed over as extraData does.
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="今日打卡记录" onBack={() => this.props.navigation.goBack()} />
        <PagedList<CheckinRecord>
          ref={this.list}
          testID="todayRecords"
          fetchPage={this.fetchPage}
          renderRow={this.renderRow}
          keyOf={(record) => record.jzcxh}
          header={this.renderHeader}
          extraData={this.state}
          rowGap={6}
        />
      </SafeScreen>
    );
  }
}

/**
 * keptRow's margin of 6 equals the list's rowGap, so kept rows in the header are spaced like the
 * server's. grey may shrink, which lets a long refusal wrap beside the name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  summary: { backgroundColor: '#ffffff', paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8 },
  summaryLine: { fontSize: 15, color: '#333333', lineHeight: 26 },
  dayLine: { fontSize: 14, color: '#666666', paddingHorizontal: 16, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  name: { fontSize: 15, color: '#222222' },
  red: { color: '#e0201b' },
  blue: { color: '#4b77b0' },
  orange: { color: '#ff6600' },
  grey: { color: '#888888', flexShrink: 1, marginLeft: 8 },
  keptRow: { marginBottom: 6 },
});
