import { Pressable, Text, View } from 'react-native';

import { IconOutline } from '../../components/icons';
import { MapView, type MapMarker } from '../../components/MapView';
import { PositionLine } from '../../components/PositionLine';
import { SafeScreen } from '../../components/SafeFrame';
import { TitleBar } from '../../components/TitleBar';
import type { ScreenProps } from '../../navigation/types';
import type { StartedFlag } from '../../services/screenPosition';
import { CoordinateScreen } from './CoordinateScreen';
import { coordinateStyles as styles } from './coordinateStyles';

/** Set once a showing of this screen has started the position service; never cleared. */
const serviceStarted: StartedFlag = { started: false };

/**
 * Proposes a new coordinate for a village; the bureau reviews it before it counts. The Android
 * back button is the base screen's: the navigator goes back, with no leave step.
 */
export class UpdateLocationScreen extends CoordinateScreen<'updateLocation'> {
  constructor(props: ScreenProps<'updateLocation'>) {
    super(props, 'modify', serviceStarted);
  }

  private centreOnVillage = () => this.dispatch({ type: 'centreOnVillage' });

  render() {
    const { villageName: name, recorded, position, located, positionStatus, lastFix } = this.state;
    const village: MapMarker = {
      key: 'village',
      coordinate: recorded,
      title: name,
      color: 'default',
      titleShown: this.state.villageTitleShown,
    };
    // No pin for the carrier before a first position: 0, 0 is no position. It lies above the
    // village's pin and title.
    const current: MapMarker[] = located
      ? [{ key: 'current', coordinate: position, title: '当前点位', color: 'red', zIndex: 1 }]
      : [];
    const address = lastFix?.address ?? '';
    return (
      <SafeScreen style={styles.screen}>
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
          <PositionLine
            located={located}
            status={positionStatus}
            coordinate={null}
            accuracy={lastFix?.accuracy}
            onRemedy={this.remedy}
            textStyle={styles.line}
          />
          {address !== '' ? <Text style={styles.line}>{address}</Text> : null}
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={this.confirm}
            testID="coordinate-confirm"
          >
            <IconOutline name="environment" size={18} color="#ffffff" />
            <Text style={styles.buttonText}>修改定位</Text>
          </Pressable>
          <Text style={styles.region}>注:等待管局人员审核完成后才能进行新位置的打卡</Text>
        </View>
      </SafeScreen>
    );
  }
}
