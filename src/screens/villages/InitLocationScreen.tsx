import { IconOutline } from '@ant-design/icons-react-native';
import { createRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LocationOffLine } from '../../components/LocationOffLine';
import { MapView, type MapViewHandle } from '../../components/MapView';
import { TitleBar } from '../../components/TitleBar';
import { Modal } from '../../components/kit';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_VILLAGES, emitAppEvent } from '../../services/appEvents';
import { messageOf, postWithLoading } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { LocationService, type LocationFix } from '../../services/position';
import { followForScreen, type ScreenPosition, type StartedFlag } from '../../services/screenPosition';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { endpoints } from '../../wire';
import { cameraTo, NO_POSITION_YET } from './coordinateSession';
import { coordinateStyles as styles } from './coordinateStyles';
import { villageName } from './villageRow';

interface InitLocationState {
  villageName: string;
  latitude: number;
  longitude: number;
  address: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  /** Whether a fix has arrived; until then 0, 0 is no position. */
  located: boolean;
  /** The permission was refused or no fix is coming. */
  locationOff: boolean;
}

const COLLECT_ZOOM = 16;
/** Set once a showing of this screen has started the position service; never cleared. */
const serviceStarted: StartedFlag = { started: false };

/** Collects a first coordinate for a village from the device's position. */
export class InitLocationScreen extends BackHookScreen<ScreenProps<'initLocation'>, InitLocationState> {
  state: InitLocationState = {
    villageName: '',
    latitude: 0,
    longitude: 0,
    address: '',
    located: false,
    locationOff: false,
  };

  private map = createRef<MapViewHandle>();
  private following: ScreenPosition | null = null;
  private left = false;
  private submitOnce = createBusyGuard();

  // Handled here rather than by the navigator: the leave step goes back itself, so the press must
  // not go back a second time.
  onBackClicked = (): boolean => {
    if (this.left) return false;
    this.leave();
    return true;
  };

  async componentDidMount() {
    super.componentDidMount();
    this.setState({ villageName: villageName(this.props.route.params?.item) });
    this.following = followForScreen(
      serviceStarted,
      { onFix: this.onFix, onLocationOff: (locationOff) => this.setState({ locationOff }) },
      () => this.removed,
    );
    await this.following.started;
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    this.following?.end();
    this.following = null;
    if (serviceStarted.started) LocationService.stop();
  }

  private onFix = (fix: LocationFix) => {
    const { latitude, longitude, address, province, city, district, street } = fix;
    this.setState({ latitude, longitude, address, province, city, district, street, located: true });
    this.map.current?.moveCamera(cameraTo({ latitude, longitude }, COLLECT_ZOOM));
  };

  private leave = () => {
    if (this.left) return;
    this.left = true;
    if (serviceStarted.started) LocationService.stop();
    this.props.navigation.goBack();
    emitAppEvent(KEY, RELOAD_VILLAGES);
  };

  private confirm = () => {
    // The loading toast of the submission on its way covers the button; a press that still
    // comes opens no second question (its "确定" could send nothing).
    if (this.submitOnce.busy) return;
    if (!this.state.located) {
      infoToast(NO_POSITION_YET);
      return;
    }
    Modal.alert('提示', `是否要采集${this.state.villageName}的坐标为当前坐标?`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void this.submitOnce(this.submit) },
    ]);
  };

  private submit = async () => {
    const { latitude, longitude } = this.state;
    const reply = await postWithLoading(SUBMITTING, endpoints.updateLocation, {
      jzcxh: this.props.route.params?.item?.jzcxh,
      latitude,
      longitude,
      type: 'init',
    });
    infoToast(messageOf(reply));
  };

  render() {
    const {
      villageName: name,
      latitude,
      longitude,
      address,
      province,
      city,
      district,
      street,
      located,
    } = this.state;
    return (
      <View style={styles.screen}>
        <TitleBar title="采集定位" onBack={this.leave} />
        <MapView
          ref={this.map}
          style={styles.map}
          ownLocationEnabled={false}
          // No pin before the first fix: 0, 0 is no position.
          markers={
            located
              ? [{ key: 'current', coordinate: { latitude, longitude }, title: '当前点位', color: 'red' }]
              : []
          }
        />
        <View style={styles.panel}>
          <Text style={styles.name}>{name}</Text>
          {located ? (
            <Text style={styles.line}>{`当前坐标：${latitude}, ${longitude}`}</Text>
          ) : this.state.locationOff ? (
            <LocationOffLine onOpenSettings={() => this.following?.openSettings()} />
          ) : (
            <Text style={styles.line}>当前坐标：</Text>
          )}
          <Text style={styles.line}>{address}</Text>
          <View style={styles.divider} />
          <Pressable accessibilityRole="button" style={styles.button} onPress={this.confirm}>
            <IconOutline name="environment" size={18} color="#ffffff" />
            <Text style={styles.buttonText}>确认定位</Text>
          </Pressable>
          <Text style={styles.region}>
            {[province, city, district, street].map((part) => part ?? '').join(',')}
          </Text>
        </View>
      </View>
    );
  }
}
