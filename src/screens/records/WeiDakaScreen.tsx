/*
 * Shows the delivery records of one day under a month calendar and opens the reason form for a row
 * that still lacks a delivery. The chosen day in the state ties the parts together: mounting or a
 * calendar press sets it, the list then reloads, and each page request reads it back from the
 * state. Mounting waits for the login record before it picks today and starts listening for the
 * reload event. That event refreshes the rows without changing the day.
 */
import { createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MonthCalendar } from '../../components/MonthCalendar';
import { PagedList } from '../../components/PagedList';
import { SafeScreen } from '../../components/SafeFrame';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { RELOAD_RECORDS } from '../../services/appEvents';
import { post } from '../../services/requests';
import { loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints, type CalendarDay, type CheckinRecord } from '../../wire';

const pad2 = (n: number | string) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function dayOf(date: Date): string {
  // The local getters matter: an ISO string is in UTC and can name the day before or after near
  // midnight. Months count from 0, so 5 March 2024 gives 2 + 1, padded to "03".
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day pressed in the calendar: "2024年03月" and day 5 give "2024-03-05". */
export function dayFromCalendar(monthTitle: string, day: CalendarDay): string {
  // "2024年03月" becomes "2024-03-", then day 5 is added as "05". Only the day is padded here, so
  // the title must already bring a two-digit month.
  return monthTitle.replace('年', '-').replace('月', '-') + pad2(String(day.id));
}

interface WeiDakaState {
  /** The day whose records are listed, YYYY-MM-DD. */
  toDay: string;
}

/** The delivery records tab: the month calendar and the records of the day chosen in it. */
export class WeiDakaScreen extends BackHookScreen<ScreenProps<'WeiDaka'>, WeiDakaState> {
  state: WeiDakaState = { toDay: '' };

  private list = createRef<PagedList<CheckinRecord>>();

  async componentDidMount() {
    super.componentDidMount();
    if (!(await this.readLoginOnce())) return;
    // Without a profile no day is chosen at mount, yet the listener below is still set up and a
    // calendar press can still choose one.
    if (loginProfile(this.loginRecord) !== undefined) this.showDay(dayOf(new Date()));
    this.listenForKey((payload) => {
      // Same as pulling the list down: the day stays, its rows come again from page 1.
      if (payload === RELOAD_RECORDS) this.list.current?.refresh();
    });
  }

  private showDay(toDay: string) {
    // The reload waits for the setState callback because fetchPage reads the day from the state;
    // called straight after setState, it could still ask for the previous day.
    this.setState({ toDay }, () => this.list.current?.reload());
  }

  private onDayPressed = (monthTitle: string, day: CalendarDay) =>
    this.showDay(dayFromCalendar(monthTitle, day));

  private fetchPage = (currentPage: number, pageSize: number) =>
    post(endpoints.loadDKRecord, {
      currentPage,
      pageSize,
      jzcname: '',
      toDay: this.state.toDay,
      ...personuuidField(this.loginRecord),
    });

  /**
   * The day goes along with the row, since the reason form sends both and has no calendar of its
   * own.
   */
  private openReason(item: CheckinRecord) {
    openRoute(this.props.navigation, 'mesubmit', { item, toDay: this.state.toDay });
  }

  private renderHeader = () => (
    <View>
      <MonthCalendar callback={this.onDayPressed} />
      <Text style={styles.dayLine}>今日打卡数据[{this.state.toDay}]</Text>
    </View>
  );

  /**
   * A status other than '1' or '2' reads as not delivered, but the button needs exactly '0', so an
   * unexpected value shows the text without offering a reason.
   */
  private renderRow = (record: CheckinRecord) => (
    <View style={styles.row} testID="recordRow">
      <Text style={styles.name}>{record.jzcname}</Text>
      <View style={styles.status}>
        {record.sta === '1' ? (
          <Text style={styles.red}>成功 : 距离目标{record.dkjuli}米</Text>
        ) : record.sta === '2' ? (
          <Text style={styles.blue}>{record.reason}</Text>
        ) : (
          <Text style={styles.blue}>未投递</Text>
        )}
      </View>
      {record.sta === '0' ? (
        <Pressable
          style={styles.reasonArea}
          onPress={() => this.openReason(record)}
          accessibilityRole="button"
          testID="record-give-reason"
        >
          <View style={styles.reasonButton}>
            <Text style={styles.reasonText}>提交原因</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );

  /**
   * The header function stays the same object between renders, so the day is also passed as
   * extraData, a prop that changes when another day is chosen.
   */
  render() {
    return (
      // No title bar here: the calendar starts below the status bar.
      <SafeScreen style={styles.screen} top>
        <PagedList<CheckinRecord>
          ref={this.list}
          testID="deliveryRecords"
          fetchPage={this.fetchPage}
          renderRow={this.renderRow}
          keyOf={(record) => record.jzcxh}
          header={this.renderHeader}
          extraData={this.state.toDay}
          refreshKeepsRows
          loadingToast="正在加载投递记录..."
          loadingToastMask
          rowGap={5}
        />
      </SafeScreen>
    );
  }
}

/**
 * In reasonArea the margins of -7 above and below take 14 from the 44-point target, so it adds
 * just 30 to the row's layout, the height of the drawn button. The overlap fits in the row's
 * padding of 12.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  dayLine: { fontSize: 14, color: '#666666', paddingHorizontal: 16, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  name: { width: 100, fontSize: 15, color: '#222222' },
  status: { flex: 1 },
  red: { color: 'red' },
  blue: { color: '#4b77b0' },
  // The outlined button is drawn 30 high; a thumb's target around it is 44, within the row's padding.
  reasonArea: { minHeight: 44, marginVertical: -7, justifyContent: 'center' },
  reasonButton: {
    minHeight: 30,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#32b16c',
    borderRadius: 15,
  },
  reasonText: { fontSize: 13, color: '#32b16c' },
});
