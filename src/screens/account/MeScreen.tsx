import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { endSessionAndExit } from '../../navigation/exitApp';
import { image } from '../../assets/images';
import { ActionModal } from '../../components/ActionModal';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { readVersionName } from '../../services/device';
import { createFailureNotice, post } from '../../services/requests';
import { deleteLoginRecord, isLoginPresent, personuuidField } from '../../services/loginRecord';
import { endpoints, readText } from '../../wire';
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
}

export class MeScreen extends BackHookScreen<ScreenProps<'Me'>, MeState> {
  state: MeState = {
    username: '',
    jusuoname: '',
    totalJzc: null,
    currentVersion: 1,
    must: false,
    msg: '',
    apkUrl: '',
  };

  /** A second press while the first logout is on its way does nothing more. */
  private loggingOut = false;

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
    void this.mountSteps();
  }

  componentWillUnmount(): void {
    this.version.end();
    super.componentWillUnmount();
  }

  private async mountSteps(): Promise<void> {
    const version = await readVersionName();
    if (this.removed) return;
    if (version !== null) this.setState({ currentVersion: version });
    if (!(await this.readLoginOnce())) return;
    const record = this.loginRecord;
    if (isLoginPresent(record)) {
      this.setState({
        username: readText(record.d.name),
        jusuoname: readText(record.d.jusuoname),
      });
      const reply = await post(endpoints.loadUnBindingJzc, {
        currentPage: 1,
        pageSize: 1,
        ...personuuidField(record),
      });
      if (this.removed) return;
      if (!createFailureNotice().take(reply) && reply.failure === null) {
        this.setState({ totalJzc: reply.reply.total });
      }
    } else {
      this.setState({ totalJzc: 0 });
    }
  }

  /** "退出登录": the record goes first, then the session, then the app closes. */
  private logout = async () => {
    if (this.loggingOut) return;
    this.loggingOut = true;
    await deleteLoginRecord();
    await endSessionAndExit(this.props.navigation);
  };

  private checkVersion = () => {
    void this.version.check();
  };

  render() {
    const { username, jusuoname, totalJzc, currentVersion } = this.state;
    return (
      <View style={styles.screen}>
        <TitleBar title="修改密码" />
        <View style={styles.card}>
          <Text style={styles.office}>{`所在局所 : ${jusuoname}`}</Text>
          <View style={styles.nameLine}>
            <Text style={[styles.name, { width: Dimensions.get('window').width - 100 }]} numberOfLines={1}>
              {username}
            </Text>
            <Pressable onPress={this.logout} style={styles.logoutArea}>
              <Text style={styles.logout}>退出登录</Text>
            </Pressable>
          </View>
          <View style={styles.divider} />
          <Text style={styles.count}>
            您共负责<Text style={styles.countNumber}>{totalJzc ?? ''}</Text>个建制村的投递服务
          </Text>
        </View>
        <Pressable
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          onPress={() => openRoute(this.props.navigation, 'updatePassword')}
        >
          <Image source={image('assets/images/xiugaimima.png')} style={styles.icon} />
          <Text style={styles.rowText}>修改密码</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          onPress={this.checkVersion}
        >
          <Image source={image('assets/images/xiugaimima.png')} style={styles.icon} />
          <Text style={styles.rowText}>检测版本</Text>
          <Text style={styles.version}>{currentVersion}</Text>
        </Pressable>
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
  name: { fontSize: 26, color: '#222222' },
  // A thumb's 44-point target around the link; the negative margin keeps the line as tall as the name.
  logoutArea: { minHeight: 44, marginVertical: -12, paddingHorizontal: 4, justifyContent: 'center' },
  logout: { fontSize: 14, color: '#108ee9', textDecorationLine: 'underline' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginVertical: 14 },
  count: { fontSize: 15, color: '#333333' },
  countNumber: { color: '#e6454a' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 16,
    marginTop: 1,
    backgroundColor: '#ffffff',
  },
  rowPressed: { backgroundColor: '#eeeeee' },
  icon: { width: 20, height: 20, marginRight: 12 },
  rowText: { flex: 1, fontSize: 16, color: '#333333' },
  version: { fontSize: 14, color: '#999999' },
});
