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

/** Collects a first coordinate for a village from the device's position. */
export class InitLocationScreen extends CoordinateScreen<'initLocation'> {
  constructor(props: ScreenProps<'initLocation'>) {
    super(props, 'collect', serviceStarted);
  }

  // Handled here rather than by the navigator: the leave step goes back itself, so the press must
  // not go back a second time.
  onBackClicked = (): boolean => {
    if (this.session.hasLeft) return false;
    this.leave();
    return true;
  };

  render() {
    const { villageName: name, position, located, positionStatus, lastFix } = this.state;
    // No pin before the first fix: 0, 0 is no position.
    const markers: MapMarker[] = located
      ? [{ key: 'current', coordinate: position, title: '当前点位', color: 'red', zIndex: 1 }]
      : [];
    const region = [lastFix?.province, lastFix?.city, lastFix?.district, lastFix?.street].map(
      (part) => part ?? '',
    );
    const address = lastFix?.address ?? '';
    return (
      <SafeScreen style={styles.screen}>
        <TitleBar title="采集定位" onBack={this.leave} />
        <MapView ref={this.map} style={styles.map} ownLocationEnabled={false} markers={markers} />
        <View style={styles.panel}>
          <Text style={styles.name}>{name}</Text>
          <PositionLine
            located={located}
            status={positionStatus}
            coordinate={position}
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
            <Text style={styles.buttonText}>确认定位</Text>
          </Pressable>
          {/* Without any of them (no fix yet, or one without an address) the line would read ",,,". */}
          {region.some((part) => part !== '') ? <Text style={styles.region}>{region.join(',')}</Text> : null}
        </View>
      </SafeScreen>
    );
  }
}
