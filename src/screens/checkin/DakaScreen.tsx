import { createRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { image } from '../../assets/images';
import { List, Modal } from '../../components/kitAfterLogin';
import type { LatLng } from '../../services/lineDistance';
import { MapView, type MapMarker, type MapViewHandle } from '../../components/MapView';
import { PositionLine } from '../../components/PositionLine';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_TODAY_RECORDS, emitAppEvent } from '../../services/appEvents';
import { SUBMITTING } from '../../services/busyGuard';
import { checkinOutbox } from '../../services/checkinOutbox';
import { keepPendingList, readKeptPendingList } from '../../services/keptPendingList';
import { linkMayBeBack } from '../../services/linkSignals';
import { post, withLoading } from '../../services/requests';
import { createDispatch } from '../../services/rules';
import { failToast, infoToast, isLoadingShown, showLoading } from '../../services/toast';
import { loginProfile } from '../../services/loginRecord';
import { sessionRefused } from '../../services/session';
import { LocationService, type LocationCause, type LocationFix } from '../../services/position';
import { followForScreen, type ScreenPosition, type StartedFlag } from '../../services/screenPosition';
import { endpoints, readText } from '../../wire';
import type { InRangeVillage } from './checkinRange';
import {
  CheckinController,
  COARSE_FIX,
  PENDING_LOAD_FAILED,
  type CheckinEffect,
  type CheckinEvent,
  type CheckinState,
} from './checkinController';
import { HeaderMenu } from './HeaderMenu';

const AUTO_ON = '结束自动打卡';
const AUTO_OFF = '自动打卡';
const IN_RANGE_GREEN = '#11b600';
const OUT_OF_RANGE_RED = '#f4333c';
const OWN_LOCATION_INTERVAL_MS = 10000;
/** The carrier's pin and title above every village's. */
const CARRIER_Z_INDEX = 1;

/**
 * Check-in: draws what its controller (`checkinController.ts`) holds and carries out what it asks
 * for: the requests, the map moves, the toasts and opening today's records.
 */
export class DakaScreen extends BackHookScreen<ScreenProps<'Daka'> | ScreenProps<'daka'>, CheckinState> {
  private controller = new CheckinController(sessionRefused);
  state: CheckinState = this.controller.state;
  private readonly run = createDispatch(this.controller, {
    draw: (state) => this.setState(state),
    perform: (effect) => this.perform(effect),
  });

  private map = createRef<MapViewHandle>();
  private following: ScreenPosition | null = null;
  private service: StartedFlag = { started: false };
  /** The loading toast of a press made while a check-in was on its way, until its answer. */
  private hideWaiting: (() => void) | null = null;
  private stopWatching: (() => void)[] = [];
  /** The carrier's id as text (the outbox's key), once the login record is read. */
  private carrier: string | null = null;
  /** The server's last list as kept on the phone (its JSON), so an unchanged one is not written again. */
  private keptListText = '';

  async componentDidMount() {
    super.componentDidMount();
    // Out of view (today's records above it, another tab) the screen tells no failure of its loads.
    const { navigation } = this.props;
    this.stopWatching = [
      navigation.addListener('focus', () => this.dispatch({ type: 'shown' })),
      navigation.addListener('blur', () => this.dispatch({ type: 'hidden' })),
    ];
    if (!navigation.isFocused()) this.dispatch({ type: 'hidden' });
    if (!(await this.readLoginOnce())) return;
    const profile = loginProfile(this.loginRecord);
    this.dispatch({ type: 'loginRead', carrier: profile?.id });
    if (profile?.carrierId != null) await this.watchOutbox(profile.carrierId);
    if (this.removed) return;
    this.following = followForScreen(
      this.service,
      {
        onFix: (fix: LocationFix) => {
          this.dispatch({ type: 'fix', fix });
          // A fix is a sign the link may be back: what is kept goes.
          linkMayBeBack('fix');
        },
        onStatus: (status) => this.dispatch({ type: 'positionStatus', status }),
      },
      () => this.removed,
    );
  }

  /** Today's kept check-ins and list of the carrier: read now, and followed while the screen lives. */
  private async watchOutbox(carrier: string) {
    this.carrier = carrier;
    const [kept] = await Promise.all([readKeptPendingList(carrier), checkinOutbox.ready()]);
    if (this.removed) return;
    if (kept !== null) this.dispatch({ type: 'keptListRead', rows: kept.rows, at: kept.at });
    const tell = (settled?: { villages: readonly string[]; accepted: boolean }) => {
      const view = checkinOutbox.view(carrier);
      this.dispatch({
        type: 'outbox',
        kept: view.keptVillages,
        waiting: view.waiting,
        lastSent: view.last,
        settled,
      });
    };
    this.stopWatching.push(
      checkinOutbox.subscribe((settled) => {
        if (settled === null || settled.carrier === carrier) {
          tell(
            settled === null
              ? undefined
              : { villages: settled.villages, accepted: settled.outcome !== 'refused' },
          );
        }
      }),
    );
    tell();
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    for (const stop of this.stopWatching) stop();
    this.following?.end();
    this.following = null;
    this.hideWaiting?.();
    this.hideWaiting = null;
    if (this.service.started) LocationService.stop();
  }

  /** Hands an event to the controller, draws its new state and carries out what it asks for. */
  private dispatch(event: CheckinEvent) {
    if (!this.removed) this.run(event);
  }

  private perform(effect: CheckinEffect) {
    switch (effect.type) {
      case 'loadPending':
        void this.loadPending(effect.load, effect.personuuid);
        return;
      case 'moveCamera':
        this.map.current?.moveCamera(effect.move, { jump: effect.jump });
        return;
      case 'openTodayRecords':
        // Opening the route while it is open reloads nothing: the open one hears this instead.
        this.openTodayRecords();
        emitAppEvent(KEY, RELOAD_TODAY_RECORDS);
        return;
      case 'submit':
        void this.submit(effect);
        return;
      case 'showWaiting':
        // Unless a loading toast covers the screen already (the one of a check-in by hand).
        if (this.hideWaiting === null && !isLoadingShown()) this.hideWaiting = showLoading(SUBMITTING);
        return;
      case 'toast':
        if (effect.tone === 'fail') failToast(effect.text);
        else infoToast(effect.text);
        return;
    }
  }

  private async loadPending(load: number, personuuid: unknown) {
    const answer = await post(endpoints.loadUnDKRecord, { personuuid, currentPage: 1, pageSize: 200 });
    if (answer.failure === null && this.carrier !== null) {
      // Kept for a start with no signal later today; an unchanged list is not written again.
      const text = JSON.stringify(answer.reply.rows);
      if (text !== this.keptListText) {
        this.keptListText = text;
        void keepPendingList(this.carrier, answer.reply.rows);
      }
    }
    this.dispatch(
      answer.failure === null
        ? { type: 'pendingLoaded', load, rows: answer.reply.rows }
        : { type: 'pendingFailed', load, msg: answer.failure.msg },
    );
  }

  /** Through the outbox: kept on the phone until answered; by hand the carrier waits for it. */
  private async submit({ byHand, body }: Extract<CheckinEffect, { type: 'submit' }>) {
    const sending = checkinOutbox.submit(body);
    const outcome = byHand ? await withLoading(SUBMITTING, sending) : await sending;
    this.dispatch(
      outcome.kind === 'answered'
        ? { type: 'checkedIn', accepted: outcome.accepted, msg: outcome.msg }
        : { type: 'kept', msg: outcome.msg },
    );
    this.hideWaiting?.();
    this.hideWaiting = null;
  }

  private onOwnPosition = (position: LatLng) => this.dispatch({ type: 'ownPosition', position });
  private onMoveFinished = () => this.dispatch({ type: 'moveFinished' });
  private checkInByHand = () => this.dispatch({ type: 'checkInByHand' });
  private toggleAutoMode = () => this.dispatch({ type: 'toggleAutoMode' });
  private choose = (village: InRangeVillage) => this.dispatch({ type: 'choose', village });
  private closeDialog = () => this.dispatch({ type: 'closeDialog' });
  private remedy = (cause: LocationCause) => this.following?.remedy(cause);
  private openTodayRecords = () => openRoute(this.props.navigation, 'toDayDakaRcord');

  private markers(): MapMarker[] {
    const { villageShapes, located, position } = this.state;
    // No pin before a first position: 0, 0 is nowhere the carrier stands.
    if (!located) return villageShapes.markers;
    const current: MapMarker = {
      key: 'current',
      coordinate: position,
      title: '当前点位',
      color: 'red',
      titleShown: true,
      zIndex: CARRIER_Z_INDEX,
    };
    return [current, ...villageShapes.markers];
  }

  // No note while the first position is sought: there is nothing yet to be in range of. A failed
  // load with a list still held (the last answer, or the one kept today) says so beside the note.
  private renderNote() {
    const { located, positionStatus, pendingFailed, pendingVillages, inRangeNote, coarseFix, keptListAt } =
      this.state;
    if (!located && positionStatus === 'locating') return null;
    const failure = pendingFailed ? (
      <Text style={[styles.note, { color: OUT_OF_RANGE_RED }]}>
        {keptListAt === null ? PENDING_LOAD_FAILED : keptListNote(keptListAt)}
      </Text>
    ) : null;
    if (pendingFailed && pendingVillages.length === 0) return failure;
    return (
      <>
        <View style={styles.noteLine}>
          <Text style={[styles.note, { color: inRangeNote ? IN_RANGE_GREEN : OUT_OF_RANGE_RED }]}>
            {`注:您${inRangeNote ? '已' : '不'}在打卡范围内`}
          </Text>
          {coarseFix ? <Text style={[styles.note, styles.coarse]}>{COARSE_FIX}</Text> : null}
        </View>
        {failure}
      </>
    );
  }

  /** "待发送 N" while check-ins are kept, and what became of the last kept one sent. */
  private renderOutbox() {
    const { waiting, lastSent } = this.state;
    if (waiting === 0 && lastSent === null) return null;
    return (
      <View style={styles.outbox} testID="checkin-outbox">
        {waiting > 0 ? <Text style={styles.waiting}>{`待发送 ${waiting}`}</Text> : null}
        {lastSent !== null ? (
          <Text style={styles.lastSent}>{`上次发送：${lastSent.names} ${lastSent.msg}`}</Text>
        ) : null}
      </View>
    );
  }

  private renderPanel() {
    const { position, located, positionStatus, lastFix, autoMode } = this.state;
    return (
      <View style={styles.panel}>
        {/* At a large system font the panel would cover the whole map: it scrolls instead. */}
        <ScrollView style={styles.panelBody}>
          <Text style={styles.poi}>{readText(lastFix.poiName)}</Text>
          <PositionLine
            located={located}
            status={positionStatus}
            coordinate={position}
            accuracy={lastFix.accuracy}
            onRemedy={this.remedy}
            textStyle={styles.line}
          />
          <Text style={styles.line}>{readText(lastFix.address)}</Text>
          <View style={styles.rule} />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={this.checkInByHand}
              testID="checkin-by-hand"
            >
              <Text style={styles.buttonText}>手动打卡</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: autoMode }}
              style={[styles.button, autoMode && styles.buttonOn]}
              onPress={this.toggleAutoMode}
              testID="auto-mode-toggle"
            >
              <Image
                source={image(autoMode ? 'assets/images/daka_press.png' : 'assets/images/daka.png')}
                style={styles.buttonIcon}
              />
              <Text style={[styles.buttonText, autoMode && styles.buttonTextOn]}>
                {autoMode ? AUTO_ON : AUTO_OFF}
              </Text>
            </Pressable>
          </View>
          {this.renderNote()}
          {this.renderOutbox()}
        </ScrollView>
      </View>
    );
  }

  render() {
    const { inRange, selecting } = this.state;
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar
          title="打卡"
          right={<HeaderMenu entries={[{ label: '今日打卡记录', onSelect: this.openTodayRecords }]} />}
        />
        <View style={styles.body}>
          <MapView
            ref={this.map}
            style={styles.map}
            ownLocationEnabled
            locateButtonShown
            labelsShown
            trafficShown={false}
            buildingsShown={false}
            compassShown={false}
            zoomControlsShown={false}
            ownLocationInterval={OWN_LOCATION_INTERVAL_MS}
            onOwnPosition={this.onOwnPosition}
            markers={this.markers()}
            circles={this.state.villageShapes.circles}
            onMoveFinished={this.onMoveFinished}
          />
          {this.renderPanel()}
        </View>
        <Modal
          visible={selecting}
          transparent
          maskClosable={false}
          title="请选择要打卡的建制村"
          onClose={this.closeDialog}
          footer={[{ text: '取消', onPress: this.closeDialog }]}
        >
          <List>
            {inRange.map((village, index) => (
              <List.Item
                key={`${village.villageId}#${index}`}
                onPress={() => this.choose(village)}
                testID="checkin-choice"
              >
                {village.jzcname}
              </List.Item>
            ))}
          </List>
        </Modal>
      </SafeScreen>
    );
  }
}

/** The mark of a list kept on the phone standing in for one that failed to load. */
export function keptListNote(at: number): string {
  // HH:MM in Asia/Shanghai, the carriers' time.
  const time = new Date(at + 8 * 3600_000).toISOString().slice(11, 16);
  return `注:待打卡建制村加载失败，使用${time}保存的列表`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1 },
  map: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    maxHeight: '70%',
  },
  panelBody: { flexGrow: 0 },
  poi: { fontSize: 16, fontWeight: '600', color: '#222222', marginBottom: 4 },
  line: { fontSize: 13, color: '#555555', marginBottom: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginVertical: 8 },
  // The buttons wrap onto a second line on a narrow screen with a large system font.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  // A thumb's height at the least.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#1890ff',
    backgroundColor: '#ffffff',
  },
  buttonOn: { backgroundColor: '#1890ff' },
  buttonIcon: { width: 16, height: 16, marginRight: 4 },
  buttonText: { fontSize: 14, color: '#1890ff' },
  buttonTextOn: { color: '#ffffff' },
  noteLine: { flexDirection: 'row', flexWrap: 'wrap' },
  note: { fontSize: 13, marginTop: 8 },
  coarse: { marginLeft: 8, color: OUT_OF_RANGE_RED },
  outbox: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  waiting: { fontSize: 13, color: '#ff6600', marginRight: 10 },
  lastSent: { fontSize: 13, color: '#555555', flexShrink: 1 },
});
