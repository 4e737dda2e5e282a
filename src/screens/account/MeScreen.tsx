import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { endSessionAndExit } from '../../navigation/exitApp';
import { image } from '../../assets/images';
import { ActionModal } from '../../components/ActionModal';
import { VillageCount } from '../../components/VillageCount';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { readVersionName } from '../../services/device';
import { onForeground } from '../../services/foreground';
import { Modal } from '../../components/kitAfterLogin';
import { checkinOutbox } from '../../services/checkinOutbox';
import { letCarrierSend } from '../../services/sendingCarrier';
import { createFailureNotice, post } from '../../services/requests';
import { deleteLoginRecord, isLoginPresent, loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints } from '../../wire';
import { promptInitialPassword } from './initialPassword';
import { createVersionFlow, type VersionOffer } from './versionCheck';

interface MeState extends VersionOffer {
  /** The carrier's name, `d.name`. */
  username: string;
  jusuoname: string;
  /**
   * Villages the carrier serves: `pagination.total` of a one-row page; null (no number shown)
   * while the count is on its way, and after it failed.
   */
  totalJzc: number | null;
  currentVersion: string | number;
  /** Bumped to draw the row icons anew after one failed to load (a browser tries no image twice). */
  iconsDrawn: number;
}

/** What logout asks while check-ins are kept on the phone. */
export const keptLostWarning = (count: number) => `还有${count}条打卡未发送，退出后将丢失，确定退出？`;

export class MeScreen extends BackHookScreen<ScreenProps<'Me'>, MeState> {
  state: MeState = {
    username: '',
    jusuoname: '',
    totalJzc: null,
    currentVersion: 1,
    must: false,
    msg: '',
    apkUrl: '',
    iconsDrawn: 0,
  };

  /** A second press while the first logout is on its way does nothing more. */
  private loggingOut = false;

  private readonly countFailures = createFailureNotice(() => this.props.navigation.isFocused());
  private countOnItsWay = false;
  private iconFailed = false;
  private stopWatching: (() => void)[] = [];

  private readonly version = createVersionFlow({
    place: 'me',
    navigation: this.props.navigation,
    installedVersion: () => this.state.currentVersion,
    heldRecord: () => this.loginRecord,
    storeOffer: (offer) => this.setState(offer),
    promptInitialPassword,
  });

  componentDidMount(): void {
    super.componentDidMount();
    // From the first showing, whatever the count reply does: a download started from this tab
    // reports progress while a slow count is still on its way.
    this.version.listenForProgress();
    // A count or an icon that failed is asked for again when the carrier comes back to the tab,
    // and when the app comes back to the foreground with the tab shown: once per return.
    this.stopWatching = [
      this.props.navigation.addListener('focus', this.askAgain),
      onForeground(() => {
        if (this.props.navigation.isFocused()) this.askAgain();
      }),
    ];
    void this.mountSteps();
  }

  componentWillUnmount(): void {
    this.version.end();
    for (const stop of this.stopWatching) stop();
    super.componentWillUnmount();
  }

  private askAgain = () => {
    if (this.countFailures.failing && isLoginPresent(this.loginRecord)) void this.loadCount();
    if (this.iconFailed) {
      this.iconFailed = false;
      this.setState((state) => ({ iconsDrawn: state.iconsDrawn + 1 }));
    }
  };

  private iconFailedToLoad = () => {
    this.iconFailed = true;
  };

  private async mountSteps(): Promise<void> {
    const version = await readVersionName();
    if (this.removed) return;
    if (version !== null) this.setState({ currentVersion: version });
    if (!(await this.readLoginOnce())) return;
    const profile = loginProfile(this.loginRecord);
    if (profile !== undefined) {
      this.setState({ username: profile.name, jusuoname: profile.jusuoname });
      await this.loadCount();
    } else {
      this.setState({ totalJzc: 0 });
    }
  }

  /** The village count: one row of the carrier's villages, of which only the total is used. */
  private async loadCount(): Promise<void> {
    if (this.countOnItsWay) return;
    this.countOnItsWay = true;
    const reply = await post(endpoints.loadUnBindingJzc, {
      currentPage: 1,
      pageSize: 1,
      ...personuuidField(this.loginRecord),
    });
    this.countOnItsWay = false;
    if (this.removed) return;
    if (!this.countFailures.take(reply) && reply.failure === null) {
      this.setState({ totalJzc: reply.reply.total });
    }
  }

  /**
   * "退出登录": with check-ins kept on the phone the carrier is asked first, since they go with
   * the logout. Then the record goes, then the session, then the app closes.
   */
  private logout = async () => {
    if (this.loggingOut) return;
    const carrier = loginProfile(this.loginRecord)?.carrierId ?? null;
    if (carrier !== null) {
      this.loggingOut = true;
      await checkinOutbox.ready();
      this.loggingOut = false;
      const { waiting } = checkinOutbox.view(carrier);
      if (waiting > 0) {
        Modal.alert('提示', keptLostWarning(waiting), [
          { text: '取消' },
          { text: '确定', onPress: () => void this.endSession(carrier) },
        ]);
        return;
      }
    }
    await this.endSession(carrier);
  };

  private async endSession(carrier: string | null) {
    if (this.loggingOut) return;
    this.loggingOut = true;
    if (carrier !== null) await checkinOutbox.drop(carrier);
    letCarrierSend(null);
    await deleteLoginRecord();
    await endSessionAndExit(this.props.navigation);
  }

  private checkVersion = () => {
    void this.version.check();
  };

  /**
   * A row's icon, drawn anew (a new key) when one failed to load and the tab is shown again: a
   * browser does not load an image that failed again for the same element.
   */
  private rowIcon() {
    return (
      <Image
        key={this.state.iconsDrawn}
        testID="me-row-icon"
        source={image('assets/images/xiugaimima.png')}
        style={styles.icon}
        onError={this.iconFailedToLoad}
      />
    );
  }

  render() {
    const { username, jusuoname, totalJzc, currentVersion } = this.state;
    return (
      <View style={styles.screen}>
        <TitleBar title="修改密码" />
        {/* Scrolls when a large system font makes the tab taller than the screen. */}
        <ScrollView>
          <View style={styles.card}>
            <Text style={styles.office}>{`所在局所 : ${jusuoname}`}</Text>
            <View style={styles.nameLine}>
              <Text style={styles.name}>{username}</Text>
              <Pressable onPress={this.logout} style={styles.logoutArea} testID="logout">
                <Text style={styles.logout}>退出登录</Text>
              </Pressable>
            </View>
            <View style={styles.divider} />
            <VillageCount total={totalJzc} style={styles.count} numberStyle={styles.countNumber} />
          </View>
          <Pressable
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            onPress={() => openRoute(this.props.navigation, 'updatePassword')}
            testID="change-password"
          >
            {this.rowIcon()}
            <Text style={styles.rowText}>修改密码</Text>
          </Pressable>
          <Pressable
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            onPress={this.checkVersion}
            testID="check-version"
          >
            {this.rowIcon()}
            <Text style={styles.rowText}>检测版本</Text>
            <Text style={styles.version}>{currentVersion}</Text>
          </Pressable>
        </ScrollView>
        <ActionModal ref={this.version.dialog} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  card: { margin: 12, padding: 16, borderRadius: 8, backgroundColor: '#ffffff' },
  office: { fontSize: 14, color: '#666666' },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  name: { flex: 1, fontSize: 26, color: '#222222' },
  // A thumb's 44-point target around the link; the negative margin keeps the line as tall as the name.
  logoutArea: { minHeight: 44, marginVertical: -12, paddingHorizontal: 4, justifyContent: 'center' },
  logout: { fontSize: 14, color: '#108ee9', textDecorationLine: 'underline' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginVertical: 14 },
  count: { fontSize: 15, color: '#333333' },
  countNumber: { color: '#e6454a' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginTop: 1,
    backgroundColor: '#ffffff',
  },
  rowPressed: { backgroundColor: '#eeeeee' },
  icon: { width: 20, height: 20, marginRight: 12 },
  rowText: { flex: 1, fontSize: 16, color: '#333333' },
  version: { fontSize: 14, color: '#999999' },
});
