/*
 * Shows the logged-in carrier's villages as a paged list under a card with the carrier's name,
 * office and the list's total. After mounting, the login record is read first, because page
 * requests take the carrier's id from it; only then is the first page asked for here. For a row,
 * coordinateAction picks one of three actions, and that one answer decides both the button drawn
 * and what a tap does. A RELOAD_VILLAGES event makes the list ask again, so a change made
 * elsewhere can show here.
 */
import { createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PagedList, type PagedListView } from '../../components/PagedList';
import { VillageCount } from '../../components/VillageCount';
import { TitleBar } from '../../components/TitleBar';
import { Modal } from '../../components/kitAfterLogin';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { RELOAD_VILLAGES } from '../../services/appEvents';
import { post } from '../../services/requests';
import { loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints, type Village } from '../../wire';
import { coordinateAction, villageName } from './villageRow';

interface LocationState {
  carrierName: string;
  postOffice: string;
}

/**
 * Keyed by the results of coordinateAction, so renderRow can index it directly. A new action needs
 * an entry here and a case in press.
 */
const BUTTONS = {
  collect: { label: '采集定位', color: '#2bb24c', testID: 'coordinate-collect' },
  underReview: { label: '定位待审核', color: '#1890ff', testID: 'coordinate-under-review' },
  modify: { label: '修改定位', color: '#1890ff', testID: 'coordinate-modify' },
} as const;

/** The Location tab: the carrier's villages, each with the one coordinate action its state allows. */
export class LocationScreen extends BackHookScreen<ScreenProps<'Location'>, LocationState> {
  state: LocationState = { carrierName: '', postOffice: '' };

  /**
   * Null until the list has rendered, hence the optional calls on it.
   */
  private list = createRef<PagedList<Village>>();

  /**
   * When readLoginOnce resolves to false, nothing more happens: the card stays blank, no page is
   * asked for and no listener is set.
   */
  async componentDidMount() {
    super.componentDidMount();
    if (!(await this.readLoginOnce())) return;
    const profile = loginProfile(this.loginRecord);
    // Without a profile the card stays blank and the first load is skipped, but the listener below
    // is still registered.
    if (profile !== undefined) {
      this.setState({ carrierName: profile.name, postOffice: profile.jusuoname });
      this.list.current?.reload();
    }
    // Other events arrive through the same callback, so the payload is compared before the list is
    // refreshed.
    this.listenForKey((payload) => {
      if (payload === RELOAD_VILLAGES) this.list.current?.refresh();
    });
  }

  /**
   * An arrow field, so that `this` still holds when the list calls it. The empty jzcname asks for
   * the villages unfiltered; the unbind list sends its search text in the same field.
   */
  private fetchPage = (currentPage: number, pageSize: number) =>
    post(endpoints.loadUnBindingJzc, {
      currentPage,
      pageSize,
      jzcname: '',
      ...personuuidField(this.loginRecord),
    });

  private press(village: Village) {
    // Works the action out again from the village, with the function renderRow uses, so label and
    // effect agree. A village under review opens no screen: its tap only explains that check-ins
    // at the earlier coordinate go on as normal.
    switch (coordinateAction(village)) {
      case 'collect':
        openRoute(this.props.navigation, 'initLocation', { item: village });
        return;
      case 'underReview':
        Modal.alert('提示', '当前建制村坐标管局审核中，不影响之前坐标正常打卡！', [{ text: '确定' }]);
        return;
      case 'modify':
        openRoute(this.props.navigation, 'updateLocation', { item: village });
    }
  }

  private renderHeader = ({ total }: PagedListView<Village>) => (
    <View style={styles.card}>
      <Text style={styles.office}>所在局所 : {this.state.postOffice}</Text>
      <Text style={styles.carrier}>{this.state.carrierName}</Text>
      <View style={styles.divider} />
      <VillageCount total={total} style={styles.count} numberStyle={styles.countNumber} />
    </View>
  );

  private renderRow = (village: Village) => {
    const button = BUTTONS[coordinateAction(village)];
    return (
      <View style={styles.row}>
        <Text style={styles.name}>{villageName(village)}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.buttonArea}
          onPress={() => this.press(village)}
          testID={button.testID}
        >
          <View style={[styles.button, { backgroundColor: button.color }]}>
            <Text style={styles.buttonText}>{button.label}</Text>
          </View>
        </Pressable>
      </View>
    );
  };

  render() {
    // renderHeader keeps its identity while the name and office in the state change, so the state
    // is also passed as extraData to tell the list that the card must be drawn again.
    return (
      <View style={styles.screen}>
        <TitleBar title="建制村投递定位" />
        <PagedList<Village>
          ref={this.list}
          testID="villages"
          fetchPage={this.fetchPage}
          renderRow={this.renderRow}
          keyOf={(village) => village.jzcxh}
          header={this.renderHeader}
          rowGap={6}
          extraData={this.state}
          dropStaleAnswers
        />
      </View>
    );
  }
}

/**
 * In a row, buttonArea's 44 less its two margins of 6 takes up 32; with 12 of padding above and
 * below, a row with a one-line name is 56 high, no more than the drawn button alone would need.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  card: { margin: 10, padding: 16, borderRadius: 6, backgroundColor: '#ffffff' },
  office: { fontSize: 14, color: '#666666' },
  carrier: { marginTop: 8, fontSize: 24, fontWeight: '600', color: '#222222' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12, backgroundColor: '#dddddd' },
  count: { fontSize: 15, color: '#333333' },
  countNumber: { color: '#e53935', fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
  },
  name: { flex: 1, fontSize: 16, color: '#222222' },
  // The coloured button is drawn 32 high; a thumb's target around it is 44, within the row's padding.
  buttonArea: { minHeight: 44, marginVertical: -6, justifyContent: 'center' },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  buttonText: { fontSize: 14, color: '#ffffff' },
});
