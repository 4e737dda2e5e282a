import { createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { image } from '../../assets/images';
import { List, Modal } from '../../components/kit';
import type { LatLng } from '../../services/lineDistance';
import { LocationOffLine } from '../../components/LocationOffLine';
import { MapView, type MapCircle, type MapMarker, type MapViewHandle } from '../../components/MapView';
import { TitleBar } from '../../components/TitleBar';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { createFailureNotice, isAccepted, messageOf, post, postWithLoading } from '../../services/requests';
import { failToast, infoToast } from '../../services/toast';
import { loginProfile } from '../../services/loginRecord';
import { LocationService, type LocationFix } from '../../services/position';
import { followForScreen, type ScreenPosition, type StartedFlag } from '../../services/screenPosition';
import { endpoints, isRecord, readCheckinRange, readText, type Village } from '../../wire';
import { isReadablePoint, villagePoint, villagesInRange, type InRangeVillage } from './checkinRange';
import { HeaderMenu } from './HeaderMenu';

/** What the check-in screen knows; the in-range list is not part of it but follows from it. */
interface DakaModel {
  /** The rows of the last `/mobile/loadUnDKRecord` reply, in the server's order. */
  pendingVillages: readonly Village[];
  /** The latest position from a fix or the map's own location; 0, 0 (no position) until `located`. */
  position: LatLng;
  /** Whether a position has come; before it there is no position to show, draw or measure from. */
  located: boolean;
  /** The permission was refused or no fix is coming (see `followForScreen`). */
  locationOff: boolean;
  /** Whether the last pending-list load applied failed; the pending list is the one before it. */
  pendingFailed: boolean;
  /** The last fix as the position service delivered it; sent whole with a check-in. */
  lastFix: LocationFix | Record<string, never>;
  /** Set or cleared only when a map move has finished. */
  inRangeNote: boolean;
  autoMode: boolean;
  selecting: boolean;
}

export const NO_VILLAGE_IN_RANGE = '暂无可打卡建制村!';
/** The in-range note while the last pending-list load failed. */
export const PENDING_LOAD_FAILED = '注:待打卡建制村加载失败';
const AUTO_ON = '结束自动打卡';
const AUTO_OFF = '自动打卡';
const IN_RANGE_GREEN = '#11b600';
const OUT_OF_RANGE_RED = '#f4333c';
const CIRCLE_STROKE = 'rgba(0, 0, 255, 0.5)';
const CIRCLE_IN_RANGE = 'rgba(92, 197, 46, 0.5)';
const CIRCLE_OUT_OF_RANGE = 'rgba(244, 76, 65, 0.5)';
const MAP_ZOOM = 12;
const MAP_ROTATION_DEG = 90;
const OWN_LOCATION_INTERVAL_MS = 10000;

/** Two records of the same fields: names in the same order, values identical. */
function sameFields(a: object, b: object): boolean {
  const names = Object.keys(a);
  const otherNames = Object.keys(b);
  const values = a as Record<string, unknown>;
  const otherValues = b as Record<string, unknown>;
  return (
    names.length === otherNames.length &&
    names.every((name, i) => name === otherNames[i] && Object.is(values[name], otherValues[name]))
  );
}

/**
 * Whether a new value of a model field says the same as the old one: identical, records of the
 * same fields (a position, a fix), or lists of such records in the same order (the rows of a
 * reply). Field order counts: a check-in sends the rows as they were read.
 */
function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((row: unknown, i) => {
        const other: unknown = b[i];
        return Object.is(row, other) || (isRecord(row) && isRecord(other) && sameFields(row, other));
      })
    );
  }
  return isRecord(a) && isRecord(b) && sameFields(a, b);
}

/**
 * Check-in: follows the position, loads the villages still awaiting a check-in, shows which lie
 * within their range, and checks in by hand or automatically on every finished map move.
 */
export class DakaScreen extends BackHookScreen<ScreenProps<'Daka'> | ScreenProps<'daka'>, DakaModel> {
  // Events (fixes, replies, map moves) can come several before React draws, and each must see
  // the one before it, so the model lives on the instance and the state is its last drawn copy.
  private model: DakaModel = {
    pendingVillages: [],
    position: { latitude: 0, longitude: 0 },
    located: false,
    locationOff: false,
    pendingFailed: false,
    lastFix: {},
    inRangeNote: false,
    autoMode: false,
    selecting: false,
  };
  state: DakaModel = this.model;

  private map = createRef<MapViewHandle>();
  /** `d.id` of the login record, taken when the first fix is handled. */
  private personuuid: unknown = '';
  private following: ScreenPosition | null = null;
  private service: StartedFlag = { started: false };
  /** At most one check-in is on its way; one by hand while it is shows the loading toast. */
  private checkIns = createBusyGuard({ waitingToast: SUBMITTING });
  /** Set from the dialog's first choice until it closes: its entries send nothing more. */
  private chosen = false;
  private pendingFailures = createFailureNotice();
  /** The last pending-list failure's `msg`, for "手动打卡" while nothing is in range. */
  private pendingFailure = '';
  // Pending-list loads are numbered: an answer older than one already applied is dropped.
  private loadsSent = 0;
  private loadsApplied = 0;
  private derived: {
    pendingVillages: readonly Village[];
    position: LatLng;
    inRange: InRangeVillage[];
  } | null = null;
  private drawn: {
    pendingVillages: readonly Village[];
    /** '1' or '0' for each pending village: within its range or not. */
    flags: string;
    markers: MapMarker[];
    circles: MapCircle[];
  } | null = null;

  async componentDidMount() {
    super.componentDidMount();
    if (!(await this.readLoginOnce())) return;
    this.following = followForScreen(
      this.service,
      { onFix: this.onFix, onLocationOff: (locationOff) => this.update({ locationOff }) },
      () => this.removed,
    );
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    this.following?.end();
    this.following = null;
    if (this.service.started) LocationService.stop();
  }

  /** The pending villages within range of the current position, each with its `dkLength`. */
  get inRange(): InRangeVillage[] {
    return this.inRangeOf(this.model.pendingVillages, this.model.position, this.model.located);
  }

  // Derived, never stored: rebuilt whenever the pending list or the position is a new one.
  // Before a first position nothing is in range: 0, 0 is no place.
  private inRangeOf(
    pendingVillages: readonly Village[],
    position: LatLng,
    located: boolean,
  ): InRangeVillage[] {
    if (!located) return [];
    const cached = this.derived;
    if (cached && cached.pendingVillages === pendingVillages && cached.position === position) {
      return cached.inRange;
    }
    const inRange = villagesInRange(pendingVillages, position);
    this.derived = { pendingVillages, position, inRange };
    return inRange;
  }

  // A change that leaves every field as it was publishes nothing: a fix where the last one was,
  // a reply listing the same villages or a move that leaves the note cost no redraw. An equal
  // value keeps the one already there, so what is derived from it stays valid.
  private update(change: Partial<DakaModel>) {
    const changed = Object.entries(change).filter(
      ([field, value]) => !sameContent(this.model[field as keyof DakaModel], value),
    );
    if (changed.length === 0) return;
    this.model = { ...this.model, ...Object.fromEntries(changed) };
    if (!this.removed) this.setState(this.model);
  }

  private onFix = (fix: LocationFix) => {
    if (this.removed) return;
    this.update({
      lastFix: fix,
      position: { latitude: fix.latitude, longitude: fix.longitude },
      located: true,
    });
    const profile = loginProfile(this.loginRecord);
    if (profile === undefined) return;
    this.personuuid = profile.id;
    void this.loadPending(false);
  };

  private onOwnPosition = ({ latitude, longitude }: LatLng) => {
    if (!this.removed) this.update({ position: { latitude, longitude }, located: true });
  };

  private async loadPending(openTodayRecords: boolean) {
    this.loadsSent += 1;
    const sequence = this.loadsSent;
    const reply = await post(endpoints.loadUnDKRecord, {
      personuuid: this.personuuid,
      currentPage: 1,
      pageSize: 200,
    });
    if (this.removed) return;
    // A newer load has answered already: this answer is older than the list shown.
    const superseded = sequence < this.loadsApplied;
    let failed = false;
    if (!superseded) {
      this.loadsApplied = sequence;
      failed = this.pendingFailures.take(reply);
      // A failed load is no list: the villages of the last answer stay, the note says it failed.
      if (reply.failure !== null) {
        this.pendingFailure = reply.failure.msg;
        this.update({ pendingFailed: true });
      } else this.update({ pendingVillages: reply.reply.rows, pendingFailed: false });
    }
    if (openTodayRecords) {
      openRoute(this.props.navigation, 'toDayDakaRcord');
      return;
    }
    // No move for an answer that changed nothing shown: no finished move, so no automatic
    // check-in, follows a failed or superseded load.
    if (superseded || failed) return;
    const { position } = this.model;
    this.map.current?.moveCamera({ tilt: 0, rotation: MAP_ROTATION_DEG, zoom: MAP_ZOOM, target: position });
  }

  private onMoveFinished = () => {
    if (this.removed) return;
    const inRange = this.inRange;
    this.update({ inRangeNote: inRange.length > 0 });
    if (this.model.autoMode && inRange.length > 0) this.submitAutomatic(inRange);
  };

  /**
   * One check-in request: `type` "all" for the automatic one, no `type` by hand. The carrier
   * waits for one by hand behind the loading toast.
   */
  private async submit(kind: 'all' | 'hand', villages: InRangeVillage[]) {
    const body = {
      type: kind === 'all' ? ('all' as const) : undefined,
      personuuid: this.personuuid,
      jzc: villages,
      location: this.model.lastFix,
    };
    const reply =
      kind === 'hand'
        ? await postWithLoading(SUBMITTING, endpoints.updateDaKaRecord, body)
        : await post(endpoints.updateDaKaRecord, body);
    if (this.removed) return;
    infoToast(messageOf(reply));
    if (this.model.selecting) this.closeDialog();
    void this.loadPending(isAccepted(reply));
  }

  // While a check-in is on its way an automatic one is not sent: the next finished move submits.
  private submitAutomatic(villages: InRangeVillage[]) {
    if (!this.checkIns.busy) void this.checkIns(() => this.submit('all', villages));
  }

  private checkInByHand = () => {
    const inRange = this.inRange;
    if (inRange.length === 0) {
      // Nothing in range because the list could not be loaded is no "nothing to check in".
      if (this.model.pendingFailed) failToast(this.pendingFailure);
      else infoToast(NO_VILLAGE_IN_RANGE);
    } else if (inRange.length === 1) void this.checkIns(() => this.submit('hand', [inRange[0]]));
    else {
      this.chosen = false;
      this.update({ selecting: true });
    }
  };

  private toggleAutoMode = () => {
    this.update({ autoMode: !this.model.autoMode });
    const inRange = this.inRange;
    if (inRange.length > 0) this.submitAutomatic(inRange);
  };

  private choose = (village: InRangeVillage) => {
    if (this.chosen) return;
    this.chosen = true;
    void this.checkIns(() => this.submit('hand', [village]));
  };

  private closeDialog = () => {
    this.chosen = false;
    this.update({ selecting: false });
  };

  private openSettings = () => this.following?.openSettings();

  private openTodayRecords = () => openRoute(this.props.navigation, 'toDayDakaRcord');

  // The villages' markers and circles, built again only for a new list or when a village
  // entered or left its range; the map views compare them by value besides.
  private villageDrawing(inRange: readonly InRangeVillage[]): { markers: MapMarker[]; circles: MapCircle[] } {
    const { pendingVillages } = this.state;
    const inRangeIds = new Set(inRange.map((village) => village.jzcxh));
    const flags = pendingVillages.map((village) => (inRangeIds.has(village.jzcxh) ? '1' : '0')).join('');
    const cached = this.drawn;
    if (cached && cached.pendingVillages === pendingVillages && cached.flags === flags) return cached;
    const markers: MapMarker[] = [];
    const circles: MapCircle[] = [];
    pendingVillages.forEach((village, index) => {
      const point = villagePoint(village);
      // A village without a readable coordinate has nowhere to be drawn.
      if (!isReadablePoint(point)) return;
      const key = `${readText(village.jzcxh)}#${index}`;
      markers.push({ key, coordinate: point, title: readText(village.jzcname), titleShown: true });
      circles.push({
        key,
        center: point,
        // A range of 0 or less is never reached; it draws as a point.
        radius: Math.max(0, readCheckinRange(village.dakafanwei)),
        strokeWidth: 1,
        strokeColor: CIRCLE_STROKE,
        fillColor: flags[index] === '1' ? CIRCLE_IN_RANGE : CIRCLE_OUT_OF_RANGE,
      });
    });
    this.drawn = { pendingVillages, flags, markers, circles };
    return this.drawn;
  }

  private mapDrawing(inRange: readonly InRangeVillage[]): { markers: MapMarker[]; circles: MapCircle[] } {
    const villages = this.villageDrawing(inRange);
    // No pin before a first position: 0, 0 is nowhere the carrier stands.
    if (!this.state.located) return villages;
    const current: MapMarker = {
      key: 'current',
      coordinate: this.state.position,
      title: '当前点位',
      color: 'red',
      titleShown: true,
    };
    return { markers: [current, ...villages.markers], circles: villages.circles };
  }

  // The coordinate once a position has come; the location-off line while none is coming; the
  // bare label while the first fix is awaited.
  private renderPosition() {
    const { position, located, locationOff } = this.state;
    if (located) {
      return <Text style={styles.line}>{`当前坐标：${position.latitude}, ${position.longitude}`}</Text>;
    }
    if (!locationOff) return <Text style={styles.line}>当前坐标：</Text>;
    return <LocationOffLine onOpenSettings={this.openSettings} />;
  }

  render() {
    // Drawn from the state, the model's last published copy.
    const { pendingVillages, position, located, lastFix, inRangeNote, autoMode, selecting } = this.state;
    const inRange = this.inRangeOf(pendingVillages, position, located);
    const { markers, circles } = this.mapDrawing(inRange);
    return (
      <View style={styles.screen}>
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
            markers={markers}
            circles={circles}
            onMoveFinished={this.onMoveFinished}
          />
          <View style={styles.panel}>
            <Text style={styles.poi}>{readText(lastFix.poiName)}</Text>
            {this.renderPosition()}
            <Text style={styles.line}>{readText(lastFix.address)}</Text>
            <View style={styles.rule} />
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" style={styles.button} onPress={this.checkInByHand}>
                <Text style={styles.buttonText}>手动打卡</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected: autoMode }}
                style={[styles.button, autoMode && styles.buttonOn]}
                onPress={this.toggleAutoMode}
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
            {this.state.pendingFailed ? (
              <Text style={[styles.note, { color: OUT_OF_RANGE_RED }]}>{PENDING_LOAD_FAILED}</Text>
            ) : (
              <Text style={[styles.note, { color: inRangeNote ? IN_RANGE_GREEN : OUT_OF_RANGE_RED }]}>
                {`注:您${inRangeNote ? '已' : '不'}在打卡范围内`}
              </Text>
            )}
          </View>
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
              <List.Item key={`${readText(village.jzcxh)}#${index}`} onPress={() => this.choose(village)}>
                {readText(village.jzcname)}
              </List.Item>
            ))}
          </List>
        </Modal>
      </View>
    );
  }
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
  },
  poi: { fontSize: 16, fontWeight: '600', color: '#222222', marginBottom: 4 },
  line: { fontSize: 13, color: '#555555', marginBottom: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginVertical: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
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
  note: { fontSize: 13, marginTop: 8 },
});
