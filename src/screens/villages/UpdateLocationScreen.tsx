import { IconOutline } from '@ant-design/icons-react-native';
import { createRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LocationOffLine } from '../../components/LocationOffLine';
import { MapView, type MapCoordinate, type MapMarker, type MapViewHandle } from '../../components/MapView';
import { TitleBar } from '../../components/TitleBar';
import { Modal } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { openRoute } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_VILLAGES, emitAppEvent } from '../../services/appEvents';
import { messageOf, postWithLoading } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { deleteLoginRecord, loginProfile } from '../../services/loginRecord';
import { LocationService, type LocationFix } from '../../services/position';
import { followForScreen, type ScreenPosition, type StartedFlag } from '../../services/screenPosition';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { endpoints } from '../../wire';
import { LOGIN_EXPIRED } from './bindByPassword';
import { cameraTo, NO_POSITION_YET } from './coordinateSession';
import { coordinateStyles as styles } from './coordinateStyles';
import { degreesOf, villageName } from './villageRow';

interface UpdateLocationState {
  villageName: string;
  recordedLatitude: number;
  recordedLongitude: number;
  latitude: number;
  longitude: number;
  address: string;
  ownLocationShown: boolean;
  villageTitleShown: boolean;
  /** Whether a fix or an own-position event has arrived; until then 0, 0 is no position. */
  located: boolean;
  /** The permission was refused or no fix is coming. */
  locationOff: boolean;
}

const MODIFY_ZOOM = 14;
/** Told when "修改定位" is pressed before the login record has been read. */
export const LOGIN_NOT_READ_YET = '正在读取登录信息，请稍候再试';
/** Set once a showing of this screen has started the position service; never cleared. */
const serviceStarted: StartedFlag = { started: false };

/** Proposes a new coordinate for a village; the bureau reviews it before it counts. */
export class UpdateLocationScreen extends BackHookScreen<ScreenProps<'updateLocation'>, UpdateLocationState> {
  state: UpdateLocationState = {
    villageName: '',
    recordedLatitude: 0,
    recordedLongitude: 0,
    latitude: 0,
    longitude: 0,
    address: '',
    ownLocationShown: true,
    villageTitleShown: false,
    located: false,
    locationOff: false,
  };

  private map = createRef<MapViewHandle>();
  private following: ScreenPosition | null = null;
  private left = false;
  private submitOnce = createBusyGuard();

  async componentDidMount() {
    super.componentDidMount();
    const item = this.props.route.params?.item;
    const recorded = { latitude: degreesOf(item?.latitude), longitude: degreesOf(item?.longitude) };
    this.setState({
      villageName: villageName(item),
      recordedLatitude: recorded.latitude,
      recordedLongitude: recorded.longitude,
    });
    this.centreOn(recorded);
    this.following = followForScreen(
      serviceStarted,
      { onFix: this.onFix, onLocationOff: (locationOff) => this.setState({ locationOff }) },
      () => this.removed,
    );
    await this.following.started;
    await this.readLoginOnce();
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    this.following?.end();
    this.following = null;
    if (serviceStarted.started) LocationService.stop();
  }

  private centreOn(recorded: MapCoordinate) {
    this.setState({ villageTitleShown: true });
    this.map.current?.moveCamera(cameraTo(recorded, MODIFY_ZOOM));
  }

  private centreOnVillage = () =>
    this.centreOn({ latitude: this.state.recordedLatitude, longitude: this.state.recordedLongitude });

  private onFix = (fix: LocationFix) => {
    this.setState({ latitude: fix.latitude, longitude: fix.longitude, address: fix.address, located: true });
    this.centreOnVillage();
  };

  private onOwnPosition = ({ latitude, longitude }: MapCoordinate) => {
    this.setState({ latitude, longitude, located: true });
  };

  private leave = () => {
    if (this.left) return;
    this.left = true;
    LocationService.stop();
    this.setState({ ownLocationShown: false });
    this.props.navigation.goBack();
    emitAppEvent(KEY, RELOAD_VILLAGES);
  };

  private confirm = () => {
    // The loading toast of the submission on its way covers the button; a press that still
    // comes opens no second question (its "确定" could send nothing).
    if (this.submitOnce.busy) return;
    const login = this.loginRecord;
    if (login === undefined) {
      infoToast(LOGIN_NOT_READ_YET);
      return;
    }
    const profile = loginProfile(login);
    if (profile === undefined) {
      Modal.alert('提示', LOGIN_EXPIRED, [
        {
          text: '确定',
          onPress: async () => {
            await deleteLoginRecord();
            openRoute(this.props.navigation, 'Login');
          },
        },
      ]);
      return;
    }
    if (!this.state.located) {
      infoToast(NO_POSITION_YET);
      return;
    }
    Modal.alert('提示', `是否要修改${this.state.villageName}的坐标?`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void this.submitOnce(() => this.submit(profile.userid)) },
    ]);
  };

  private submit = async (renyuanid: unknown) => {
    const { latitude, longitude, recordedLatitude, recordedLongitude } = this.state;
    const reply = await postWithLoading(SUBMITTING, endpoints.updateLocation, {
      renyuanid,
      jzcxh: this.props.route.params?.item?.jzcxh,
      newlatitude: latitude,
      newlongitude: longitude,
      latitude: recordedLatitude,
      longitude: recordedLongitude,
      type: 'update',
    });
    infoToast(messageOf(reply));
  };

  render() {
    const {
      villageName: name,
      recordedLatitude,
      recordedLongitude,
      latitude,
      longitude,
      address,
      located,
    } = this.state;
    const village: MapMarker = {
      key: 'village',
      coordinate: { latitude: recordedLatitude, longitude: recordedLongitude },
      title: name,
      color: 'default',
      titleShown: this.state.villageTitleShown,
    };
    // No pin for the carrier before a first position: 0, 0 is no position.
    const current: MapMarker[] = located
      ? [{ key: 'current', coordinate: { latitude, longitude }, title: '当前点位', color: 'red' }]
      : [];
    return (
      <View style={styles.screen}>
        <TitleBar title="修改定位" onBack={this.leave} />
        <View style={styles.mapArea}>
          <MapView
            ref={this.map}
            style={styles.map}
            ownLocationEnabled={this.state.ownLocationShown}
            onOwnPosition={this.onOwnPosition}
            markers={[village, ...current]}
          />
          <Pressable accessibilityRole="button" style={styles.centreButton} onPress={this.centreOnVillage}>
            <Text style={styles.centreText}>{name}</Text>
          </Pressable>
        </View>
        <View style={styles.panel}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.note}>注：蓝色为上次定位点，红色为本次定位</Text>
          {!located && this.state.locationOff ? (
            <LocationOffLine onOpenSettings={() => this.following?.openSettings()} />
          ) : (
            <Text style={styles.line}>{address}</Text>
          )}
          <View style={styles.divider} />
          <Pressable accessibilityRole="button" style={styles.button} onPress={this.confirm}>
            <IconOutline name="environment" size={18} color="#ffffff" />
            <Text style={styles.buttonText}>修改定位</Text>
          </Pressable>
          <Text style={styles.region}>注:等待管局人员审核完成后才能进行新位置的打卡</Text>
        </View>
      </View>
    );
  }
}
