import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionModal } from '../../components/ActionModal';
import { FormField, FormFields } from '../../components/FormFields';
import { KeyboardForm } from '../../components/KeyboardForm';
import { SafeScreen } from '../../components/SafeFrame';
import { Button } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { preloadDeferredScreens } from '../../navigation/preload';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { AppConfig } from '../../services/api';
import { encryptorLoaded } from '../../services/credentials';
import { waitForEncryptor } from '../../services/credentialsWait';
import { readImeiList, readSerialNumber, readVersionName } from '../../services/device';
import { isAccepted, messageOf, postWithLoading } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { letCarrierSend } from '../../services/sendingCarrier';
import { onLinkMayBeBack } from '../../services/linkSignals';
import { writeLoginRecord } from '../../services/loginRecord';
import { startFirstMessagePage } from '../../services/messagePages';
import { setStartedOffline } from '../../services/offlineStart';
import { requestPhoneStatePermission } from '../../services/permissions';
import { createBusyGuard } from '../../services/busyGuard';
import { endpoints } from '../../wire';
import { createVersionFlow, type VersionOffer } from './versionCheck';

/** The version a login sends until the device has reported its own. */
const INITIAL_VERSION = 3.1;
/**
 * Widens the two-character password label towards the three characters of the phone label above
 * it. The test looks for exactly these non-breaking spaces.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';
/** A login whose credentials cannot be encrypted (a server key the build cannot use). */
export const CREDENTIALS_UNUSABLE = '登录信息无法加密,请联系管理员!';

/**
 * The fields of the version offer lie directly in the state, so an offer can be handed to
 * `setState` as it is.
 */
interface LoginState extends VersionOffer {
  username: string;
  password: string;
  /**
   * The number `INITIAL_VERSION` at first, the text the device reports afterwards; the login sends
   * either form unchanged.
   */
  version: string | number;
  /** `meid`: the IMEIs, then the serial number, joined with ",". */
  serialNumberStr: string;
  smsCode: string;
}

/** `meid`: the IMEIs in the platform's order, then the serial number, joined with "," and no spaces. */
export function deviceIdentityText(imeis: readonly string[], serial: string): string {
  // IMEIs 1 and 2 with serial S give `1,2,S`. With no IMEIs the result is the serial alone,
  // without a leading comma.
  return [...imeis, serial].join(',');
}

export class LoginScreen extends BackHookScreen<ScreenProps<'Login'>, LoginState> {
  state: LoginState = {
    username: '',
    password: '',
    version: INITIAL_VERSION,
    serialNumberStr: '',
    smsCode: '',
    must: false,
    msg: '',
    apkUrl: '',
  };

  private readonly once = createBusyGuard();

  private readonly version = createVersionFlow({
    place: 'login',
    navigation: this.props.navigation,
    installedVersion: () => this.state.version,
    heldRecord: () => this.loginRecord,
    storeOffer: (offer) => this.setState(offer),
  });

  private stopWatching: (() => void)[] = [];

  componentDidMount(): void {
    super.componentDidMount();
    // Back on the form from Main (the expired-login alert, say): the password typed before is
    // gone, so that nothing suggests it is still the right one (it may have been changed since).
    this.stopWatching.push(
      this.props.navigation.addListener('blur', () => {
        this.leftForMain = true;
      }),
      this.props.navigation.addListener('focus', () => {
        if (this.leftForMain) this.setState({ password: '' });
        this.leftForMain = false;
      }),
    );
    void this.mountSteps();
  }

  componentWillUnmount(): void {
    // The screen stays beneath `Main` for the life of the app; this only runs when the app goes.
    this.version.end();
    for (const stop of this.stopWatching) stop();
    super.componentWillUnmount();
  }

  private leftForMain = false;

  /**
   * Let in at the start without a connection: the check runs again on each sign that the link
   * may be back, one at a time, until it is answered.
   */
  private recheckWhenLinkReturns() {
    let asking = false;
    const stop = onLinkMayBeBack(() => {
      if (asking) return;
      asking = true;
      void this.version.recheck().then((answered) => {
        asking = false;
        if (answered) stop();
      });
    });
    this.stopWatching.push(stop);
  }

  private async mountSteps(): Promise<void> {
    const versionName = await readVersionName();
    // Android 9 and older give the IMEIs and the serial only with the phone-state permission;
    // newer Android give them to no ordinary app, so nothing is asked there.
    await requestPhoneStatePermission();
    const serial = await readSerialNumber();
    const imeis = await readImeiList();
    if (this.removed) return;
    await new Promise<void>((done) =>
      this.setState(
        {
          version: versionName ?? this.state.version,
          serialNumberStr: deviceIdentityText(imeis, serial),
        },
        done,
      ),
    );
    if (!(await this.readLoginOnce())) return;
    this.version.listenForProgress();
    if ((await this.version.check()) === 'offline') this.recheckWhenLinkReturns();
    // The form is the carrier's now; the screens it does not need load while they type.
    preloadDeferredScreens();
  }

  private login = () =>
    this.once(async () => {
      const { username, password, smsCode, version, serialNumberStr } = this.state;
      if (username === '') return infoToast('手机号不能为空!');
      if (password === '') return infoToast('密码不能为空!');
      // The browser fetches the credentials' library while the carrier types: a press before it
      // has arrived waits for it under the login's loading toast (a failed fetch is told). On the
      // phone it is always there, and the press goes on at once.
      if (!encryptorLoaded() && !(await waitForEncryptor('登录中...'))) return;
      let credentials: { username: string; password: string; smsCode: string };
      try {
        credentials = {
          username: AppConfig.encrypt(username),
          password: AppConfig.encrypt(password),
          smsCode: AppConfig.encrypt(smsCode),
        };
      } catch {
        // The server key this build carries cannot encrypt: the login has failed, say so.
        return infoToast(CREDENTIALS_UNUSABLE);
      }
      const reply = await postWithLoading('登录中...', endpoints.login, {
        ...credentials,
        version,
        meid: serialNumberStr,
      });
      // The held record is now this attempt's envelope, whatever it says (a failure has no carrier).
      this.loginRecord = reply.envelope;
      if (!isAccepted(reply)) return infoToast(messageOf(reply));
      // The messages tab opens first: its first page leaves now, while the tabs are drawn.
      startFirstMessagePage(reply.envelope);
      await writeLoginRecord(reply.envelope);
      // The server answered: what this carrier kept may go (another carrier's never does).
      setStartedOffline(false);
      letCarrierSend(reply.reply?.profile?.carrierId ?? null);
      openRoute(this.props.navigation, 'Main');
    });

  private askAdministrator = () => infoToast('请联系管理员');

  render() {
    const { username, password, version } = this.state;
    return (
      <SafeScreen style={styles.screen} top>
        <KeyboardForm contentContainerStyle={styles.content}>
          <View style={styles.head}>
            <Text style={styles.title}>Tarnwell</Text>
            <Text style={styles.subtitle}>投递员端</Text>
          </View>
          <View style={styles.form}>
            <FormFields>
              <FormField style={styles.row}>
                <Text style={styles.label}>手机号</Text>
                <TextInput
                  style={styles.input}
                  value={username}
                  placeholder="请输入手机号"
                  placeholderTextColor="#aaaaaa"
                  keyboardType="phone-pad"
                  autoCapitalize="none"
                  autoCorrect={false}
                  onChangeText={(text) => this.setState({ username: text })}
                />
              </FormField>
              <FormField style={styles.row}>
                <Text style={styles.label}>{`密${NBSP4}码`}</Text>
                <TextInput
                  style={styles.input}
                  value={password}
                  placeholder="请输入密码"
                  placeholderTextColor="#aaaaaa"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  onChangeText={(text) => this.setState({ password: text })}
                />
              </FormField>
              <Button type="primary" style={styles.button} onPress={this.login} testID="login-submit">
                登录
              </Button>
            </FormFields>
            <View style={styles.links}>
              <Pressable style={styles.linkArea} onPress={this.askAdministrator}>
                <Text style={styles.link}>注册</Text>
              </Pressable>
              <Text style={styles.separator}>|</Text>
              <Pressable style={styles.linkArea} onPress={this.askAdministrator}>
                <Text style={styles.link}>忘记密码?</Text>
              </Pressable>
            </View>
            <Pressable style={[styles.linkArea, styles.help]}>
              <Text style={styles.link}>帮助</Text>
            </Pressable>
          </View>
          <Text style={styles.footer}>{`当前版本号：V${version}`}</Text>
        </KeyboardForm>
        <ActionModal ref={this.version.dialog} />
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // The footer stands at the screen's foot when everything fits, below the rest when not.
  content: { flexGrow: 1, paddingHorizontal: 28 },
  head: { alignItems: 'center', marginTop: 90, marginBottom: 40 },
  title: { fontSize: 34, fontWeight: 'bold', textDecorationLine: 'underline', color: '#1b5e20' },
  subtitle: { marginTop: 12, fontSize: 24, fontWeight: 'bold', color: '#333333' },
  // Grows to keep the footer at the screen's foot; as tall as its content when that is more.
  form: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Heights at the least: a row grows with the system font.
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  label: { minWidth: 72, flexShrink: 0, fontSize: 16, color: '#333333' },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: '#222222' },
  button: { marginTop: 36 },
  // Each text link stands in a box a thumb can hit (44 by 44 at least); the margins are the
  // texts' own spacing less what the boxes add around them.
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 10 },
  linkArea: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { fontSize: 14, color: '#108ee9' },
  separator: { marginHorizontal: 20, fontSize: 14, color: '#999999' },
  help: { alignSelf: 'center' },
  footer: { textAlign: 'center', marginBottom: 24, fontSize: 13, color: '#888888' },
});
