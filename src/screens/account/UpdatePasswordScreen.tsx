/*
 * Shows the form with which a logged-in carrier changes the password, and sends the change to the
 * server. After mounting it reads the installed version and the login record into state, where the
 * two typed passwords are kept as well. A press of the button checks the passwords, encrypts the
 * credentials from that state and posts them. Success shows the server's message and goes back; a
 * refusal or failure shows a toast and leaves the form as typed.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FormField, FormFields } from '../../components/FormFields';
import { KeyboardForm } from '../../components/KeyboardForm';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { Button } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { AppConfig } from '../../services/api';
import { readVersionName } from '../../services/device';
import { isAccepted, messageOf, postWithLoading } from '../../services/requests';
import { failToast, infoToast } from '../../services/toast';
import { loginProfile } from '../../services/loginRecord';
import { createBusyGuard } from '../../services/busyGuard';
import { endpoints } from '../../wire';

interface UpdatePasswordState {
  newPassword: string;
  secondNewPassword: string;
  /** The carrier's mobile number, `d.mobile`, as the login record holds it. */
  username: unknown;
  /** The carrier's id, `d.id`. */
  personuuid: unknown;
  /**
   * Filled from the device after mounting; it stays empty when no version name can be read.
   */
  version: string;
  /**
   * Nothing in this class changes it, but the request carries the field all the same, encrypted
   * like the others.
   */
  smsCode: string;
}

export class UpdatePasswordScreen extends BackHookScreen<ScreenProps<'updatePassword'>, UpdatePasswordState> {
  state: UpdatePasswordState = {
    newPassword: '',
    secondNewPassword: '',
    username: '',
    personuuid: '',
    version: '',
    smsCode: '',
  };

  /**
   * Kept for the life of the screen, so presses share one guard and a second press during a
   * running submit sends nothing.
   */
  private readonly once = createBusyGuard();

  componentDidMount(): void {
    // The base class has mount work of its own, which must start before the steps below use its
    // login record.
    super.componentDidMount();
    void this.mountSteps();
  }

  private async mountSteps(): Promise<void> {
    const version = await readVersionName();
    // A false answer ends the steps here, and the state keeps its initial values.
    if (!(await this.readLoginOnce())) return;
    const profile = loginProfile(this.loginRecord);
    this.setState({ version: version ?? '' });
    // The version is set even when there is no profile. A null or absent id or mobile becomes an
    // empty string, so the state never takes those values from the record.
    if (profile) this.setState({ personuuid: profile.id ?? '', username: profile.mobile ?? '' });
  }

  /**
   * An arrow property keeps `this` bound when the button calls it as a plain function.
   */
  private submit = () =>
    this.once(async () => {
      // The values are taken once, at the press; typing while the request is on its way does not
      // alter what is sent.
      const { newPassword, secondNewPassword, username, personuuid, version, smsCode } = this.state;
      // The checks run from top to bottom and the first that fails ends the submit, so one press
      // gives one toast.
      if (newPassword === '') return infoToast('请输入新密码!');
      if (secondNewPassword === '') return infoToast('请输入确认密码!');
      if (newPassword !== secondNewPassword) return infoToast('新密码和确认密码不一致!');
      const reply = await postWithLoading('提交中...', endpoints.updatePassword, {
        smsCode: AppConfig.encrypt(smsCode),
        newPassword: AppConfig.encrypt(newPassword),
        username: AppConfig.encrypt(username),
        personuuid: AppConfig.encrypt(personuuid),
        version,
      });
      // A lost reply ends here too, with its own text from messageOf; the screen stays open and
      // both fields keep what was typed.
      if (!isAccepted(reply)) return failToast(messageOf(reply));
      infoToast(messageOf(reply));
      // The carrier may have left during the request. Going back then would close whichever screen
      // is shown by now.
      if (!this.removed) this.props.navigation.goBack();
    });

  render() {
    const { newPassword, secondNewPassword } = this.state;
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="修改密码" onBack={() => this.props.navigation.goBack()} />
        <KeyboardForm>
          <FormFields style={styles.fields}>
            <View style={styles.form}>
              <FormField style={styles.row}>
                <Text style={styles.label}>新密码</Text>
                <TextInput
                  style={styles.input}
                  value={newPassword}
                  placeholder="填写新密码"
                  placeholderTextColor="#aaaaaa"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  onChangeText={(text) => this.setState({ newPassword: text })}
                />
              </FormField>
              <FormField style={styles.row}>
                <Text style={styles.label}>确认密码</Text>
                <TextInput
                  style={styles.input}
                  value={secondNewPassword}
                  placeholder="再次填写确认"
                  placeholderTextColor="#aaaaaa"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  onChangeText={(text) => this.setState({ secondNewPassword: text })}
                />
              </FormField>
            </View>
            <Button type="primary" style={styles.button} onPress={this.submit} testID="password-submit">
              修改
            </Button>
          </FormFields>
        </KeyboardForm>
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  fields: { marginTop: 12 },
  form: { backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Heights at the least: a row grows with the system font.
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  label: { minWidth: 80, flexShrink: 0, fontSize: 16, color: '#333333' },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: '#222222' },
  button: { marginTop: 32, marginHorizontal: 16 },
});
