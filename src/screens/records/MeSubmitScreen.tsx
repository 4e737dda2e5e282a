import { ScrollView, StyleSheet, View } from 'react-native';

import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { Button } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_RECORDS, emitAppEvent } from '../../services/appEvents';
import { messageOf, postWithLoading } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { personuuidField } from '../../services/loginRecord';
import { requestStoragePermission } from '../../services/permissions';
import { createBusyGuard } from '../../services/busyGuard';
import { endpoints } from '../../wire';
import { DEFAULT_REASON, REASON_BAR, ReasonChoice, type Reason } from './reasons';

interface MeSubmitState {
  reason: Reason;
}

/** The reason form for one village not served on the chosen day. */
export class MeSubmitScreen extends BackHookScreen<ScreenProps<'mesubmit'>, MeSubmitState> {
  state: MeSubmitState = { reason: DEFAULT_REASON };

  /** No screen attaches files to a reason; the list the server expects stays empty. */
  private readonly files: unknown[] = [];
  private readonly guard = createBusyGuard();
  /** The mount step; a press that comes before it ends waits, so the carrier's id is not left out. */
  private ready: Promise<void> = Promise.resolve();

  componentDidMount() {
    super.componentDidMount();
    this.ready = this.start();
  }

  private async start() {
    // The permission question comes first; nothing here depends on the answer.
    await requestStoragePermission();
    await this.readLoginOnce();
  }

  private submit = () =>
    this.guard(async () => {
      await this.ready;
      const { item, toDay } = this.props.route.params;
      const reply = await postWithLoading('提交中...', endpoints.submitReason, {
        files: this.files,
        ...personuuidField(this.loginRecord),
        record_id: item.record_id,
        jzcxh: item.jzcxh,
        value: this.state.reason,
        toDay,
      });
      infoToast(messageOf(reply));
      // Left while the reason was on its way: the records reloaded before it counted; again now.
      if (this.removed) this.afterLeaving();
    });

  protected afterLeaving = () => emitAppEvent(KEY, RELOAD_RECORDS);

  private leave = () => this.leaveScreen();

  render() {
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="未投递原因提交" onBack={this.leave} {...REASON_BAR} />
        {/* Scrolls when a large system font makes the form taller than the screen. */}
        <ScrollView>
          <ReasonChoice chosen={this.state.reason} onChoose={(reason) => this.setState({ reason })} />
          <View style={styles.buttons}>
            <Button type="primary" onPress={this.submit} testID="reason-submit">
              提交原因
            </Button>
            <Button type="primary" style={styles.gap} onPress={this.leave} testID="reason-back">
              返回
            </Button>
          </View>
        </ScrollView>
      </SafeScreen>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  buttons: { padding: 16 },
  gap: { marginTop: 12 },
});
