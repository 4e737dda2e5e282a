import { createRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PagedList, type PagedListView } from '../../components/PagedList';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { RELOAD_TODAY_RECORDS } from '../../services/appEvents';
import { post } from '../../services/requests';
import { loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints, readText, type CheckinRecord } from '../../wire';

interface TodayRecordsState {
  /** The local day the screen was first shown, month and day without leading zeros. */
  dayText: string;
}

const isCheckedIn = (record: CheckinRecord) => record.sta === '1';

/** e.g. 2024-3-5 */
export function unpaddedDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Today's check-in records, with the first successful one summarised above them. */
export class TodayRecordsScreen extends BackHookScreen<ScreenProps<'toDayDakaRcord'>, TodayRecordsState> {
  state: TodayRecordsState = { dayText: '' };

  private list = createRef<PagedList<CheckinRecord>>();

  async componentDidMount() {
    super.componentDidMount();
    if (!(await this.readLoginOnce())) return;
    if (loginProfile(this.loginRecord) === undefined) return;
    this.setState({ dayText: unpaddedDay(new Date()) });
    this.list.current?.reload();
    // A check-in accepted while the records are open: opening the route again reloads nothing.
    this.listenForKey((payload) => {
      if (payload === RELOAD_TODAY_RECORDS) this.list.current?.refresh();
    });
  }

  // No `toDay`: the server answers the records of its current day.
  private fetchPage = (currentPage: number, pageSize: number) =>
    post(endpoints.loadDKRecord, {
      currentPage,
      pageSize,
      jzcname: '',
      ...personuuidField(this.loginRecord),
    });

  private renderHeader = ({ rows }: PagedListView<CheckinRecord>) => {
    const first = rows.find(isCheckedIn);
    return (
      <View>
        {first ? (
          <View style={styles.summary}>
            <Text style={styles.summaryLine}>打卡目标：{readText(first.jzcname)}</Text>
            <Text style={styles.summaryLine}>距离目标：{readText(first.dkjuli)}米</Text>
            <Text style={styles.summaryLine}>
              打卡状态：<Text style={styles.red}>成功投递</Text>
            </Text>
          </View>
        ) : null}
        <Text style={styles.dayLine}>今日打卡数据[{this.state.dayText}]</Text>
      </View>
    );
  };

  private renderRow = (record: CheckinRecord) => (
    <View style={styles.row} testID="recordRow">
      <Text style={styles.name}>{readText(record.jzcname)}</Text>
      {isCheckedIn(record) ? (
        <Text style={styles.red}>成功 : 距离目标{readText(record.dkjuli)}米</Text>
      ) : (
        <Text style={styles.blue}>未投递</Text>
      )}
    </View>
  );

  render() {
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
          extraData={this.state.dayText}
          rowGap={6}
        />
      </SafeScreen>
    );
  }
}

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
});
